/*
 * Checks the rebuild decision on throwaway projects, then runs real exports. The quick tests lay
 * out empty source files and a stamp with set dates, change one thing, and match the reason
 * `raisonDeReconstruire` gives. Folder names and the port search are tested apart, the latter
 * against a port really held open. The last test builds one tiny Expo project for two origins in
 * turn, looks for each origin in the bundles, and loads both builds in Chromium. Everything is
 * written under one temporary folder, removed at the end.
 */
import {
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

import {
  construireWeb,
  dossierDeConstruction,
  nomDeConstruction,
  portLibre,
  raisonDeReconstruire,
} from './construction';
import { dossierTemporaire, serveurDeTest } from './pourTests';
import { argumentsChromium, cheminChromium } from '../e2e/chromium';

// When `npm start` rebuilds the web app, and that the build it runs bakes in the origin.

const dossier = dossierTemporaire('construction-');
afterAll(() => dossier.effacer());

const origine = 'http://localhost:8080';

/**
 * Numbers the project folders, since the tests share one temporary folder and a leftover stamp or
 * source from one case would decide the next.
 */
let _n = 0;

/** A project with a build for `pour`, stamped `adresse` an hour after its sources. */
function projet(adresse: string | null, pour: string = adresse ?? origine): string {
  _n += 1;
  const racine = join(dossier.chemin, `p${_n}`);
  mkdirSync(join(racine, 'src', 'ecrans'), { recursive: true });
  const dist = dossierDeConstruction(racine, pour);
  mkdirSync(dist, { recursive: true });
  // Three dates matter: sources two hours old, the stamp one hour old, and whatever a case touches
  // dated now. Only the last is newer than the stamp.
  const ancien = new Date(Date.now() - 2 * 3600 * 1000);
  for (const f of ['app.config.ts', 'index.ts', 'package-lock.json', 'src/ecrans/bons.tsx']) {
    writeFileSync(join(racine, f), '');
    utimesSync(join(racine, f), ancien, ancien);
  }
  // Creating files updates their folder's date, and `raisonDeReconstruire` counts folder dates
  // too. Without these two lines `src` would look newer than the stamp and even the current build
  // would be stale.
  utimesSync(join(racine, 'src', 'ecrans'), ancien, ancien);
  utimesSync(join(racine, 'src'), ancien, ancien);
  writeFileSync(join(dist, 'index.html'), '');
  // With null the folder and its index.html exist but the stamp does not, as after an interrupted
  // build.
  if (adresse !== null) {
    const tampon = join(dist, '.adresse');
    const construit = new Date(Date.now() - 3600 * 1000);
    writeFileSync(tampon, `${adresse}\n`);
    utimesSync(tampon, construit, construit);
  }
  return racine;
}

/**
 * Moves the date only; the content stays empty, so the cases show that dates decide, not content.
 */
function toucher(chemin: string): void {
  const maintenant = new Date();
  utimesSync(chemin, maintenant, maintenant);
}

// Each row gives a change to the project, the origin it was built for (null for no stamp) and the
// reason expected (null for current). The 8081 row fills dist/localhost-8081, so nothing is found
// in dist/localhost-8080.
test.each<[string, (racine: string) => void, string | null, RegExp | null]>([
  ['a current build', () => {}, origine, null],
  ['no stamp', () => {}, null, /aucune construction/],
  ['only a build for another port', () => {}, 'http://localhost:8081', /aucune construction/],
  [
    'a screen saved after the build',
    (r) => toucher(join(r, 'src', 'ecrans', 'bons.tsx')),
    origine,
    /src/,
  ],
  ['a new file in src', (r) => writeFileSync(join(r, 'src', 'nouveau.ts'), ''), origine, /src/],
  ['the app config changed', (r) => toucher(join(r, 'app.config.ts')), origine, /app\.config/],
  ['dependencies changed', (r) => toucher(join(r, 'package-lock.json')), origine, /package-lock/],
])('%s', async (_cas, changer, adresse, raison) => {
  const racine = projet(adresse);
  changer(racine);
  const resultat = await raisonDeReconstruire(racine, origine);
  if (raison === null) expect(resultat).toBeNull();
  else expect(resultat).toMatch(raison);
});

test('a stamp for another origin in the folder is not taken as current', async () => {
  // The stamp says 8081 inside the folder of 8080. Both files are found, so it is the comparison
  // of the stamp's text that must refuse the build.
  const racine = projet('http://localhost:8081', origine);
  expect(await raisonDeReconstruire(racine, origine)).toMatch(/8081/);
});

// For the IPv6 row, removing the scheme leaves [::1]:8443, each run of other characters becomes
// one hyphen, giving -1-8443, and the leading hyphen is trimmed. Dots are kept.
test.each([
  ['http://localhost:8080', 'localhost-8080'],
  ['http://192.168.1.20:9000', '192.168.1.20-9000'],
  ['https://[::1]:8443', '1-8443'],
])('%s builds into dist/%s', (adresse, nom) => {
  expect(nomDeConstruction(adresse)).toBe(nom);
});

describe('free port', () => {
  let occupe: Server;
  let port: number;
  beforeAll(async () => {
    occupe = createServer();
    // Port 0 lets the system pick a free port, so its number can be read only once the server
    // listens.
    await new Promise<void>((r) => occupe.listen(0, '127.0.0.1', r));
    port = (occupe.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => occupe.close(() => r())));

  test('skips a port already taken', async () => {
    const libre = await portLibre(port, '127.0.0.1');
    expect(libre).toBeGreaterThan(port);
  });

  test('gives up after the ports tried', async () => {
    // With one try, the occupied port is the whole range searched, so the search has to fail.
    await expect(portLibre(port, '127.0.0.1', 1)).rejects.toThrow(/Aucun port libre/);
  });
});

test('the build bakes the origin in, stamps itself, and is then current', async () => {
  const racine = join(dossier.chemin, 'expo');
  mkdirSync(racine);
  // The link lets `npx expo` and the bundle's imports resolve without an install. The per-origin
  // caches under node_modules/.cache are therefore written through it, into the real folder.
  symlinkSync(join(__dirname, '..', 'node_modules'), join(racine, 'node_modules'));
  writeFileSync(
    join(racine, 'package.json'),
    JSON.stringify({ name: 'essai', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(racine, 'app.json'),
    JSON.stringify({
      expo: { name: 'essai', slug: 'essai', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(racine, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'const adresse = process.env.EXPO_PUBLIC_ADRESSE_SERVEUR;',
      'registerRootComponent(() => <Text>{adresse}</Text>);',
    ].join('\n'),
  );
  // Joins every script of a build, so the checks do not depend on the names or number of files
  // exported.
  const bundle = (pour: string) => {
    const js = join(dossierDeConstruction(racine, pour), '_expo', 'static', 'js', 'web');
    return readdirSync(js)
      .map((f) => readFileSync(join(js, f), 'utf8'))
      .join('');
  };
  // Two origins, as two `npm start` on two ports: neither build replaces the other, and
  // Metro's cache does not carry the first origin into the second build.
  const premiere = 'http://localhost:45677';
  // Same length and a different last digit: neither origin contains the other, so the
  // `not.toContain` check below cannot fail by accident.
  const seconde = 'http://localhost:45678';
  await construireWeb(racine, premiere);
  await construireWeb(racine, seconde);
  for (const [pour, autre] of [
    [premiere, seconde],
    [seconde, premiere],
  ]) {
    expect(bundle(pour)).toContain(pour);
    expect(bundle(pour)).not.toContain(autre);
    const dist = dossierDeConstruction(racine, pour);
    expect(readFileSync(join(dist, '.adresse'), 'utf8').trim()).toBe(pour);
    // This test creates none of the paths in `sourcesDuPaquet`; a missing source counts as date 0,
    // so the answer rests on index.html and the stamp.
    expect(await raisonDeReconstruire(racine, pour)).toBeNull();
  }
  expect(await raisonDeReconstruire(racine, 'http://localhost:8080')).toMatch(/aucune/);

  // Two servers, each serving its own build, which runs in Chromium under the server's policy.
  const serveurs = await Promise.all(
    [premiere, seconde].map((pour) =>
      serveurDeTest({ dossierWeb: dossierDeConstruction(racine, pour) }),
    ),
  );
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: [...argumentsChromium],
  });
  try {
    for (const [i, serveur] of serveurs.entries()) {
      const page = await navigateur.newPage();
      const erreurs: string[] = [];
      // Listeners are attached before `goto`, or errors raised while the page loads would be
      // missed.
      page.on('console', (m) => {
        // The small project has no icon; the browser asks for one anyway.
        if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
          erreurs.push(`${m.text()} (${m.location().url})`);
        }
      });
      page.on('pageerror', (e) => erreurs.push(e.message));
      await page.goto(`${serveur.adresse}/`);
      // The servers are in the order of the origins, so index i pairs each with its own. The exact
      // text appears only if the bundle ran and rendered.
      await page.getByText([premiere, seconde][i], { exact: true }).waitFor();
      expect(erreurs).toEqual([]);
      await page.close();
    }
  } finally {
    await navigateur.close();
    await Promise.all(serveurs.map((s) => s.arreter()));
  }
}, 240_000);
