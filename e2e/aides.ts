import type { Locator, Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { jetonDeConnexion } from '../serveur-demo/pourTests';
import { dossierPhotos } from './configuration';
import { expect, prefixeApi } from './fixtures';
import type { RequeteApi } from './fixtures';

// Steps the scenarios share, written the way a customer goes through the app.

export type Onglet = 'promos' | 'scanner' | 'points' | 'bons';

export const accroches = {
  scanner: 'Connectez-vous pour scanner votre ticket et recevoir vos points.',
  points: 'Connectez-vous pour voir vos points.',
  bons: 'Connectez-vous pour voir vos bons d’achat.',
} as const;

export const titres: Readonly<Record<Onglet, string>> = {
  promos: 'Promotions',
  scanner: 'Scanner un ticket',
  points: 'Mes points',
  bons: 'Mes bons d’achat',
};

export const messageInjoignable = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

/** The app bar's title, the one heading of the shell that names the tab. */
export function titreBarre(page: Page): Locator {
  return page.getByRole('heading', { name: /./ }).first();
}

export async function ouvrirApplication(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('onglet-promos')).toBeVisible();
}

export async function choisirOnglet(page: Page, onglet: Onglet): Promise<void> {
  await page.getByTestId(`onglet-${onglet}`).click();
  await expect(titreBarre(page)).toHaveText(titres[onglet]);
}

export async function remplirConnexion(
  page: Page,
  champs: { telephone: string; motDePasse: string; prenom?: string },
): Promise<void> {
  if (champs.prenom !== undefined) await page.getByTestId('champ-prenom').fill(champs.prenom);
  await page.getByTestId('champ-telephone').fill(champs.telephone);
  await page.getByTestId('champ-mot-de-passe').fill(champs.motDePasse);
}

/** Signs in from the sign-in screen shown in place of a personal tab. */
export async function seConnecter(
  page: Page,
  telephone: string,
  motDePasse: string,
): Promise<void> {
  await remplirConnexion(page, { telephone, motDePasse });
  await page.getByTestId('bouton-valider').click();
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
}

/** The app opened on a personal tab and signed in from its prompt, as most journeys begin. */
export async function ouvrirConnecte(
  page: Page,
  onglet: Onglet,
  compte: { telephone: string; motDePasse: string },
): Promise<void> {
  await ouvrirApplication(page);
  await choisirOnglet(page, onglet);
  await seConnecter(page, compte.telephone, compte.motDePasse);
}

/** Opens the account menu with a plain click, the way a customer does. */
export async function ouvrirMenuCompte(page: Page): Promise<void> {
  await page.getByTestId('bouton-compte').click();
  await expect(page.getByText('Me déconnecter', { exact: true })).toBeVisible();
}

export async function seDeconnecter(page: Page): Promise<void> {
  await ouvrirMenuCompte(page);
  await page.getByTestId('menu-sortir').click();
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
}

/**
 * Waits until the demo server has answered every API request the page has sent, so that a
 * change made on the server next (a revoked token) meets no request still on its way.
 */
export async function attendreReponses(
  journal: readonly string[],
  requetesApi: () => Promise<RequeteApi[]>,
): Promise<void> {
  const envoyees = (await requetesApi()).length;
  await expect
    .poll(() => journal.filter((ligne) => ligne.includes(` ${prefixeApi}/`)).length)
    .toBe(envoyees);
}

export async function jetonStocke(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('jeton'));
}

/**
 * Where an element comes to rest: its box once two reads a frame apart agree. An element in
 * a sheet that is still sliding in would otherwise be pressed where it was, not where it is.
 */
export async function cadreAuRepos(
  element: Locator,
): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  let avant = await element.boundingBox();
  for (let essai = 0; essai < 100; essai += 1) {
    await element.page().waitForTimeout(50);
    const maintenant = await element.boundingBox();
    if (maintenant !== null && JSON.stringify(maintenant) === JSON.stringify(avant)) {
      return maintenant;
    }
    avant = maintenant;
  }
  throw new Error('The element never came to rest.');
}

/**
 * A picture of the window under e2e-artefacts/screens/, named after the screen and the theme.
 * With `defilement` (the test id of a scrolling view), the window is first made tall enough
 * for all of that view's content: the app scrolls inside its views, never the page itself.
 */
export async function photographier(page: Page, nom: string, defilement?: string): Promise<void> {
  if (defilement !== undefined) {
    const fenetre = page.viewportSize();
    if (fenetre === null) throw new Error('The page has no fixed viewport.');
    const surplus = await page.getByTestId(defilement).evaluate((vue) => {
      return vue.scrollHeight - vue.clientHeight;
    });
    await page.setViewportSize({
      width: fenetre.width,
      height: Math.min(fenetre.height + surplus, 12_000),
    });
    try {
      await photographier(page, nom);
    } finally {
      await page.setViewportSize(fenetre);
    }
    return;
  }
  const theme = await page.evaluate(() =>
    window.matchMedia('(prefers-color-scheme: dark)').matches ? 'sombre' : 'clair',
  );
  await mkdir(dossierPhotos, { recursive: true });
  // Let a ripple or the theme change settle.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(dossierPhotos, `${nom}-${theme}.png`), fullPage: true });
}

/**
 * The system font scale, as Android applies it: every text's size and line height times
 * `facteur` (react-native-web has no font scale of its own). Installed before the page loads,
 * it follows the page as it changes. Boxes are left as the app lays them out.
 */
export async function echelleDuTexte(
  page: Page,
  facteur: number,
  // Texts the app lets grow only so far (its maxFontSizeMultiplier): [selector, limit].
  plafonds: readonly (readonly [string, number])[] = [],
): Promise<void> {
  await page.addInitScript(
    ([f, limites]) => {
      interface Pose {
        readonly taille: string;
        readonly interligne: string;
        readonly baseTaille: number | null;
        readonly baseInterligne: number | null;
      }
      const poses = new WeakMap<HTMLElement, Pose>();
      const px = (valeur: string) => (valeur.endsWith('px') ? Number.parseFloat(valeur) : null);
      const agrandir = (element: HTMLElement) => {
        const deja = poses.get(element);
        const tailleEnLigne = element.style.fontSize;
        const interligneEnLigne = element.style.lineHeight;
        // Our own values still in place: nothing new to scale.
        if (deja?.taille === tailleEnLigne && deja.interligne === interligneEnLigne) return;
        const style = getComputedStyle(element);
        let baseTaille: number | null;
        let baseInterligne: number | null;
        if (deja === undefined) {
          const parent = element.parentElement;
          // A size inherited from a box already scaled is scaled already.
          if (
            tailleEnLigne === '' &&
            parent !== null &&
            poses.has(parent) &&
            style.fontSize === getComputedStyle(parent).fontSize
          ) {
            return;
          }
          // The app's value: inline, as react-native-web writes a style, or its class's.
          baseTaille = px(tailleEnLigne !== '' ? tailleEnLigne : style.fontSize);
          baseInterligne = px(interligneEnLigne !== '' ? interligneEnLigne : style.lineHeight);
        } else {
          // The app wrote a new value over ours: that is the new base.
          baseTaille =
            tailleEnLigne !== '' && tailleEnLigne !== deja.taille
              ? px(tailleEnLigne)
              : deja.baseTaille;
          baseInterligne =
            interligneEnLigne !== '' && interligneEnLigne !== deja.interligne
              ? px(interligneEnLigne)
              : deja.baseInterligne;
        }
        if (baseTaille === null) return;
        let echelle = f;
        for (const [selecteur, limite] of limites) {
          if (element.closest(selecteur) !== null) echelle = Math.min(echelle, limite);
        }
        element.style.fontSize = `${baseTaille * echelle}px`;
        if (baseInterligne !== null) element.style.lineHeight = `${baseInterligne * echelle}px`;
        poses.set(element, {
          taille: element.style.fontSize,
          interligne: element.style.lineHeight,
          baseTaille,
          baseInterligne,
        });
      };
      const parcourir = (racine: Element) => {
        if (!(racine instanceof HTMLElement)) return;
        const textes = racine.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea');
        if (racine.matches('[dir="auto"], input, textarea')) agrandir(racine);
        textes.forEach(agrandir);
      };
      new MutationObserver((changements) => {
        for (const changement of changements) {
          if (changement.type === 'attributes') parcourir(changement.target as Element);
          changement.addedNodes.forEach((noeud) => {
            if (noeud instanceof Element) parcourir(noeud);
          });
          if (changement.type === 'characterData' && changement.target.parentElement !== null) {
            parcourir(changement.target.parentElement);
          }
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
        characterData: true,
      });
    },
    [facteur, plafonds] as const,
  );
}

/**
 * The texts inside `racine` (a test id) drawn past their box or cut by it, ellipses included:
 * "<test id or text>: <how>".
 */
export async function textesCoupes(page: Page, racine: string): Promise<string[]> {
  return page.getByTestId(racine).evaluate((conteneur) => {
    const fautifs: string[] = [];
    const largeur = window.innerWidth;
    for (const element of Array.from(conteneur.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const texte = (element.textContent ?? '').trim();
      // Drawn texts only: Paper cross-fades two copies of some labels, and a measuring copy
      // sits out of sight.
      if (texte === '' || !element.checkVisibility({ opacityProperty: true })) continue;
      const nom = element.dataset.testid ?? texte.slice(0, 40);
      const cadre = element.getBoundingClientRect();
      if (cadre.width === 0) continue;
      if (cadre.right > largeur + 0.5 || cadre.left < -0.5) fautifs.push(`${nom}: off screen`);
      if (element.scrollWidth > element.clientWidth + 1) fautifs.push(`${nom}: cut across`);
      // A line cut off below, by a limit on the number of lines (a single line's glyphs may
      // overshoot its box without any text lost).
      const style = getComputedStyle(element);
      const lignes = style.getPropertyValue('-webkit-line-clamp');
      const interligne = Number.parseFloat(style.lineHeight) || 0;
      if (
        lignes !== '' &&
        lignes !== 'none' &&
        element.scrollHeight > element.clientHeight + interligne / 2
      ) {
        fautifs.push(`${nom}: cut below`);
      }
    }
    return fautifs;
  });
}

/** The customer's balance per store, as the server itself says. */
export async function soldesDuServeur(
  adresse: string,
  identifiants: { telephone: string; motDePasse: string },
): Promise<Map<string, number>> {
  const jeton = await jetonDeConnexion(adresse, identifiants);
  const profil = await fetch(`${adresse}${prefixeApi}/profil`, {
    headers: { Authorization: `Bearer ${jeton}` },
  });
  const { soldesParMagasin } = (await profil.json()) as {
    soldesParMagasin: { nomMagasin: string; soldePoints: number }[];
  };
  return new Map(soldesParMagasin.map((s) => [s.nomMagasin, s.soldePoints]));
}
