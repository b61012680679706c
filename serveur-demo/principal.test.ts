import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';

import { portLibre } from './construction';
import { dossierTemporaire } from './pourTests';

// The command line as `npm start` runs it, in a child process.

const _principal = join(__dirname, 'principal.ts');

let dossier: ReturnType<typeof dossierTemporaire>;
beforeAll(() => {
  dossier = dossierTemporaire('principal-');
});
afterAll(() => dossier.effacer());

function lancer(
  parametres: string[],
  env: Readonly<Record<string, string>> = {},
): Promise<{ code: number | null; sortie: string; erreurs: string }> {
  return new Promise((resoudre, rejeter) => {
    // Node with tsx's loader rather than the tsx command: the command relays Ctrl-C to its
    // child and kills it outright (exit 130) when the child's receipt takes over 30 ms to come
    // back, which a loaded test machine easily exceeds.
    const enfant = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        _principal,
        '--fichier',
        join(dossier.chemin, 'demo.sqlite'),
        ...parametres,
      ],
      { env: { ...process.env, PORT: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let sortie = '';
    let erreurs = '';
    enfant.stdout.on('data', (m: Buffer) => (sortie += m.toString('utf8')));
    enfant.stderr.on('data', (m: Buffer) => (erreurs += m.toString('utf8')));
    // A server that did start is stopped as Ctrl-C would.
    enfant.stdout.on('data', () => {
      if (sortie.includes('Ctrl-C')) enfant.kill('SIGINT');
    });
    enfant.on('error', rejeter);
    enfant.on('exit', (code) => resoudre({ code, sortie, erreurs }));
  });
}

describe('a port already taken', () => {
  let occupant: Server;
  let port: number;
  beforeAll(async () => {
    occupant = createServer();
    await new Promise<void>((resoudre) => occupant.listen(0, resoudre));
    port = (occupant.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resoudre) => occupant.close(() => resoudre())));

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
  expect({ code, erreurs }).toEqual({ code: 0, erreurs: '' });
  expect(sortie).toContain(`Application web      http://localhost:${port}/\n`);
  expect(sortie).toContain(`Caisse (tickets QR)  http://localhost:${port}/demo\n`);
  expect(sortie).toContain('Client de démo       6 55 12 34 56 / reglage-de-test\n');
  expect(sortie.trimEnd().endsWith('Arrêt du serveur…')).toBe(true);
});
