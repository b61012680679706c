/*
 * Checks how the demo server guards accounts and data: password hashes and their upgrade, session
 * ends, accepted Host names, cross-origin answers, page headers, file permissions and the stop.
 * Tests run a real server inside this process, speak HTTP to it and often read its SQLite database
 * directly to see what was stored. The session tests replace the server's clock with a variable
 * they move, so months pass without waiting. Several groups share one server across their tests,
 * so what one test leaves in the database is there for the next.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { ouvrirBase } from './base';
import {
  empreinteSynchrone,
  estAJour,
  lireParametres,
  parametresActuels,
  parametresAnciens,
  texteParametres,
} from './comptes';
import { dureeInactiviteJetonMs, dureeMaximaleJetonMs, sessionsParCompte } from './fidelite';
import {
  demoDeTest,
  dossierTemporaire,
  jetonDeConnexion,
  posterJson,
  requeteBrute,
  serveurDeTest,
} from './pourTests';
import type { ServeurDeTest } from './pourTests';
import { demarrerServeurDemo, prefixeApi, revoquerJetons } from './serveur';
import { politiqueDeLApplication } from './statique';

// Each sign-in hashes a password at its real cost (scrypt, 128 MiB), slower on a busy machine.
jest.setTimeout(30_000);

// Hashes, tokens, the data file, addresses and the stop: what a copy of the file, a stale
// token, a forged Host header or Ctrl-C could get wrong.

const _jourMs = 24 * 60 * 60 * 1000;
const dossier = dossierTemporaire('securite-');
afterAll(() => dossier.effacer());
let _n = 0;
/**
 * Gives a path in a numbered folder of its own, f1, f2 and so on, so that no two databases or
 * their journals meet. It creates nothing: the folder and file appear when the database is opened.
 */
const fichierNeuf = (): string => {
  _n += 1;
  return join(dossier.chemin, `f${_n}`, 'demo.sqlite');
};

/**
 * Calls the API with a token and returns the status: 200 for a live session, 401 for an ended one.
 * A successful call counts as a use of the session, so in the tests below it also moves the
 * inactivity limit.
 */
function profil(adresse: string, jeton: string): Promise<number> {
  return requeteBrute(adresse, `${prefixeApi}/profil`, {
    entetes: { Authorization: `Bearer ${jeton}` },
  }).then((r) => r.statut);
}

describe('password hashes', () => {
  test('new hashes use scrypt N = 2^17, r = 8, p = 1, stored with the hash', async () => {
    const serveur = await serveurDeTest({ fichier: fichierNeuf() });
    try {
      await posterJson(serveur.adresse, '/auth/inscription', {
        telephone: '699555001',
        motDePasse: 'motdepasse',
        prenom: null,
        nom: null,
      });
      const lignes = serveur.base
        .prepare<[], { parametres: string | null }>('SELECT parametres FROM clients')
        .all();
      // Two rows, because the new file already held an account before this sign-up. 131072 is
      // 2^17.
      expect(lignes.map((l) => l.parametres)).toEqual([
        'scrypt:N=131072,r=8,p=1',
        'scrypt:N=131072,r=8,p=1',
      ]);
    } finally {
      await serveur.arreter();
    }
  }, 20_000);

  test('a file from before: its hash verifies, is upgraded on sign-in, and its token lives on', async () => {
    const fichier = fichierNeuf();
    // The file as the earlier server left it: no parameters, no last use.
    ouvrirBase(fichier, { demo: demoDeTest }).close();
    const brute = new Database(fichier);
    // Hashed with the earlier parameters, as that server would have stored it.
    const ancienne = empreinteSynchrone('ancien-secret', parametresAnciens);
    // SQLite refuses to drop a column that an index still uses, so the index goes first.
    brute.exec('DROP INDEX jetons_vus; ALTER TABLE jetons DROP COLUMN vuLe');
    brute.exec('ALTER TABLE clients DROP COLUMN parametres');
    // Inserted by hand, since signing up through the server would store a hash with the current
    // parameters. lastInsertRowid may be a number or a bigint, hence the conversion.
    const id = Number(
      brute
        .prepare(
          "INSERT INTO clients (telephone, prenom, nom, sel, empreinte, creeLe) VALUES ('699555002', NULL, NULL, ?, ?, 0)",
        )
        .run(ancienne.sel, ancienne.empreinte).lastInsertRowid,
    );
    // Closed before the server opens the same file, which must then bring back the dropped columns
    // by itself.
    brute.close();

    const serveur = await serveurDeTest({ fichier });
    try {
      // Queries the row afresh on each call, so the calls before and after a sign-in can be
      // compared.
      const lire = () =>
        serveur.base
          .prepare<[number], { empreinte: Buffer; parametres: string | null }>(
            'SELECT empreinte, parametres FROM clients WHERE id = ?',
          )
          .get(id);
      const compte = (motDePasse: string) => ({ telephone: '699555002', motDePasse });
      const jetonAvec = (motDePasse: string) =>
        jetonDeConnexion(serveur.adresse, compte(motDePasse));
      const statutAvec = async (motDePasse: string) =>
        (await posterJson(serveur.adresse, '/auth/connexion', compte(motDePasse))).statut;
      expect(lire()?.parametres).toBeNull();
      expect(await statutAvec('faux')).toBe(401);
      // A failed sign-in must leave the row as it was: upgrading here would store the hash of a
      // wrong password.
      expect(lire()?.parametres).toBeNull();
      const jeton = await jetonAvec('ancien-secret');
      const apres = lire();
      expect(apres?.parametres).toBe(texteParametres(parametresActuels));
      // The stored hash itself must change, not only the parameters written beside it.
      expect(apres?.empreinte.equals(ancienne.empreinte)).toBe(false);
      // The token handed out by the very sign-in that replaced the hash must work.
      expect(await profil(serveur.adresse, jeton)).toBe(200);
      // The upgraded hash is the password's, and only the password's.
      await jetonAvec('ancien-secret');
      expect(await statutAvec('faux')).toBe(401);
    } finally {
      await serveur.arreter();
    }
  }, 30_000);

  // A null text stands for the earlier parameters, from before they were stored. The refused rows
  // are an N that is not a power of two, which scrypt requires, an N so large that hashing would
  // take 128 × 4194304 × 8 bytes, or 4 GiB, and another algorithm. Refusal is null, not an
  // exception.
  test.each([
    [null, parametresAnciens],
    ['scrypt:N=131072,r=8,p=1', parametresActuels],
    ['scrypt:N=1000,r=8,p=1', null],
    ['scrypt:N=4194304,r=8,p=1', null],
    ['bcrypt:12', null],
  ])('stored parameters %p read as %p', (texte, attendu) => {
    expect(lireParametres(texte)).toEqual(attendu);
  });

  test('only a hash with the current parameters is up to date', () => {
    // Null parameters read as the earlier ones, as in the table above, so this hash is due for an
    // upgrade.
    expect(estAJour({ sel: Buffer.alloc(0), empreinte: Buffer.alloc(0), parametres: null })).toBe(
      false,
    );
  });
});

describe('token lifetime and session limits', () => {
  const depart = new Date(2025, 2, 5, 10, 0, 0).getTime();
  // The server's clock. The function given to serveurDeTest reads it at each call, so assigning it
  // here moves the server's time at once.
  let instant = depart;
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    serveur = await serveurDeTest({ fichier: fichierNeuf(), maintenant: () => new Date(instant) });
  });
  afterAll(() => serveur.arreter());

  // Counts the stored rows, expired or not, which is how a purge is told apart from a mere
  // refusal.
  const lignes = (): number =>
    (serveur.base.prepare('SELECT COUNT(*) AS n FROM jetons').get() as { n: number }).n;

  // Must run first in this group: it counts on an empty token table, and it ends by revoking the
  // last session it leaves.
  test('30 days without use end a session; each use pushes the end back; stale rows are purged', async () => {
    instant = depart;
    const actif = await jetonDeConnexion(serveur.adresse, demoDeTest);
    const oublie = await jetonDeConnexion(serveur.adresse, demoDeTest);
    expect(lignes()).toBe(2);
    // 29 days after sign-in, one day inside the limit. The next step, at day 58, is again 29 days
    // after the last use, so this token lives while the unused one has passed its 30 days.
    instant = depart + 29 * _jourMs;
    expect(await profil(serveur.adresse, actif)).toBe(200);
    instant = depart + 58 * _jourMs;
    expect(await profil(serveur.adresse, actif)).toBe(200);
    // The other token was last used 58 days ago.
    expect(await profil(serveur.adresse, oublie)).toBe(401);
    // The expired token's row is gone as well, not only refused.
    expect(lignes()).toBe(1);
    // One minute past the inactivity limit, counted from the last use at day 58.
    instant = depart + 58 * _jourMs + dureeInactiviteJetonMs + 60_000;
    const suivant = await jetonDeConnexion(serveur.adresse, demoDeTest);
    // Signing in purged the row that had expired unseen.
    expect(lignes()).toBe(1);
    expect(await profil(serveur.adresse, actif)).toBe(401);
    expect(await profil(serveur.adresse, suivant)).toBe(200);
    // Revocation still ends what is left.
    expect(revoquerJetons(demoDeTest.telephone, serveur.fichier)).toBe(1);
    expect(await profil(serveur.adresse, suivant)).toBe(401);
  }, 20_000);

  test('a session used every month still ends 180 days after its sign-in', async () => {
    instant = depart;
    const jeton = await jetonDeConnexion(serveur.adresse, demoDeTest);
    // Uses 25 days apart stay under the 30-day limit, so only the limit counted from the sign-in
    // can end this session.
    for (let jour = 25; jour <= 175; jour += 25) {
      instant = depart + jour * _jourMs;
      expect(await profil(serveur.adresse, jeton)).toBe(200);
    }
    instant = depart + dureeMaximaleJetonMs - 60_000;
    expect(await profil(serveur.adresse, jeton)).toBe(200);
    // The last use was two minutes earlier, so inactivity cannot explain the 401.
    instant = depart + dureeMaximaleJetonMs + 60_000;
    expect(await profil(serveur.adresse, jeton)).toBe(401);
    expect(dureeMaximaleJetonMs).toBe(180 * _jourMs);
  }, 20_000);

  test('at most five live sessions per account: the next sign-in ends the oldest', async () => {
    // Far enough ahead for the earlier tests' sessions to have expired, so the count starts from
    // none.
    instant = depart + 400 * _jourMs;
    const jetons: string[] = [];
    // The bound is inclusive: with a limit of five this signs in six times, one more than may
    // live. The minute between sign-ins makes it certain which is the oldest.
    for (let i = 0; i <= sessionsParCompte; i += 1) {
      instant += 60_000;
      jetons.push(await jetonDeConnexion(serveur.adresse, demoDeTest));
    }
    const statuts = await Promise.all(jetons.map((j) => profil(serveur.adresse, j)));
    // In order of sign-in: the first has ended, the five later ones work.
    expect(statuts).toEqual([401, 200, 200, 200, 200, 200]);
    expect(sessionsParCompte).toBe(5);
  }, 30_000);
});

describe('the Host header', () => {
  let serveur: ServeurDeTest;
  // Filled in beforeAll, because the query needs the running server's database.
  let tickets: () => number;
  beforeAll(async () => {
    const web = join(dossier.chemin, 'web-hotes');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>x</title>');
    // Behind a proxy or a name of its own: the configured origin is not a loopback one.
    serveur = await serveurDeTest({ dossierWeb: web, origine: 'http://caisse.example:8080' });
    tickets = () =>
      (serveur.base.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
  });
  afterAll(() => serveur.arreter());

  const demander = (chemin: string, hote: string) =>
    requeteBrute(`http://127.0.0.1:${serveur.port}`, chemin, { entetes: { Host: hote } });

  // The configured name is accepted in any letter case and without its port, and the loopback
  // names with any port or none.
  test.each(['caisse.example:8080', 'CAISSE.example', 'localhost:8080', '127.0.0.1', '[::1]:1'])(
    '%s is this server',
    async (hote) => {
      for (const chemin of ['/', '/demo', `${prefixeApi}/campagnes`]) {
        expect((await demander(chemin, hote)).statut).toBe(200);
      }
    },
  );

  // A page of a rebinding name (its name now pointing at 127.0.0.1) sends that name.
  test.each([
    'rebinding.example',
    'rebinding.example:8080',
    'caisse.example.rebinding.example',
    '192.0.2.7:8080',
    '127.0.0.2',
  ])('%s gets 421, and the till prints nothing', async (hote) => {
    // The till page is among the paths below, so tickets are counted before and after to show that
    // a refused call had no effect.
    const avant = tickets();
    // App, till, API and picture paths are all tried, since the refusal must not depend on what is
    // asked for.
    for (const chemin of [
      '/',
      '/demo',
      '/bons/1',
      `${prefixeApi}/campagnes`,
      '/images/logo-epicerie-mvog-mbi.png',
    ]) {
      const reponse = await demander(chemin, hote);
      expect(reponse.statut).toBe(421);
      // The message gives the configured origin and does not repeat the name received.
      expect(JSON.parse(reponse.corps.toString('utf8'))).toEqual({
        message: 'Adresse non reconnue : ce serveur répond à http://caisse.example:8080.',
      });
    }
    expect(tickets()).toBe(avant);
  });

  // Found while the tests are declared, because the choice between test and test.skip is made
  // then.
  const reseau = Object.values(networkInterfaces())
    .flat()
    .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;
  (reseau === undefined ? test.skip : test)(
    'listening on the network, its network address is this server too',
    async () => {
      const ouvert = await serveurDeTest({ hote: '0.0.0.0', fichier: fichierNeuf() });
      try {
        // Opening the server to the network adds its own address to the accepted names; a foreign
        // name still gets 421.
        for (const [hote, statut] of [
          [`${reseau}:${ouvert.port}`, 200],
          [`localhost:${ouvert.port}`, 200],
          ['rebinding.example', 421],
        ] as const) {
          const reponse = await requeteBrute(
            `http://127.0.0.1:${ouvert.port}`,
            `${prefixeApi}/campagnes`,
            { entetes: { Host: hote } },
          );
          expect(reponse.statut).toBe(statut);
        }
      } finally {
        await ouvert.arreter();
      }
    },
  );
});

test('the app opened under another of this machine’s names is sent to the origin it calls', async () => {
  const web = join(dossier.chemin, 'web-redirection');
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>x</title>');
  const serveur = await serveurDeTest({
    dossierWeb: web,
    fichier: fichierNeuf(),
    origine: undefined,
  });
  try {
    // The loopback name is accepted but is not the server's own origin, so the app page is
    // redirected. The path and the query must both survive.
    const ailleurs = await requeteBrute(serveur.adresse, '/bons/1?x=2', {
      entetes: { Host: `localhost:${serveur.port}` },
    });
    expect(ailleurs.statut).toBe(308);
    expect(ailleurs.entetes.location).toBe(`${serveur.adresse}/bons/1?x=2`);
    // The till page and the API have no origin to keep.
    for (const chemin of ['/demo', `${prefixeApi}/campagnes`]) {
      const reponse = await requeteBrute(serveur.adresse, chemin, {
        entetes: { Host: `localhost:${serveur.port}` },
      });
      expect(reponse.statut).toBe(200);
    }
    // Asked under its own origin, the page is served directly: a redirect here would loop.
    expect((await requeteBrute(serveur.adresse, '/bons/1')).statut).toBe(200);
  } finally {
    await serveur.arreter();
  }
});

test('the API sends no CORS headers, and answers a preflight 405', async () => {
  const serveur = await serveurDeTest({ fichier: fichierNeuf() });
  try {
    const lecture = await requeteBrute(serveur.adresse, `${prefixeApi}/campagnes`, {
      entetes: { Origin: 'https://autre.example' },
    });
    expect(lecture.statut).toBe(200);
    const preflight = await requeteBrute(serveur.adresse, `${prefixeApi}/auth/inscription`, {
      methode: 'OPTIONS',
      entetes: {
        Origin: 'https://autre.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // Without a development origin, OPTIONS is just a method this route lacks, so the answer names
    // the one it has.
    expect(preflight.statut).toBe(405);
    expect(preflight.entetes.allow).toBe('POST');
    for (const reponse of [lecture, preflight]) {
      expect(
        Object.keys(reponse.entetes).filter((nom) => nom.startsWith('access-control-')),
      ).toEqual([]);
    }
  } finally {
    await serveur.arreter();
  }
});

describe('picture addresses', () => {
  // Foreign hosts get 421 (see "DNS rebinding"); the loopback names are accepted, on any port.
  test.each([
    ['localhost:9', undefined],
    ['localhost', 'http://192.0.2.10:8080'],
  ])('come from the configured origin whatever Host says (%s)', async (hote, origine) => {
    // With no origin given the server's own address is expected, with one given that origin; the
    // fallback in the loop below covers both rows.
    const serveur = await serveurDeTest({ origine });
    try {
      const reponse = await requeteBrute(
        `http://127.0.0.1:${serveur.port}`,
        `${prefixeApi}/campagnes`,
        {
          entetes: { Host: hote },
        },
      );
      const texte = reponse.corps.toString('utf8');
      // Takes the quoted addresses from the raw text, so the check does not depend on which fields
      // hold them.
      const adresses = [...texte.matchAll(/"(https?:\/\/[^"]+)"/g)].map((m) => m[1]);
      // Without this, an answer with no address would pass the loop below unchecked.
      expect(adresses.length).toBeGreaterThan(0);
      for (const adresse of adresses) {
        expect(adresse.startsWith(`${origine ?? serveur.adresse}/images/`)).toBe(true);
      }
      // The Host value must not appear anywhere else in the answer either.
      expect(texte).not.toContain(hote);
    } finally {
      await serveur.arreter();
    }
  });
});

describe('the web app', () => {
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    const web = join(dossier.chemin, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(web, 'app.js'), '');
    serveur = await serveurDeTest({ dossierWeb: web });
  });
  afterAll(() => serveur.arreter());

  // No file exists for /bons/12: the app's page is served for it, and it needs the same headers as
  // the root.
  test.each(['/', '/index.html', '/bons/12'])('%s carries the security headers', async (chemin) => {
    const reponse = await requeteBrute(serveur.adresse, chemin);
    expect(reponse.statut).toBe(200);
    expect(reponse.entetes).toMatchObject({
      'content-security-policy': politiqueDeLApplication(serveur.adresse),
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
  });

  test('the policy: only its own origin, no inline or evaluated script, no framing', () => {
    const politique = politiqueDeLApplication('http://localhost:8080');
    // Splits the policy into a map from directive name to its list of sources, so each directive
    // can be compared exactly.
    const directives = new Map(
      politique.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    expect(directives.get('default-src')).toEqual(["'self'", 'http://localhost:8080']);
    expect(directives.get('script-src')).toEqual([
      "'self'",
      'http://localhost:8080',
      "'wasm-unsafe-eval'",
    ]);
    expect(directives.get('img-src')).toEqual([
      "'self'",
      'http://localhost:8080',
      'data:',
      'blob:',
    ]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // Rejects a wildcard, 'unsafe-eval' and an address other than the given origin. The opening
    // quote in the pattern matters: 'wasm-unsafe-eval', which is expected above, does not match
    // it.
    expect(politique).not.toMatch(/\*|'unsafe-eval'|https?:\/\/(?!localhost:8080)/);
  });

  test('the till page cannot be framed either', async () => {
    const reponse = await requeteBrute(serveur.adresse, '/demo');
    expect(reponse.entetes['x-frame-options']).toBe('DENY');
    expect(reponse.entetes['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('calls from another origin', () => {
  // Metro's page under `npm run dev`, on its own port.
  const dev = 'http://localhost:8081';
  let serveurs: { sans: ServeurDeTest; avec: ServeurDeTest };
  beforeAll(async () => {
    // Two servers that differ in the development origin and, since both run at once, in their data
    // file.
    const [sans, avec] = await Promise.all([
      serveurDeTest({ fichier: fichierNeuf() }),
      serveurDeTest({ fichier: fichierNeuf(), origineDev: dev }),
    ]);
    serveurs = { sans, avec };
  });
  afterAll(() => Promise.all([serveurs.sans.arreter(), serveurs.avec.arreter()]));

  test.each([
    // Without a development origin no page of another origin may read an answer.
    [null, dev, 'GET', '/campagnes', 200, undefined],
    [null, 'https://ailleurs.example', 'GET', '/campagnes', 200, undefined],
    // With one, that origin only, its preflight and error answers included.
    [dev, dev, 'GET', '/campagnes', 200, dev],
    [dev, dev, 'OPTIONS', '/auth/connexion', 204, dev],
    [dev, dev, 'GET', '/profil', 401, dev],
    [dev, 'http://localhost:8082', 'GET', '/campagnes', 200, undefined],
    [dev, 'http://127.0.0.1:8081', 'GET', '/campagnes', 200, undefined],
    [dev, 'null', 'GET', '/campagnes', 200, undefined],
    // The app's own page (same origin) and the Android app send none.
    [dev, undefined, 'GET', '/campagnes', 200, undefined],
  ] as const)(
    'development origin %s; Origin %s: %s %s → %i, allowed origin %s',
    async (origineDev, origine, methode, chemin, statut, autorise) => {
      const serveur = origineDev === null ? serveurs.sans : serveurs.avec;
      const reponse = await requeteBrute(serveur.adresse, `${prefixeApi}${chemin}`, {
        methode,
        entetes: {
          ...(origine === undefined ? {} : { Origin: origine }),
          ...(methode === 'OPTIONS'
            ? {
                'Access-Control-Request-Method': 'POST',
                'Access-Control-Request-Headers': 'content-type',
              }
            : {}),
        },
      });
      expect(reponse.statut).toBe(statut);
      // For the rows that expect undefined, this checks that the header is absent.
      expect(reponse.entetes['access-control-allow-origin']).toBe(autorise);
      // Caches must not hand one origin's answer to another.
      expect(String(reponse.entetes.vary ?? '').split(', ')).toEqual(
        origineDev === null
          ? expect.not.arrayContaining(['Origin'])
          : expect.arrayContaining(['Origin']),
      );
    },
  );

  // The opening concerns the API alone: the same origin that may read the API gets no permission
  // for this page.
  test('the till page is not opened to the development origin', async () => {
    const reponse = await requeteBrute(serveurs.avec.adresse, '/demo', {
      entetes: { Origin: dev },
    });
    expect(reponse.statut).toBe(200);
    expect(reponse.entetes['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the data file', () => {
  test('is created readable and writable by its owner only, journal included', async () => {
    const fichier = fichierNeuf();
    const serveur = await serveurDeTest({ fichier });
    try {
      // Signing in stores a session, and that write makes sure the journal exists when its mode is
      // read.
      await posterJson(serveur.adresse, '/auth/connexion', {
        telephone: demoDeTest.telephone,
        motDePasse: demoDeTest.motDePasse,
      });
      for (const f of [fichier, `${fichier}-wal`]) {
        expect(existsSync(f)).toBe(true);
        // The mode also holds the file type, so the mask keeps the permission bits alone.
        expect(statSync(f).mode & 0o777).toBe(0o600);
      }
    } finally {
      await serveur.arreter();
    }
  });

  test('an existing file readable by others is narrowed', () => {
    const fichier = fichierNeuf();
    ouvrirBase(fichier, { demo: demoDeTest }).close();
    // Adds reading for the group and for others; opening the database again must take it away.
    chmodSync(fichier, 0o644);
    ouvrirBase(fichier, { demo: null }).close();
    expect(statSync(fichier).mode & 0o777).toBe(0o600);
  });
});

test('listens on 127.0.0.1 unless told otherwise', async () => {
  // Called directly and without hote, so that the server's own default is what gets tested.
  const serveur = await demarrerServeurDemo({
    port: 0,
    fichier: fichierNeuf(),
    dossierWeb: null,
    demo: demoDeTest,
  });
  try {
    expect(serveur.hote).toBe('127.0.0.1');
    // The address must carry the port the system picked, not the 0 that was asked for.
    expect(serveur.adresse).toBe(`http://localhost:${serveur.port}`);
  } finally {
    await serveur.fermer();
  }
});

describe('stopping', () => {
  test('requests in flight are answered, a stalled one is cut at the limit, then the database closes', async () => {
    // The limit is long enough for the first request to finish hashing its password, and short
    // enough to wait for in a test.
    const serveur = await serveurDeTest({ limites: { delaiArretMs: 3000 } });
    const { port } = serveur;
    // Opens a sign-in request that announces its full length but sends no body yet. The caller
    // writes the body in parts through demande, while reponse settles when the answer is complete
    // or the connection breaks.
    const envoyer = (corps: string) => {
      const demande = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${prefixeApi}/auth/connexion`,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(corps)),
        },
      });
      const reponse = new Promise<{ statut: number; corps: string; connexion?: string }>(
        (resoudre, rejeter) => {
          demande.on('response', (r) => {
            let texte = '';
            r.on('data', (m: Buffer) => (texte += m.toString('utf8')));
            r.on('end', () =>
              resoudre({
                statut: r.statusCode ?? 0,
                corps: texte,
                connexion: r.headers.connection,
              }),
            );
          });
          demande.on('error', rejeter);
        },
      );
      return { demande, reponse };
    };
    const corps = JSON.stringify({
      telephone: demoDeTest.telephone,
      motDePasse: demoDeTest.motDePasse,
    });
    // Both have sent half a body when the stop begins.
    const presse = envoyer(corps);
    const bloque = envoyer(corps);
    presse.demande.write(corps.slice(0, 10));
    bloque.demande.write(corps.slice(0, 10));
    // The cut comes while the test is still waiting for the stop, before the last expectation
    // looks at this promise. Without a handler by then, Node would report an unhandled rejection.
    // The promise itself still rejects for that expectation.
    bloque.reponse.catch(() => {});
    // Lets both half bodies reach the server, so that they count as in flight when the stop
    // begins.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet: the stop has to be under way while the first request sends the rest of its
    // body.
    const fermeture = serveur.fermer();
    presse.demande.end(corps.slice(10));
    const reponse = await presse.reponse;
    expect(reponse.statut).toBe(200);
    // Tells the client not to reuse the connection, which would otherwise stay open on a server
    // that is leaving.
    expect(reponse.connexion).toBe('close');
    await fermeture;
    // The stop resolves only after the database is closed, so the check can follow at once.
    expect(serveur.base.open).toBe(false);
    await expect(bloque.reponse).rejects.toThrow();
  }, 20_000);
});
