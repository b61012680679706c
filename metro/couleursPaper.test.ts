import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The builds hand Paper's modules metro/couleursPaper.js for its Material 2 palette: a colour
// one of them imports that the cut-down palette lacks would be `undefined` at run time.

const paper = join(__dirname, '..', 'node_modules', 'react-native-paper', 'lib', 'module');
const palette = join(paper, 'styles', 'themes', 'v2', 'colors.js');

function fichiers(dossier: string, motif = /\.js$/): string[] {
  return readdirSync(dossier, { withFileTypes: true }).flatMap((entree) => {
    const chemin = join(dossier, entree.name);
    if (entree.isDirectory()) return fichiers(chemin, motif);
    return motif.test(entree.name) ? [chemin] : [];
  });
}

function valeurs(source: string): Map<string, string> {
  return new Map(
    [...source.matchAll(/export const (\w+) = '([^']*)';/g)].map(([, nom, valeur]) => [
      nom,
      valeur,
    ]),
  );
}

/** The palette's names each Paper module reads, by module. */
function nomsLus(): Map<string, Set<string>> {
  const lus = new Map<string, Set<string>>();
  for (const fichier of fichiers(paper)) {
    if (fichier === palette) continue;
    const source = readFileSync(fichier, 'utf8');
    const noms = new Set<string>();
    const cible = String.raw`from '((?:\.\.?/)+(?:styles/)?(?:themes/)?(?:v2/)?colors)'`;
    const estLaPalette = (chemin: string) => join(fichier, '..', `${chemin}.js`) === palette;
    for (const [, liste, chemin] of source.matchAll(
      new RegExp(String.raw`import \{([^}]*)\} ${cible}`, 'g'),
    )) {
      if (!estLaPalette(chemin)) continue;
      for (const nom of liste.split(',')) noms.add(nom.trim().split(/\s+as\s+/)[0]);
    }
    for (const [, alias, chemin] of source.matchAll(
      new RegExp(String.raw`import \* as (\w+) ${cible}`, 'g'),
    )) {
      if (!estLaPalette(chemin)) continue;
      // index.js re-exports the whole palette; the app never imports Paper's index (its Babel
      // plugin rewrites each import to the component's own module).
      if (fichier === join(paper, 'index.js')) continue;
      for (const [, nom] of source.matchAll(new RegExp(String.raw`\b${alias}\.(\w+)`, 'g')))
        noms.add(nom);
    }
    noms.delete('');
    if (noms.size > 0) lus.set(relative(paper, fichier), noms);
  }
  return lus;
}

test('every colour a Paper module reads is in the cut-down palette, with Paper’s value', () => {
  const dePaper = valeurs(readFileSync(palette, 'utf8'));
  const coupee = valeurs(readFileSync(join(__dirname, 'couleursPaper.js'), 'utf8'));
  const lus = nomsLus();
  // The reader finds the imports it must (the app bar's and the buttons' among them).
  expect(lus.get(join('components', 'Appbar', 'utils.js'))).toEqual(new Set(['black', 'white']));
  expect(lus.size).toBeGreaterThan(15);
  const manquants = [...lus].flatMap(([fichier, noms]) =>
    [...noms]
      .filter((nom) => !coupee.has(nom) || coupee.get(nom) !== dePaper.get(nom))
      .map((nom) => `${fichier}: ${nom}`),
  );
  expect(manquants).toEqual([]);
});

test('the app itself imports nothing of Paper’s Material 2 palette', () => {
  const src = join(__dirname, '..', 'src');
  const lecteurs = fichiers(src, /\.tsx?$/).filter((fichier) =>
    /MD2Colors|themes\/v2\/colors/.test(readFileSync(fichier, 'utf8')),
  );
  expect(lecteurs.map((f) => relative(src, f))).toEqual([]);
});
