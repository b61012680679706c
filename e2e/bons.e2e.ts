/*
 * Browser scenarios for the vouchers tab, each signing in through `ouvrirConnecte` and then
 * checking what Chromium really renders. They cover opening a voucher and returning to the list,
 * fitting a very large amount, losing the session on the server, and waiting for the QR encoder's
 * script. Server data and network routes are changed before the step that depends on them, so the
 * order of the setup lines matters. QR codes are checked by decoding a screenshot and comparing it
 * with the code printed on the same page.
 */
import {
  accroches,
  choisirOnglet,
  jetonStocke,
  lireQrCapture,
  ouvrirConnecte,
  photographier,
} from './aides';
import { expect, test } from './fixtures';

test('a usable voucher opens as a QR code that reads back as its code, and back to the list', async ({
  page,
  context,
  demo,
  requetesApi,
}) => {
  await ouvrirConnecte(page, 'bons', demo);

  const liste = page.getByTestId('liste-bons');
  await expect(liste).toBeVisible();
  await expect(page.getByText('UTILISÉS OU EXPIRÉS', { exact: true })).toBeVisible();
  const cartes = liste.getByTestId('element-bon');
  // Snapshot of the cards' text, compared after the return to prove the list came back unchanged
  // and in the same order.
  const avant = await cartes.allInnerTexts();
  expect(avant.length).toBeGreaterThan(1);
  await photographier(page, 'bons-liste', 'liste-bons');

  const premiere = liste.getByTestId('ouvrir-bon').first();
  const nom = (await premiere.getAttribute('aria-label')) ?? '';
  await premiere.click();

  const pageBon = page.getByTestId('page-bon');
  await expect(pageBon).toBeVisible();
  // The heading must equal the second comma-separated part of the card's label: from "a, b, c" it
  // expects "b". Changing the label's order or separator breaks this line.
  await expect(pageBon.getByRole('heading')).toHaveText(nom.split(', ')[1]);
  const qr = pageBon.getByTestId('qr-bon');
  await expect(qr).toBeVisible();
  await expect(qr).toHaveAccessibleName('qr code');
  const texteDuCode = pageBon.getByTestId('code-bon');
  const code = (await texteDuCode.textContent()) ?? '';
  expect(code).toMatch(/^BON-[0-9A-Z]{10}$/);
  // Selectable, so it can be copied: the browser selects exactly the code.
  await texteDuCode.selectText();
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(code);
  // Decoded from the rendered pixels, so wrong colours, clipping or scaling would fail here even
  // if the encoded data were right.
  expect(await lireQrCapture(context, await qr.screenshot())).toBe(code);
  await photographier(page, 'bon-parcours', 'defilement-bon');

  // The shell under the page is out of reach: gone from the accessibility tree, and the
  // keyboard stays on the page.
  await expect(page.getByRole('tab')).toHaveCount(0);
  for (let appui = 0; appui < 12; appui++) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => {
        const actif = document.activeElement;
        // The body counts as inside because focus falls back to it when no element holds it; what
        // must not happen is focus on an element outside the voucher page.
        return actif === document.body || !!actif?.closest('[data-testid="page-bon"]');
      }),
      `focus after ${appui + 1} Tab presses`,
    ).toBe(true);
  }

  // The back button is French, then the list is the one left, not a reload.
  const retour = page.getByRole('button', { name: 'Retour', exact: true });
  await expect(retour).toBeVisible();
  await retour.click();
  await expect(pageBon).toHaveCount(0);
  await expect(liste).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(4);
  expect(await cartes.allInnerTexts()).toEqual(avant);
  const demandes = (await requetesApi()).filter((r) => r.chemin === '/bons');
  // Exact equality: one authenticated GET for the whole trip, so neither opening the voucher nor
  // coming back fetched the list again.
  expect(demandes).toEqual([{ methode: 'GET', chemin: '/bons', avecJeton: true }]);
});

test('a ten-digit amount shrinks to fit its block on one line, in Chromium’s own layout', async ({
  page,
  demo,
  serveur,
}) => {
  // No WHERE clause: each voucher gets the amount. It runs before the app opens, so the list's
  // first request already reads it.
  serveur.base.prepare('UPDATE bons SET montantFcfa = 9999999999').run();
  await ouvrirConnecte(page, 'bons', demo);

  const montants = page.getByTestId('liste-bons').getByTestId('montant-bon');
  await expect(montants.first()).toHaveText('9\u202F999\u202F999\u202F999 F');
  // The measurement lands a frame after the first layout.
  await expect
    .poll(() => montants.first().evaluate((texte) => getComputedStyle(texte).fontSize))
    .not.toBe('22px');
  for (const montant of await montants.all()) {
    const mesure = await montant.evaluate((texte) => {
      const bloc = texte.parentElement?.getBoundingClientRect();
      const boite = texte.getBoundingClientRect();
      const taille = parseFloat(getComputedStyle(texte).fontSize);
      return {
        coupe: texte.scrollWidth > texte.clientWidth,
        dedans: bloc !== undefined && boite.left >= bloc.left && boite.right <= bloc.right,
        uneLigne: boite.height < taille * 2,
        taille,
      };
    });
    expect(mesure).toMatchObject({ coupe: false, dedans: true, uneLigne: true });
    expect(mesure.taille).toBeLessThan(22);
    expect(mesure.taille).toBeGreaterThan(8);
  }
  await photographier(page, 'bons-grands-montants');
});

test('a session ended elsewhere brings the vouchers tab back to its sign-in prompt', async ({
  page,
  attentes,
  demo,
  serveur,
}) => {
  attentes.erreurConsole(/Failed to load resource: the server responded with a status of 401/);
  await ouvrirConnecte(page, 'bons', demo);
  await expect(page.getByTestId('liste-bons')).toBeVisible();
  // One token revoked confirms that the browser's session existed and is now dead on the server,
  // while the page still holds its copy.
  expect(serveur.revoquerJetons(demo.telephone)).toBe(1);

  // Each visit to the tab asks afresh; the refusal signs out instead of showing an error.
  // The scanner tab asks the server nothing: the refusal is the vouchers request's.
  await choisirOnglet(page, 'scanner');
  await choisirOnglet(page, 'bons');
  await expect(page.getByText(accroches.bons, { exact: true })).toBeVisible();
  // The whole list of 401 lines is compared, so a retry or a second refused request would fail
  // too.
  expect(serveur.journal.filter((ligne) => / 401 /.test(ligne))).toEqual([
    expect.stringMatching(/^GET \/talmeric\/v1\/fidelite\/bons 401 /),
  ]);
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  await expect(page.getByTestId('bons-erreur')).toHaveCount(0);
  // Polled because the stored token may be erased slightly after the prompt appears.
  await expect.poll(() => jetonStocke(page)).toBeNull();
});

test('while the encoder is on its way, the page holds its place with the white square', async ({
  page,
  context,
  demo,
}) => {
  let relacher: () => void = () => undefined;
  // A promise's executor runs at once, so `relacher` is already the real resolver when the route
  // below uses it.
  const relache = new Promise<void>((fin) => (relacher = fin));
  let retenu = false;
  // Installed before the app opens, otherwise the script could load before it can be held back.
  await page.route(/\/codeQr-[0-9a-f]+\.js$/, async (route) => {
    retenu = true;
    await relache;
    await route.continue();
  });
  await ouvrirConnecte(page, 'bons', demo);
  // The list asks for the encoder as soon as a voucher can be opened.
  await expect.poll(() => retenu).toBe(true);
  await page.getByTestId('liste-bons').getByTestId('ouvrir-bon').first().click();

  const pageBon = page.getByTestId('page-bon');
  const attente = pageBon.getByTestId('qr-en-attente');
  await expect(attente).toBeVisible();
  await expect(attente).toHaveAccessibleName('qr code');
  expect(await attente.evaluate((carre) => getComputedStyle(carre).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  expect(await attente.boundingBox()).toMatchObject({ width: 240, height: 240 });

  // Lets the held request continue; the real code must then replace the square rather than appear
  // beside it.
  relacher();
  const qr = pageBon.getByTestId('qr-bon');
  await expect(qr).toBeVisible();
  await expect(attente).toHaveCount(0);
  const texteDuCode = pageBon.getByTestId('code-bon');
  expect(await lireQrCapture(context, await qr.screenshot())).toBe(await texteDuCode.textContent());
  await expect(texteDuCode).toHaveCSS('font-family', /JetBrainsMono_500Medium/);
});
