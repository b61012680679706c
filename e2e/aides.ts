import type { Locator, Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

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
