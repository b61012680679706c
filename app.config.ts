import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withGradleProperties } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

// The app config, evaluated by every Expo command (start, export, prebuild, EAS builds).
// APP_VARIANT chooses the build: "release" (what ships: https only, no cleartext traffic) or
// "development" (the default: the demo server over plain HTTP, the development client).
// eas.json sets it per profile, and ANDROID_ABIS for the preview APK.

export type Variante = 'development' | 'release';

/** The build's environment variables (process.env, or a test's). */
export type Env = Readonly<Record<string, string | undefined>>;

const _couleurLogo = '#0B6A80';

const _permissionCamera =
  'Talmeric Fidélité utilise l’appareil photo pour lire le code QR de vos tickets de caisse.';

/** Permissions that libraries or the template ask for and the app never uses. */
export const permissionsBloquees: readonly string[] = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  // Added by expo-brightness's plugin; the app only dims or brightens its own window.
  'android.permission.WRITE_SETTINGS',
];

/** The faces the app draws with, embedded in the APK; the file name is the family name. */
export const policesEmbarquees: readonly string[] = [
  '@expo-google-fonts/public-sans/400Regular/PublicSans_400Regular.ttf',
  '@expo-google-fonts/public-sans/500Medium/PublicSans_500Medium.ttf',
  '@expo-google-fonts/public-sans/600SemiBold/PublicSans_600SemiBold.ttf',
  '@expo-google-fonts/public-sans/700Bold/PublicSans_700Bold.ttf',
  '@expo-google-fonts/bricolage-grotesque/700Bold/BricolageGrotesque_700Bold.ttf',
  '@expo-google-fonts/bricolage-grotesque/800ExtraBold/BricolageGrotesque_800ExtraBold.ttf',
  '@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf',
];

export const abisAndroid = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'] as const;

// Expo's CLI prints an error of this name as its message alone, without a stack trace.
class ErreurConfiguration extends Error {
  override name = 'ConfigError';
}

export function variante(env: Env): Variante {
  const valeur = env.APP_VARIANT;
  if (valeur === undefined || valeur === '' || valeur === 'development') return 'development';
  if (valeur === 'release') return 'release';
  throw new ErreurConfiguration(`APP_VARIANT must be "release" or "development", not "${valeur}".`);
}

/** ANDROID_ABIS ("arm64-v8a", comma-separated): the ABIs built; unset, all four. */
export function abis(env: Env): string[] | undefined {
  const valeur = env.ANDROID_ABIS;
  if (valeur === undefined || valeur.trim() === '') return undefined;
  const liste = valeur.split(',').map((abi) => abi.trim());
  const inconnues = liste.filter((abi) => !(abisAndroid as readonly string[]).includes(abi));
  if (inconnues.length > 0) {
    throw new ErreurConfiguration(
      `ANDROID_ABIS lists ${inconnues.map((abi) => `"${abi}"`).join(', ')}: ` +
        `the ABIs are ${abisAndroid.join(', ')}.`,
    );
  }
  return liste;
}

// Fresco's WebP and GIF decoders serve React Native's Image, which draws only the PNGs of the
// libraries' own assets here: server pictures go through expo-image, which decodes with Glide.
const _sansDecodeursWebpGif: ConfigPlugin = (config) =>
  withGradleProperties(config, (modifiee) => {
    for (const cle of ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated']) {
      const ligne = modifiee.modResults.find((p) => p.type === 'property' && p.key === cle);
      if (ligne !== undefined && ligne.type === 'property') ligne.value = 'false';
      else modifiee.modResults.push({ type: 'property', key: cle, value: 'false' });
    }
    return modifiee;
  });

// The app's own default (src/api/api.ts) is the local demo server over HTTP.
function _adresseDeRelease(env: Env): void {
  const adresse = env.EXPO_PUBLIC_ADRESSE_SERVEUR;
  let protocole: string | null = null;
  try {
    protocole = adresse === undefined ? null : new URL(adresse).protocol;
  } catch {
    protocole = null;
  }
  if (protocole !== 'https:') {
    const recu = adresse === undefined ? 'it is not set' : `got "${adresse}"`;
    throw new ErreurConfiguration(
      `A release build talks to the loyalty server over HTTPS only: set ` +
        `EXPO_PUBLIC_ADRESSE_SERVEUR to an https:// address (${recu}).`,
    );
  }
}

/** The receipts' host when EXPO_PUBLIC_HOTE_RECUS is not set; the app has the same default. */
export const hoteRecusParDefaut = 'recu.talmeric.cm';

// A bare DNS name: no scheme, port, path or user. Android matches hosts in lower case.
const _nomDHote =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** The host receipts' QR addresses name (https://<hote>/t/<CODE>), which the App Link claims. */
export function hoteDesRecus(valeur: string | undefined): string {
  if (valeur === undefined || valeur.trim() === '') return hoteRecusParDefaut;
  const hote = valeur.trim().toLowerCase();
  if (!_nomDHote.test(hote)) {
    throw new ErreurConfiguration(
      `EXPO_PUBLIC_HOTE_RECUS must be a host name such as "${hoteRecusParDefaut}" ` +
        `(no scheme, port or path), not "${valeur}".`,
    );
  }
  return hote;
}

// The launcher's shortcuts open the app's tab links; the light theme's accent pair draws them.
const _raccourcis = {
  raccourcis: [
    {
      id: 'scanner',
      libelle: 'Scanner un ticket',
      lien: 'talmeric://scanner',
      glyphe: 'qr_code_scanner',
    },
    { id: 'bons', libelle: 'Mes bons', lien: 'talmeric://bons', glyphe: 'redeem' },
  ],
  fond: '#D7EEF3',
  couleur: _couleurLogo,
};

export function configurationExpo(env: Env): ExpoConfig {
  const release = variante(env) === 'release';
  if (release) _adresseDeRelease(env);
  const architectures = abis(env);
  const hoteRecus = hoteDesRecus(env.EXPO_PUBLIC_HOTE_RECUS);
  const logoLancement = (densite: string) => `./assets/lancement/logo-${densite}.png`;
  return _sansDecodeursWebpGif({
    name: 'Talmeric Fidélité',
    slug: 'talmeric-fidelite',
    // The tab links (talmeric://scanner, talmeric://bons): they only select a tab.
    scheme: 'talmeric',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    backgroundColor: _couleurLogo,
    icon: './assets/icone/icone.png',
    android: {
      package: 'cm.talmeric.fidelite',
      // Local builds only: EAS builds take the version code from EAS (eas.json).
      versionCode: 1,
      // A restored backup would carry a secure-store entry that no longer decrypts.
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/icone/adaptative-premier-plan.png',
        monochromeImage: './assets/icone/adaptative-monochrome.png',
        backgroundColor: _couleurLogo,
      },
      // VIBRATE: expo-haptics.
      permissions: [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: [...permissionsBloquees],
      // A receipt's QR address opens the app (an App Link: Android checks the host's
      // /.well-known/assetlinks.json at install), which claims it in front of the customer.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: hoteRecus, pathPrefix: '/t/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      name: 'Talmeric Fidélité',
      shortName: 'Talmeric',
      lang: 'fr',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: _permissionCamera,
          recordAudioAndroid: false,
        },
      ],
      'expo-secure-store',
      // Android: no text waits for a runtime font load. The web build loads them (src/design).
      ['expo-font', { android: { fonts: [...policesEmbarquees] } }],
      // Its plugin applies whether listed or not: release builds get no exp+ link into it.
      ['expo-dev-client', { addGeneratedScheme: !release }],
      [
        // The app's own first screen is the same colour with the logo at 96 in its centre, in
        // both themes: the native splash hands over to it without a visible change.
        'expo-splash-screen',
        {
          backgroundColor: _couleurLogo,
          image: logoLancement('xxxhdpi'),
          imageWidth: 96,
          resizeMode: 'contain',
          dark: { backgroundColor: _couleurLogo, image: logoLancement('xxxhdpi') },
          android: {
            mdpi: logoLancement('mdpi'),
            hdpi: logoLancement('hdpi'),
            xhdpi: logoLancement('xhdpi'),
            xxhdpi: logoLancement('xxhdpi'),
            xxxhdpi: logoLancement('xxxhdpi'),
          },
        },
      ],
      [
        'expo-build-properties',
        {
          android: {
            // Debug builds allow cleartext whatever this says (the template's debug manifest).
            usesCleartextTraffic: !release,
            // Gradle's release build type only.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            networkInspector: !release,
            ...(architectures === undefined ? {} : { buildArchs: architectures }),
          },
        },
      ],
      ['./plugins/raccourcis', _raccourcis],
    ],
  });
}

export default (_contexte: ConfigContext): ExpoConfig => configurationExpo(process.env);
