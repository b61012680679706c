// @ts-check
const { mkdir, readFile, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Static launcher shortcuts (a long press on the icon): res/xml/shortcuts.xml, one vector icon
// per shortcut drawn from its Material glyph, and the meta-data that names the file on the main
// activity. Each shortcut opens a link of the app's own scheme, which only selects a tab.
// Plain JavaScript: the Expo CLI loads plugins with Node's require.

/**
 * @typedef {{ id: string, libelle: string, lien: string, glyphe: string }} Raccourci
 *   `id` is stable (the launcher keeps pinned shortcuts by it); `lien` e.g. "talmeric://scanner";
 *   `glyphe` a Material icon of @material-design-icons/svg, filled style.
 * @typedef {{ raccourcis: Raccourci[], fond: string, couleur: string }} OptionsRaccourcis
 *   `fond` the disc behind the glyph, `couleur` the glyph, as #RRGGBB.
 */

/** @param {string} texte */
const _echapperXml = (texte) =>
  texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, "\\'");

/** @param {string} nom */
async function _traceDuGlyphe(nom) {
  const fichier = require.resolve(`@material-design-icons/svg/filled/${nom}.svg`);
  const svg = await readFile(fichier, 'utf8');
  if (!svg.includes('viewBox="0 0 24 24"')) throw new Error(`${nom}.svg is not on a 24 grid`);
  const traces = [...svg.matchAll(/<path d="([^"]+)"\/>/g)].map((m) => m[1]);
  if (traces.length === 0 || /<(?!svg|path|\/svg)/.test(svg)) {
    throw new Error(`${nom}.svg holds something other than paths`);
  }
  return traces.join('');
}

/** @param {string} id */
const nomIcone = (id) => `raccourci_${id}`;
/** @param {string} id */
const nomLibelle = (id) => `raccourci_${id}_libelle`;

// Material's shortcut icon: a 44 dp disc on 48, the 24 dp glyph in its centre.
/** @param {string} trace @param {string} fond @param {string} couleur */
function _icone(trace, fond, couleur) {
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="48dp" android:height="48dp"
    android:viewportWidth="48" android:viewportHeight="48">
  <path android:fillColor="${fond}" android:pathData="M2,24a22,22 0,1 0,44 0a22,22 0,1 0,-44 0z"/>
  <group android:translateX="12" android:translateY="12">
    <path android:fillColor="${couleur}" android:pathData="${trace}"/>
  </group>
</vector>
`;
}

/** @param {Raccourci[]} raccourcis @param {string} paquet */
function _raccourcisXml(raccourcis, paquet) {
  const entrees = raccourcis.map(
    (r) => `  <shortcut android:shortcutId="${r.id}" android:enabled="true"
      android:icon="@drawable/${nomIcone(r.id)}"
      android:shortcutShortLabel="@string/${nomLibelle(r.id)}"
      android:shortcutLongLabel="@string/${nomLibelle(r.id)}">
    <intent android:action="android.intent.action.VIEW" android:data="${r.lien}"
        android:targetPackage="${paquet}" android:targetClass="${paquet}.MainActivity"/>
  </shortcut>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${entrees.join('\n')}
</shortcuts>
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<OptionsRaccourcis>} */
const withRaccourcis = (config, options) => {
  config = withAndroidManifest(config, (c) => {
    const activite = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      activite,
      'android.app.shortcuts',
      '@xml/shortcuts',
      'resource',
    );
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const paquet = c.android?.package;
      if (paquet === undefined) throw new Error('Shortcuts need android.package.');
      const res = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const dossier of ['xml', 'drawable', 'values']) {
        await mkdir(join(res, dossier), { recursive: true });
      }
      await writeFile(
        join(res, 'xml', 'shortcuts.xml'),
        _raccourcisXml(options.raccourcis, paquet),
      );
      for (const r of options.raccourcis) {
        await writeFile(
          join(res, 'drawable', `${nomIcone(r.id)}.xml`),
          _icone(await _traceDuGlyphe(r.glyphe), options.fond, options.couleur),
        );
      }
      // A file of their own: prebuild writes strings.xml from its own mods.
      const libelles = options.raccourcis
        .map((r) => `  <string name="${nomLibelle(r.id)}">${_echapperXml(r.libelle)}</string>`)
        .join('\n');
      await writeFile(
        join(res, 'values', 'raccourcis.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${libelles}\n</resources>\n`,
      );
      return c;
    },
  ]);
};

module.exports = withRaccourcis;
