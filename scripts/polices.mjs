// Writes assets/polices/: the web build's faces cut down to the characters the app can print
// (Latin, the French letters, the typographic signs its texts use), as WOFF2. Android embeds the
// packages' whole files. Run: npm run polices (offline: HarfBuzz's subsetter in WebAssembly).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const racine = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const sortie = join(racine, 'assets', 'polices');

// The faces of src/design/polices.ts, by the name they are registered under.
const faces = {
  PublicSans_400Regular: '@expo-google-fonts/public-sans/400Regular/PublicSans_400Regular.ttf',
  PublicSans_500Medium: '@expo-google-fonts/public-sans/500Medium/PublicSans_500Medium.ttf',
  PublicSans_600SemiBold: '@expo-google-fonts/public-sans/600SemiBold/PublicSans_600SemiBold.ttf',
  PublicSans_700Bold: '@expo-google-fonts/public-sans/700Bold/PublicSans_700Bold.ttf',
  BricolageGrotesque_700Bold:
    '@expo-google-fonts/bricolage-grotesque/700Bold/BricolageGrotesque_700Bold.ttf',
  BricolageGrotesque_800ExtraBold:
    '@expo-google-fonts/bricolage-grotesque/800ExtraBold/BricolageGrotesque_800ExtraBold.ttf',
  JetBrainsMono_500Medium:
    '@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf',
};

// Printable ASCII and Latin-1 (every French letter but Œ œ Ÿ, the no-break space, « », ×, ·),
// then the signs the formatters and texts write: ’ ‘ “ ” – — … • € → − and the narrow
// no-break space between groups of digits.
const plages = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x178, 0x178],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  [0x20ac, 0x20ac],
  [0x2192, 0x2192],
  [0x2212, 0x2212],
];

const caracteres = plages
  .flatMap(([de, a]) => Array.from({ length: a - de + 1 }, (_, i) => String.fromCodePoint(de + i)))
  .join('');

mkdirSync(sortie, { recursive: true });
const page = join(racine, 'public', 'index.html');
let html = readFileSync(page, 'utf8');
for (const [nom, chemin] of Object.entries(faces)) {
  const source = readFileSync(require.resolve(chemin));
  const coupe = await subsetFont(source, caracteres, { targetFormat: 'woff2' });
  writeFileSync(join(sortie, `${nom}.woff2`), coupe);
  // The page preloads the start faces by their exported names, which carry the file's hash.
  const empreinte = createHash('md5').update(coupe).digest('hex');
  html = html.replace(
    new RegExp(`/assets/polices/${nom}\\.[0-9a-f]{32}\\.woff2`, 'g'),
    `/assets/polices/${nom}.${empreinte}.woff2`,
  );
  process.stdout.write(`${nom}: ${source.length} → ${coupe.length} bytes\n`);
}
writeFileSync(page, html);
// The characters kept, for the test that checks the app's texts stay within them.
writeFileSync(join(sortie, 'caracteres.txt'), `${caracteres}\n`);
