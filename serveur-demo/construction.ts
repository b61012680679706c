import { spawn } from 'node:child_process';
import { readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

// The web build is baked with the server origin, so it is rebuilt when the
// origin changes or when a source it is made from is newer than the build.

export const fichierAdresse = '.adresse';

/** What the web bundle is made from, relative to the project root. */
export const sourcesDuPaquet: readonly string[] = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

async function _plusRecent(chemin: string): Promise<number> {
  let infos;
  try {
    infos = await stat(chemin);
  } catch {
    return 0;
  }
  if (!infos.isDirectory()) return infos.mtimeMs;
  let max = infos.mtimeMs;
  for (const entree of await readdir(chemin)) {
    max = Math.max(max, await _plusRecent(join(chemin, entree)));
  }
  return max;
}

/** Why the build under `racine`/dist must be redone for `origine`, or null when it is current. */
export async function raisonDeReconstruire(
  racine: string,
  origine: string,
): Promise<string | null> {
  const dist = join(racine, 'dist');
  let tampon;
  try {
    await stat(join(dist, 'index.html'));
    tampon = await stat(join(dist, fichierAdresse));
  } catch {
    return 'aucune construction web';
  }
  const adresse = (await readFile(join(dist, fichierAdresse), 'utf8')).trim();
  if (adresse !== origine) return `construite pour ${adresse || '?'}, il faut ${origine}`;
  for (const source of sourcesDuPaquet) {
    if ((await _plusRecent(join(racine, source))) > tampon.mtimeMs) {
      return `${source} a changé depuis la construction`;
    }
  }
  return null;
}

/** Runs the Expo web export for `origine`, then stamps the build. */
export async function construireWeb(racine: string, origine: string): Promise<void> {
  const dist = join(racine, 'dist');
  // Unstamped while building: an interrupted build is seen as stale.
  await rm(join(dist, fichierAdresse), { force: true });
  const debut = new Date();
  const code = await new Promise<number>((resoudre, rejeter) => {
    // --clear: Metro's cache would otherwise keep the origin inlined by an earlier build.
    const parametres = ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist'];
    const enfant = spawn('npx', parametres, {
      cwd: racine,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_ADRESSE_SERVEUR: origine },
    });
    enfant.on('error', rejeter);
    enfant.on('exit', (statut, signal) => resoudre(statut ?? (signal === null ? 1 : 128)));
  });
  if (code !== 0) throw new Error(`La construction web a échoué (code ${code}).`);
  const tampon = join(dist, fichierAdresse);
  await writeFile(tampon, `${origine}\n`, 'utf8');
  // Dated from the start, so a source saved during the build makes it stale.
  await utimes(tampon, debut, debut);
}

function _estLibre(port: number, hote: string | undefined): Promise<boolean> {
  return new Promise((resoudre) => {
    const essai = createServer();
    essai.once('error', () => resoudre(false));
    essai.listen(port, hote, () => essai.close(() => resoudre(true)));
  });
}

/** The first free port from `depart` on, trying `essais` ports. */
export async function portLibre(depart: number, hote?: string, essais = 20): Promise<number> {
  for (let port = depart; port < depart + essais && port <= 65535; port += 1) {
    if (await _estLibre(port, hote)) return port;
  }
  throw new Error(`Aucun port libre entre ${depart} et ${depart + essais - 1}.`);
}
