import { rm } from 'node:fs/promises';

import { copierProjet, envRelease, prebuild, verifierProjet } from './projet';

// `npm test` runs the check on the real config (scripts/android/verifier.ts). Here it must
// catch a config broken the way a careless change would break it.

function _remplacer(source: string, avant: string, apres: string): string {
  if (!source.includes(avant)) throw new Error(`app.config.ts no longer contains ${avant}`);
  return source.replace(avant, apres);
}

test('a storage permission put back and backups turned on fail exactly their points', async () => {
  const dossier = await copierProjet((source) => {
    let s = _remplacer(source, 'allowBackup: false', 'allowBackup: true');
    s = _remplacer(s, "  'android.permission.READ_EXTERNAL_STORAGE',\n", '');
    s = _remplacer(
      s,
      "'android.permission.VIBRATE',",
      "'android.permission.VIBRATE', 'android.permission.READ_EXTERNAL_STORAGE',",
    );
    return s;
  });
  try {
    await prebuild(dossier, envRelease);
    const resultats = await verifierProjet(dossier, { release: true });
    const echecs = Object.fromEntries(
      resultats.filter((r) => r.defaut !== null).map((r) => [r.point, r.defaut]),
    );
    expect(echecs).toEqual({
      'permissions exactly CAMERA, INTERNET, VIBRATE':
        'android.permission.READ_EXTERNAL_STORAGE is requested',
      'blocked permissions removed (storage, SYSTEM_ALERT_WINDOW, RECORD_AUDIO, WRITE_SETTINGS)':
        'android.permission.READ_EXTERNAL_STORAGE is not marked tools:node="remove"',
      'allowBackup false': 'android:allowBackup is true',
    });
    // The other points were checked and held.
    expect(resultats.length).toBeGreaterThanOrEqual(9);
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}, 120_000);
