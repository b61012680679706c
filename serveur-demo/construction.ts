import { spawn } from 'node:child_process';
import { mkdir, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

// The web build is baked with the server origin, so each origin has its own build folder
// (two servers on two ports never share one), rebuilt when a source it is made from is
// newer than the build.

export const fichierAdresse = '.adresse';

/** "http://localhost:8080" → "localhost-8080": a folder name for an origin. */
export function nomDeConstruction(origine: string): string {
  return origine
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/[^A-Za-z0-9.]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Where the web build for `origine` lives under the project root `racine`. */
export function dossierDeConstruction(racine: string, origine: string): string {
  return join(racine, 'dist', nomDeConstruction(origine));
}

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
  'metro',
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

/** Why the build of `origine` under `racine` must be redone, or null when it is current. */
export async function raisonDeReconstruire(
  racine: string,
  origine: string,
): Promise<string | null> {
  const dist = dossierDeConstruction(racine, origine);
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

/** Runs the Expo web export for `origine` into its own folder, then stamps the build. */
export async function construireWeb(racine: string, origine: string): Promise<void> {
  const dist = dossierDeConstruction(racine, origine);
  // Unstamped while building: an interrupted build is seen as stale.
  await rm(join(dist, fichierAdresse), { force: true });
  // Metro's transform cache ignores EXPO_PUBLIC_ values and is shared through TMPDIR: each
  // origin gets a cache of its own, so two builds at once never mix their origins.
  const cache = join(racine, 'node_modules', '.cache', 'talmeric-web', nomDeConstruction(origine));
  await mkdir(cache, { recursive: true });
  const debut = new Date();
  const code = await new Promise<number>((resoudre, rejeter) => {
    // --clear: the cache would otherwise keep the origin inlined by an earlier build.
    const parametres = ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist];
    const enfant = spawn('npx', parametres, {
      cwd: racine,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: cache,
        EXPO_PUBLIC_ADRESSE_SERVEUR: origine,
      },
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
