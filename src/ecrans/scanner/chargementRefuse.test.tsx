import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Accueil } from '../../coquille/accueil';
import { ecransDesOnglets } from '../../coquille/onglets';
import { FauxServeur, json, profilJson, sessionDeTest } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { rendre } from '../../test/rendu';
import { StockageMemoire } from '../../test/stockageMemoire';

// Modules loaded on first use whose load the test refuses, as a web chunk the browser cannot
// fetch: a refused module's factory throws, so import() rejects and the next import() runs the
// factory again.
const mockRefuses = new Set<string>();
function mockCharger(nom: string, chemin: string) {
  if (mockRefuses.has(nom)) throw new Error(`Loading module ${nom} failed.`);
  return jest.requireActual(chemin);
}
jest.mock('./scanner', () => mockCharger('scanner', './scanner'));
jest.mock('../../design/feuilleModale', () => mockCharger('feuille', '../../design/feuilleModale'));
// The camera hardware cannot run here.
function mockVueCamera() {
  return <View testID="fausse-camera" />;
}
jest.mock('./_camera', () => ({ VueCamera: mockVueCamera }));

async function calme() {
  for (let i = 0; i < 5; i += 1) {
    await act(() => new Promise<void>((fin) => setTimeout(fin, 0)));
  }
}

async function ouvrirLOnglet(cle: string) {
  const serveur = new FauxServeur()
    .repondre(
      'GET /fidelite/profil',
      json({ ...profilJson(), totalPoints: 0, soldesParMagasin: [] }),
    )
    .repondre('GET /fidelite/tickets/historique', json([]))
    .repondre('GET /fidelite/campagnes', json([]));
  const session = sessionDeTest(serveur, new StockageMemoire({ jeton: 'jeton-1' }));
  await session.demarrer();
  rendre(<Accueil ecrans={ecransDesOnglets} />, { session });
  fireEvent.press(screen.getByTestId(`onglet-${cle}`));
  await calme();
}

afterEach(() => mockRefuses.clear());

// The modules stay loaded once they are (as in the app), so one story walks through them in
// the order a customer meets them. The exchange sheet's is in points.test.tsx.
test('the scanner’s chunk, then its sheet’s, refused: the tab’s error state, one log line each, the shell usable; the retry loads each once it can be had', async () => {
  const journal = observerIncidents();
  mockRefuses.add('scanner');
  mockRefuses.add('feuille');
  await ouvrirLOnglet('scanner');
  expect(screen.getByTestId('onglet-erreur')).toBeTruthy();

  // The shell and another tab still work, and coming back still fails.
  fireEvent.press(screen.getByTestId('onglet-promos'));
  await calme();
  expect(screen.getByTestId('liste-promotions-vide')).toBeTruthy();
  fireEvent.press(screen.getByTestId('onglet-scanner'));
  await calme();
  expect(screen.getByTestId('onglet-erreur')).toBeTruthy();

  // The screen's chunk comes, not yet its sheet's, which it always holds.
  mockRefuses.delete('scanner');
  fireEvent.press(screen.getByTestId('onglet-erreur-reessayer'));
  await calme();
  expect(screen.getByTestId('onglet-erreur')).toBeTruthy();
  mockRefuses.delete('feuille');
  fireEvent.press(screen.getByTestId('onglet-erreur-reessayer'));
  await calme();
  expect(screen.queryByTestId('onglet-erreur')).toBeNull();
  expect(screen.getByTestId('fausse-camera')).toBeTruthy();

  // One line per failed load (the scanner's at each visit, then its sheet's), each in the
  // failure's own words.
  expect(journal.lignes.map((ligne) => /Loading module (\w+) failed/.exec(ligne)?.[1])).toEqual([
    'scanner',
    'scanner',
    'feuille',
  ]);
});
