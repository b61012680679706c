import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app config, evaluated by every Expo command (start, export, prebuild, EAS builds).
// APP_VARIANT chooses the build: "release" (what ships: https only, no cleartext traffic) or
// "development" (the default: the demo server over plain HTTP). eas.json sets it per profile.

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

export function variante(env: Env): Variante {
  const valeur = env.APP_VARIANT;
  if (valeur === undefined || valeur === '' || valeur === 'development') return 'development';
  if (valeur === 'release') return 'release';
  throw new Error(`APP_VARIANT must be "release" or "development", not "${valeur}".`);
}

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
    throw new Error(
      `A release build talks to the loyalty server over HTTPS only: set ` +
        `EXPO_PUBLIC_ADRESSE_SERVEUR to an https:// address (${recu}).`,
    );
  }
}

export function configurationExpo(env: Env): ExpoConfig {
  const release = variante(env) === 'release';
  if (release) _adresseDeRelease(env);
  const logoLancement = (densite: string) => `./assets/lancement/logo-${densite}.png`;
  return {
    name: 'Talmeric Fidélité',
    slug: 'talmeric-fidelite',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    backgroundColor: _couleurLogo,
    icon: './assets/icone/icone.png',
    android: {
      package: 'cm.talmeric.fidelite',
      // Raise with every build handed to the store.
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
      'expo-font',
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
        // Debug builds allow cleartext whatever this says (the template's debug manifest).
        'expo-build-properties',
        { android: { usesCleartextTraffic: !release } },
      ],
    ],
  };
}

export default (_contexte: ConfigContext): ExpoConfig => configurationExpo(process.env);
