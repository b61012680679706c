/*
 * Builds a tiny web export in a temporary folder, starts one demo server on it and checks the raw
 * HTTP answers: types, caching, refused paths, methods and compression. The fixture is written
 * once before the tests, which share it and the server, so its file sizes and texts are part of
 * what is expected further down. A few cases skip HTTP and call `cheminDansDossier` or
 * `encodageAccepte` directly, to pin down exactly what they return.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { configurationExpo } from '../app.config';
import { encodageAccepte } from './compression';
import { dossierTemporaire, requeteBrute, serveurDeTest } from './pourTests';
import type { ServeurDeTest } from './pourTests';
import { prefixeApi } from './serveur';
import { cheminDansDossier } from './statique';

// A server start hashes the demo password at its real cost (scrypt, 128 MiB): slower when busy.
jest.setTimeout(30_000);

// The web build served at "/": files with their types, the single-page
// fallback, and nothing outside the build folder.

const dossier = dossierTemporaire('statique-');
// An entry chunk as a bundler writes it: long, and repetitive.
const _gros = Buffer.from(
  Array.from(
    { length: 4000 },
    (_, i) => `function module${i}(exports) { exports.valeur = ${i * 7}; }\n`,
  ).join(''),
  'utf8',
);
/**
 * The build sits one level down, so the temporary folder also has room for files that lie outside
 * it.
 */
const dist = join(dossier.chemin, 'dist');
let serveur: ServeurDeTest;

beforeAll(async () => {
  // `recursive` also creates `dist` itself, which the writes below need.
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  // Exactly 33 bytes, the length the HEAD test expects. The traversal test compares against this
  // same text, so the three change together.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title>');
  // At 15 bytes this is too small to be compressed, which the compression tests rely on.
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1);');
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'entree-def.js'), _gros);
  // Inside the build, yet refused: `cheminDansDossier` rejects a path in which some segment starts
  // with a dot.
  writeFileSync(join(dist, '.adresse'), 'http://localhost:8080\n');
  // Beside the build, sharing its name's start: must stay out of reach.
  writeFileSync(join(dossier.chemin, 'secret.txt'), 'SECRET');
  // The full path of this folder begins with that of `dist`, so a bare prefix test would accept
  // it. The comparison in `cheminDansDossier` therefore ends with a separator.
  mkdirSync(join(dossier.chemin, 'dist-secret'));
  writeFileSync(join(dossier.chemin, 'dist-secret', 'x.txt'), 'SECRET');
  serveur = await serveurDeTest({ dossierWeb: dist });
});
// The server stops before its folder is deleted, so no request is served from a half-removed
// build.
afterAll(async () => {
  await serveur.arreter();
  dossier.effacer();
});

// Each row holds the path, status, content type and start of the body. An unknown path without an
// extension, such as `/promotions`, falls back to index.html, while `/absent.js` has one and gets
// a 404: a missing script must not be answered with an HTML page.
test.each([
  ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
  ['/index.html', 200, 'text/html; charset=utf-8', '<!doctype html>'],
  ['/_expo/static/js/web/index-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
  ['/favicon.ico', 200, 'image/x-icon', ''],
  // Addresses of the app itself get the app.
  ['/promotions', 200, 'text/html; charset=utf-8', '<!doctype html>'],
  ['/bons/BON-123?x=1', 200, 'text/html; charset=utf-8', '<!doctype html>'],
  // A receipt's link: the app reads the code from its own address.
  ['/t/7K3M9P2QA4TZ', 200, 'text/html; charset=utf-8', '<!doctype html>'],
  ['/absent.js', 404, 'text/plain; charset=utf-8', 'Fichier introuvable.'],
])('GET %s gives %p %s', async (chemin, statut, type, debut) => {
  const reponse = await requeteBrute(serveur.adresse, chemin);
  expect(reponse.statut).toBe(statut);
  expect(reponse.entetes['content-type']).toBe(type);
  expect(reponse.corps.toString('utf8').startsWith(debut)).toBe(true);
});

test('/.well-known/assetlinks.json names the app and a signing key, as JSON, for its origin', async () => {
  const reponse = await requeteBrute(serveur.adresse, '/.well-known/assetlinks.json');
  expect(reponse.statut).toBe(200);
  // Android reads it only when served as JSON, without a redirect.
  expect(reponse.entetes['content-type']).toBe('application/json');
  // The cast checks nothing at run time. Collecting the rest in `autres` proves that there is
  // exactly one declaration.
  const [declaration, ...autres] = JSON.parse(reponse.corps.toString('utf8')) as {
    relation: string[];
    target: { namespace: string; package_name: string; sha256_cert_fingerprints: string[] };
  }[];
  expect(autres).toEqual([]);
  expect(declaration.relation).toEqual(['delegate_permission/common.handle_all_urls']);
  expect(declaration.target.namespace).toBe('android_app');
  // Compared with the app's own configuration, so a package renamed on one side alone fails here.
  expect(declaration.target.package_name).toBe(configurationExpo({}).android?.package);
  expect(declaration.target.sha256_cert_fingerprints).toHaveLength(1);
  // A SHA-256 is 32 bytes: 31 upper-case hex pairs followed by a colon, then a last pair without
  // one.
  expect(declaration.target.sha256_cert_fingerprints[0]).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
});

test('hashed bundles are cached for good, the page itself is re-read', async () => {
  const page = await requeteBrute(serveur.adresse, '/');
  const bundle = await requeteBrute(serveur.adresse, '/_expo/static/js/web/index-abc.js');
  // index.html keeps its name from one build to the next, so a long-lived copy would go on asking
  // for old bundles.
  expect(page.entetes['cache-control']).toBe('no-cache');
  expect(bundle.entetes['cache-control']).toContain('immutable');
});

// The climb is written raw, with encoded dots, slashes or backslashes, then come a NUL, a cut
// escape and a dot file. Sent with `fetch`, `/../secret.txt` would be normalised to `/secret.txt`
// before leaving and would no longer test the climb.
test.each([
  '/../secret.txt',
  '/../../../../etc/passwd',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/_expo/..%2f..%2f..%2fsecret.txt',
  '/..%5csecret.txt',
  '/../dist-secret/x.txt',
  '/%2e%2e%2fdist-secret%2fx.txt',
  '/index.html%00.js',
  '/%E0%A4%A',
  '/.adresse',
])('%s never gives a file from outside the build', async (chemin) => {
  const reponse = await requeteBrute(serveur.adresse, chemin);
  const texte = reponse.corps.toString('utf8');
  // Both files outside the build contain this word; the next check looks for the content of
  // `.adresse`, which is inside it.
  expect(texte).not.toContain('SECRET');
  expect(texte).not.toContain('localhost:8080');
  // Either refused or the app's page; never a file from elsewhere.
  expect([200, 400, 404]).toContain(reponse.statut);
  // A path that ends up as `/etc/passwd` has no extension, so a 200 with the app's page is a
  // correct answer too.
  if (reponse.statut === 200) expect(texte).toBe('<!doctype html><title>App</title>');
});

// The expected path is relative to `dist`, and null means refused. `/a%2f..%2f..%2fx` becomes
// `/a/../../x` only once decoded, so the checks must run after decoding; `/%ZZ` makes the decoding
// itself throw, which also gives null.
test.each([
  ['/index.html', 'index.html'],
  ['/a/b.js', join('a', 'b.js')],
  ['/%C3%A9t%C3%A9.txt', 'été.txt'],
  ['/../x', null],
  ['/a/../../x', null],
  ['/a%2f..%2f..%2fx', null],
  ['/a\\..\\x', null],
  ['/x%00', null],
  ['/%ZZ', null],
  ['/.git/config', null],
])('cheminDansDossier(%s) is %p', (chemin, attendu) => {
  // The function returns a resolved path, so this equality needs `dist` to be absolute.
  expect(cheminDansDossier(dist, chemin)).toBe(attendu === null ? null : join(dist, attendu));
});

test.each([
  ['POST', '/'],
  ['PUT', '/index.html'],
  ['DELETE', '/demo'],
])('%s %s is refused with 405', async (methode, chemin) => {
  // DELETE goes out without a body, the two others with one: the refusal must not depend on it.
  const corps = methode === 'DELETE' ? undefined : '{}';
  const reponse = await requeteBrute(serveur.adresse, chemin, { methode, corps });
  expect(reponse.statut).toBe(405);
  expect(reponse.entetes.allow).toBe('GET, HEAD');
});

test('HEAD gives the headers without the body', async () => {
  const reponse = await requeteBrute(serveur.adresse, '/index.html', { methode: 'HEAD' });
  expect(reponse.statut).toBe(200);
  expect(reponse.entetes['content-length']).toBe('33');
  expect(reponse.corps.length).toBe(0);
});

test('server pictures are PNG; unknown ones are 404', async () => {
  const logo = await requeteBrute(serveur.adresse, '/images/logo-epicerie-mvog-mbi.png');
  expect(logo.statut).toBe(200);
  expect(logo.entetes['content-type']).toBe('image/png');
  // A PNG file starts with one non-ASCII byte followed by these three letters, hence bytes 1 to 3.
  expect(logo.corps.subarray(1, 4).toString('ascii')).toBe('PNG');
  // `constructor` is inherited by ordinary objects, so a careless lookup by name in a table would
  // find something for it.
  for (const chemin of ['/images/inconnue.png', '/images/constructor.png']) {
    expect((await requeteBrute(serveur.adresse, chemin)).statut).toBe(404);
  }
  expect((await requeteBrute(serveur.adresse, '/images/..%2fsecret.png')).statut).toBe(400);
});

test('without a build the app addresses say how to make one', async () => {
  // This folder does not exist: neither the page asked for nor the index.html fallback is found,
  // which leads to the message with the command.
  const sansWeb = await serveurDeTest({ dossierWeb: join(dossier.chemin, 'absent') });
  try {
    const reponse = await requeteBrute(sansWeb.adresse, '/');
    expect(reponse.statut).toBe(404);
    expect(reponse.corps.toString('utf8')).toContain('npm start');
  } finally {
    // Runs even when an expectation fails, so the second server does not go on listening.
    await sansWeb.arreter();
  }
});

describe('compression', () => {
  const entree = '/_expo/static/js/web/entree-def.js';
  // Keyed by the Content-Encoding value, so the answer's own header name picks the decoder.
  const decoder = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  // br wins over gzip whatever their order in the header, `q=0` rules a coding out, names ignore
  // case and `*` allows br. With nothing acceptable left the file goes out uncompressed.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ] as const)(
    'a static file asked with Accept-Encoding %p goes out as %p',
    async (accepte, attendu) => {
      const reponse = await requeteBrute(serveur.adresse, entree, {
        entetes: accepte === undefined ? {} : { 'Accept-Encoding': accepte },
      });
      expect(reponse.statut).toBe(200);
      // Expected on the uncompressed answer as well: otherwise a cache could hand one client's
      // variant to another.
      expect(reponse.entetes.vary).toBe('Accept-Encoding');
      expect(reponse.entetes['content-encoding']).toBe(attendu);
      expect(reponse.entetes['content-length']).toBe(String(reponse.corps.length));
      const corps = attendu === undefined ? reponse.corps : decoder[attendu](reponse.corps);
      expect(corps.equals(_gros)).toBe(true);
      // The bundle is 225,301 bytes long, so the compressed body must stay under about 45,060.
      if (attendu !== undefined) expect(reponse.corps.length).toBeLessThan(_gros.length / 5);
    },
  );

  test('the same compressed bytes every time, and HEAD gives their length', async () => {
    const entetes = { 'Accept-Encoding': 'br' };
    const premiere = await requeteBrute(serveur.adresse, entree, { entetes });
    const seconde = await requeteBrute(serveur.adresse, entree, { entetes });
    const tete = await requeteBrute(serveur.adresse, entree, { methode: 'HEAD', entetes });
    expect(seconde.corps.equals(premiere.corps)).toBe(true);
    // HEAD has to announce the compressed length, not the size of the file on disk.
    expect(tete.entetes['content-length']).toBe(String(premiere.corps.length));
    expect(tete.entetes['content-encoding']).toBe('br');
    expect(tete.corps.length).toBe(0);
  });

  // The script has a compressible type but is too short; the picture is left alone because of its
  // type.
  test('small files, and pictures already compressed, go out as they are', async () => {
    for (const chemin of [
      '/_expo/static/js/web/index-abc.js',
      '/images/logo-epicerie-mvog-mbi.png',
    ]) {
      const reponse = await requeteBrute(serveur.adresse, chemin, {
        entetes: { 'Accept-Encoding': 'gzip, br' },
      });
      expect(reponse.statut).toBe(200);
      expect(reponse.entetes['content-encoding']).toBeUndefined();
    }
  });

  test('JSON answers above a small size are compressed, small ones are not', async () => {
    const campagnes = `${prefixeApi}/campagnes`;
    const brut = await requeteBrute(serveur.adresse, campagnes);
    expect(brut.entetes.vary).toBe('Accept-Encoding');
    expect(brut.entetes['content-encoding']).toBeUndefined();
    // Makes sure the list is long enough for the compression checks below to mean something.
    expect(brut.corps.length).toBeGreaterThan(1024);
    for (const encodage of ['br', 'gzip'] as const) {
      const reponse = await requeteBrute(serveur.adresse, campagnes, {
        entetes: { 'Accept-Encoding': encodage },
      });
      expect(reponse.entetes['content-encoding']).toBe(encodage);
      expect(reponse.entetes.vary).toBe('Accept-Encoding');
      expect(reponse.corps.length).toBeLessThan(brut.corps.length);
      expect(JSON.parse(decoder[encodage](reponse.corps).toString('utf8'))).toEqual(
        JSON.parse(brut.corps.toString('utf8')),
      );
    }
    const petite = await requeteBrute(serveur.adresse, `${prefixeApi}/profil`, {
      entetes: { 'Accept-Encoding': 'gzip, br' },
    });
    // Without a token this is a short refusal, which stays uncompressed although the client
    // accepts both codings.
    expect(petite.statut).toBe(401);
    expect(petite.entetes['content-encoding']).toBeUndefined();
    expect(JSON.parse(petite.corps.toString('utf8'))).toHaveProperty('message');
  });

  // The header may arrive as several values, which count as one list. Null means that no supported
  // coding is accepted.
  test.each<[string | string[], string | null]>([
    [['gzip', 'br'], 'br'],
    ['deflate', null],
    ['', null],
  ])('Accept-Encoding %p reads as %p', (entete, attendu) => {
    expect(encodageAccepte(entete)).toBe(attendu);
  });
});
