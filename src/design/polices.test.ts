import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The web build's faces hold only the characters listed by `npm run polices`: a text of the app
// (or of the demo data) with another character would be drawn in a fallback face on the web.
const racine = join(__dirname, '..', '..');
const gardes = new Set(
  readFileSync(join(racine, 'assets', 'polices', 'caracteres.txt'), 'utf8').replace(/\n$/, ''),
);

function sources(dossier: string): string[] {
  return readdirSync(join(racine, dossier), { recursive: true, encoding: 'utf8' })
    .filter((nom) => /\.tsx?$/.test(nom) && !/\.test\.tsx?$/.test(nom) && !nom.startsWith('test'))
    .map((nom) => join(dossier, nom));
}

test('every character the app and the demo data write is in the web faces', () => {
  const absents = new Map<string, string>();
  for (const fichier of [...sources('src'), ...sources('serveur-demo')]) {
    for (const caractere of readFileSync(join(racine, fichier), 'utf8')) {
      if (caractere >= ' ' && !gardes.has(caractere) && caractere !== '\n') {
        absents.set(caractere, fichier);
      }
    }
  }
  expect(Object.fromEntries(absents)).toEqual({});
});
