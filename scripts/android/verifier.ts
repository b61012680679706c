import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { copierProjet, envRelease, expo, prebuild, racine, verifierProjet } from './projet';

// The Android checks of `npm test`, on the release configuration:
// - `expo export -p android` compiles the Hermes bundle (its size is printed);
// - `expo prebuild -p android --no-install` in a temporary directory, then the generated
//   manifest and resources are checked point by point.
// Both run at once; nothing is written into the repository but Metro's cache.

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

async function _natif(dossier: string): Promise<{ lignes: string[]; echecs: number }> {
  const debut = Date.now();
  await prebuild(dossier, envRelease);
  const resultats = await verifierProjet(dossier, { release: true });
  const lignes = resultats.map((r) =>
    r.defaut === null ? `  ✓ ${r.point}` : `  ✗ ${r.point}: ${r.defaut}`,
  );
  lignes.unshift(`Prebuilt Android project, in ${((Date.now() - debut) / 1000).toFixed(1)} s:`);
  return { lignes, echecs: resultats.filter((r) => r.defaut !== null).length };
}

async function _principal(): Promise<number> {
  const debut = Date.now();
  const dossier = await copierProjet();
  try {
    const [bundle, natif] = await Promise.all([_bundle(join(dossier, 'export')), _natif(dossier)]);
    console.log(bundle);
    console.log(natif.lignes.join('\n'));
    console.log(`Android checks: ${((Date.now() - debut) / 1000).toFixed(1)} s`);
    if (natif.echecs > 0) {
      console.error(`${natif.echecs} Android check(s) failed.`);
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
