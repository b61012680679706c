/*
 * Walks the running app once per colour scheme and photographs the states it reaches, then
 * photographs the component gallery. The shell test is one continuous journey: it starts signed
 * out, signs in partway, and later steps rely on the screen the earlier ones left, so their order
 * matters. Waits on test ids keep a picture from being taken before a form, sheet or page has
 * appeared. The gallery test also gathers the addresses that failed to load and compares them with
 * the one expected.
 */
import type { Page } from '@playwright/test';

import {
  choisirOnglet,
  ouvrirApplication,
  ouvrirMenuCompte,
  photographier,
  seConnecter,
} from './aides';
import { expect, test } from './fixtures';

// Pictures of every screen in both themes, for a person to review (e2e-artefacts/screens/).
// Each run also checks that the theme follows the device's setting.

/** Relative luminance (0 black, 1 white) of what is painted under the middle of the screen. */
async function _luminositeDuFond(page: Page): Promise<number> {
  return page.evaluate(() => {
    let element = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    while (element !== null) {
      const [r, g, b, a = 1] = (
        getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []
      ).map(Number);
      // A transparent background reads rgba(0, 0, 0, 0), so its alpha of 0 sends the search up to
      // the parent. An rgb() value has no fourth number and counts as opaque.
      if (r !== undefined && a > 0) {
        // Channels are made linear before weighting: a grey of 128 gives about 0.216, not 0.5.
        const lineaire = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lineaire(r) + 0.7152 * lineaire(g) + 0.0722 * lineaire(b);
      }
      element = element.parentElement;
    }
    // With nothing painted up to the root, the canvas counts as white, which fails the dark check.
    return 1;
  });
}

for (const schema of ['light', 'dark'] as const) {
  test.describe(`in the ${schema} theme`, () => {
    test.use({ colorScheme: schema });

    test('every screen of the shell', async ({ page, demo }) => {
      await ouvrirApplication(page);
      await expect(page.getByTestId('carte-campagne').first()).toBeVisible();
      const fond = await _luminositeDuFond(page);
      // For greys, 0.6 is reached at about 203 of 255 and 0.1 at about 89; anything between fails
      // in both themes.
      if (schema === 'light') expect(fond).toBeGreaterThan(0.6);
      else expect(fond).toBeLessThan(0.1);
      await photographier(page, 'promotions');
      await photographier(page, 'promotions-liste', 'liste-promotions');

      await choisirOnglet(page, 'points');
      await photographier(page, 'connexion');
      await page.getByTestId('bouton-mode').click();
      await expect(page.getByTestId('champ-prenom')).toBeVisible();
      await photographier(page, 'inscription');
      // Returns to the sign-in form before seConnecter fills it.
      await page.getByTestId('bouton-mode').click();

      await seConnecter(page, demo.telephone, demo.motDePasse);
      await photographier(page, 'points');
      await photographier(page, 'points-liste', 'liste-points');
      await page.getByTestId('bouton-echanger').first().click();
      await expect(page.getByTestId('echange')).toBeVisible();
      await photographier(page, 'echange');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('echange')).toHaveCount(0);
      await choisirOnglet(page, 'scanner');
      await photographier(page, 'scanner');
      await choisirOnglet(page, 'bons');
      await photographier(page, 'bons');
      await page.getByTestId('ouvrir-bon').first().click();
      await expect(page.getByTestId('qr-bon')).toBeVisible();
      await photographier(page, 'bon');
      await page.getByRole('button', { name: 'Retour', exact: true }).click();
      await expect(page.getByTestId('page-bon')).toHaveCount(0);
      await choisirOnglet(page, 'promos');
      await expect(page.getByTestId('carte-campagne').first()).toBeVisible();
      await photographier(page, 'promotions-connecte');
      await ouvrirMenuCompte(page);
      await photographier(page, 'menu-compte');
    });

    test('the component gallery', async ({ page, attentes }) => {
      // The gallery shows a store logo whose address is on another origin, on purpose, to show
      // the fallback: the server's Content-Security-Policy refuses it before any request. That
      // address is the only thing refused.
      const refusee = 'http://127.0.0.1:9/logo.png';
      attentes.requeteExterne(/^http:\/\/127\.0\.0\.1:9\//);
      // One refusal is logged in two forms: the browser's own message and the line the page
      // fixture writes on securitypolicyviolation. Both patterns spell out the address, so another
      // refused image still fails the test.
      attentes.erreurConsole(/^Loading the image 'http:\/\/127\.0\.0\.1:9\/logo\.png' violates /);
      attentes.erreurConsole(/^CSP violation: img-src refused http:\/\/127\.0\.0\.1:9\/logo\.png$/);
      const echecs: string[] = [];
      page.on('console', (message) => {
        const texte = message.text();
        if (message.type() !== 'error') return;
        const refus = /^CSP violation: \S+ refused (.+)$/.exec(texte);
        // The fixture's line carries the address in its text, a failed load only in its location.
        if (refus !== null) echecs.push(refus[1]);
        else if (texte.startsWith('Failed to load resource')) echecs.push(message.location().url);
      });
      await page.goto('/?galerie');
      await expect(page.getByTestId('galerie')).toBeVisible();
      await photographier(page, 'galerie', 'galerie');
      expect(echecs.length).toBeGreaterThanOrEqual(2);
      // The set drops repeats, so any second address makes this fail.
      expect(new Set(echecs)).toEqual(new Set([refusee]));
    });
  });
}
