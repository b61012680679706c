/*
 * Runs the demo server's command line in real child processes and judges it from outside: by its
 * exit code, what it prints, which ports answer and which files remain. Short runs go through one
 * helper that collects the output and sends SIGINT as soon as the banner shows; the longer tests
 * spawn their own child because they act on it while it runs. In those, the text "Ctrl-C" in the
 * output is the sign that the server is listening and its signal handlers are set. The children
 * keep their data in one temporary folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { connect, createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';

import { portLibre } from './construction';
import { dossierTemporaire, requeteBrute } from './pourTests';
import { prefixeApi } from './serveur';

// The command line as `npm start` runs it, in a child process.

// As `npm start` runs it: one Node process with tsx's loader.
const _principal = join(__dirname, 'principal.ts');
/**
 * Returns the command and its arguments as a pair, so that callers can spread it into the first
 * two parameters of spawn and add their own options third.
 */
const _node = (parametres: string[]): [string, string[]] => [
  process.execPath,
  ['--import', 'tsx', _principal, ...parametres],
];

/**
 * Assigned in beforeAll, so code that reads it, lancer included, may run only inside a test and
 * not while the tests are being declared.
 */
let dossier: ReturnType<typeof dossierTemporaire>;
beforeAll(() => {
  dossier = dossierTemporaire('principal-');
});
afterAll(() => dossier.effacer());

/**
 * Runs the command to its end and resolves with the exit code and both outputs. PORT is blanked
 * because _principal takes an empty value as unset; a PORT from the tester's own shell would
 * otherwise change the result. The caller's env is spread last, so it can set PORT again.
 */
function lancer(
  parametres: string[],
  env: Readonly<Record<string, string>> = {},
): Promise<{ code: number | null; sortie: string; erreurs: string }> {
  return new Promise((resoudre, rejeter) => {
    // Node with tsx's loader rather than the tsx command: the command relays Ctrl-C to its
    // child and kills it outright (exit 130) when the child's receipt takes over 30 ms to come
    // back, which a loaded test machine easily exceeds.
    const enfant = spawn(
      ..._node(['--fichier', join(dossier.chemin, 'demo.sqlite'), ...parametres]),
      { env: { ...process.env, PORT: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let sortie = '';
    let erreurs = '';
    enfant.stdout.on('data', (m: Buffer) => (sortie += m.toString('utf8')));
    enfant.stderr.on('data', (m: Buffer) => (erreurs += m.toString('utf8')));
    // A server that did start is stopped as Ctrl-C would.
    enfant.stdout.on('data', () => {
      // Tests the whole text so far, since one chunk may hold half of the word. Later chunks, such
      // as the stop message, send SIGINT again; the command ignores it once its stop has begun.
      if (sortie.includes('Ctrl-C')) enfant.kill('SIGINT');
    });
    enfant.on('error', rejeter);
    // The code is null when a signal killed the child instead of the child exiting by itself.
    enfant.on('exit', (code) => resoudre({ code, sortie, erreurs }));
  });
}

test.each([
  [['--inconnue'], 'Option inconnue : --inconnue.'],
  [['--port'], 'Valeur manquante ou invalide pour --port.'],
  [['en-trop'], 'Paramètre inattendu : en-trop.'],
])('%j is refused in French, with a pointer to --aide', async (parametres, debut) => {
  const { code, sortie, erreurs } = await lancer(parametres);
  // An empty standard output shows that the refusal came before any build or banner.
  expect({ code, sortie }).toEqual({ code: 1, sortie: '' });
  expect(erreurs.trim()).toBe(`${debut} Pour la liste des options : npm run serveur -- --aide`);
});

describe('a port already taken', () => {
  let occupant: Server;
  let port: number;
  beforeAll(async () => {
    occupant = createServer();
    // Port 0 lets the system pick a free port, read back from address() once the server listens.
    await new Promise<void>((resoudre) => occupant.listen(0, resoudre));
    port = (occupant.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resoudre) => occupant.close(() => resoudre())));

  // The rows hold functions because the table is built before beforeAll has given port its value.
  test.each([
    ['with --port', (p: number) => [['--port', String(p)], {}] as const],
    ['from PORT', (p: number) => [[], { PORT: String(p) }] as const],
  ])('%s is refused at once, with a French message', async (_cas, reglage) => {
    const [parametres, env] = reglage(port);
    const { code, sortie, erreurs } = await lancer([...parametres], env);
    expect(code).toBe(1);
    expect(erreurs.trim()).toBe(
      `Le port ${port} est déjà pris : choisissez-en un autre (PORT=<n> npm start).`,
    );
    expect(sortie).toBe('');
  });
});

test('prints the addresses and the demo credentials, then stops cleanly on Ctrl-C', async () => {
  const port = await portLibre(18900);
  const { code, sortie, erreurs } = await lancer(['--port', String(port)], {
    DEMO_TELEPHONE: '6 55 12 34 56',
    DEMO_MOT_DE_PASSE: 'reglage-de-test',
  });
  // Code 0 means the SIGINT handler ran to its end; a process killed by the signal would give
  // null.
  expect({ code, erreurs }).toEqual({ code: 0, erreurs: '' });
  // No web build for that port: the banner says how to make one instead of an address that
  // would answer 404.
  expect(sortie).toContain(
    `Application web      pas encore construite pour http://localhost:${port} : lancez « npm start -- --port ${port} » pour la construire\n`,
  );
  expect(sortie).toContain(`Caisse (tickets QR)  http://localhost:${port}/demo\n`);
  expect(sortie).toContain('Client de démo       6 55 12 34 56 / reglage-de-test\n');
  expect(sortie.trimEnd().endsWith('Arrêt du serveur…')).toBe(true);
});

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s with a stalled client: the stop waits a bounded time, then closes the database',
  async (signal) => {
    const port = await portLibre(18950);
    // One file per signal, so that the journal checks below concern this run's database alone.
    const fichier = join(dossier.chemin, `arret-${signal}.sqlite`);
    const enfant = spawn(..._node(['--fichier', fichier, '--port', String(port)]), {
      env: { ...process.env, PORT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    enfant.stdout.on('data', (m: Buffer) => (sortie += m.toString('utf8')));
    const fin = new Promise<number | null>((resoudre) =>
      enfant.on('exit', (code) => resoudre(code)),
    );
    // Has no limit of its own: a child that never prints the banner is caught by the test's 30
    // seconds.
    while (!sortie.includes('Ctrl-C')) await new Promise((r) => setTimeout(r, 50));
    // The journal exists while the database is open.
    expect(existsSync(`${fichier}-wal`)).toBe(true);
    // A client that started a request and never finishes it.
    const lent = connect({ host: '127.0.0.1', port });
    // The server cuts this connection when it stops, and a socket error without a listener would
    // be thrown in the test process.
    lent.on('error', () => {});
    await new Promise<void>((r) => lent.on('connect', () => r()));
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest
    // of the request.
    lent.write('POST /talmeric/v1/fidelite/auth/connexion HTTP/1.1\r\nHost: x\r\n');
    // Leaves time for those bytes to reach the server, so the request is in flight when the signal
    // arrives.
    await new Promise((r) => setTimeout(r, 100));
    enfant.kill(signal);
    expect(await fin).toBe(0);
    // A clean close checkpoints the journal and removes it.
    expect(existsSync(`${fichier}-wal`)).toBe(false);
    lent.destroy();
  },
  30_000,
);

test('--dev: Metro serves the app with the server’s address baked in, its page may call the API, and Ctrl-C stops both', async () => {
  const port = await portLibre(18990);
  const enfant = spawn(
    ..._node(['--fichier', join(dossier.chemin, 'dev.sqlite'), '--port', String(port), '--dev']),
    // CI would turn Metro's reloads off: the command must clear it.
    {
      env: { ...process.env, PORT: '', CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let sortie = '';
  // Both streams go into one text, so a message is found whichever stream carries it, and a
  // failure shows everything printed.
  enfant.stdout.on('data', (m: Buffer) => (sortie += m.toString('utf8')));
  enfant.stderr.on('data', (m: Buffer) => (sortie += m.toString('utf8')));
  let termine = false;
  const fin = new Promise<number | null>((resoudre) =>
    enfant.on('exit', (code) => {
      termine = true;
      resoudre(code);
    }),
  );
  // Polls the output for a text. Once the child has exited it throws with that output, rather than
  // waiting out the test's four minutes.
  const attendre = async (texte: string): Promise<void> => {
    while (!sortie.includes(texte)) {
      if (termine) throw new Error(`Stopped before printing "${texte}":\n${sortie}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const serveur = `http://localhost:${port}`;
  let metro = '';
  try {
    await attendre('Ctrl-C');
    const annonce =
      /Application web {6}(http:\/\/localhost:(\d+))\/ \(Metro, rechargement à chaud\)\n/.exec(
        sortie,
      );
    expect(annonce).not.toBeNull();
    metro = (annonce as RegExpExecArray)[1];
    // The search for Metro's port starts at the server's port plus one, so the two must differ.
    expect(Number((annonce as RegExpExecArray)[2])).not.toBe(port);
    expect(sortie).toContain(`Caisse (tickets QR)  ${serveur}/demo\n`);
    await attendre(`Waiting on ${metro}`);
    expect(sortie).not.toContain('reloads are disabled');

    const page = await requeteBrute(metro, '/');
    expect(page.corps.toString('utf8')).toContain('<title>Talmeric Fidélité</title>');
    // A small module of the app, bundled as the page's would be: the server's address is in it.
    const paquet = await requeteBrute(metro, '/src/api/api.bundle?platform=web&dev=true');
    expect(paquet.statut).toBe(200);
    expect(paquet.corps.toString('utf8')).toMatch(
      new RegExp(`"EXPO_PUBLIC_ADRESSE_SERVEUR":[^}]*"${serveur}"`),
    );
    const api = await requeteBrute(serveur, `${prefixeApi}/campagnes`, {
      entetes: { Origin: metro },
    });
    expect(api.statut).toBe(200);
    expect(api.entetes['access-control-allow-origin']).toBe(metro);
  } finally {
    // Sent from finally so that a failed expectation does not leave the server and Metro running.
    enfant.kill('SIGINT');
  }
  expect(await fin).toBe(0);
  expect(await joignable('127.0.0.1', port)).toBe(false);
  // Metro is a process of its own: the server's exit code alone would not show that it is gone.
  // The address in metro is set by now, since a failure above would have ended the test.
  expect(await joignable('localhost', Number(new URL(metro).port))).toBe(false);
}, 240_000);

// This machine's address on a network, when it has one.
const _adresseReseau = Object.values(networkInterfaces())
  .flat()
  .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;

/**
 * Tells whether a TCP connection opens. A refusal resolves to false instead of rejecting, so both
 * outcomes can be compared with toBe.
 */
function joignable(hote: string, port: number): Promise<boolean> {
  return new Promise((resoudre) => {
    const prise = connect({ host: hote, port });
    prise.on('connect', () => {
      prise.destroy();
      resoudre(true);
    });
    prise.on('error', () => resoudre(false));
  });
}

// Without a network address there is nothing to try from outside the loopback, so the test is
// skipped.
(_adresseReseau === undefined ? test.skip : test)(
  'listens on this machine only, unless --reseau opens it to the network at the address it prints',
  async () => {
    const adresse = _adresseReseau as string;
    for (const reseau of [false, true]) {
      const port = await portLibre(reseau ? 18970 : 18960);
      const enfant = spawn(
        ..._node([
          '--fichier',
          join(dossier.chemin, 'reseau.sqlite'),
          '--port',
          String(port),
          ...(reseau ? ['--reseau'] : []),
        ]),
        { env: { ...process.env, PORT: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let sortie = '';
      enfant.stdout.on('data', (m: Buffer) => (sortie += m.toString('utf8')));
      const fin = new Promise<void>((resoudre) => enfant.on('exit', () => resoudre()));
      try {
        while (!sortie.includes('Ctrl-C')) await new Promise((r) => setTimeout(r, 50));
        expect(await joignable('127.0.0.1', port)).toBe(true);
        // The same attempt must fail in the first pass and succeed in the second, where --reseau
        // is given.
        expect(await joignable(adresse, port)).toBe(reseau);
        expect(sortie).toContain(
          `Application web      pas encore construite pour http://${reseau ? adresse : 'localhost'}:${port}`,
        );
      } finally {
        enfant.kill('SIGINT');
        // Both passes use the same data file, so the first server must be gone before the second
        // one starts.
        await fin;
      }
    }
  },
  30_000,
);
