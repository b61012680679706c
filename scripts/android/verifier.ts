import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import {
  attendu,
  copierProjet,
  envDuProfil,
  envRelease,
  expo,
  prebuild,
  racine,
  verifierProjet,
  type Profil,
} from './projet';

// The Android checks of `npm test`, on the release configuration:
// - `expo export -p android` compiles the Hermes bundle (its size is printed);
// - `expo prebuild -p android --no-install` in a temporary directory for each release profile of
//   eas.json (its variables), then the generated manifest, Gradle files and resources are
//   checked point by point.
// All run at once; nothing is written into the repository but Metro's cache.

async function _fichiersSous(dossier: string): Promise<string[]> {
  const entrees = await readdir(dossier, { withFileTypes: true });
  const listes = await Promise.all(
    entrees.map((e) =>
      e.isDirectory() ? _fichiersSous(join(dossier, e.name)) : [join(dossier, e.name)],
    ),
  );
  return listes.flat();
}

async function _bundle(sortie: string): Promise<string> {
  const debut = Date.now();
  await expo(racine, ['export', '-p', 'android', '--output-dir', sortie], envRelease);
  const hbc = (await _fichiersSous(sortie)).filter((f) => f.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one Hermes bundle, found ${hbc.length}`);
  const taille = (await stat(hbc[0])).size;
  return `Hermes bundle: ${(taille / 1024 / 1024).toFixed(2)} MiB (${taille} bytes), in ${((Date.now() - debut) / 1000).toFixed(1)} s`;
}

async function _natif(profil: Profil): Promise<{ lignes: string[]; echecs: number }> {
  const debut = Date.now();
  const dossier = await copierProjet();
  try {
    await prebuild(dossier, await envDuProfil(profil));
    const resultats = await verifierProjet(dossier, { release: true, abis: attendu.abis[profil] });
    const lignes = resultats.map((r) =>
      r.defaut === null ? `  ✓ ${r.point}` : `  ✗ ${r.point}: ${r.defaut}`,
    );
    lignes.unshift(
      `Prebuilt Android project, ${profil} profile, in ${((Date.now() - debut) / 1000).toFixed(1)} s:`,
    );
    return { lignes, echecs: resultats.filter((r) => r.defaut !== null).length };
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

async function _principal(): Promise<number> {
  const debut = Date.now();
  const dossier = await copierProjet();
  try {
    const [bundle, ...natifs] = await Promise.all([
      _bundle(join(dossier, 'export')),
      _natif('production'),
      _natif('preview'),
    ]);
    console.log(bundle);
    for (const natif of natifs) console.log(natif.lignes.join('\n'));
    console.log(`Android checks: ${((Date.now() - debut) / 1000).toFixed(1)} s`);
    const echecs = natifs.reduce((somme, n) => somme + n.echecs, 0);
    if (echecs > 0) {
      console.error(`${echecs} Android check(s) failed.`);
      return 1;
    }
    return 0;
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

_principal().then(
  (code) => process.exit(code),
  (erreur: unknown) => {
    console.error(erreur instanceof Error ? erreur.message : erreur);
    process.exit(1);
  },
);
