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

import { construireWeb, portLibre, raisonDeReconstruire } from './construction';
import { dossierTemporaire } from './pourTests';

// When `npm start` rebuilds the web app, and that the build it runs bakes in the origin.

const dossier = dossierTemporaire('construction-');
afterAll(() => dossier.effacer());

const origine = 'http://localhost:8080';
let _n = 0;

/** A project with a build stamped for `adresse` an hour after its sources. */
function projet(adresse: string | null): string {
  _n += 1;
  const racine = join(dossier.chemin, `p${_n}`);
  mkdirSync(join(racine, 'src', 'ecrans'), { recursive: true });
  mkdirSync(join(racine, 'dist'));
  const ancien = new Date(Date.now() - 2 * 3600 * 1000);
  for (const f of ['app.config.ts', 'index.ts', 'package-lock.json', 'src/ecrans/bons.tsx']) {
    writeFileSync(join(racine, f), '');
    utimesSync(join(racine, f), ancien, ancien);
  }
  utimesSync(join(racine, 'src', 'ecrans'), ancien, ancien);
  utimesSync(join(racine, 'src'), ancien, ancien);
  writeFileSync(join(racine, 'dist', 'index.html'), '');
  if (adresse !== null) {
    const tampon = join(racine, 'dist', '.adresse');
    const construit = new Date(Date.now() - 3600 * 1000);
    writeFileSync(tampon, `${adresse}\n`);
    utimesSync(tampon, construit, construit);
  }
  return racine;
}

function toucher(chemin: string): void {
  const maintenant = new Date();
  utimesSync(chemin, maintenant, maintenant);
}

test.each<[string, (racine: string) => void, string | null, RegExp | null]>([
  ['a current build', () => {}, origine, null],
  ['no stamp', () => {}, null, /aucune construction/],
  ['a build for another port', () => {}, 'http://localhost:8081', /8081/],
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

describe('free port', () => {
  let occupe: Server;
  let port: number;
  beforeAll(async () => {
    occupe = createServer();
    await new Promise<void>((r) => occupe.listen(0, '127.0.0.1', r));
    port = (occupe.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => occupe.close(() => r())));

  test('skips a port already taken', async () => {
    const libre = await portLibre(port, '127.0.0.1');
    expect(libre).toBeGreaterThan(port);
  });

  test('gives up after the ports tried', async () => {
    await expect(portLibre(port, '127.0.0.1', 1)).rejects.toThrow(/Aucun port libre/);
  });
});

test('the build bakes the origin in, stamps itself, and is then current', async () => {
  const racine = join(dossier.chemin, 'expo');
  mkdirSync(racine);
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
  const js = join(racine, 'dist', '_expo', 'static', 'js', 'web');
  const bundle = () =>
    readdirSync(js)
      .map((f) => readFileSync(join(js, f), 'utf8'))
      .join('');
  // Built twice: Metro's cache must not keep the first origin in the second build.
  await construireWeb(racine, 'http://localhost:45677');
  const cible = 'http://localhost:45678';
  await construireWeb(racine, cible);
  expect(bundle()).toContain(cible);
  expect(bundle()).not.toContain('http://localhost:45677');
  expect(readFileSync(join(racine, 'dist', '.adresse'), 'utf8').trim()).toBe(cible);
  expect(await raisonDeReconstruire(racine, cible)).toBeNull();
  expect(await raisonDeReconstruire(racine, 'http://localhost:8080')).toMatch(/45678/);
}, 180_000);
