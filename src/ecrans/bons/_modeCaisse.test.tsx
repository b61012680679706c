/*
 * Runs the whole app against a fake server and checks when a voucher page turns the till mode on
 * and off. EcranObserve replaces the real screen through ContexteModeCaisse and notes each call,
 * so the tests compare the exact order of calls as well as the final state. Changes of app state
 * are played by calling the listeners recorded by the mocked AppState, whose record is emptied
 * before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { Fidelite } from '../../main';
import { ContexteModeCaisse } from './_modeCaisse';
import type { ModeCaisse } from './_modeCaisse';
import { FauxServeur, profilJson, sessionDeTest } from '../../test/faux';
import { StockageMemoire } from '../../test/stockageMemoire';

// Insets are the native module's to report; its own mock stands in for it here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The phone's screen, as the till mode drives it: on (kept awake, window at full brightness)
// or back to the system's own setting.
class EcranObserve implements ModeCaisse {
  /**
   * Keeps repeated calls visible, which the flag below would hide: two allumer in a row leave
   * allume true but show twice here.
   */
  readonly journal: string[] = [];
  allume = false;

  allumer() {
    this.journal.push('allumer');
    this.allume = true;
  }

  eteindre() {
    this.journal.push('eteindre');
    this.allume = false;
  }
}

function bonJson(champs: Record<string, unknown>) {
  return {
    codeBon: 'BON-QH5GX48SDP',
    nomMagasin: 'Boulangerie Akwa Soleil',
    montantFcfa: 1500,
    pointsUtilises: 150,
    statut: 'ACTIF',
    dateEmission: '2026-12-18T10:00:00',
    dateExpiration: '2027-03-18T23:59:00',
    dateUtilisation: null,
    utilisable: true,
    ...champs,
  };
}

// React Native's test preset stands a mock in for AppState: its listeners are ours to call.
function changerEtatApplication(etat: AppStateStatus) {
  // Calls and results of the mock share an index, which pairs each listener with the subscription
  // it was given. A listener whose remove has been called is left out, as the real AppState would
  // no longer call it.
  const ecouteurs = jest
    .mocked(AppState.addEventListener)
    .mock.results.map((resultat, rang) => ({
      abonnement: resultat.value as { remove: jest.Mock },
      appel: jest.mocked(AppState.addEventListener).mock.calls[rang],
    }))
    .filter(
      ({ appel, abonnement }) => appel[0] === 'change' && abonnement.remove.mock.calls.length === 0,
    );
  for (const { appel } of ecouteurs) (appel[1] as (etat: AppStateStatus) => void)(etat);
}

async function choisirLesBons() {
  fireEvent.press(await screen.findByTestId('onglet-bons'));
}

async function ouvrirLeBon(ecran: EcranObserve) {
  const serveur = new FauxServeur()
    .repondre('GET /fidelite/campagnes', { statut: 200, corps: [] })
    .repondre('GET /fidelite/profil', { statut: 200, corps: profilJson() })
    .repondre('GET /fidelite/bons', {
      statut: 200,
      corps: [bonJson({}), bonJson({ codeBon: 'BON-USE', utilisable: false, statut: 'UTILISE' })],
    });
  // The stored token lets the app start signed in, so the tabs can be pressed with no login step.
  const session = sessionDeTest(serveur, new StockageMemoire({ jeton: 'jeton-enregistre' }));
  render(
    <ContexteModeCaisse.Provider value={ecran}>
      <Fidelite session={session} />
    </ContexteModeCaisse.Provider>,
  );
  await choisirLesBons();
  // findByTestId fails on several matches: of the two vouchers served, just the usable one may
  // carry this button.
  fireEvent.press(await screen.findByTestId('ouvrir-bon'));
  await screen.findByTestId('page-bon');
  return serveur;
}

beforeEach(() => {
  // Empties calls and results together, so their indexes still match, and keeps the implementation
  // that returns a subscription.
  jest.mocked(AppState.addEventListener).mockClear();
});

describe('the till mode', () => {
  test('on while the voucher page is shown, restored after going back; the list is left as it was', async () => {
    const ecran = new EcranObserve();
    const serveur = await ouvrirLeBon(ecran);
    expect(ecran.journal).toEqual(['allumer']);
    expect(ecran.allume).toBe(true);

    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.queryByTestId('page-bon')).toBeNull());
    expect(ecran.journal).toEqual(['allumer', 'eteindre']);
    expect(ecran.allume).toBe(false);
    // Back on the list the customer left, not a new visit to the tab.
    expect(screen.getAllByTestId('element-bon')).toHaveLength(2);
    // A list mounted again would have asked the server a second time.
    expect(serveur.recues('GET /fidelite/bons')).toHaveLength(1);

    // Nothing reacts to the app's comings and goings once the page is gone.
    changerEtatApplication('background');
    changerEtatApplication('active');
    expect(ecran.journal).toEqual(['allumer', 'eteindre']);
  });

  test('restored when the app goes to the background, on again when it comes back', async () => {
    const ecran = new EcranObserve();
    await ouvrirLeBon(ecran);
    changerEtatApplication('background');
    expect(ecran.allume).toBe(false);
    // The mode is already off, so this repeated state must add no second eteindre to the journal.
    changerEtatApplication('background');
    changerEtatApplication('active');
    expect(ecran.allume).toBe(true);
    expect(ecran.journal).toEqual(['allumer', 'eteindre', 'allumer']);

    // Here the mode is on again, so the cleanup of the page has to turn it off itself.
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(ecran.allume).toBe(false));
    expect(ecran.journal).toEqual(['allumer', 'eteindre', 'allumer', 'eteindre']);
  });

  test('the list alone leaves the screen as the system sets it', async () => {
    const ecran = new EcranObserve();
    const serveur = new FauxServeur()
      .repondre('GET /fidelite/campagnes', { statut: 200, corps: [] })
      .repondre('GET /fidelite/profil', { statut: 200, corps: profilJson() })
      .repondre('GET /fidelite/bons', { statut: 200, corps: [bonJson({})] });
    render(
      <ContexteModeCaisse.Provider value={ecran}>
        <Fidelite session={sessionDeTest(serveur, new StockageMemoire({ jeton: 'jeton' }))} />
      </ContexteModeCaisse.Provider>,
    );
    await choisirLesBons();
    await screen.findByTestId('ouvrir-bon');
    // An empty journal also rules out an eteindre with no allumer before it.
    expect(ecran.journal).toEqual([]);
  });
});
