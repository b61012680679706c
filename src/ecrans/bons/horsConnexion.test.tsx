/*
 * Drives the voucher screen through lost and regained network, over a fake server, an in-memory
 * store and a fake network report. Requests are held until a test answers them, so each test
 * decides whether the server replies with a list, refuses, or cannot be reached. The usual path is
 * to render, answer the pending request, then read the list, the banner or the error state back
 * from the screen. The store is checked as well: usable vouchers are kept for one account, and the
 * token beside them must survive every failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus, ScrollViewProps } from 'react-native';

import { Bon } from '../../api/modeles';
import { cleBonsConnus, ecrireBonsConnus, empreinteDuCompte } from '../../session/bonsConnus';
import { FauxServeur, json, sessionDeTest } from '../../test/faux';
import type { Reponse } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import type * as mesures from '../../test/mesuresFlashList';
import { changerReseau, ecouteursDuReseau } from '../../test/reseau';
import { rendre } from '../../test/rendu';
import { StockageMemoire } from '../../test/stockageMemoire';
import { EcranBons, PageBon } from './bons';
import { lectureDesBons } from './_lectureDesBons';

// The factory runs before this module's own imports are ready, so it fetches its helper itself
// through requireActual; the import of mesures above is for types only.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof mesures>('../../test/mesuresFlashList').mesuresFlashList(100),
);
// Both methods do nothing here, so opening the voucher page in a test has no effect through this
// module.
jest.mock('./_ecranCaisse', () => ({ ecranDeCaisse: { allumer() {}, eteindre() {} } }));

/**
 * The same string is used to hold the requests and to count them, so the two cannot drift apart.
 */
const _route = 'GET /fidelite/bons';
const _jeton = 'jeton-awa';
const _injoignable = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
/**
 * The error React Native's fetch rejects with when no response arrives. Handed to repondre in
 * place of a response, it makes the request fail instead of answering it.
 */
const _pasDeReseau = new TypeError('Network request failed');
/**
 * 24 × 60 × 60 × 1000: one day in milliseconds, the unit of Date.now().
 */
const _jourMs = 86_400_000;

// This year's 20 December, 14:05: the banner says it without the year.
const _connusLe = new Date(new Date().getFullYear(), 11, 20, 14, 5);
/**
 * Must agree with _connusLe: month 11 is December, since months count from zero, and minute 5 is
 * shown as 05.
 */
const _banniere = 'Hors connexion · bons connus le 20 déc. à 14 h 05';

/**
 * What a test holds after rendering. demandes counts the requests received since the start,
 * answered ones included, so an unwanted reload shows up as a higher number.
 */
interface Banc {
  readonly serveur: FauxServeur;
  readonly stockage: StockageMemoire;
  repondre(reponse: Reponse): Promise<void>;
  demandes(): number;
}

/**
 * By default the store holds the token and no kept list. The session's token is set by hand since
 * no sign-in takes place; it has to be the one given to garde, or the kept list would count as
 * another account's.
 */
function afficher(stockage = new StockageMemoire({ jeton: _jeton })): Banc {
  const serveur = new FauxServeur().retenir(_route);
  const session = sessionDeTest(serveur, stockage);
  session.api.jeton = _jeton;
  rendre(<EcranBons />, { session, pages: { Bon: PageBon } });
  return {
    serveur,
    stockage,
    demandes: () => serveur.recues(_route).length,
    async repondre(reponse) {
      // A reload may not have reached the server yet when a test answers it, so this waits until
      // there is a held request to reply to.
      await waitFor(() => expect(serveur.enAttente.length).toBeGreaterThan(0));
      await act(async () => serveur.repondreALaPremiere(reponse));
      // FlashList lays out one frame later; the kept list's write lands meanwhile.
      await act(() => new Promise<void>((fin) => setTimeout(fin, 0)));
    },
  };
}

/**
 * A usable voucher unless told otherwise, expiring 30 days after the run so that it cannot lapse
 * during a test. champs is spread last and wins. statut and utilisable are separate fields: a
 * spent voucher needs both overridden, as nothing derives one from the other here.
 */
function bonJson(code: string, magasin: string, champs: Record<string, unknown> = {}) {
  return {
    codeBon: code,
    nomMagasin: magasin,
    montantFcfa: 2500,
    pointsUtilises: 500,
    statut: 'ACTIF',
    dateEmission: null,
    dateExpiration: new Date(Date.now() + 30 * _jourMs).toISOString(),
    dateUtilisation: null,
    utilisable: true,
    ...champs,
  };
}

// A kept list as an earlier run of the app left it.
function garde(jeton: string, ...bons: Record<string, unknown>[]): string {
  // Goes through the app's own writer, so the stored text has the current format, the date of
  // _connusLe and the fingerprint of the given token. Another token gives a list that the
  // signed-in account must not see.
  return ecrireBonsConnus(bons.map(Bon.depuis), _connusLe, empreinteDuCompte(jeton));
}

// React Native's test preset stands a mock in for AppState: its listeners are ours to call.
function changerEtatApplication(etat: AppStateStatus) {
  const mock = jest.mocked(AppState.addEventListener).mock;
  // calls and results run in parallel, so the same index gives a listener and its subscription.
  // One whose remove was already called is skipped, as the real AppState would no longer call it.
  mock.calls.forEach((appel, rang) => {
    const abonnement = mock.results[rang].value as { remove: jest.Mock };
    if (appel[0] === 'change' && abonnement.remove.mock.calls.length === 0) {
      (appel[1] as (etat: AppStateStatus) => void)(etat);
    }
  });
}

// The pull gesture, as the list's refresh control runs it.
function tirer(): void {
  const controle = (screen.getByTestId('liste-bons').props as ScrollViewProps).refreshControl;
  // The call below uses optional chaining and would silently do nothing without a refresh control,
  // so its presence is checked first.
  expect(controle).toBeTruthy();
  act(() => {
    controle?.props.onRefresh?.();
  });
}

beforeEach(() => {
  // Forgets the listeners recorded by earlier tests, which changerEtatApplication would otherwise
  // call again. mockClear leaves the mock's implementation in place.
  jest.mocked(AppState.addEventListener).mockClear();
});

describe('the kept list, when no answer comes', () => {
  test('after a restart with no network: the banner, the kept vouchers, an expired one no longer usable, the page with its QR', async () => {
    // Both vouchers are stored as active and usable; the first differs by a date one day in the
    // past. Its move to the second group can therefore come only from that date.
    const stockage = new StockageMemoire({
      jeton: _jeton,
      [cleBonsConnus]: garde(
        _jeton,
        bonJson('BON-HIER', 'Magasin Hier', {
          dateExpiration: new Date(Date.now() - _jourMs).toISOString(),
        }),
        bonJson('BON-VALIDE-7K', 'Magasin Valide', { montantFcfa: 12500 }),
      ),
    });
    const incidents = observerIncidents();
    const banc = afficher(stockage);
    await banc.repondre(_pasDeReseau);

    const bandeau = within(screen.getByTestId('bandeau-hors-connexion'));
    expect(bandeau.getByText(_banniere)).toBeTruthy();
    expect(
      bandeau.getByText('Dernière liste reçue : un bon utilisé depuis peut encore y figurer.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('bons-erreur')).toBeNull();
    // Expired by this device's clock since it was kept: in the second group, not openable.
    expect(lectureDesBons()).toEqual(['Magasin Valide', '—', 'Magasin Hier']);
    // The separation has a testID of its own, so exactly the two cards are found, the usable one
    // first.
    const [valide, hier] = screen.getAllByTestId('element-bon');
    expect(within(hier).queryByTestId('ouvrir-bon')).toBeNull();
    expect(within(hier).getByText(/^Expiré le /)).toBeTruthy();
    // The thousands are split by U+202F, a narrow no-break space; an ordinary space would not
    // match.
    expect(within(valide).getByText('12\u202F500 F')).toBeTruthy();

    fireEvent.press(within(valide).getByTestId('ouvrir-bon'));
    const page = within(await screen.findByTestId('page-bon'));
    expect(page.getByTestId('code-bon').props.children).toBe('BON-VALIDE-7K');
    // While the encoder's module loads, the square carries the testID qr-en-attente, so qr-bon has
    // to be awaited.
    expect(await screen.findByTestId('qr-bon')).toHaveProp('accessibilityLabel', 'qr code');
    // Nothing beyond its date is claimed.
    expect(page.getByTestId('validite-bon').props.children).toMatch(/^Valable jusqu’au /);
    // Neither the kept list nor opening the page asks the server again, and being offline is not
    // logged as an incident.
    expect(banc.demandes()).toBe(1);
    expect(incidents.lignes).toEqual([]);
  });

  test('kept from the answer shown a moment ago, then the network goes: a pull shows them under the banner', async () => {
    const banc = afficher();
    await banc.repondre(
      json([
        bonJson('BON-A', 'Magasin A'),
        bonJson('BON-B', 'Magasin B', { statut: 'UTILISE', utilisable: false }),
      ]),
    );
    // The dash stands for the separation between usable vouchers and the others.
    expect(lectureDesBons()).toEqual(['Magasin A', '—', 'Magasin B']);
    expect(screen.queryByTestId('bandeau-hors-connexion')).toBeNull();

    tirer();
    await banc.repondre(_pasDeReseau);
    // Only the usable ones were kept.
    expect(lectureDesBons()).toEqual(['Magasin A']);
    // This list was kept during the run, so its date is today's and _banniere would not match.
    expect(screen.getByText(/^Hors connexion · bons connus le /)).toBeTruthy();
  });

  test('a refusal of the server is not offline: its error state, as before', async () => {
    // A valid list is kept on purpose: the 503 must show its error even though there is something
    // to fall back on.
    const stockage = new StockageMemoire({
      jeton: _jeton,
      [cleBonsConnus]: garde(_jeton, bonJson('BON-A', 'Magasin A')),
    });
    const banc = afficher(stockage);
    await banc.repondre(json({ message: 'Service en maintenance.' }, 503));
    expect(
      within(screen.getByTestId('bons-erreur')).getByText('Service en maintenance.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('bandeau-hors-connexion')).toBeNull();
    expect(screen.queryByTestId('element-bon')).toBeNull();
  });

  // Four ways to have nothing fit to show: no value, JSON cut short, JSON without the current
  // fields, and a sound list with another account's fingerprint. All must end alike, without a log
  // line.
  test.each<[string, Record<string, string>]>([
    ['nothing kept', {}],
    ['a damaged kept value', { [cleBonsConnus]: '{"format":1,"compte":"x","bons":[{"codeBon":' }],
    ['an older format', { [cleBonsConnus]: JSON.stringify({ bons: [{ codeBon: 'BON-VIEUX' }] }) }],
    [
      'another account’s list',
      { [cleBonsConnus]: garde('jeton-koffi', bonJson('BON-KOFFI', 'Magasin Koffi')) },
    ],
  ])('%s: the unreachable error state, unchanged, and no voucher', async (_cas, valeurs) => {
    const stockage = new StockageMemoire({ jeton: _jeton, ...valeurs });
    const incidents = observerIncidents();
    const banc = afficher(stockage);
    await banc.repondre(_pasDeReseau);
    expect(within(screen.getByTestId('bons-erreur')).getByText(_injoignable)).toBeTruthy();
    expect(screen.queryByTestId('bandeau-hors-connexion')).toBeNull();
    expect(screen.queryByTestId('element-bon')).toBeNull();
    // Dropped: it will not be read again.
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(false);
    // The token lives in the same store, so dropping the list must remove that one key only.
    expect(stockage.valeurs.get('jeton')).toBe(_jeton);
    expect(incidents.lignes).toEqual([]);
  });
});

describe('a failing store', () => {
  test('a read that fails: the unreachable error state, one log line without any code, the token kept', async () => {
    const stockage = new StockageMemoire({
      jeton: _jeton,
      [cleBonsConnus]: garde(_jeton, bonJson('BON-SECRET-9', 'Magasin A')),
    });
    // The error's text deliberately includes the stored value, and so the code, to prove that the
    // log leaves it out. Naming the key limits the failure to the kept list; the token can still
    // be read.
    stockage.tomberEnPanne(
      'lire',
      (cle) => new Error(`illisible : ${stockage.valeurs.get(cle) ?? ''}`),
      cleBonsConnus,
    );
    const incidents = observerIncidents();
    const banc = afficher(stockage);
    await banc.repondre(_pasDeReseau);
    expect(within(screen.getByTestId('bons-erreur')).getByText(_injoignable)).toBeTruthy();
    expect(screen.queryByTestId('element-bon')).toBeNull();
    expect(incidents.lignes).toEqual([
      expect.stringMatching(/^Error: Lecture des bons connus impossible \(Error\)\./),
    ]);
    expect(incidents.lignes[0]).not.toContain('BON-SECRET-9');
    expect(stockage.valeurs.get('jeton')).toBe(_jeton);
  });

  test('a write that fails: the list shows as usual; with no network later, nothing kept to show', async () => {
    const stockage = new StockageMemoire({ jeton: _jeton });
    // Here too the error carries the code, inside the value being written. The logged line keeps
    // the text up to the key and must lose the code.
    stockage.tomberEnPanne(
      'ecrire',
      (cle, valeur) => new Error(`plein : ${cle}=${valeur ?? ''}`),
      cleBonsConnus,
    );
    const incidents = observerIncidents();
    const banc = afficher(stockage);
    await banc.repondre(json([bonJson('BON-SECRET-9', 'Magasin A')]));
    expect(lectureDesBons()).toEqual(['Magasin A']);
    expect(incidents.lignes).toHaveLength(1);
    expect(incidents.lignes[0]).toMatch(/^Error: plein : bonsConnus=/);
    expect(incidents.lignes[0]).not.toContain('BON-SECRET-9');

    tirer();
    await banc.repondre(_pasDeReseau);
    expect(within(screen.getByTestId('bons-erreur')).getByText(_injoignable)).toBeTruthy();
    // The write left nothing behind, so the later offline read finds no list and adds no second
    // line.
    expect(incidents.lignes).toHaveLength(1);
    expect(stockage.valeurs.get('jeton')).toBe(_jeton);
  });
});

describe('back online', () => {
  // Leaves the screen on the kept list, with one request made and the platform reporting no
  // network. The tests below count on both.
  async function horsConnexion(): Promise<Banc> {
    const stockage = new StockageMemoire({
      jeton: _jeton,
      [cleBonsConnus]: garde(
        _jeton,
        bonJson('BON-A', 'Magasin A'),
        bonJson('BON-DEPENSE', 'Magasin Dépensé'),
      ),
    });
    const banc = afficher(stockage);
    changerReseau(false);
    await banc.repondre(_pasDeReseau);
    expect(lectureDesBons()).toEqual(['Magasin A', 'Magasin Dépensé']);
    return banc;
  }

  // The server's list meanwhile: one voucher spent at a till, a new one.
  const _nouvelle = json([
    bonJson('BON-A', 'Magasin A'),
    bonJson('BON-DEPENSE', 'Magasin Dépensé', { statut: 'UTILISE', utilisable: false }),
    bonJson('BON-NEUF', 'Magasin Neuf'),
  ]);

  // Expects exactly one reload after horsConnexion, so the total goes from 1 to 2 without the test
  // asking for it, except where it presses retry.
  async function rechargeSeul(banc: Banc): Promise<void> {
    await waitFor(() => expect(banc.demandes()).toBe(2));
    await banc.repondre(_nouvelle);
    expect(screen.queryByTestId('bandeau-hors-connexion')).toBeNull();
    expect(lectureDesBons()).toEqual(['Magasin A', 'Magasin Neuf', '—', 'Magasin Dépensé']);
    const gardes = JSON.parse(banc.stockage.valeurs.get(cleBonsConnus) ?? '{}') as {
      bons: { codeBon: string }[];
    };
    // The spent voucher has left the store as well as the usable group. Sorting keeps the check
    // independent of the order in which they are stored.
    expect(gardes.bons.map((b) => b.codeBon).sort()).toEqual(['BON-A', 'BON-NEUF']);
  }

  test('the platform reports the network again: the list reloads by itself, the server’s replaces the kept one', async () => {
    const banc = await horsConnexion();
    // Still no network: nothing is asked.
    act(() => changerReseau(false));
    expect(banc.demandes()).toBe(1);
    act(() => changerReseau(true));
    await rechargeSeul(banc);
    // Online again, nothing listens any more.
    expect(ecouteursDuReseau()).toBe(0);
  });

  test('the app comes back to the foreground: the list reloads by itself', async () => {
    const banc = await horsConnexion();
    // Going to the background must not reload; only the return to active does.
    act(() => changerEtatApplication('background'));
    expect(banc.demandes()).toBe(1);
    act(() => changerEtatApplication('active'));
    await rechargeSeul(banc);
  });

  test('the banner’s retry asks at once, whatever the platform says', async () => {
    const banc = await horsConnexion();
    fireEvent.press(within(screen.getByTestId('bandeau-hors-connexion')).getByText('Réessayer'));
    // The platform still reports no network, yet the loading state is there straight after the
    // press, while the new request is held.
    expect(screen.getByTestId('bons-chargement')).toBeTruthy();
    await rechargeSeul(banc);
  });

  // With no kept list there is no banner; the reload must be armed by the unreachable error
  // itself.
  test('the unreachable error state with nothing kept reloads by itself too', async () => {
    const banc = afficher();
    changerReseau(false);
    await banc.repondre(_pasDeReseau);
    expect(within(screen.getByTestId('bons-erreur')).getByText(_injoignable)).toBeTruthy();
    act(() => changerReseau(true));
    await waitFor(() => expect(banc.demandes()).toBe(2));
    await banc.repondre(json([bonJson('BON-A', 'Magasin A')]));
    expect(lectureDesBons()).toEqual(['Magasin A']);
  });

  test('a list shown from the server, or a refusal, does not listen for the network', async () => {
    const banc = afficher();
    await banc.repondre(json([bonJson('BON-A', 'Magasin A')]));
    expect(ecouteursDuReseau()).toBe(0);
    act(() => changerEtatApplication('active'));
    tirer();
    await banc.repondre(json({ message: 'Service en maintenance.' }, 503));
    expect(ecouteursDuReseau()).toBe(0);
    act(() => changerEtatApplication('active'));
    // The first load and the pull make two: coming back to the foreground added none, neither
    // after a served list nor after the refusal.
    expect(banc.demandes()).toBe(2);
  });
});
