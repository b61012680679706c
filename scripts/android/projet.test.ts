import { rm } from 'node:fs/promises';

import { attendu, copierProjet, envDuProfil, envRelease, prebuild, verifierProjet } from './projet';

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

test('a release build with the development client, no shrinking, a face left out, WebP on and every ABI fails exactly those points', async () => {
  const dossier = await copierProjet((source) => {
    let s = _remplacer(
      source,
      'enableShrinkResourcesInReleaseBuilds: true',
      'enableShrinkResourcesInReleaseBuilds: false',
    );
    s = _remplacer(s, 'extraProguardRules: _reglesR8,', '');
    s = _remplacer(s, 'addGeneratedScheme: !release', 'addGeneratedScheme: true');
    s = _remplacer(s, 'networkInspector: !release', 'networkInspector: true');
    s = _remplacer(
      s,
      "'@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf',",
      '',
    );
    s = _remplacer(s, "'expo.webp.enabled', ", '');
    return s;
  });
  try {
    // The preview profile's variables without its ABI list.
    await prebuild(dossier, { ...(await envDuProfil('preview')), ANDROID_ABIS: '' });
    const resultats = await verifierProjet(dossier, { release: true, abis: attendu.abis.preview });
    const echecs = Object.fromEntries(
      resultats.filter((r) => r.defaut !== null).map((r) => [r.point, r.defaut]),
    );
    expect(echecs).toEqual({
      'R8 minify and resource shrinking in release, with our keep rules':
        'android.enableShrinkResourcesInReleaseBuilds is false; proguard-rules.pro lacks ' +
        attendu.reglesR8[0],
      'no development client in release (exp+ link, network inspector)':
        'an intent filter opens exp+talmeric-fidelite:; EX_DEV_CLIENT_NETWORK_INSPECTOR is true',
      'fonts embedded as assets (7 faces)': 'JetBrainsMono_500Medium.ttf is missing',
      'WebP and GIF decoders off': 'expo.webp.enabled is true',
      'ABIs arm64-v8a': 'reactNativeArchitectures is armeabi-v7a,arm64-v8a,x86,x86_64',
    });
    expect(resultats.length).toBeGreaterThanOrEqual(14);
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}, 120_000);
