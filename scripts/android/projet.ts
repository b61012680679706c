/*
 * Copies the inputs of the app's native generation into a throwaway directory, runs the Expo CLI
 * there, and turns the generated files into a list of points, each with null or a readable defect.
 * The order matters: copierProjet makes the directory, prebuild fills it and saves
 * introspection.json, and verifierProjet reads both; the caller deletes the directory. Expected
 * values come from attendu, from the font names and from the drawings the icons are made of. A
 * broken rule is recorded and the checks go on, whereas an unreadable manifest or Gradle file
 * rejects the whole call. Rendered drawings are cached for the life of the process and shared by
 * concurrent verifications.
 */
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { nomsPolices } from '../../src/design/polices';
import { couleurLogo, dessiner, fichiers, type Dessin, type Image } from '../icones/dessin';
import { lirePng } from '../icones/png';

// Generates the native Android project of the app in a temporary directory and checks what a
// store and a careful user would see: package, permissions, backups, cleartext, icons, splash,
// and for release the build a 2 GB phone gets: R8, no development client, embedded fonts, ABIs.
// The native project is never kept in the repository.

export const racine = join(__dirname, '..', '..');

/** What the check insists on, written here rather than read from the app config. */
export const attendu = Object.freeze({
  paquet: 'cm.talmeric.fidelite',
  couleur: couleurLogo,
  justificationCamera:
    'Talmeric Fidélité utilise l’appareil photo pour lire le code QR de vos tickets de caisse.',
  permissions: [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.VIBRATE',
  ],
  interdites: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.MANAGE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.RECORD_AUDIO',
    'android.permission.WRITE_SETTINGS',
  ],
  /** The ABIs each EAS profile builds: the APK for 64-bit ARM phones, the bundle all (Play splits it). */
  abis: {
    preview: ['arm64-v8a'],
    production: ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'],
  },
  /** The packages of the faces the app draws with (their files are embedded). */
  paquetsPolices: [
    '@expo-google-fonts/public-sans',
    '@expo-google-fonts/bricolage-grotesque',
    '@expo-google-fonts/jetbrains-mono',
  ],
  // The receipts' host when EXPO_PUBLIC_HOTE_RECUS is not set.
  hoteRecus: 'recu.talmeric.cm',
  schema: 'talmeric',
  raccourcis: [
    { libelle: 'Scanner un ticket', lien: 'talmeric://scanner' },
    { libelle: 'Mes bons', lien: 'talmeric://bons' },
  ],
});

/**
 * Derived from the keys of abis, so adding a profile there widens this type; envDuProfil then
 * needs a build profile of the same name in eas.json.
 */
export type Profil = keyof typeof attendu.abis;

/** A server address for release checks: HTTPS, and a name that can never resolve. */
export const adresseDeVerification = 'https://fidelite.serveur.invalid';

/**
 * These variables are laid over the caller's own environment when the CLI starts, so values set in
 * the shell do not change the outcome.
 */
export const envRelease = Object.freeze({
  APP_VARIANT: 'release',
  EXPO_PUBLIC_ADRESSE_SERVEUR: adresseDeVerification,
});

/** An EAS build profile's variables (eas.json), with the placeholder server address. */
export async function envDuProfil(profil: Profil): Promise<Record<string, string>> {
  // The cast checks nothing at run time, which is why each level is read with optional chaining
  // and a missing env is turned into a clear error.
  const eas = JSON.parse(await readFile(join(racine, 'eas.json'), 'utf8')) as {
    build?: Record<string, { env?: Record<string, string> } | undefined>;
  };
  const env = eas.build?.[profil]?.env;
  if (env === undefined) throw new Error(`eas.json has no env for the ${profil} profile`);
  // The placeholder comes after the spread so that it replaces any server address the profile sets
  // itself.
  return { ...env, EXPO_PUBLIC_ADRESSE_SERVEUR: adresseDeVerification };
}

/**
 * Resolving the script's path lets it run under the current Node binary, with no shell or npx in
 * between.
 */
const _cliExpo = require.resolve('expo/bin/cli');

/** Runs the Expo CLI offline; fails with its output when it fails. */
export function expo(
  dossier: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    // The order of the spreads sets the priority: the process environment, then the caller's
    // variables, then CI and EXPO_OFFLINE, which no caller can override. Standard input is
    // ignored, so a prompt cannot wait for an answer.
    const enfant = spawn(process.execPath, [_cliExpo, ...args], {
      cwd: dossier,
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    let erreurs = '';
    enfant.stdout.on('data', (bloc: Buffer) => (sortie += bloc.toString()));
    enfant.stderr.on('data', (bloc: Buffer) => (erreurs += bloc.toString()));
    // Fires when the process cannot be started. If close follows, its own rejection has no effect,
    // since a promise settles once.
    enfant.on('error', rejeter);
    // close comes after the output streams have ended, unlike exit, so the collected text is
    // complete here. A process killed by a signal has a null code and is rejected too.
    enfant.on('close', (code) => {
      // Success yields standard output alone. prebuild saves that text as JSON, and warnings mixed
      // in from the error stream would make it unreadable.
      if (code === 0) resoudre(sortie);
      else rejeter(new Error(`expo ${args.join(' ')} failed (${code}):\n${sortie}${erreurs}`));
    });
  });
}

/**
 * A copy of what prebuild reads (app config, package.json, pictures) in a temporary
 * directory; `modifier` rewrites the app config's source first.
 */
export async function copierProjet(modifier?: (source: string) => string): Promise<string> {
  // mkdtemp adds a random suffix, so several copies can exist at once; verifier.ts works on three
  // in parallel. Whoever receives the path must delete it.
  const dossier = await mkdtemp(join(tmpdir(), 'talmeric-android-'));
  const source = await readFile(join(racine, 'app.config.ts'), 'utf8');
  await writeFile(
    join(dossier, 'app.config.ts'),
    modifier === undefined ? source : modifier(source),
  );
  await cp(join(racine, 'package.json'), join(dossier, 'package.json'));
  await cp(join(racine, 'assets'), join(dossier, 'assets'), { recursive: true });
  await cp(join(racine, 'plugins'), join(dossier, 'plugins'), { recursive: true });
  // A link is enough for the config, its plugins and the CLI to resolve their packages, and it
  // avoids copying the whole tree.
  await symlink(join(racine, 'node_modules'), join(dossier, 'node_modules'), 'dir');
  return dossier;
}

/** `expo prebuild -p android --no-install`, and the config as its plugins resolved it. */
export async function prebuild(
  dossier: string,
  env: Readonly<Record<string, string>>,
): Promise<void> {
  await expo(dossier, ['prebuild', '-p', 'android', '--no-install'], env);
  // Saved for verifierProjet, which finds the camera rationale in it. Both commands get the same
  // env, otherwise the saved config could describe another variant than the generated project.
  const introspection = await expo(dossier, ['config', '--type', 'introspect', '--json'], env);
  await writeFile(join(dossier, 'introspection.json'), introspection);
}

/**
 * One checked rule. The tests use point as a key, so two points of one run must not share the same
 * text.
 */
export interface Verification {
  readonly point: string;
  /** Null when the point holds. */
  readonly defaut: string | null;
}

/**
 * Builds a path under the main resources: _res(dossier, 'values', 'colors.xml') ends in
 * android/app/src/main/res/values/colors.xml.
 */
const _res = (dossier: string, ...chemin: string[]) =>
  join(dossier, 'android', 'app', 'src', 'main', 'res', ...chemin);

/**
 * An element as the XML parser gives it: attributes under $, text under _, and child elements in
 * an array under their tag name.
 */
interface Noeud {
  readonly $?: Readonly<Record<string, string>>;
  readonly _?: string;
  readonly [enfant: string]: unknown;
}

/**
 * An absent parent, an absent tag and a value that is not an array all give an empty list, so
 * lookups can be chained without testing each level.
 */
function _enfants(noeud: Noeud | undefined, nom: string): Noeud[] {
  const valeur = noeud?.[nom];
  return Array.isArray(valeur) ? (valeur as Noeud[]) : [];
}

async function _xml(chemin: string): Promise<Noeud> {
  return (await XML.readXMLAsync({ path: chemin })) as unknown as Noeud;
}

/**
 * Gives null for a missing file as well as for a missing or empty colour. The splash check relies
 * on this, because values-night may have no colours of its own.
 */
async function _couleur(dossier: string, valeurs: string, nom: string): Promise<string | null> {
  try {
    const xml = await _xml(_res(dossier, valeurs, 'colors.xml'));
    const trouvee = _enfants(xml.resources as Noeud, 'color');
    return trouvee.find((c) => c.$?.name === nom)?._ ?? null;
  } catch {
    return null;
  }
}

/** Mean difference of the premultiplied channels, 0 to 255. */
export function ecart(a: Image, b: Image): number {
  // Images of different sizes cannot be compared pixel by pixel, so they get the largest possible
  // difference.
  if (a.largeur !== b.largeur || a.hauteur !== b.hauteur) return 255;
  let somme = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    // Colour is weighted by alpha, so the hidden colour of a fully transparent pixel does not
    // count. Opaque white against a transparent pixel gives 3 × 255 for the colours plus 255 for
    // alpha, 1020 in all, and 1020 / 4 channels is 255.
    for (let k = 0; k < 3; k++) {
      somme += Math.abs(
        (a.pixels[i + k] * a.pixels[i + 3] - b.pixels[i + k] * b.pixels[i + 3]) / 255,
      );
    }
    somme += Math.abs(a.pixels[i + 3] - b.pixels[i + 3]);
  }
  return somme / a.pixels.length;
}

// Resampling by Expo's image tools moves edge pixels a little; another picture moves most.
const _ecartTolere = 2;

/**
 * The path must equal an entry of fichiers exactly. An unknown one throws instead of failing a
 * point, since the mistake is then in the check and not in the generated project.
 */
function _dessinDe(chemin: string): Dessin {
  const trouve = fichiers.find((f) => f.chemin === chemin);
  if (trouve === undefined) throw new Error(`No drawing for ${chemin}`);
  return trouve.dessin;
}

/**
 * Keeps the logo's share of the canvas: a cote of 1000 with a logo of 600, brought to 96, gets a
 * logo of 600 × 96 / 1000 = 57.6.
 */
function _aLEchelle(d: Dessin, cote: number): Dessin {
  return { ...d, cote, logo: (d.logo * cote) / d.cote };
}

/**
 * Pixels per dp for each density: a 48 dp icon measures 48, 72, 96, 144 and 192 pixels from mdpi
 * to xxxhdpi.
 */
const _densites = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const _dessins = new Map<string, Image>();

/**
 * The key is the serialized drawing, so equal parameters share one image, as the day and night
 * splash pictures do. Nothing is awaited between the lookup and the set, so parallel comparisons
 * do not render the same drawing twice. The image is shared and must not be modified.
 */
function _dessinMemorise(d: Dessin): Image {
  const cle = JSON.stringify(d);
  let image = _dessins.get(cle);
  if (image === undefined) {
    image = dessiner(d);
    _dessins.set(cle, image);
  }
  return image;
}

async function _comparer(chemin: string, attendue: Dessin): Promise<string | null> {
  // Going up two levels leaves the res directory, so messages name the file briefly, as in
  // mipmap-hdpi/ic_launcher.webp.
  const nom = relative(join(chemin, '..', '..'), chemin);
  let image: Image;
  try {
    // Every bitmap goes through lirePng, those named .webp included. A file that is missing or
    // that it rejects becomes a defect with the error's message, and the other densities are still
    // compared.
    image = lirePng(await readFile(chemin));
  } catch (erreur) {
    return `${nom}: ${(erreur as Error).message}`;
  }
  // Tested before ecart, which would return a bare 255 for a wrong size; this message gives both
  // dimensions.
  if (image.largeur !== attendue.cote || image.hauteur !== attendue.cote) {
    return `${nom} is ${image.largeur} × ${image.hauteur}, not ${attendue.cote} × ${attendue.cote}`;
  }
  const e = ecart(image, _dessinMemorise(attendue));
  return e <= _ecartTolere ? null : `${nom} is not our drawing (mean difference ${e.toFixed(1)})`;
}

/**
 * Reports every defect, not just the first, joined in the order of the given list whatever order
 * the comparisons finish in.
 */
async function _premierDefaut(verifs: Promise<string | null>[]): Promise<string | null> {
  const defauts = (await Promise.all(verifs)).filter((d): d is string => d !== null);
  return defauts.length === 0 ? null : defauts.join('; ');
}

async function _proprietesGradle(dossier: string): Promise<Map<string, string>> {
  const texte = await readFile(join(dossier, 'android', 'gradle.properties'), 'utf8');
  const proprietes = new Map<string, string>();
  // The parser also returns comments and blank lines, which are skipped. When a key is repeated
  // the last value wins. Values stay strings, hence the later comparisons with 'true' and 'false'.
  for (const p of AndroidConfig.Properties.parsePropertiesFile(texte)) {
    if (p.type === 'property') proprietes.set(p.key, p.value);
  }
  return proprietes;
}

/** Every .ttf of the font packages, by file name. */
async function _fichiersDesPolices(): Promise<Map<string, string>> {
  const trouves = new Map<string, string>();
  for (const paquet of attendu.paquetsPolices) {
    // Resolving package.json locates the package directory wherever npm installed it. The search
    // below is recursive because faces sit in subdirectories such as 500Medium.
    const dossier = dirname(require.resolve(`${paquet}/package.json`));
    for (const nom of await readdir(dossier, { recursive: true })) {
      if (nom.endsWith('.ttf')) trouves.set(basename(nom), join(dossier, nom));
    }
  }
  return trouves;
}

// React Native finds an embedded face in assets/fonts/<family>.ttf: the file name must be the
// family name the styles use, and the file the package's own.
async function _polices(dossier: string): Promise<string | null> {
  const dossierPolices = join(dossier, 'android', 'app', 'src', 'main', 'assets', 'fonts');
  // A missing fonts directory counts as an empty one, so each expected face is reported as missing
  // instead of the check throwing.
  const presents = await readdir(dossierPolices).catch(() => [] as string[]);
  const attendus = nomsPolices.map((nom) => `${nom}.ttf`);
  const defauts = [
    ...attendus.filter((f) => !presents.includes(f)).map((f) => `${f} is missing`),
    ...presents.filter((f) => !attendus.includes(f)).map((f) => `${f} is not a face the app uses`),
  ];
  const sources = await _fichiersDesPolices();
  // Only faces that are present are compared, since the absent ones are already listed. The
  // comparison is byte for byte, so a different font saved under the right name is still found.
  for (const f of attendus.filter((a) => presents.includes(a))) {
    const source = sources.get(f);
    const copie = await readFile(join(dossierPolices, f));
    if (source === undefined || !copie.equals(await readFile(source))) {
      defauts.push(`${f} is not the file of ${attendu.paquetsPolices.join(', ')}`);
    }
  }
  return defauts.length === 0 ? null : defauts.join('; ');
}

/**
 * Records its points in a fixed order, 11 of them without release, 5 more with it, and the ABI
 * point when a list is also given. abis has no effect unless release is true.
 */
export async function verifierProjet(
  dossier: string,
  { release, abis }: { release: boolean; abis?: readonly string[] },
): Promise<Verification[]> {
  const resultats: Verification[] = [];
  const noter = (point: string, defaut: string | null) => resultats.push({ point, defaut });

  const manifeste = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dossier, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  )) as unknown as { manifest: Noeud };
  // May be undefined if the manifest has no application element; the optional chaining further
  // down then turns that into failed points.
  const application = _enfants(manifeste.manifest, 'application')[0];
  const permissions = _enfants(manifeste.manifest, 'uses-permission').map((p) => ({
    nom: p.$?.['android:name'] ?? '',
    retiree: p.$?.['tools:node'] === 'remove',
  }));
  // An entry marked tools:node="remove" asks the manifest merger to drop the permission, so it
  // does not count as requested.
  const demandees = permissions.filter((p) => !p.retiree).map((p) => p.nom);

  const gradle = await readFile(join(dossier, 'android', 'app', 'build.gradle'), 'utf8');
  const espace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const identifiant = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  // Both must match: the namespace is what the short name .MainActivity is resolved against, and
  // the applicationId identifies the installed app.
  noter(
    `package name ${attendu.paquet}`,
    espace === attendu.paquet && identifiant === attendu.paquet
      ? null
      : `namespace ${espace ?? '(none)'}, applicationId ${identifiant ?? '(none)'}`,
  );

  const introspection = JSON.parse(await readFile(join(dossier, 'introspection.json'), 'utf8')) as {
    ios?: { infoPlist?: { NSCameraUsageDescription?: string } };
  };
  // An Android manifest has no field for the reason behind a permission, so the text is read from
  // the iOS part of the resolved config.
  const justification = introspection.ios?.infoPlist?.NSCameraUsageDescription;
  noter(
    'camera permission, with its French rationale',
    !demandees.includes('android.permission.CAMERA')
      ? 'android.permission.CAMERA is not requested'
      : justification !== attendu.justificationCamera
        ? `the camera rationale is ${JSON.stringify(justification ?? null)}`
        : null,
  );

  // Checked in both directions, so an added permission and a lost one are both named.
  const enTrop = demandees.filter((p) => !attendu.permissions.includes(p));
  const manquantes = attendu.permissions.filter((p) => !demandees.includes(p));
  noter(
    `permissions exactly ${attendu.permissions.map((p) => p.split('.').pop()).join(', ')}`,
    enTrop.length + manquantes.length === 0
      ? null
      : [
          ...enTrop.map((p) => `${p} is requested`),
          ...manquantes.map((p) => `${p} is missing`),
        ].join('; '),
  );

  // Libraries' manifests are merged at build time: a blocked permission must be removed
  // explicitly, or a library brings it back.
  const nonRetirees = attendu.interdites.filter(
    (p) => !permissions.some((q) => q.nom === p && q.retiree) || demandees.includes(p),
  );
  // Absence is not enough: a permission the manifest never mentions fails as well, because the
  // removal mark must be written. One that is both marked and requested by another entry fails
  // too, with the same message.
  noter(
    'blocked permissions removed (storage, SYSTEM_ALERT_WINDOW, RECORD_AUDIO, WRITE_SETTINGS)',
    nonRetirees.length === 0
      ? null
      : nonRetirees.map((p) => `${p} is not marked tools:node="remove"`).join('; '),
  );

  // An unset attribute fails, because Android allows backups by default.
  const sauvegarde = application?.$?.['android:allowBackup'];
  noter(
    'allowBackup false',
    sauvegarde === 'false' ? null : `android:allowBackup is ${sauvegarde ?? 'unset'}`,
  );

  if (release) {
    const clair = application?.$?.['android:usesCleartextTraffic'];
    noter(
      'no cleartext traffic in release',
      clair === 'false' ? null : `android:usesCleartextTraffic is ${clair ?? 'unset'}`,
    );

    const proprietes = await _proprietesGradle(dossier);
    // Stops at the first closing brace after the first release block opens, so the two settings
    // sought below must come before any nested block.
    const blocRelease = /release\s*\{[^}]*\}/.exec(gradle)?.[0] ?? '';
    // The properties have to be true and the release build type has to read them; one without the
    // other shrinks nothing. With no defect the joined text is empty, and || turns it into the
    // null that means the point holds.
    noter(
      'R8 minify and resource shrinking in release',
      [
        ...['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']
          .filter((cle) => proprietes.get(cle) !== 'true')
          .map((cle) => `${cle} is ${proprietes.get(cle) ?? 'unset'}`),
        ...(/minifyEnabled enableMinifyInReleaseBuilds/.test(blocRelease) &&
        /shrinkResources enableShrinkResources/.test(blocRelease)
          ? []
          : ["app/build.gradle's release build type does not read them"]),
      ].join('; ') || null,
    );

    // The development client's link into the app, and its network inspector.
    const liensDev = _enfants(application, 'activity')
      .flatMap((a) => _enfants(a, 'intent-filter'))
      .flatMap((f) => _enfants(f, 'data'))
      .map((d) => d.$?.['android:scheme'] ?? '')
      .filter((schema) => schema.startsWith('exp+'));
    // Only the value true is a defect; an unset property passes here, unlike the decoder flags
    // further down.
    const inspecteur = proprietes.get('EX_DEV_CLIENT_NETWORK_INSPECTOR');
    noter(
      'no development client in release (exp+ link, network inspector)',
      [
        ...liensDev.map((schema) => `an intent filter opens ${schema}:`),
        ...(inspecteur === 'true' ? ['EX_DEV_CLIENT_NETWORK_INSPECTOR is true'] : []),
      ].join('; ') || null,
    );

    noter(`fonts embedded as assets (${nomsPolices.length} faces)`, await _polices(dossier));

    // Each flag must be written as false: an unset one is reported, so the check does not depend
    // on the default of the build template.
    noter(
      'WebP and GIF decoders off',
      ['expo.webp.enabled', 'expo.webp.animated', 'expo.gif.enabled']
        .filter((cle) => proprietes.get(cle) !== 'false')
        .map((cle) => `${cle} is ${proprietes.get(cle) ?? 'unset'}`)
        .join('; ') || null,
    );

    if (abis !== undefined) {
      // The React Native Gradle plugin turns this list into ndk.abiFilters, unless ABI splits
      // are on.
      const construites = (proprietes.get('reactNativeArchitectures') ?? '').split(',');
      // Looks for enable true inside an abi block inside splits, without crossing a closing brace.
      // With splits on, the architecture list no longer decides what the APK holds, so this is
      // reported first.
      const separees = /splits\s*\{[^}]*abi\s*\{[^}]*enable\s+true/.test(gradle);
      // Sorted copies are compared, so order does not matter: x86,arm64-v8a equals arm64-v8a,x86.
      // A missing or an additional architecture fails.
      noter(
        `ABIs ${abis.join(', ')}`,
        separees
          ? 'app/build.gradle splits the APK by ABI'
          : [...construites].sort().join(',') === [...abis].sort().join(',')
            ? null
            : `reactNativeArchitectures is ${proprietes.get('reactNativeArchitectures') ?? 'unset'}`,
      );
    }
  }

  // Launcher icon: the manifest names it, the adaptive icon is our layers on our colour, and
  // every density's bitmap is our drawing.
  const adaptatif = await _xml(_res(dossier, 'mipmap-anydpi-v26', 'ic_launcher.xml')).catch(
    () => null,
  );
  // When ic_launcher.xml could not be read this is undefined, every layer reads as none, and the
  // adaptive icon point fails without an exception.
  const racineIcone = adaptatif?.['adaptive-icon'] as Noeud | undefined;
  const calque = (nom: string) => _enfants(racineIcone, nom)[0]?.$?.['android:drawable'];
  const fondIcone = await _couleur(dossier, 'values', 'iconBackground');
  const legacy = _dessinDe('assets/icone/icone.png');
  const premierPlan = _dessinDe('assets/icone/adaptative-premier-plan.png');
  const monochrome = _dessinDe('assets/icone/adaptative-monochrome.png');
  // The bitmaps are compared only if the manifest points to them. Launcher icons are 48 dp, so
  // hdpi is expected at 48 × 1.5 = 72 pixels.
  noter(
    'launcher icon ours',
    application?.$?.['android:icon'] !== '@mipmap/ic_launcher'
      ? `android:icon is ${application?.$?.['android:icon'] ?? 'unset'}`
      : await _premierDefaut(
          _densites.map(([d, s]) =>
            _comparer(_res(dossier, `mipmap-${d}`, 'ic_launcher.webp'), _aLEchelle(legacy, 48 * s)),
          ),
        ),
  );
  // Layers, then colour, then ten bitmaps: the first stage that fails gives the message. Adaptive
  // layers are 108 dp, so 432 pixels at xxxhdpi. Only the colour found is put in upper case, so
  // attendu.couleur must itself be upper case.
  noter(
    'adaptive icon ours (foreground, background colour, monochrome)',
    calque('background') !== '@color/iconBackground' ||
      calque('foreground') !== '@mipmap/ic_launcher_foreground' ||
      calque('monochrome') !== '@mipmap/ic_launcher_monochrome'
      ? `ic_launcher.xml layers: ${['background', 'foreground', 'monochrome'].map((n) => `${n} ${calque(n) ?? 'none'}`).join(', ')}`
      : fondIcone?.toUpperCase() !== attendu.couleur
        ? `iconBackground is ${fondIcone ?? 'unset'}`
        : await _premierDefaut(
            _densites.flatMap(([d, s]) => [
              _comparer(
                _res(dossier, `mipmap-${d}`, 'ic_launcher_foreground.webp'),
                _aLEchelle(premierPlan, 108 * s),
              ),
              _comparer(
                _res(dossier, `mipmap-${d}`, 'ic_launcher_monochrome.webp'),
                _aLEchelle(monochrome, 108 * s),
              ),
            ]),
          ),
  );

  // Splash: the theme of the launch activity, its colour in both modes, our logo at 96 dp.
  const styles = await _xml(_res(dossier, 'values', 'styles.xml'));
  const themeLancement = _enfants(styles.resources as Noeud, 'style').find(
    (s) => s.$?.name === 'Theme.App.SplashScreen',
  );
  // Reads the text of a theme item by name; a missing theme or item gives undefined, which fails
  // the comparisons below.
  const item = (nom: string) => _enfants(themeLancement, 'item').find((i) => i.$?.name === nom)?._;
  const activite = _enfants(application, 'activity').find(
    (a) => a.$?.['android:name'] === '.MainActivity',
  );
  const clairLancement = await _couleur(dossier, 'values', 'splashscreen_background');
  // Null here means that night mode has no value of its own and falls back on the day colour,
  // which the check accepts.
  const sombreLancement = await _couleur(dossier, 'values-night', 'splashscreen_background');
  const logoLancement = _dessinDe('assets/lancement/logo-mdpi.png');
  // The day colour is tested first, so the fallback from night to day never meets a null. At hdpi
  // the expected picture is a canvas of 288 × 1.5 = 432 pixels with a logo of 144, and the night
  // folders must hold the same one.
  noter(
    `splash colour ${attendu.couleur}, light and dark, with our logo`,
    activite?.$?.['android:theme'] !== '@style/Theme.App.SplashScreen'
      ? `the launch activity's theme is ${activite?.$?.['android:theme'] ?? 'unset'}`
      : item('windowSplashScreenBackground') !== '@color/splashscreen_background' ||
          item('windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo'
        ? 'Theme.App.SplashScreen does not use splashscreen_background and splashscreen_logo'
        : clairLancement?.toUpperCase() !== attendu.couleur ||
            (sombreLancement ?? clairLancement).toUpperCase() !== attendu.couleur
          ? `splashscreen_background is ${clairLancement ?? 'unset'}, at night ${sombreLancement ?? 'the same'}`
          : await _premierDefaut(
              _densites.flatMap(([d, s]) =>
                [`drawable-${d}`, `drawable-night-${d}`].map((dossierRes) =>
                  // The plugin centres the picture on a 288 dp canvas.
                  _comparer(_res(dossier, dossierRes, 'splashscreen_logo.png'), {
                    ...logoLancement,
                    cote: 288 * s,
                    logo: 96 * s,
                  }),
                ),
              ),
            ),
  );

  _verifierLiens(activite, noter);
  // The namespace read from build.gradle is passed on, since each shortcut has to target that
  // package's MainActivity.
  noter(
    `launcher shortcuts ${attendu.raccourcis.map((r) => `« ${r.libelle} »`).join(', ')}`,
    await _defautRaccourcis(dossier, activite, espace ?? ''),
  );
  return resultats;
}

/**
 * Keeps one value per child element, with an empty string where the attribute is absent.
 */
const _valeurs = (noeud: Noeud | undefined, enfant: string, attribut: string) =>
  _enfants(noeud, enfant).map((n) => n.$?.[attribut] ?? '');

function _verifierLiens(
  activite: Noeud | undefined,
  noter: (point: string, defaut: string | null) => void,
): void {
  const filtres = _enfants(activite, 'intent-filter').map((f) => ({
    verifie: f.$?.['android:autoVerify'] === 'true',
    actions: _valeurs(f, 'action', 'android:name'),
    categories: _valeurs(f, 'category', 'android:name'),
    donnees: _enfants(f, 'data').map((d) => d.$ ?? {}),
  }));
  // All three are needed for a link tapped in a browser: VIEW is the action sent, BROWSABLE admits
  // links from web pages, and DEFAULT lets an implicit intent reach the activity.
  const ouvrable = (f: (typeof filtres)[number]) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.BROWSABLE') &&
    f.categories.includes('android.intent.category.DEFAULT');
  // Every web address the app takes: nothing but https on the receipts' host under /t/.
  const web = filtres.filter((f) =>
    f.donnees.some((d) => /^https?$/.test(d['android:scheme'] ?? '')),
  );
  // Scheme, host and path prefix must stand on the same data element; values spread over several
  // elements are not accepted.
  const lienRecu = web.find(
    (f) =>
      ouvrable(f) &&
      f.donnees.some(
        (d) =>
          d['android:scheme'] === 'https' &&
          d['android:host'] === attendu.hoteRecus &&
          d['android:pathPrefix'] === '/t/',
      ),
  );
  // Takes each data element of the filters that accept web addresses, so a custom scheme placed in
  // such a filter is reported too. Filters with no http or https, like the one for the app's own
  // scheme, are left out.
  const enTrop = web
    .flatMap((f) => f.donnees)
    .filter(
      (d) =>
        d['android:scheme'] !== 'https' ||
        d['android:host'] !== attendu.hoteRecus ||
        d['android:pathPrefix'] !== '/t/',
    );
  // Gives one reason at a time: no matching filter, then a filter that is not verified, then
  // additional addresses.
  noter(
    `App Link: https://${attendu.hoteRecus}/t/…, verified (autoVerify)`,
    lienRecu === undefined
      ? `no VIEW/BROWSABLE filter for https://${attendu.hoteRecus} with pathPrefix /t/`
      : !lienRecu.verifie
        ? 'the receipt filter is not android:autoVerify="true"'
        : enTrop.length > 0
          ? `other web addresses are taken: ${enTrop.map((d) => JSON.stringify(d)).join(', ')}`
          : null,
  );
  noter(
    `the ${attendu.schema}:// scheme opens the app`,
    filtres.some(
      (f) => ouvrable(f) && f.donnees.some((d) => d['android:scheme'] === attendu.schema),
    )
      ? null
      : `no VIEW/BROWSABLE filter for the scheme ${attendu.schema}`,
  );
}

async function _defautRaccourcis(
  dossier: string,
  activite: Noeud | undefined,
  paquet: string,
): Promise<string | null> {
  // Launchers find static shortcuts through this meta-data on the activity; without it
  // shortcuts.xml would have no effect, so its content is examined only afterwards.
  const meta = _enfants(activite, 'meta-data').find(
    (m) => m.$?.['android:name'] === 'android.app.shortcuts',
  );
  if (meta?.$?.['android:resource'] !== '@xml/shortcuts') {
    return 'the main activity has no android.app.shortcuts meta-data naming @xml/shortcuts';
  }
  const xml = await _xml(_res(dossier, 'xml', 'shortcuts.xml')).catch(() => null);
  if (xml === null) return 'res/xml/shortcuts.xml is missing';
  const textes = new Map<string, string>();
  for (const fichier of await readdir(_res(dossier, 'values'))) {
    if (!fichier.endsWith('.xml')) continue;
    const valeurs = await _xml(_res(dossier, 'values', fichier));
    for (const t of _enfants(valeurs.resources as Noeud, 'string')) {
      textes.set(`@string/${t.$?.name ?? ''}`, t._ ?? '');
    }
  }
  const trouves = await Promise.all(
    _enfants(xml.shortcuts as Noeud, 'shortcut').map(async (r) => {
      // Only the first intent of a shortcut is read; one without an intent gets the link (none)
      // and fails the action and target checks.
      const intention = _enfants(r, 'intent')[0]?.$ ?? {};
      const icone = /^@drawable\/(\w+)$/.exec(r.$?.['android:icon'] ?? '')?.[1];
      const dessin =
        icone === undefined
          ? null
          : await _xml(_res(dossier, 'drawable', `${icone}.xml`)).catch(() => null);
      return {
        libelle: textes.get(r.$?.['android:shortcutShortLabel'] ?? '') ?? '(none)',
        lien: intention['android:data'] ?? '(none)',
        action: intention['android:action'],
        cible: `${intention['android:targetPackage']}/${intention['android:targetClass']}`,
        icone: dessin?.vector !== undefined,
      };
    }),
  );
  const defauts: string[] = [];
  const decrits = trouves.map((t) => `« ${t.libelle} » → ${t.lien}`);
  const voulus = attendu.raccourcis.map((r) => `« ${r.libelle} » → ${r.lien}`);
  // The comparison depends on order, so the right shortcuts in the wrong sequence fail. Label and
  // link are paired, which also catches two exchanged links.
  if (JSON.stringify(decrits) !== JSON.stringify(voulus)) {
    defauts.push(`the shortcuts are ${decrits.join(', ') || 'none'}`);
  }
  // Run even when the list above is wrong, so one message can report a renamed shortcut together
  // with its action, target or icon.
  for (const t of trouves) {
    if (t.action !== 'android.intent.action.VIEW') defauts.push(`${t.lien}: action ${t.action}`);
    if (t.cible !== `${paquet}/${paquet}.MainActivity`) defauts.push(`${t.lien}: opens ${t.cible}`);
    if (!t.icone) defauts.push(`${t.lien}: no vector icon`);
  }
  return defauts.length === 0 ? null : defauts.join('; ');
}
