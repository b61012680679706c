/*
 * Pins down how the build's environment variables turn into the Expo config: which values are
 * refused, which fall back to a default, and what the accepted ones produce. Most cases pass a
 * small env object straight to the config functions, so they neither read nor change process.env.
 * One test runs the Expo CLI on the project instead, to see the refusal as a developer gets it.
 * The fonts and the receipts' host are also compared with the app's own modules, so that the build
 * and the app cannot drift apart.
 */
import { basename } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  abis,
  configurationExpo,
  hoteRecusParDefaut,
  permissionsBloquees,
  policesEmbarquees,
} from './app.config';
import { hoteRecusDeLApplication } from './src/coquille/hoteRecus';
import { expo, racine } from './scripts/android/projet';
import { nomsPolices } from './src/design/polices';

/**
 * A plugin is listed as a bare name or as a [name, options] pair, and only a pair can match here.
 * A missing entry gives undefined, which fails toBe(false) as well as toBe(true), so dropping the
 * plugin cannot pass for cleartext being off.
 */
function _cleartext(config: ExpoConfig): unknown {
  const entree = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return Array.isArray(entree)
    ? (entree[1] as { android?: { usesCleartextTraffic?: boolean } }).android?.usesCleartextTraffic
    : undefined;
}

describe('the release configuration', () => {
  // Only the parsed protocol decides. The two values without a colon make new URL throw, which
  // counts as no protocol, while the ftp one parses but is not "https:".
  test.each([
    ['an http:// address', 'http://192.168.1.20:8080'],
    ['no address (the app would fall back to the demo server)', undefined],
    ['an address without a scheme', 'fidelite.talmeric.cm'],
    ['a mistyped scheme', 'https//fidelite.talmeric.cm'],
    ['another scheme', 'ftp://fidelite.talmeric.cm'],
  ])('refuses %s, naming EXPO_PUBLIC_ADRESSE_SERVEUR', (_cas, adresse) => {
    const env = { APP_VARIANT: 'release', EXPO_PUBLIC_ADRESSE_SERVEUR: adresse };
    expect(() => configurationExpo(env)).toThrow(
      /EXPO_PUBLIC_ADRESSE_SERVEUR to an https:\/\/ address/,
    );
  });

  test('accepts an https:// address and forbids cleartext traffic', () => {
    const config = configurationExpo({
      APP_VARIANT: 'release',
      EXPO_PUBLIC_ADRESSE_SERVEUR: 'https://fidelite.talmeric.cm',
    });
    expect(_cleartext(config)).toBe(false);
    expect(config.android?.allowBackup).toBe(false);
    expect(config.android?.versionCode).toBe(1);
    expect(config.version).toBe('1.0.0');
  });
});

describe('the development configuration', () => {
  test.each([
    ['APP_VARIANT unset', undefined, 'http://127.0.0.1:8080'],
    ['APP_VARIANT unset, no address', undefined, undefined],
    ['development, http://', 'development', 'http://192.168.1.20:8080'],
    ['development, https://', 'development', 'https://fidelite.talmeric.cm'],
  ])('%s: accepted, cleartext allowed for the demo server', (_cas, variante, adresse) => {
    const config = configurationExpo({
      APP_VARIANT: variante,
      EXPO_PUBLIC_ADRESSE_SERVEUR: adresse,
    });
    expect(_cleartext(config)).toBe(true);
    // Backups and blocked permissions do not depend on the variant.
    expect(config.android?.allowBackup).toBe(false);
    expect(config.android?.blockedPermissions).toEqual(permissionsBloquees);
  });

  test('an unknown variant is refused rather than taken for one or the other', () => {
    // The variant is read before the address, so this throws although no address is given.
    expect(() => configurationExpo({ APP_VARIANT: 'production' })).toThrow(/APP_VARIANT/);
  });
});

describe('the ABIs built (ANDROID_ABIS)', () => {
  test.each([
    ['unset: all four', undefined, undefined],
    ['empty: all four', ' ', undefined],
    ['one', 'arm64-v8a', ['arm64-v8a']],
    ['two, with spaces', 'arm64-v8a, x86_64', ['arm64-v8a', 'x86_64']],
  ])('%s', (_cas, valeur, attendues) => {
    // A blank value gives undefined rather than an empty list, and the config then leaves
    // buildArchs out.
    expect(abis({ ANDROID_ABIS: valeur })).toEqual(attendues);
  });

  // The match is exact and case-sensitive. The trailing comma in "arm64-v8a," yields a second,
  // empty entry, which is refused too.
  test.each(['arm64', 'arm64-v8a,', 'ARM64-V8A'])('refuses %p, naming the variable', (valeur) => {
    expect(() => configurationExpo({ ANDROID_ABIS: valeur })).toThrow(/^ANDROID_ABIS lists "/);
  });
});

// On Android the styles name the embedded files: each face the app uses, under its own name.
test('the faces embedded in the APK are exactly the faces the styles name, and exist', () => {
  // Sorting makes the order irrelevant, but an extra, missing or repeated face still fails.
  expect(policesEmbarquees.map((chemin) => basename(chemin, '.ttf')).sort()).toEqual(
    [...nomsPolices].sort(),
  );
  for (const chemin of policesEmbarquees) expect(() => require.resolve(chemin)).not.toThrow();
});

// What a developer meets: the Expo CLI itself fails with the message.
test('the Expo CLI stops a release build with an http:// address, and reads an https:// one', async () => {
  const http = expo(racine, ['config', '--json'], {
    APP_VARIANT: 'release',
    EXPO_PUBLIC_ADRESSE_SERVEUR: 'http://192.168.1.20:8080',
  });
  // An unexpected success becomes an empty string, so it fails on the match below.
  const echec = await http.then(
    () => '',
    (erreur: Error) => erreur.message,
  );
  expect(echec).toMatch(
    /EXPO_PUBLIC_ADRESSE_SERVEUR to an https:\/\/ address \(got "http:\/\/192\.168\.1\.20:8080"\)/,
  );
  // The message alone, once, without a stack trace after it.
  expect(echec).not.toMatch(/^\s+at /m);
  // Splitting gives one part more than there are occurrences, so two parts mean the message
  // appears once.
  expect(echec.split('A release build talks').length).toBe(2);
  const https = await expo(racine, ['config', '--json'], {
    APP_VARIANT: 'release',
    EXPO_PUBLIC_ADRESSE_SERVEUR: 'https://fidelite.talmeric.cm',
  });
  expect((JSON.parse(https) as ExpoConfig).android?.package).toBe('cm.talmeric.fidelite');
}, 60_000);

describe('the receipts’ host', () => {
  const filtre = (env: Record<string, string | undefined>) =>
    configurationExpo(env).android?.intentFilters?.[0];

  test('recu.talmeric.cm unless EXPO_PUBLIC_HOTE_RECUS says otherwise, as the app reads it', () => {
    expect(filtre({})?.data).toEqual([
      { scheme: 'https', host: 'recu.talmeric.cm', pathPrefix: '/t/' },
    ]);
    expect(hoteRecusDeLApplication(undefined)).toBe(hoteRecusParDefaut);
    // Spaces and capitals check that both sides trim and lower-case the value alike.
    const env = { EXPO_PUBLIC_HOTE_RECUS: ' Recus.Exemple.CM ' };
    expect(filtre(env)?.data).toEqual([
      { scheme: 'https', host: 'recus.exemple.cm', pathPrefix: '/t/' },
    ]);
    expect(hoteRecusDeLApplication(env.EXPO_PUBLIC_HOTE_RECUS)).toBe('recus.exemple.cm');
    expect(filtre(env)?.autoVerify).toBe(true);
  });

  // The last three have only a host's characters or a wildcard: "recu" lacks a dot,
  // "recu..talmeric.cm" has an empty label, and "*" is not allowed in a label.
  test.each([
    'https://recu.talmeric.cm',
    'recu.talmeric.cm/t/',
    'recu.talmeric.cm:443',
    'client@recu.talmeric.cm',
    'recu',
    'recu..talmeric.cm',
    '*.talmeric.cm',
  ])('refuses %p, naming EXPO_PUBLIC_HOTE_RECUS', (valeur) => {
    expect(() => configurationExpo({ EXPO_PUBLIC_HOTE_RECUS: valeur })).toThrow(
      /EXPO_PUBLIC_HOTE_RECUS must be a host name/,
    );
  });
});
