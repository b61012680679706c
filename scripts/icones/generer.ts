import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { dessiner, fichiers } from './dessin';
import { ecrirePng } from './png';

// Regenerates the launcher icon, the splash picture and the web icons from src/design/logo.ts:
//   npm run icones
// then commit what changed. The output is byte-for-byte the same from run to run (pure
// arithmetic, zlib at its default level); a test fails when the committed files are stale.

const _racine = join(__dirname, '..', '..');

async function _principal(): Promise<void> {
  for (const { chemin, dessin } of fichiers) {
    const cible = join(_racine, chemin);
    await mkdir(dirname(cible), { recursive: true });
    await writeFile(cible, ecrirePng(dessiner(dessin)));
    console.log(`${chemin} (${dessin.cote} × ${dessin.cote})`);
  }
}

_principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
