import type { ConsoleMessage, Page } from '@playwright/test';

import { choisirOnglet, ouvrirConnecte } from './aides';
import { expect, test } from './fixtures';
import type { Attentes } from './fixtures';

// What no failure may do: freeze or close the app. A chunk the browser cannot fetch and a
// render error cost the part of the screen they happen in, once logged; going back keeps the
// list as it was; a code of any length stays on the page.

const _messageErreur = 'Cet écran n’a pas pu s’afficher. Réessayez dans un instant.';

/** The console's error lines matching `motif`, from now on. */
function lignesDuJournal(page: Page, motif: RegExp): string[] {
  const lignes: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && motif.test(message.text())) lignes.push(message.text());
  });
  return lignes;
}

/** Refuses the web chunk whose name starts with `nom` until `permettre()` is called. */
async function refuserLeMorceau(page: Page, attentes: Attentes, nom: string) {
  const motif = new RegExp(`/_expo/static/js/web/${nom}-[^/]*\\.js$`);
  const refuses: string[] = [];
  // Chromium reports the refused script; the app logs the failed load once.
  attentes.erreurConsole(/Failed to load resource: net::ERR_FAILED/);
  attentes.erreurConsole(/^AsyncRequireError: Loading module /);
  const refuser = async (route: { abort(): Promise<void>; request(): { url(): string } }) => {
    refuses.push(route.request().url());
    await route.abort();
  };
  await page.route(motif, refuser);
  return {
    refuses,
    permettre: () => page.unroute(motif, refuser),
  };
}

const _journalDesChargements = /^AsyncRequireError: Loading module /;

test.describe('a chunk the browser cannot fetch', () => {
  test('the scanner screen’s: the tab’s error state, the other tabs usable; the retry loads it once it can be had', async ({
    page,
    attentes,
    demo,
  }) => {
    const journal = lignesDuJournal(page, _journalDesChargements);
    const morceau = await refuserLeMorceau(page, attentes, 'scanner');
    await ouvrirConnecte(page, 'scanner', demo);
    const erreur = page.getByTestId('onglet-erreur');
    await expect(erreur).toBeVisible();
    await expect(erreur).toContainText(_messageErreur);
    expect(morceau.refuses.length).toBeGreaterThan(0);
    expect(journal).toHaveLength(1);

    // The shell and the other tabs work meanwhile.
    await choisirOnglet(page, 'points');
    await expect(page.getByTestId('liste-points')).toBeVisible();
    await choisirOnglet(page, 'scanner');
    await expect(erreur).toBeVisible();

    await morceau.permettre();
    await page.getByTestId('onglet-erreur-reessayer').click();
    await expect(page.getByTestId('ecran-scanner')).toBeVisible();
    await expect(erreur).toHaveCount(0);
  });

  test('the bottom sheet’s: the scanner tab, which always holds one, shows its error state, then loads it', async ({
    page,
    attentes,
    demo,
  }) => {
    const journal = lignesDuJournal(page, _journalDesChargements);
    const morceau = await refuserLeMorceau(page, attentes, 'feuilleModale');
    await ouvrirConnecte(page, 'scanner', demo);
    await expect(page.getByTestId('onglet-erreur')).toBeVisible();
    expect(morceau.refuses.length).toBeGreaterThan(0);
    expect(journal).toHaveLength(1);
    await choisirOnglet(page, 'bons');
    await expect(page.getByTestId('liste-bons')).toBeVisible();
    await choisirOnglet(page, 'scanner');

    await morceau.permettre();
    await page.getByTestId('onglet-erreur-reessayer').click();
    await expect(page.getByTestId('ecran-scanner')).toBeVisible();
    // The sheet works: the typed code opens in it.
    await page.getByTestId('bouton-taper-code').click();
    await expect(page.getByTestId('champ-code')).toBeVisible();
  });

  test('the exchange sheet’s: the points tab’s error state when it is opened, then it opens', async ({
    page,
    attentes,
    demo,
  }) => {
    const journal = lignesDuJournal(page, _journalDesChargements);
    const morceau = await refuserLeMorceau(page, attentes, '_echange');
    await ouvrirConnecte(page, 'points', demo);
    const echanger = page.getByTestId('bouton-echanger').and(page.locator(':enabled')).first();
    await echanger.click();
    await expect(page.getByTestId('onglet-erreur')).toBeVisible();
    expect(journal).toHaveLength(1);
    await choisirOnglet(page, 'promos');
    await expect(page.getByTestId('liste-promotions')).toBeVisible();
    await choisirOnglet(page, 'points');

    await morceau.permettre();
    await page.getByTestId('bouton-echanger').and(page.locator(':enabled')).first().click();
    await expect(page.getByTestId('echange')).toBeVisible();
  });
});

test('a render error in one tab: its error state, one masked log line, the other tabs usable, and the retry works', async ({
  page,
  attentes,
  demo,
}) => {
  // The vouchers tab splits its records (class instances, not the JSON they came from) into
  // usable and other ones while it renders: while the flag is up, the split's second half (the
  // filter that refuses a usable voucher) throws, with the token in its message. The session's
  // own filter, which keeps the usable ones for the till, is left alone, so the failure is the
  // render's, not the request's.
  await page.addInitScript(() => {
    const filtrer = Array.prototype.filter;
    const global = window as unknown as { casserLesBons?: boolean };
    // eslint-disable-next-line no-extend-native -- the sabotage is the test's, in its page only
    Array.prototype.filter = function (this: unknown[], ...args: [never]) {
      const predicat = args[0] as unknown as (element: unknown) => unknown;
      const utilisable: unknown = filtrer.call(
        this,
        (element: unknown) =>
          typeof element === 'object' &&
          element !== null &&
          Object.getPrototypeOf(element) !== Object.prototype &&
          'codeBon' in element &&
          (element as { utilisable?: unknown }).utilisable === true,
      )[0];
      if (global.casserLesBons === true && utilisable !== undefined && !predicat(utilisable)) {
        const jeton = localStorage.getItem('jeton') ?? '';
        throw new Error(`tri impossible pour ${jeton}`);
      }
      return filtrer.apply(this, args);
    } as typeof Array.prototype.filter;
  });
  attentes.erreurConsole(/^Error: tri impossible pour /);
  const journal = lignesDuJournal(page, /tri impossible/);
  await ouvrirConnecte(page, 'points', demo);
  const jeton = await page.evaluate(() => localStorage.getItem('jeton'));
  expect(jeton).not.toBeNull();

  await page.evaluate(() => {
    (window as unknown as { casserLesBons: boolean }).casserLesBons = true;
  });
  await choisirOnglet(page, 'bons');
  const erreur = page.getByTestId('onglet-erreur');
  await expect(erreur).toContainText(_messageErreur);
  // The bars are still there and answer.
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
  await expect.poll(() => journal.length).toBe(1);
  expect(journal[0]).toMatch(/^Error: tri impossible pour \[masqué\]/);
  expect(journal.join('\n')).not.toContain(jeton ?? '');

  await choisirOnglet(page, 'points');
  await expect(page.getByTestId('liste-points')).toBeVisible();
  await choisirOnglet(page, 'bons');
  await expect(erreur).toBeVisible();

  await page.evaluate(() => {
    (window as unknown as { casserLesBons: boolean }).casserLesBons = false;
  });
  await page.getByTestId('onglet-erreur-reessayer').click();
  await expect(page.getByTestId('liste-bons')).toBeVisible();
  await expect(erreur).toHaveCount(0);
});

test.describe('the voucher page', () => {
  test('back from a voucher, the list is where it was', async ({ page, demo, serveur }) => {
    // Enough vouchers to scroll well past the first screen.
    const { idClient, idMagasin } = serveur.base
      .prepare('SELECT idClient, idMagasin FROM bons LIMIT 1')
      .get() as { idClient: number; idMagasin: number };
    const inserer = serveur.base.prepare(
      `INSERT INTO bons (code, idClient, idMagasin, montantFcfa, pointsUtilises, emisLe, expireLe, utiliseLe, bloque)
       VALUES (?, ?, ?, 1000, 100, ?, ?, NULL, 0)`,
    );
    const maintenant = Date.now();
    for (let i = 0; i < 30; i += 1) {
      inserer.run(
        `BON-DEFIL${String(i).padStart(5, '0')}`,
        idClient,
        idMagasin,
        maintenant - i * 1000,
        maintenant + 30 * 86_400_000,
      );
    }
    await ouvrirConnecte(page, 'bons', demo);
    const liste = page.getByTestId('liste-bons');
    await expect(liste.getByTestId('element-bon').first()).toBeVisible();

    const defiler = (decalage: number) =>
      liste.evaluate((element, y) => {
        element.scrollTop = y;
        return element.scrollTop;
      }, decalage);
    expect(await defiler(1200)).toBe(1200);
    // A card wholly in view at that offset, so the click itself scrolls nothing.
    const cadre = await liste.boundingBox();
    let carte = liste.getByTestId('ouvrir-bon').first();
    for (const candidate of await liste.getByTestId('ouvrir-bon').all()) {
      const boite = await candidate.boundingBox();
      if (
        cadre !== null &&
        boite !== null &&
        boite.y >= cadre.y &&
        boite.y + boite.height <= cadre.y + cadre.height
      ) {
        carte = candidate;
        break;
      }
    }
    const boiteAvant = await carte.boundingBox();
    await carte.click();
    await expect(page.getByTestId('page-bon')).toBeVisible();

    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(page.getByTestId('page-bon')).toHaveCount(0);
    await expect.poll(() => liste.evaluate((element) => element.scrollTop)).toBe(1200);
    // The card opened is back where it was on screen.
    expect(await carte.boundingBox()).toEqual(boiteAvant);
  });

  test('a 300-character code wraps inside the page and can still be selected whole', async ({
    page,
    demo,
    serveur,
  }) => {
    const code = `BON-${'7K3M9P2QA4TZ'.repeat(25)}`.slice(0, 300);
    serveur.base
      .prepare(
        'UPDATE bons SET code = ? WHERE code = (SELECT code FROM bons WHERE utiliseLe IS NULL AND bloque = 0 AND expireLe > ? ORDER BY emisLe DESC LIMIT 1)',
      )
      .run(code, Date.now());
    await ouvrirConnecte(page, 'bons', demo);
    await page.getByTestId('liste-bons').getByTestId('ouvrir-bon').first().click();
    const texte = page.getByTestId('code-bon');
    await expect(texte).toHaveText(code);

    const largeur = page.viewportSize()?.width ?? 0;
    const boite = await texte.boundingBox();
    expect(boite).not.toBeNull();
    expect(boite?.x ?? -1).toBeGreaterThanOrEqual(0);
    expect((boite?.x ?? 0) + (boite?.width ?? Infinity)).toBeLessThanOrEqual(largeur);
    // Wrapped on many lines, none cut.
    const mesure = await texte.evaluate((element) => ({
      lignes:
        element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
      deborde: element.scrollWidth > element.clientWidth,
    }));
    expect(mesure.lignes).toBeGreaterThan(3);
    expect(mesure.deborde).toBe(false);

    await texte.selectText();
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(code);
  });
});
