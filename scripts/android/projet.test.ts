/*
 * Applies small text edits to a temporary copy of app.config.ts, generates the Android project
 * from it, and expects the verification to report the points those edits break and no others.
 * Comparing the whole map of failed points catches a check that misses its fault as well as one
 * that fails without cause. The keys and messages are the literal texts built in projet.ts, so a
 * rewording there must be repeated here.
 */
import { rm } from 'node:fs/promises';

import { attendu, copierProjet, envDuProfil, envRelease, prebuild, verifierProjet } from './projet';

// `npm test` runs the check on the real config (scripts/android/verifier.ts). Here it must
// catch a config broken the way a careless change would break it.

function _remplacer(source: string, avant: string, apres: string): string {
  // Without this check, replace would return the source unchanged once the config is reworded, and
  // the test would run on an unbroken project.
  if (!source.includes(avant)) throw new Error(`app.config.ts no longer contains ${avant}`);
  return source.replace(avant, apres);
}

/**
 * Returns the failed points as a map from point to message, plus the number of points checked;
 * passing points show only in that number. No ABI list is given, so the ABI point is not recorded.
 */
async function _echecs(modifier: (source: string) => string) {
  const dossier = await copierProjet(modifier);
  try {
    await prebuild(dossier, envRelease);
    const resultats = await verifierProjet(dossier, { release: true });
    return {
      echecs: Object.fromEntries(
        resultats.filter((r) => r.defaut !== null).map((r) => [r.point, r.defaut]),
      ),
      nombre: resultats.length,
    };
  } finally {
    // The copy's node_modules is a symbolic link, and a recursive rm removes the link without
    // touching the packages it leads to.
    await rm(dossier, { recursive: true, force: true });
  }
}

test('links: an unverified receipt filter, another scheme, a shortcut renamed', async () => {
  const { echecs, nombre } = await _echecs((source) => {
    let s = _remplacer(source, 'autoVerify: true', 'autoVerify: false');
    s = _remplacer(s, "scheme: 'talmeric',", "scheme: 'talmeric-essai',");
    s = _remplacer(s, "{ id: 'bons', libelle: 'Mes bons'", "{ id: 'bons', libelle: 'Bons'");
    return s;
  });
  expect(echecs).toEqual({
    'App Link: https://recu.talmeric.cm/t/…, verified (autoVerify)':
      'the receipt filter is not android:autoVerify="true"',
    'the talmeric:// scheme opens the app': 'no VIEW/BROWSABLE filter for the scheme talmeric',
    'launcher shortcuts « Scanner un ticket », « Mes bons »':
      'the shortcuts are « Scanner un ticket » → talmeric://scanner, « Bons » → talmeric://bons',
  });
  // Guards against a run that stops recording points: a release check without an ABI list records
  // 16.
  expect(nombre).toBeGreaterThanOrEqual(12);
}, 120_000);

test('links: an http address beside the verified one, and no shortcuts at all', async () => {
  const { echecs } = await _echecs((source) => {
    let s = _remplacer(
      source,
      "data: [{ scheme: 'https', host: hoteRecus, pathPrefix: '/t/' }]",
      "data: [{ scheme: 'https', host: hoteRecus, pathPrefix: '/t/' }, { scheme: 'http', host: hoteRecus, pathPrefix: '/t/' }]",
    );
    s = _remplacer(s, "      ['./plugins/raccourcis', _raccourcis],\n", '');
    return s;
  });
  // The https entry is still present and verified, so the check gets as far as looking for extra
  // addresses. stringContaining leaves the remaining serialized attributes open.
  expect(echecs).toEqual({
    'App Link: https://recu.talmeric.cm/t/…, verified (autoVerify)': expect.stringContaining(
      'other web addresses are taken: {"android:scheme":"http"',
    ),
    'launcher shortcuts « Scanner un ticket », « Mes bons »':
      'the main activity has no android.app.shortcuts meta-data naming @xml/shortcuts',
  });
}, 120_000);

test('a storage permission put back and backups turned on fail exactly their points', async () => {
  const dossier = await copierProjet((source) => {
    let s = _remplacer(source, 'allowBackup: false', 'allowBackup: true');
    // Dropping this entry and requesting the permission again below break two separate points: the
    // removal marks and the exact permission list.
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
    // This edit and the next one break the same point, whose message joins both defects with a
    // semicolon.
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
    // Passing the preview list adds the ABI point, which compares it with the four architectures
    // left in gradle.properties.
    const resultats = await verifierProjet(dossier, { release: true, abis: attendu.abis.preview });
    const echecs = Object.fromEntries(
      resultats.filter((r) => r.defaut !== null).map((r) => [r.point, r.defaut]),
    );
    expect(echecs).toEqual({
      'R8 minify and resource shrinking in release':
        'android.enableShrinkResourcesInReleaseBuilds is false',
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
