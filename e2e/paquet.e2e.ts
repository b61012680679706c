import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { jetonDeConnexion } from '../serveur-demo/pourTests';
import { titreBarre } from './aides';
import { dossierPlancherWeb, dossierWeb } from './configuration';
import { expect, prefixeApi, test } from './fixtures';
import type { Page } from './fixtures';

// What the start path costs, checked on the export the other browser tests run. Sizes and
// counts only: timings belong to the benchmark (npm run mesures), never to a test.

/**
 * Entry chunk (gzip) ÷ the floor app’s: 1.67 at first, 1.49 with every tab, 1.34 with Paper's
 * components by their own modules and the first screen alone on the start path, 1.14 with the
 * app's own page stack.
 */
const budgetEntree = 1.25;

// What must load on first use only, by the module paths the source map names.
const _horsDeLEntree: readonly (readonly [string, RegExp])[] = [
  ['the camera', /node_modules\/expo-camera\//],
  ['the barcode decoder', /node_modules\/(barcode-detector|zxing-wasm)\//],
  ['the slider', /node_modules\/@react-native-community\/slider\//],
  ['the QR encoder', /node_modules\/qrcode\//],
  ['the clipboard', /node_modules\/expo-clipboard\//],
  ['netinfo', /node_modules\/@react-native-community\/netinfo\//],
  ['the sheet', /src\/design\/feuilleModale/],
  ['the gallery', /src\/design\/galerie/],
  // The first screen is the promotions.
  ['the sign-in screen', /src\/ecrans\/connexion\//],
  ['the points tab', /src\/ecrans\/points\//],
  ['the vouchers tab and page', /src\/ecrans\/bons\//],
  // Paper's index imports every component; react-native-paper/babel imports each by its module.
  ["Paper's index", /node_modules\/react-native-paper\/lib\/module\/index\.js$/],
  // The account menu loads on its first opening (src/coquille/_menuCompte.tsx).
  ["Paper's menu", /node_modules\/react-native-paper\/lib\/module\/components\/Menu\//],
  // The shell draws its own navigation bar (BarreNavigation, src/design/controles.tsx).
  [
    "Paper's bottom navigation",
    /node_modules\/react-native-paper\/lib\/module\/components\/BottomNavigation\//,
  ],
  // The web draws these itself (src/design/svg.web.tsx, src/outils/image.web.tsx).
  ['react-native-svg', /node_modules\/react-native-svg\//],
  ['expo-image', /node_modules\/expo-image\//],
  // Paper's modules read nine of its 257 Material 2 colours (metro/couleursPaper.js).
  [
    "Paper's Material 2 palette",
    /node_modules\/react-native-paper\/lib\/module\/styles\/themes\/v2\/colors\.js$/,
  ],
  // The page stack is the app's own (src/coquille/pile.tsx).
  ['a navigation library', /node_modules\/(@react-navigation|react-native-screens)\//],
  // A CommonJS require('react-native') pulls every component (metro/reactNativeCommonJs.js).
  ['the whole react-native-web index', /node_modules\/react-native-web\/dist\/index\.js$/],
];

/** The scripts index.html starts with: the entry chunk. */
async function _entree(dossier: string): Promise<{ gzip: number; sources: string[] }> {
  const html = await readFile(join(dossier, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.length, `scripts of ${dossier}/index.html`).toBeGreaterThan(0);
  let gzip = 0;
  const sources: string[] = [];
  for (const script of scripts) {
    gzip += gzipSync(await readFile(join(dossier, script)), { level: 9 }).length;
    const carte = JSON.parse(await readFile(join(dossier, `${script}.map`), 'utf8')) as {
      sources: string[];
    };
    sources.push(...carte.sources);
  }
  return { gzip, sources };
}

test.describe('the web entry chunk', () => {
  test(`weighs at most ${budgetEntree} × the floor app’s, gzipped`, async () => {
    const app = await _entree(dossierWeb);
    const plancher = await _entree(dossierPlancherWeb);
    const rapport = app.gzip / plancher.gzip;
    expect(rapport, `app ${app.gzip} B ÷ floor ${plancher.gzip} B`).toBeLessThanOrEqual(
      budgetEntree,
    );
  });

  test('holds none of the code loaded on first use', async () => {
    const { sources } = await _entree(dossierWeb);
    // The map names the modules: the check cannot pass on an empty or unreadable list.
    expect(sources.some((s) => s.endsWith('src/main.tsx'))).toBe(true);
    expect(sources.some((s) => s.includes('node_modules/react-native-paper/'))).toBe(true);
    const trouves = _horsDeLEntree.flatMap(([nom, motif]) =>
      sources.filter((s) => motif.test(s)).map((s) => `${nom}: ${s}`),
    );
    expect(trouves).toEqual([]);
  });
});

interface Journee {
  scripts: number;
  /** The faces fetched, by file name without its hash. */
  polices: string[];
  images: number;
  api: string[];
  autres: string[];
}

// Loaded on a timer after the first screen's faces: whether it starts before the first card
// depends on timing, so the journeys leave it out (the font test below follows it).
const _faceDifferee = 'JetBrainsMono_500Medium';
// Fetched for a signed-in customer once the page is idle: before or after the first card
// depending on timing, so it is left out too (the signed-in test waits for it).
const _ecranPrecharge = /\/points-[0-9a-f]+\.js$/;

const _premiereCarte = () => {
  const observateur = new MutationObserver(() => {
    if (document.querySelector('[data-testid="carte-campagne"]') === null) return;
    observateur.disconnect();
    (window as { __premiereCarte?: number }).__premiereCarte = performance.now();
  });
  observateur.observe(document, { childList: true, subtree: true });
};

/** Paths of every request started before the first campaign card entered the page. */
async function _cheminsJusquALaPremiereCarte(page: Page): Promise<string[]> {
  await page.addInitScript(_premiereCarte);
  await page.goto('/');
  await expect(page.getByTestId('carte-campagne').first()).toBeVisible();
  return page.evaluate(() => {
    const limite = (window as { __premiereCarte?: number }).__premiereCarte ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= limite)
      .map((r) => new URL(r.name).pathname);
  });
}

function _face(chemin: string): string | null {
  const trouve = /\/([A-Za-z]+_\w+?)\.[0-9a-f]{32}\.(ttf|otf|woff2?)$/.exec(chemin);
  return trouve === null ? null : trouve[1];
}

async function _journee(page: Page): Promise<Journee> {
  const journee: Journee = { scripts: 0, polices: [], images: 0, api: [], autres: [] };
  for (const nom of await _cheminsJusquALaPremiereCarte(page)) {
    const face = _face(nom);
    // The browser's own, fetched whenever it gets to it.
    if (nom === '/favicon.ico' || face === _faceDifferee || _ecranPrecharge.test(nom)) continue;
    if (nom.startsWith(prefixeApi)) journee.api.push(nom.slice(prefixeApi.length));
    else if (nom.endsWith('.js')) journee.scripts++;
    else if (face !== null) journee.polices.push(face);
    else if (/\.(png|jpe?g|webp|svg)$/.test(nom) || nom.startsWith('/images/')) journee.images++;
    else journee.autres.push(nom);
  }
  journee.polices.sort();
  return journee;
}

const _facesDuDemarrage = [
  'BricolageGrotesque_700Bold',
  'BricolageGrotesque_800ExtraBold',
  'PublicSans_400Regular',
  'PublicSans_500Medium',
  'PublicSans_600SemiBold',
  'PublicSans_700Bold',
];

test.describe('requests from launch to the first campaign card', () => {
  test('signed out', async ({ page }) => {
    const avertissements: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') avertissements.push(message.text());
    });
    expect(await _journee(page)).toEqual({
      scripts: 1,
      polices: _facesDuDemarrage,
      images: 0,
      api: ['/campagnes'],
      autres: [],
    });
    // Paper's animations ask for the native driver, which the web does not have.
    expect(avertissements.filter((t) => t.includes('useNativeDriver'))).toEqual([]);
    // The request leaves with the session, before the first frame (the splash), not once the
    // shell is drawn after the fonts.
    const { campagnes, peinture } = await page.evaluate((prefixe) => {
      const requete = performance
        .getEntriesByType('resource')
        .find((r) => new URL(r.name).pathname === `${prefixe}/campagnes`);
      return {
        campagnes: requete?.startTime ?? Infinity,
        peinture: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
      };
    }, prefixeApi);
    expect(campagnes, 'the /campagnes request starts before the first paint').toBeLessThan(
      peinture,
    );
  });

  test('signed in', async ({ page, serveur }) => {
    const jeton = await jetonDeConnexion(serveur.adresse, serveur.demo);
    await page.addInitScript((valeur) => window.localStorage.setItem('jeton', valeur), jeton);
    const pointsCharge = page.waitForRequest((r) =>
      _ecranPrecharge.test(new URL(r.url()).pathname),
    );
    // The campaigns request leaves as soon as the token is read, before the profile's.
    expect(await _journee(page)).toEqual({
      scripts: 1,
      polices: _facesDuDemarrage,
      images: 0,
      api: ['/campagnes', '/profil'],
      autres: [],
    });
    // The points tab's module comes without the tab being opened.
    await pointsCharge;
    await expect(titreBarre(page)).toHaveText('Promotions');
  });
});

test('the page preloads exactly the faces the first screen waits for; the monospaced face follows', async ({
  page,
}) => {
  const html = await readFile(join(dossierWeb, 'index.html'), 'utf8');
  const prechargees = [...html.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)]
    .filter((m) => /\sas="font"/.test(m[0]))
    .map((m) => /\shref="([^"]+)"/.exec(m[0])?.[1] ?? m[0]);
  // A stale name (a font package updated) would preload a file nobody asks for.
  const demandees = (await _cheminsJusquALaPremiereCarte(page)).filter(
    (c) => _face(c) !== null && _face(c) !== _faceDifferee,
  );
  expect([...prechargees].sort()).toEqual([...demandees].sort());
  expect(prechargees.map(_face).sort()).toEqual(_facesDuDemarrage);
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
      ),
    )
    .toContainEqual(expect.stringContaining(`/${_faceDifferee}.`));
});
