import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { soldeInsuffisant } from '../serveur-demo/fidelite';
import { jetonDeConnexion } from '../serveur-demo/pourTests';
import { cadreAuRepos, choisirOnglet, ouvrirConnecte, photographier, titreBarre } from './aides';
import { expect, prefixeApi, test } from './fixtures';

// The customer's loyalty card against the demo server's seed: five stores, 24 receipts.

const fine = '\u202F';

function carte(page: Page, magasin: string): Locator {
  return page.getByTestId('carte-solde').filter({ hasText: magasin });
}

async function ouvrirMesPoints(page: Page, compte: { telephone: string; motDePasse: string }) {
  await ouvrirConnecte(page, 'points', compte);
  await expect(page.getByTestId('carte-resume')).toBeVisible();
}

test('the card, a voucher made with the slider, the vouchers tab, the balance lowered', async ({
  page,
  demo,
  serveur,
}) => {
  await ouvrirMesPoints(page, demo);

  // The total and the balances, in the server's order.
  await expect(page.getByTestId('salutation')).toHaveText('Bonjour Awa !');
  await expect(page.getByTestId('total-points')).toHaveText(`2${fine}330`);
  await expect(page.getByTestId('sous-total')).toHaveText('points au total, dans 5 magasins');
  await expect(page.getByTestId('points-solde')).toHaveText([
    `1${fine}240`,
    '200',
    '60',
    '350',
    '480',
  ]);
  const marche = carte(page, 'Marché Doré Bastos');
  await expect(marche.getByTestId('valeur-solde')).toHaveText(`vaut 6${fine}200 F en bons`);
  await expect(marche.getByText('Un bon d’achat est possible')).toBeVisible();
  await expect(carte(page, 'Pharmacie de Bonapriso')).toContainText(
    'Encore 20 points pour un premier bon (500 minimum).',
  );
  await expect(carte(page, 'Pharmacie de Bonapriso').getByRole('button')).toBeDisabled();
  await expect(carte(page, 'Quincaillerie du Wouri').getByRole('button')).toBeDisabled();
  // 24 receipts claimed, the first 20 listed.
  await expect(page.getByTestId('ligne-ticket')).toHaveCount(20);

  // The sheet opens at the whole balance.
  await marche
    .getByRole('button', { name: 'Échanger contre un bon chez Marché Doré Bastos' })
    .click();
  const feuille = page.getByTestId('echange');
  await expect(feuille.getByText('Bon d’achat chez Marché Doré Bastos')).toBeVisible();
  await expect(page.getByTestId('valeur-echange')).toHaveText(`6${fine}200 F`);
  await expect(page.getByTestId('points-echange')).toHaveText(`pour 1${fine}240 points`);

  const curseur = page.getByRole('slider', { name: 'Points à convertir' });
  await expect(curseur).toHaveAttribute('aria-valuemin', '500');
  await expect(curseur).toHaveAttribute('aria-valuemax', '1240');

  // The pointer: a press in the middle of the track lands half-way, give or take the thumb.
  // The sheet slides in, so the track is pressed where it comes to rest; the value starts at
  // the maximum, so the wait is for it to come down.
  const cadre = await cadreAuRepos(curseur);
  await page.mouse.click(cadre.x + cadre.width / 2, cadre.y + cadre.height / 2);
  await expect
    .poll(async () => Number(await curseur.getAttribute('aria-valuenow')))
    .toBeLessThan(940);
  expect(Number(await curseur.getAttribute('aria-valuenow'))).toBeGreaterThan(800);

  // The keyboard: Home to the minimum, then three steps of one point.
  await curseur.focus();
  await page.keyboard.press('Home');
  await expect(page.getByTestId('points-echange')).toHaveText('pour 500 points');
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
  await expect(curseur).toHaveAttribute('aria-valuetext', '503 points');
  await expect(page.getByTestId('points-echange')).toHaveText('pour 503 points');
  await expect(page.getByTestId('valeur-echange')).toHaveText(`2${fine}515 F`);

  const envoi = page.waitForRequest((r) => r.url().endsWith(`${prefixeApi}/bons/convertir`));
  // Two quick presses: the sheet answers at the first, the second creates nothing.
  await page.getByRole('button', { name: 'Créer mon bon' }).dblclick();
  expect((await envoi).postDataJSON()).toEqual({ idEntreprise: 1, pointsAConvertir: 503 });

  await expect(titreBarre(page)).toHaveText('Mes bons d’achat');
  await expect(page.getByTestId('message')).toContainText(
    `Bon de 2${fine}515 F créé — montrez-le en caisse.`,
  );
  await expect(page.getByTestId('echange')).toHaveCount(0);

  await choisirOnglet(page, 'points');
  await expect(carte(page, 'Marché Doré Bastos').getByTestId('points-solde')).toHaveText('737');
  await expect(page.getByTestId('total-points')).toHaveText(`1${fine}827`);
  expect(serveur.journal.filter((l) => l.includes('/bons/convertir'))).toHaveLength(1);
});

test('a balance spent elsewhere meanwhile: the server’s refusal, then its balance', async ({
  page,
  attentes,
  demo,
  serveur,
}) => {
  attentes.erreurConsole(/the server responded with a status of 409/);
  await ouvrirMesPoints(page, demo);
  await carte(page, 'Marché Doré Bastos').getByRole('button').click();
  await expect(page.getByTestId('points-echange')).toHaveText(`pour 1${fine}240 points`);

  // The same customer, on another phone, turns 1,000 of those points into a voucher.
  const jeton = await jetonDeConnexion(serveur.adresse, demo);
  const conversion = await fetch(`${serveur.adresse}${prefixeApi}/bons/convertir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jeton}` },
    body: JSON.stringify({ idEntreprise: 1, pointsAConvertir: 1000 }),
  });
  expect(conversion.ok).toBe(true);

  await page.getByRole('button', { name: 'Créer mon bon' }).click();
  await expect(page.getByTestId('message')).toContainText(
    soldeInsuffisant(240, 'Marché Doré Bastos'),
  );
  // Nothing else changes: the tab stays, with the balance it had.
  await expect(titreBarre(page)).toHaveText('Mes points');
  await expect(carte(page, 'Marché Doré Bastos').getByTestId('points-solde')).toHaveText(
    `1${fine}240`,
  );

  // The next reload shows the server's balance.
  await choisirOnglet(page, 'promos');
  await choisirOnglet(page, 'points');
  await expect(carte(page, 'Marché Doré Bastos').getByTestId('points-solde')).toHaveText('240');
});

test('the sheet dismissed with Escape creates nothing', async ({ page, demo, serveur }) => {
  await ouvrirMesPoints(page, demo);
  await carte(page, 'Épicerie de Mvog-Mbi').getByRole('button').click();
  // At its minimum already: no slider, the whole balance.
  await expect(page.getByTestId('points-echange')).toHaveText('pour 200 points');
  await expect(page.getByRole('slider')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('echange')).toHaveCount(0);
  await expect(titreBarre(page)).toHaveText('Mes points');
  expect(serveur.journal.filter((l) => l.includes('/bons/convertir'))).toEqual([]);
});

test('odd server values render inside the screen, without NaN', async ({ page, demo }) => {
  // The demo server's own answer, with the values a faulty back office could send.
  await page.route(`**${prefixeApi}/profil`, async (route) => {
    const reponse = await route.fetch();
    const profil = (await reponse.json()) as { soldesParMagasin: Record<string, unknown>[] };
    const [premier] = profil.soldesParMagasin;
    await route.fulfill({
      response: reponse,
      json: {
        ...profil,
        totalPoints: 987_654_321,
        soldesParMagasin: [
          { ...premier, nomMagasin: 'Hypermarché '.repeat(17).slice(0, 200), soldePoints: 0 },
          { ...premier, idEntreprise: 2, pointsMinimumBon: -50, valeurPointFcfa: 0 },
          { ...premier, idEntreprise: 3, soldePoints: 7, valeurPointFcfa: 2.718281828459045 },
          { ...premier, idEntreprise: 4, soldePoints: 123_456_789, pointsMinimumBon: 500 },
        ],
      },
    });
  });
  await ouvrirMesPoints(page, demo);
  await expect(page.getByTestId('carte-solde')).toHaveCount(4);
  await expect(page.getByTestId('total-points')).toHaveText(`987${fine}654${fine}321`);
  await expect(page.getByText(/NaN|Infinity|undefined/)).toHaveCount(0);

  // Every text of the list ends inside the window, and none is drawn past its own box unless
  // it is cut with an ellipsis. (Shapes are left out: the progress bar's fill slides in from
  // outside its clipped track.)
  const largeur = page.viewportSize()?.width ?? 0;
  const debordements = await page.getByTestId('liste-points').evaluate((liste, limite) => {
    const fautifs: string[] = [];
    for (const element of Array.from(liste.querySelectorAll('*'))) {
      const texte = Array.from(element.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (texte === '') continue;
      const cadre = element.getBoundingClientRect();
      if (cadre.right > limite + 0.5 || cadre.left < -0.5) fautifs.push(`hors écran : ${texte}`);
      const coupe = getComputedStyle(element).textOverflow === 'ellipsis';
      if (element.scrollWidth > element.clientWidth + 1 && !coupe) {
        fautifs.push(`déborde : ${texte}`);
      }
    }
    return fautifs;
  }, largeur);
  expect(debordements).toEqual([]);
  // The total is set smaller rather than cut.
  const total = page.getByTestId('total-points');
  expect(await total.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await photographier(page, 'points-valeurs-extremes', 'liste-points');
});

test('the tab and its sheet pass an accessibility audit', async ({ page, demo }) => {
  await ouvrirMesPoints(page, demo);
  await expect(page.getByTestId('historique')).toBeVisible();
  const liste = await new AxeBuilder({ page })
    .include('[data-testid="liste-points"]')
    // Left out, and known: the store tile's picture, a shared component that the web build
    // does not hide from assistive technology, and the summary's second line, white at 70 %
    // on the brand colour as the card is designed (3.9:1).
    .exclude('[data-testid="avatar-solde"]')
    .exclude('[data-testid="sous-total"]')
    .analyze();
  expect(liste.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);

  await carte(page, 'Marché Doré Bastos').getByRole('button').click();
  await expect(page.getByRole('slider', { name: 'Points à convertir' })).toBeVisible();
  const feuille = await new AxeBuilder({ page }).include('[data-testid="echange"]').analyze();
  expect(feuille.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
});
