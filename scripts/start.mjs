// `npm start`: builds the web app when needed and runs the demo server; `npm run dev` (--dev):
// the demo server beside Metro's development server (see serveur-demo/principal.ts).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const racine = join(dirname(fileURLToPath(import.meta.url)), '..');

// Node with tsx's loader, one process: tsx's own command line relays signals through a second
// process that kills the server when it does not hear back within a few milliseconds, which
// would cut the bounded stop short and leave the database unclosed.
const enfant = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(racine, 'serveur-demo', 'principal.ts'),
    ...(process.argv.includes('--dev') ? [] : ['--construire']),
    ...process.argv.slice(2),
  ],
  { cwd: racine, stdio: 'inherit' },
);

// Ctrl-C reaches the server too (same process group): let it close the database first.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => enfant.kill('SIGTERM'));

enfant.on('error', (erreur) => {
  console.error(`Impossible de lancer le serveur : ${erreur.message}`);
  process.exit(1);
});
enfant.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 130)));
