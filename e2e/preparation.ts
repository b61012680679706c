import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';

import { sourcesDuPaquet } from '../serveur-demo/construction';
import {
  dossierArtefacts,
  dossierPlancher,
  dossierPlancherWeb,
  dossierWeb,
  fichierTampon,
  journalConstruction,
  racineProjet,
} from './configuration';

// Metro's transform cache keys ignore the values of EXPO_PUBLIC_ variables, so a build in the
// shared cache can inline another build's server address. Ours has a cache of its own, emptied
// whenever the address changes.
const _cacheMetro = join(dossierArtefacts, 'cache-metro');

// The server origin is baked into the web bundle, so the port is chosen once per run and the
// app is built for it. A build whose inputs and port are unchanged is reused.

interface Tampon {
  readonly port: number;
  readonly empreinte: string;
}

async function _fichiersSous(chemin: string): Promise<string[]> {
  let infos;
  try {
    infos = await stat(chemin);
  } catch {
    return [];
  }
  if (!infos.isDirectory()) return [chemin];
  // Dot folders are the tools' own (Expo writes .expo/ beside the floor app at each export).
  const noms = (await readdir(chemin)).filter((nom) => !nom.startsWith('.')).sort();
  const listes = await Promise.all(noms.map((nom) => _fichiersSous(join(chemin, nom))));
  return listes.flat();
}

/** Hash of every file the bundle is made from, with the build settings. */
async function _empreinteDesEntrees(
  reglages: Readonly<Record<string, string>>,
  entrees: readonly string[] = sourcesDuPaquet,
): Promise<string> {
  const hache = createHash('sha256');
  hache.update(JSON.stringify(reglages));
  for (const entree of entrees) {
    for (const fichier of await _fichiersSous(join(racineProjet, entree))) {
      // Tests beside the code never reach the bundle.
      if (/\.test\.tsx?$/.test(fichier)) continue;
      hache.update(relative(racineProjet, fichier));
      hache.update('\0');
      hache.update(await readFile(fichier));
      hache.update('\0');
    }
  }
  return hache.digest('hex');
}

function _ecouter(port: number): Promise<number | null> {
  return new Promise((resoudre) => {
    const essai = createServer();
    essai.once('error', () => resoudre(null));
    essai.listen(port, '127.0.0.1', () => {
      const { port: obtenu } = essai.address() as { port: number };
      essai.close(() => resoudre(obtenu));
    });
  });
}

async function _portLibre(prefere: number | null): Promise<number> {
  if (prefere !== null && (await _ecouter(prefere)) !== null) return prefere;
  const port = await _ecouter(0);
  if (port === null) throw new Error('No free TCP port on 127.0.0.1 for the browser tests.');
  return port;
}

async function _lireTampon(): Promise<Tampon | null> {
  try {
    const valeur: unknown = JSON.parse(await readFile(fichierTampon, 'utf8'));
    if (
      typeof valeur === 'object' &&
      valeur !== null &&
      'port' in valeur &&
      'empreinte' in valeur &&
      typeof valeur.port === 'number' &&
      typeof valeur.empreinte === 'string'
    ) {
      await stat(join(dossierWeb, 'index.html'));
      return { port: valeur.port, empreinte: valeur.empreinte };
    }
  } catch {
    // No build yet, or a broken one: build again.
  }
  return null;
}

function _reglages(port: number): Record<string, string> {
  return {
    EXPO_PUBLIC_ADRESSE_SERVEUR: `http://127.0.0.1:${port}`,
    EXPO_PUBLIC_GALERIE: '1',
  };
}

async function _construire(
  reglages: Readonly<Record<string, string>>,
  viderCache: boolean,
): Promise<void> {
  await rm(fichierTampon, { force: true });
  await _exporter(racineProjet, dossierWeb, _cacheMetro, reglages, viderCache);
  await _verifierAdresse(reglages.EXPO_PUBLIC_ADRESSE_SERVEUR);
}

// Source maps come with the export: they name the modules of each chunk, which the bundle
// checks read.
async function _exporter(
  projet: string,
  sortie: string,
  cache: string,
  reglages: Readonly<Record<string, string>>,
  viderCache: boolean,
): Promise<void> {
  await rm(sortie, { recursive: true, force: true });
  if (viderCache) await rm(cache, { recursive: true, force: true });
  await mkdir(cache, { recursive: true });
  const journal = createWriteStream(journalConstruction);
  const code = await new Promise<number>((resoudre, rejeter) => {
    const enfant = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', sortie],
      {
        cwd: projet,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache, ...reglages },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    enfant.stdout.pipe(journal, { end: false });
    enfant.stderr.pipe(journal, { end: false });
    enfant.on('error', rejeter);
    enfant.on('close', (statut) => resoudre(statut ?? 1));
  });
  await new Promise<void>((resoudre) => journal.end(resoudre));
  if (code !== 0) {
    const fin = (await readFile(journalConstruction, 'utf8')).split('\n').slice(-40).join('\n');
    throw new Error(`The web build failed (exit ${code}); see ${journalConstruction}:\n${fin}`);
  }
}

// The floor app the entry chunk's size is compared with; rebuilt only when it or the
// dependencies change.
async function _preparerPlancher(): Promise<void> {
  const tampon = join(dossierArtefacts, 'plancher-web.json');
  const entrees = [relative(racineProjet, dossierPlancher), 'package-lock.json'];
  const empreinte = await _empreinteDesEntrees({}, entrees);
  try {
    await stat(join(dossierPlancherWeb, 'index.html'));
    if ((await readFile(tampon, 'utf8')).trim() === empreinte) return;
  } catch {
    // Not built yet.
  }
  process.stdout.write('Building the floor app…\n');
  await rm(tampon, { force: true });
  await _exporter(
    dossierPlancher,
    dossierPlancherWeb,
    join(dossierArtefacts, 'cache-plancher'),
    {},
    true,
  );
  await writeFile(tampon, `${empreinte}\n`, 'utf8');
}

// A bundle that talks to another address would fail every test for a reason hard to see.
async function _verifierAdresse(adresse: string): Promise<void> {
  const dossier = join(dossierWeb, '_expo', 'static', 'js', 'web');
  const paquets = (await readdir(dossier)).filter((nom) => /^index-.*\.js$/.test(nom));
  for (const paquet of paquets) {
    const texte = await readFile(join(dossier, paquet), 'utf8');
    if (texte.includes(adresse)) return;
  }
  throw new Error(`The web build in ${dossierWeb} does not hold the server address ${adresse}.`);
}

export default async function preparation(): Promise<void> {
  await mkdir(dossierArtefacts, { recursive: true });
  const ancien = await _lireTampon();
  const port = await _portLibre(ancien?.port ?? null);
  const reglages = _reglages(port);
  const empreinte = await _empreinteDesEntrees(reglages);
  if (ancien === null || ancien.port !== port || ancien.empreinte !== empreinte) {
    const debut = Date.now();
    process.stdout.write(`Building the web app for http://127.0.0.1:${port}…\n`);
    await _construire(reglages, ancien?.port !== port);
    // Hashed again: a source saved during the build must not be stamped as built.
    const apres = await _empreinteDesEntrees(reglages);
    if (apres === empreinte) {
      const tampon: Tampon = { port, empreinte };
      await writeFile(fichierTampon, `${JSON.stringify(tampon)}\n`, 'utf8');
    }
    process.stdout.write(`Web build ready in ${((Date.now() - debut) / 1000).toFixed(1)} s.\n`);
  }
  await _preparerPlancher();
  process.env.E2E_PORT = String(port);
}
