/*
 * Checks what the vouchers tab shows when its list cannot be fetched, and that it recovers without
 * a tap. The tests start signed in, with the list on screen and its copy already in localStorage,
 * then block the network or the single API route. They compare three views of the same vouchers:
 * the cards, the stored copy and, where a reload matters, the count of requests sent. The last
 * test signs out first and expects nothing of the account to remain.
 */
import type { Page } from '@playwright/test';

import {
  accroches,
  choisirOnglet,
  lireQrCapture,
  messageInjoignable,
  ouvrirConnecte,
  photographier,
  seDeconnecter,
} from './aides';
import { auditer } from './audit';
import { expect, prefixeApi, test } from './fixtures';

// The vouchers at the till with no network: Playwright's offline mode cuts the page from the
// demo server, as a shop's basement would.

const _banniere = /^Hors connexion · bons connus le \d{1,2} \S+ à \d{1,2} h \d{2}$/;

interface BonsGardes {
  readonly recusLe: number;
  readonly bons: readonly { readonly codeBon: string }[];
}

/**
 * Null means the key is absent. The cast checks nothing, so a change in the stored shape shows up
 * only as failing comparisons in the tests.
 */
async function bonsGardes(page: Page): Promise<BonsGardes | null> {
  const texte = await page.evaluate(() => window.localStorage.getItem('bonsConnus'));
  return texte === null ? null : (JSON.parse(texte) as BonsGardes);
}

// The usable cards, by what a screen reader hears of each.
async function cartesOuvrables(page: Page): Promise<string[]> {
  const liste = page.getByTestId('liste-bons');
  // all() does not wait for elements, so without this a list still loading would give an empty
  // array.
  await expect(liste).toBeVisible();
  return Promise.all(
    (await liste.getByTestId('ouvrir-bon').all()).map(
      async (carte) => (await carte.getAttribute('aria-label')) ?? '',
    ),
  );
}

// react-native-web's AppState follows the page's visibility: hidden then shown is the app
// sent to the background and brought back.
async function renvoyerPuisRamener(page: Page): Promise<void> {
  await page.evaluate(() => {
    const poser = (etat: string) => {
      // The own property hides the getter inherited from the prototype. It must be configurable,
      // or the second call, for 'visible', would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => etat });
      // Redefining the property fires nothing by itself; listeners hear of the change only through
      // this event.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    poser('hidden');
    poser('visible');
  });
}

/**
 * Returns the card labels seen online, for later comparison. Going offline is safe for a test only
 * after this resolves.
 */
async function horsConnexionAvecLaListe(
  page: Page,
  demo: { telephone: string; motDePasse: string },
) {
  await ouvrirConnecte(page, 'bons', demo);
  const avant = await cartesOuvrables(page);
  expect(avant.length).toBeGreaterThan(0);
  // The copy may be written after the cards appear. Until it exists the length is undefined, so
  // the poll goes on until the stored count equals the cards shown.
  await expect.poll(async () => (await bonsGardes(page))?.bons.length).toBe(avant.length);
  return avant;
}

test('offline, the vouchers tab shows the kept vouchers under the banner; one opens with its QR; back online it reloads by itself', async ({
  page,
  context,
  attentes,
  demo,
  serveur,
  requetesApi,
}) => {
  attentes.erreurConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const avant = await horsConnexionAvecLaListe(page, demo);
  const gardes = await bonsGardes(page);

  await context.setOffline(true);
  await choisirOnglet(page, 'promos');
  // Coming back to the tab asks for the list again; with that request failing, the kept copy is
  // shown.
  await choisirOnglet(page, 'bons');
  const bandeau = page.getByTestId('bandeau-hors-connexion');
  await expect(bandeau).toBeVisible();
  await expect(bandeau.getByText(_banniere)).toBeVisible();
  await expect(page.getByText(messageInjoignable)).toHaveCount(0);
  // The same usable vouchers, in the same cards (soonest expiring first).
  expect([...(await cartesOuvrables(page))].sort()).toEqual([...avant].sort());
  await auditer(page, 'vouchers offline, under the banner');
  await photographier(page, 'bons-hors-connexion');

  await page.getByTestId('ouvrir-bon').first().click();
  const pageBon = page.getByTestId('page-bon');
  await expect(pageBon).toBeVisible();
  const qr = pageBon.getByTestId('qr-bon');
  await expect(qr).toBeVisible();
  await photographier(page, 'bon-hors-connexion', 'defilement-bon');
  const code = (await pageBon.getByTestId('code-bon').textContent()) ?? '';
  expect(gardes?.bons.map((b) => b.codeBon)).toContain(code);
  // Reads the code back from the pixels on screen, so the picture itself must be scannable and
  // match the printed text.
  expect(await lireQrCapture(context, await qr.screenshot())).toBe(code);
  await pageBon.getByRole('button', { name: 'Copier le code' }).click();
  await expect(page.getByText('Code copié', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(bandeau).toBeVisible();

  // Meanwhile the cashier took that voucher.
  serveur.base.prepare('UPDATE bons SET utiliseLe = ? WHERE code = ?').run(Date.now(), code);
  // Counted while still offline, failed attempts included, so the later comparison with one more
  // proves a single reload.
  const demandes = (await requetesApi()).filter((r) => r.chemin === '/bons').length;
  await context.setOffline(false);
  await expect(bandeau).toHaveCount(0);
  await expect(page.getByTestId('liste-bons')).toBeVisible();
  expect((await requetesApi()).filter((r) => r.chemin === '/bons').length).toBe(demandes + 1);
  // The voucher marked as used leaves the usable cards: three before would give two now.
  expect(await cartesOuvrables(page)).toHaveLength(avant.length - 1);
  await expect
    .poll(async () => (await bonsGardes(page))?.bons.map((b) => b.codeBon))
    .not.toContain(code);
});

test('a server out of reach while the network stays: back in the foreground, the list reloads by itself', async ({
  page,
  attentes,
  demo,
  requetesApi,
}) => {
  attentes.erreurConsole(/Failed to load resource/);
  await horsConnexionAvecLaListe(page, demo);
  // Only this route fails and the browser still believes it is online, so no return of the network
  // can trigger the reload; the change of visibility has to.
  await page.route(`**${prefixeApi}/bons`, (route) => route.abort('internetdisconnected'));
  await choisirOnglet(page, 'points');
  await choisirOnglet(page, 'bons');
  await expect(page.getByTestId('bandeau-hors-connexion')).toBeVisible();

  await page.unroute(`**${prefixeApi}/bons`);
  // Taken after the route is lifted and before the app comes back, so the single extra request is
  // the one that the return to the foreground sends.
  const demandes = (await requetesApi()).filter((r) => r.chemin === '/bons').length;
  await renvoyerPuisRamener(page);
  await expect(page.getByTestId('bandeau-hors-connexion')).toHaveCount(0);
  await expect(page.getByTestId('liste-bons')).toBeVisible();
  expect((await requetesApi()).filter((r) => r.chemin === '/bons').length).toBe(demandes + 1);
});

test('after signing out, offline shows no voucher of the former account and the storage holds none', async ({
  page,
  context,
  attentes,
  demo,
}) => {
  attentes.erreurConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  await horsConnexionAvecLaListe(page, demo);
  const codes = (await bonsGardes(page))?.bons.map((b) => b.codeBon) ?? [];
  // Without at least one code, the final loop would check nothing and pass.
  expect(codes.length).toBeGreaterThan(0);

  await seDeconnecter(page);
  await context.setOffline(true);
  await choisirOnglet(page, 'promos');
  await choisirOnglet(page, 'bons');
  await expect(page.getByText(accroches.bons)).toBeVisible();
  await expect(page.getByTestId('element-bon')).toHaveCount(0);
  await expect(page.getByTestId('bandeau-hors-connexion')).toHaveCount(0);
  // The whole storage is taken as text so that a code left under any key is found, not just under
  // bonsConnus.
  const stockage = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(JSON.parse(stockage)).not.toHaveProperty('bonsConnus');
  expect(JSON.parse(stockage)).not.toHaveProperty('jeton');
  for (const code of codes) expect(stockage).not.toContain(code);
});
