/*
 * Checks when the screens behind the shell's tabs are evaluated, and that one loaded late sends
 * its requests a single time. Each mocked module records its name in a shared list, then hands
 * back the real screen. The list is never reset, so the exact contents asserted in the first test
 * depend on that test running first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FauxServeur, json, profilJson, sessionDeTest } from '../test/faux';
import { StockageMemoire } from '../test/stockageMemoire';
import { rendre } from '../test/rendu';

// The first screen is the promotions: the app evaluates none of the other screens (nor the
// sign-in screen with its text inputs) to show it. Each loads when it is first shown.
const mockEvalues: string[] = [];
// The factory runs at the module's first import, not here. Jest lifts this call above the imports
// and accepts the outer variable because its name starts with "mock".
jest.mock('../ecrans/connexion/connexion', () => {
  mockEvalues.push('connexion');
  return jest.requireActual('../ecrans/connexion/connexion');
});
jest.mock('../ecrans/points/points', () => {
  mockEvalues.push('points');
  return jest.requireActual('../ecrans/points/points');
});
jest.mock('../ecrans/bons/bons', () => {
  mockEvalues.push('bons');
  return jest.requireActual('../ecrans/bons/bons');
});

test('start-up evaluates no screen but the promotions; a tab loads its screen when chosen', async () => {
  await import('../main');
  const { Accueil } = await import('./accueil');
  expect(mockEvalues).toEqual([]);

  const session = sessionDeTest(new FauxServeur());
  await session.demarrer();
  rendre(<Accueil />, { session });
  expect(mockEvalues).toEqual([]);
  fireEvent.press(screen.getByTestId('onglet-points'));
  expect(await screen.findByTestId('champ-telephone')).toBeTruthy();
  // Signed out, the points tab shows the sign-in screen in place of its own, so 'points' must stay
  // off the list.
  expect(mockEvalues).toEqual(['connexion']);
});

test('a screen loaded on first use is created once: its requests leave once', async () => {
  const { Accueil } = await import('./accueil');
  const serveur = new FauxServeur()
    .repondre('GET /fidelite/profil', json(profilJson({ prenom: 'Awa' })))
    .repondre('GET /fidelite/tickets/historique', json([]))
    .repondre('GET /fidelite/campagnes', json([]));
  const session = sessionDeTest(serveur, new StockageMemoire({ jeton: 'jeton-1' }));
  await session.demarrer();
  rendre(<Accueil />, { session });
  const avant = serveur.recues('GET /fidelite/tickets/historique').length;
  fireEvent.press(screen.getByTestId('onglet-points'));
  expect(await screen.findByTestId('carte-resume')).toBeTruthy();
  // Leaves real time for a second mount, if there were one, to send its own request before the
  // count is taken.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(serveur.recues('GET /fidelite/tickets/historique').length - avant).toBe(1);
});
