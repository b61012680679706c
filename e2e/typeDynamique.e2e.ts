import type { Page } from '@playwright/test';

import {
  choisirOnglet,
  echelleDuTexte,
  ouvrirApplication,
  photographier,
  seConnecter,
  textesCoupes,
} from './aides';
import { expect, test } from './fixtures';

// The system font scale at 1.3 and 2.0: nothing that must be read is cut. What the screens
// end with an ellipsis by design may be: the app bar's title, store names and cities, article
// designations beyond their two lines.

// What the app lets grow only so far, as Android applies its maxFontSizeMultiplier: button
// labels and the navigation bar (design/controles.tsx, echelleMaxLibelle), and Paper's text
// fields (their default).
const _plafonds = [
  ['[role="tablist"]', 1.3],
  ['[data-testid$="-text"]', 1.3],
  ['[data-testid$="-label-active"]', 1.5],
  ['[data-testid$="-label-inactive"]', 1.5],
  ['input', 1.5],
] as const;

const _magasins =
  /^(Marché Doré Bastos|Épicerie de Mvog-Mbi|Boulangerie Akwa Soleil|Quincaillerie du Wouri|Pharmacie de Bonapriso)/;
const _coupesPermises = [
  /^(titre-barre|titre-bon|ville-magasin): cut across$/,
  new RegExp(`${_magasins.source}.*: cut (across|below)$`),
];

async function _verifier(page: Page, racine: string, ecran: string): Promise<void> {
  const coupes = await textesCoupes(page, racine);
  const fautifs = coupes.filter((c) => !_coupesPermises.some((motif) => motif.test(c)));
  expect(fautifs, `texts cut on ${ecran}`).toEqual([]);
}

for (const echelle of [1.3, 2] as const) {
  test(`at font scale ${echelle}: sign-in, points, vouchers and a voucher`, async ({
    page,
    demo,
  }) => {
    await echelleDuTexte(page, echelle, _plafonds);
    await ouvrirApplication(page);
    await choisirOnglet(page, 'points');
    await page.getByTestId('bouton-valider').click();
    await expect(page.getByTestId('erreur-telephone')).toBeVisible();
    await _verifier(page, 'contenu-onglet', 'sign-in');
    await _verifier(page, 'barre-navigation', 'the navigation bar');

    await seConnecter(page, demo.telephone, demo.motDePasse);
    await expect(page.getByTestId('carte-resume')).toBeVisible();
    await _verifier(page, 'contenu-onglet', 'points');
    // The figures are drawn whole.
    for (const montant of await page.getByTestId('points-solde').all()) {
      expect(await montant.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    }
    if (echelle === 2) await photographier(page, 'echelle-2-points', 'liste-points');

    await choisirOnglet(page, 'bons');
    await expect(page.getByTestId('liste-bons')).toBeVisible();
    await _verifier(page, 'contenu-onglet', 'vouchers');
    if (echelle === 2) await photographier(page, 'echelle-2-bons', 'liste-bons');

    await page.getByTestId('ouvrir-bon').first().click();
    await expect(page.getByTestId('qr-bon')).toBeVisible();
    await _verifier(page, 'page-bon', 'the voucher page');
    const code = page.getByTestId('code-bon');
    await expect(code).toHaveText(/^BON-[0-9A-Z]{10}$/);
    if (echelle === 2) await photographier(page, 'echelle-2-bon', 'defilement-bon');
  });
}
