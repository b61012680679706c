import { accroches, choisirOnglet, ouvrirApplication, titreBarre } from './aides';
import { expect, test } from './fixtures';

test('a first launch shows the splash, then the promotions with their cards', async ({
  page,
  requetesApi,
}) => {
  // Everything the shell shows, in order, from the very first frame.
  await page.addInitScript(() => {
    const vus: string[] = [];
    (window as unknown as { __ecransVus: string[] }).__ecransVus = vus;
    new MutationObserver(() => {
      for (const id of ['ecran-lancement', 'liste-promotions']) {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (element !== null && vus[vus.length - 1] !== id) {
          vus.push(id);
          if (id === 'ecran-lancement') {
            vus.push(`fond ${getComputedStyle(element).backgroundColor}`);
            vus.push(`logo ${element.querySelector('svg') !== null}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');

  const cartes = page.getByTestId('carte-campagne');
  await expect(cartes.first()).toBeVisible();
  expect(await cartes.count()).toBeGreaterThan(1);
  await expect(titreBarre(page)).toHaveText('Promotions');
  await expect(page).toHaveTitle('Talmeric Fidélité');

  const vus = await page.evaluate(
    () => (window as unknown as { __ecransVus: string[] }).__ecransVus,
  );
  const lancement = vus.indexOf('ecran-lancement');
  expect(lancement, `screens seen: ${vus.join(', ')}`).toBeGreaterThanOrEqual(0);
  expect(vus.slice(lancement + 1, lancement + 3)).toEqual(['fond rgb(11, 106, 128)', 'logo true']);
  expect(vus.indexOf('liste-promotions')).toBeGreaterThan(lancement);
  // Signed out: no menu, and the only request is the public list, without a token.
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  expect(await requetesApi()).toEqual([{ methode: 'GET', chemin: '/campagnes', avecJeton: false }]);
});

test('each campaign card shows its store, its title and the points reminder', async ({ page }) => {
  await ouvrirApplication(page);
  const carte = page.getByTestId('carte-campagne').first();
  await expect(carte).toBeVisible();
  // Laid out and painted on its own: a recycled card does not make the list lay out again.
  expect(await carte.evaluate((e) => getComputedStyle(e).contain)).toBe('content');
  await expect(carte).toContainText(
    /Vos achats rapportent des points jusqu’au .+\. Scannez votre ticket !/,
  );
  await expect(page.getByTestId('ligne-article').first()).toBeVisible();
  // The promotional price is worded by the app's formatter: digits, a narrow space, " F".
  await expect(page.getByTestId('ligne-article').first()).toContainText(/\d[\d\u202f]* F/);
  // The seed's dates, read through the app's wording of the days left.
  await expect(page.getByText('Dernier jour', { exact: true })).toBeAttached();
  // Cards are built as they scroll into view: the ended campaign comes last.
  await page.getByTestId('liste-promotions').hover();
  await expect(async () => {
    await page.mouse.wheel(0, 900);
    await expect(page.getByText('Terminée', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByText(/^Encore \d+ jours?$/).first()).toBeAttached();
});

test.describe('a personal tab signed out shows its sign-in prompt', () => {
  for (const [onglet, accroche] of Object.entries(accroches) as [
    keyof typeof accroches,
    string,
  ][]) {
    test(`tab ${onglet}`, async ({ page, requetesApi }) => {
      await ouvrirApplication(page);
      await choisirOnglet(page, onglet);
      await expect(page.getByText(accroche, { exact: true })).toBeVisible();
      await expect(page.getByTestId('champ-telephone')).toBeVisible();
      await expect(page.getByTestId('champ-mot-de-passe')).toBeVisible();
      await expect(page.getByTestId('bouton-valider')).toHaveText('Me connecter');
      await expect(page.getByTestId('bouton-mode')).toHaveText(
        'Première visite ? Créer mon compte',
      );
      // The prompt replaces the tab: nothing personal is asked of the server.
      expect((await requetesApi()).map((r) => r.chemin)).toEqual(['/campagnes']);
    });
  }
});

test('the app runs under the server’s security headers, and the policy is enforced', async ({
  page,
  serveur,
  attentes,
}) => {
  const reponse = await page.goto('/');
  const entetes = reponse?.headers() ?? {};
  const politique = entetes['content-security-policy'] ?? '';
  expect(politique).toContain(`default-src 'self' ${serveur.adresse}`);
  expect(politique).toContain("frame-ancestors 'none'");
  expect(entetes).toMatchObject({
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
  // The first screen with its pictures (data: and from the server) and its fonts.
  await expect(page.getByTestId('carte-campagne').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () => Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(0);
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      let chargees = 0;
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') chargees += 1;
      });
      return chargees;
    }),
  ).toBeGreaterThan(0);
  // The policy is in force: a script injected into the page does not run.
  attentes.erreurConsole(/CSP violation: script-src-elem refused inline/);
  attentes.erreurConsole(/Content Security Policy/);
  const injecte = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injecte = true';
    document.head.append(script);
    return (window as unknown as { __injecte?: boolean }).__injecte === true;
  });
  expect(injecte).toBe(false);
});
