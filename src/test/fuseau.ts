import { spawnSync } from 'node:child_process';
import path from 'node:path';

const _racine = path.join(__dirname, '..', '..');

// Jest hands each test file a copy of process.env, so a test cannot move its own clock to
// another zone: zone-dependent cases run this script in a child Node (TypeScript through tsx).
export function executerDansLeFuseau(
  fuseau: string,
  script: string,
  ...parametres: string[]
): { sortie: string; erreurs: string } {
  const resultat = spawnSync(process.execPath, ['--import', 'tsx', '-e', script, ...parametres], {
    cwd: _racine,
    env: { ...process.env, TZ: fuseau },
    encoding: 'utf8',
  });
  if (resultat.status !== 0) {
    throw new Error(`Le script sous ${fuseau} a échoué (${resultat.status}) : ${resultat.stderr}`);
  }
  return { sortie: resultat.stdout, erreurs: resultat.stderr };
}
