/*
 * Follows the scanner tab from a camera report or a typed code to the claim, the result sheet and
 * its closing. The camera double keeps the props it was last given; a test calls the report
 * callback found there, the tab sends the claim to the fake server, and the assertions compare the
 * codes received and the sheet shown. One claim runs at a time and lasts until its sheet is
 * closed, so a test that wants a second claim must close the sheet first. The tab is mounted
 * alone, except where leaving it matters: there the whole shell is used.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Path } from 'react-native-svg';

import { Accueil } from '../../coquille/accueil';
import { ecransDesOnglets } from '../../coquille/onglets';
import { couleursFixes, jetonsClairs, jetonsSombres } from '../../design/jetons';
import { FauxServeur, json, profilJson, sessionDeTest } from '../../test/faux';
import type { Gestionnaire, Reponse } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { glisserLaFeuille, retourSurLaFeuille, toucherHorsDeLaFeuille } from '../../test/feuille';
import { rendre } from '../../test/rendu';
import { StockageMemoire } from '../../test/stockageMemoire';
import type { ProprietesVueCamera, RapportDetection } from './_camera';
import { EcranScanner } from './scanner';

// The camera hardware cannot run here: our adapter is replaced by a view that hands its
// report callback to the test, or shows the unavailable state as the adapter would.
const mockCamera: { proprietes: ProprietesVueCamera | null; indisponible: boolean } = {
  proprietes: null,
  indisponible: false,
};
/**
 * Runs at each render and overwrites the stored props, so a report goes to the callback of the
 * latest render, not to a stale one.
 */
function mockVueCamera(proprietes: ProprietesVueCamera): ReactNode {
  mockCamera.proprietes = proprietes;
  if (mockCamera.indisponible) return proprietes.siIndisponible;
  return <View testID="fausse-camera" />;
}
jest.mock('./_camera', () => ({ VueCamera: mockVueCamera }));

// The real constants are kept so that tests can compare with AndroidHaptics.Confirm and Reject,
// while the two device calls become recorded functions that resolve at once.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));

const A = '7K3M9P2QA4TZ';
const B = 'H8WQ2RXN5C3D';
const recuA = `https://recu.talmeric.cm/t/${A}`;

/**
 * Two figures exercise the display: 1250 needs a thousands separator, and 12500.4 must come out as
 * 12 500, without its decimals.
 */
const reponseScan = {
  nomMagasin: 'Marché Akwa',
  pointsGagnes: 1250,
  nouveauSoldeMagasin: 3400,
  montantAchatTtc: 12500.4,
};

const dejaScanne = 'Vous avez déjà scanné ce ticket : ses points sont sur votre compte.';

interface Montage {
  readonly serveur: FauxServeur;
  /**
   * Unmounts the tab but leaves the server usable, so a held claim can still be answered
   * afterwards.
   */
  demontage(): void;
}

/**
 * What a test may change from the ordinary case: a claim credited, a profile loaded, the light
 * theme.
 */
interface OptionsMontage {
  // A held route (`retenir`) waits for `serveur.repondreALaPremiere`.
  reclamer?: Reponse | Gestionnaire | 'retenue';
  profil?: Reponse;
  sombre?: boolean;
}

// The tab of a signed-in customer, its camera loaded.
async function monter({
  reclamer = json(reponseScan),
  profil = json(profilJson()),
  sombre = false,
}: OptionsMontage = {}): Promise<Montage> {
  const serveur = new FauxServeur().repondre('GET /fidelite/profil', profil);
  // A held route records the request but leaves it pending; otherwise the route gives the fixed
  // reply, or whatever the given function returns for that request.
  if (reclamer === 'retenue') serveur.retenir(_routeReclamer);
  else serveur.repondre(_routeReclamer, reclamer);
  const session = sessionDeTest(serveur);
  // Signed in by setting the token directly. session.demarrer is not run, so no profile request
  // precedes the claim and a test can compare the server's whole request list.
  session.api.jeton = 'jeton-1';
  const { unmount } = rendre(<EcranScanner />, { session, sombre });
  // Waits for the loaded screen before returning, as a report made earlier would find no callback.
  // With the camera unavailable there is no camera view to wait for, hence the other text.
  if (mockCamera.indisponible) await screen.findByText('La caméra n’est pas disponible');
  else await screen.findByTestId('fausse-camera');
  return { serveur, demontage: unmount };
}

const _routeReclamer = 'POST /fidelite/tickets/reclamer';

function codesReclames(serveur: FauxServeur): unknown[] {
  return serveur.recues(_routeReclamer).map((r) => (r.corps as { codeTicket: string }).codeTicket);
}

// Lets the request, the reload and the renders they cause run to their end.
async function laisserFinir() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The arguments make up one report, in order: rapporter(B, A) is a single report with two codes,
 * while two calls are two reports. null is a detected code without text. The flush lets a claim
 * get under way, or its sheet open, before the next call.
 */
async function rapporter(...codes: (string | null)[]) {
  const rapport: RapportDetection = codes.map((texte) => ({ texte }));
  act(() => mockCamera.proprietes?.surRapport(rapport));
  await laisserFinir();
}

function resultatAffiche(): boolean {
  return (
    screen.queryByTestId('resultat-succes') !== null ||
    screen.queryByTestId('resultat-echec') !== null
  );
}

/**
 * The sheet may still be in the tree just after the press, and a report made then would be
 * dropped, so this waits until it has gone.
 */
async function fermerLeResultat() {
  fireEvent.press(screen.getByTestId('resultat-fermer'));
  await waitFor(() => expect(resultatAffiche()).toBe(false));
}

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// Clearing empties the haptics call records but keeps the implementations, so the calls still
// resolve. The camera flag must be reset because some tests turn it on.
beforeEach(() => {
  mockCamera.proprietes = null;
  mockCamera.indisponible = false;
  jest.clearAllMocks();
});

describe('the detection rule', () => {
  // Texts that must not lead to a claim. Some come close: twelve emoji match a code's count of
  // symbols, a final slash spoils an otherwise valid address, one code differs from A in its last
  // character alone, and the last has eleven characters.
  const horsTicket = [
    null,
    '',
    'https://autre-site.example/promo?id=42',
    '\u0000\u00ff\u0001binaire\u0002',
    'x'.repeat(4000),
    '🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉',
    // The upper-case form of "/t/" is no cut: the whole address is tested, and refused.
    `https://recu.talmeric.cm/T/${A}`,
    `${recuA}/`,
    '7K3M9P2QA4TU',
    '7K3M9P2QA4T',
  ];

  // Each row gives its title, the reports in order (an inner array is one report) and the codes
  // the server must have received. No sheet is closed between reports, so once a claim has started
  // the rest are dropped: [[A], [B], [B]] gives [A].
  test.each<[string, (string | null)[][], string[]]>([
    [
      'a non-receipt code, then a receipt code: the receipt is claimed',
      [['https://autre-site.example', recuA]],
      [A],
    ],
    ['two receipt codes in one report: only the first', [[B, A]], [B]],
    [
      'the same receipt for many reports: one claim',
      [[recuA], [recuA], [A], [recuA], [recuA]],
      [A],
    ],
    ['another receipt while the sheet is open: dropped', [[A], [B], [B]], [A]],
    ['texts no receipt holds are skipped silently', horsTicket.map((t) => [t]), []],
    ['all of those before a receipt in one report', [[...horsTicket, recuA]], [A]],
    ['a code read in lower case with dashes is claimed normalised', [['7k3m-9p2q-a4tz']], [A]],
  ])('%s', async (_, rapports, attendus) => {
    const { serveur } = await monter();
    for (const rapport of rapports) await rapporter(...rapport);
    expect(codesReclames(serveur)).toEqual(attendus);
  });

  test('reports while a claim is under way are dropped, not queued', async () => {
    const { serveur } = await monter({ reclamer: 'retenue' });
    await rapporter(A);
    expect(screen.getByTestId('scanner-occupe')).toBeTruthy();
    // The progress indicator takes the place of the button, so the dialog cannot be opened from
    // there during a claim.
    expect(screen.queryByTestId('bouton-saisie')).toBeNull();
    await rapporter(A);
    await rapporter(B);
    await rapporter(B, A);
    expect(codesReclames(serveur)).toEqual([A]);
    await act(async () => serveur.repondreALaPremiere(json(reponseScan)));
    await screen.findByTestId('resultat-succes');
    // Still busy while the sheet is open: the progress indicator stays.
    expect(screen.getByTestId('scanner-occupe')).toBeTruthy();
    // The answer is in, yet the claim lasts until the sheet closes, so B is still dropped.
    await rapporter(B);
    expect(codesReclames(serveur)).toEqual([A]);
  });
});

describe('closing the result sheet makes the same receipt claimable again', () => {
  // The ways of closing are functions because the sheet they act on exists only after the test has
  // mounted the tab and made a claim.
  test.each<[string, () => void]>([
    ['its button', () => fireEvent.press(screen.getByText('Super !'))],
    ['a tap outside', () => toucherHorsDeLaFeuille('feuille-resultat')],
    ['a drag down', () => expect(glisserLaFeuille(600, { testID: 'feuille-resultat' })).toBe(true)],
    ['the back button', () => retourSurLaFeuille('feuille-resultat')],
  ])('%s', async (_, fermer) => {
    const { serveur } = await monter();
    await rapporter(recuA);
    await screen.findByTestId('resultat-succes');
    await rapporter(recuA);
    expect(codesReclames(serveur)).toEqual([A]);
    fermer();
    await waitFor(() => expect(resultatAffiche()).toBe(false));
    expect(screen.getByTestId('bouton-saisie')).toBeTruthy();
    // Still in view: claimed once more.
    await rapporter(recuA);
    expect(codesReclames(serveur)).toEqual([A, A]);
  });
});

describe('outcomes', () => {
  test('success: the points, the store, the purchase and the balance, with a success buzz', async () => {
    const { serveur } = await monter();
    await rapporter(recuA);
    await screen.findByTestId('resultat-succes');
    expect(screen.getByTestId('resultat-points').props.children).toBe('+1\u202f250 points');
    expect(screen.getByTestId('resultat-magasin').props.children).toBe('chez Marché Akwa');
    expect(screen.getByTestId('resultat-detail').props.children).toBe(
      'Achat de 12\u202f500 F · solde dans ce magasin : 3\u202f400 points',
    );
    expect(style('resultat-points').color).toBe(jetonsClairs.accent);
    expect(screen.getByText('Super !')).toBeTruthy();
    // The profile was reloaded before the sheet showed.
    expect(serveur.requetes.map((r) => `${r.methode} ${r.chemin}`)).toEqual([
      'POST /fidelite/tickets/reclamer',
      'GET /fidelite/profil',
    ]);
    expect(Haptics.performAndroidHapticsAsync).toHaveBeenCalledWith(Haptics.AndroidHaptics.Confirm);
    // The sheet's accessible name joins the points and the store; the shell's message uses the
    // same words when the tab has been left.
    expect(screen.getByTestId('feuille-resultat').props['aria-label']).toBe(
      '+1\u202f250 points chez Marché Akwa',
    );
  });

  test('a refused claim shows the server’s message and “Compris”; closing brings the button back', async () => {
    const { serveur } = await monter({ reclamer: json({ message: dejaScanne }, 409) });
    await rapporter(A);
    await screen.findByTestId('resultat-echec');
    expect(screen.getByTestId('resultat-erreur').props.children).toBe(dejaScanne);
    expect(screen.getByText('Compris')).toBeTruthy();
    // A refusal with a message does not reload the balances, unlike an unreachable server or an
    // unreadable answer.
    expect(serveur.recues('GET /fidelite/profil')).toHaveLength(0);
    expect(Haptics.performAndroidHapticsAsync).toHaveBeenCalledWith(Haptics.AndroidHaptics.Reject);
    await fermerLeResultat();
    expect(screen.getByTestId('bouton-saisie')).toBeTruthy();
    expect(screen.queryByTestId('scanner-occupe')).toBeNull();
  });

  test('an unreachable server is a refusal like any other: its message, nothing lost', async () => {
    let essais = 0;
    const { serveur } = await monter({
      // No answer at all the first time (fetch rejects), then the server is back.
      reclamer: () => {
        essais += 1;
        return essais === 1 ? new TypeError('Network request failed') : json(reponseScan);
      },
    });
    await rapporter(A);
    await screen.findByTestId('resultat-echec');
    expect(screen.getByTestId('resultat-erreur').props.children).toMatch(/serveur/i);
    await fermerLeResultat();
    await rapporter(A);
    await screen.findByTestId('resultat-succes');
    expect(codesReclames(serveur)).toEqual([A, A]);
  });

  // A rejected promise and an exception thrown at the call itself reach the caller in different
  // ways: a catch on the promise alone would miss the second.
  test.each<[string, () => Promise<void>]>([
    ['refuses', () => Promise.reject(new Error('Haptics indisponible'))],
    [
      'throws',
      () => {
        throw new Error('Haptics indisponible');
      },
    ],
  ])('a device whose haptics %s: silence, and the sheet as usual', async (_, vibration) => {
    const incidents = observerIncidents();
    jest.mocked(Haptics.performAndroidHapticsAsync).mockImplementationOnce(vibration);
    await monter();
    await rapporter(A);
    await screen.findByTestId('resultat-succes');
    expect(incidents.lignes).toEqual([]);
  });

  test('success while the profile reload fails: the success sheet is still shown', async () => {
    // The claim itself succeeded; a 500 on the reload that follows must not turn it into a
    // failure.
    await monter({ profil: json({ message: 'Erreur interne' }, 500) });
    await rapporter(A);
    await screen.findByTestId('resultat-succes');
    expect(screen.getByText('Super !')).toBeTruthy();
  });

  test('an answer the app cannot read: the sheet’s own wording, logged, the balances asked again, and that code not claimed again', async () => {
    const incidents = observerIncidents();
    // The status is 200, but the store's name is an object where text is expected, so the failure
    // comes from reading the answer, not from the server.
    const { serveur } = await monter({ reclamer: json({ nomMagasin: { pas: 'un texte' } }) });
    await rapporter(A);
    await screen.findByTestId('resultat-echec');
    expect(screen.getByTestId('resultat-erreur').props.children).toBe(
      'Ce ticket n’a pas pu être enregistré.',
    );
    expect(screen.getByText('Compris')).toBeTruthy();
    expect(incidents.lignes).toEqual([
      expect.stringMatching(/^ErreurConversion: POST \/fidelite\/tickets\/reclamer : réponse 200/),
    ]);
    // The points may have been credited although the answer is unreadable, hence one reload of the
    // balances.
    expect(serveur.recues('GET /fidelite/profil')).toHaveLength(1);
    await fermerLeResultat();
    expect(screen.getByTestId('bouton-saisie')).toBeTruthy();
    // Still in view after the sheet: not claimed again.
    await rapporter(A);
    expect(codesReclames(serveur)).toEqual([A]);
    // The block concerns A alone: B goes through at the next report.
    await rapporter(B);
    expect(codesReclames(serveur)).toEqual([A, B]);
  });

  test('an unreachable server: the balances are asked again, and the camera may claim it again', async () => {
    const { serveur } = await monter({ reclamer: new TypeError('Network request failed') });
    await rapporter(A);
    await screen.findByTestId('resultat-echec');
    expect(serveur.recues('GET /fidelite/profil')).toHaveLength(1);
    await fermerLeResultat();
    await rapporter(A);
    // Unlike an unreadable answer, no answer at all leaves A claimable once the sheet is closed.
    expect(codesReclames(serveur)).toEqual([A, A]);
  });

  test('the tab disposed mid-claim: no sheet, no buzz, nothing logged when the answer comes', async () => {
    const incidents = observerIncidents();
    const { serveur, demontage } = await monter({ reclamer: 'retenue' });
    await rapporter(A);
    // Unmounted with the claim pending, so the answer arrives when its screen is gone.
    demontage();
    await act(async () => serveur.repondreALaPremiere(json(reponseScan)));
    await laisserFinir();
    expect(Haptics.performAndroidHapticsAsync).not.toHaveBeenCalled();
    // Nothing logged either: no update of a screen that is gone, no incident.
    expect(incidents.lignes).toEqual([]);
    // The reload still runs: it is the session's, and keeps the points tab right.
    expect(serveur.recues('GET /fidelite/profil')).toHaveLength(1);
  });
});

describe('a claim that ends after its tab was left', () => {
  // The real shell on the scanner tab: leaving it disposes the tab for real.
  async function monterDansLaCoquille() {
    // Ends with the shell on the promotions tab, the scanner unmounted and the claim for A still
    // unanswered; the caller then chooses the answer. The campaigns route is there for the
    // promotions tab.
    const serveur = new FauxServeur()
      .repondre('GET /fidelite/profil', json(profilJson()))
      .repondre('GET /fidelite/campagnes', json([]))
      .retenir(_routeReclamer);
    // The token goes through storage here, because this session is started by demarrer, which
    // reads it.
    const session = sessionDeTest(serveur, new StockageMemoire({ jeton: 'jeton-1' }));
    await session.demarrer();
    rendre(<Accueil ecrans={ecransDesOnglets} />, { session });
    fireEvent.press(screen.getByTestId('onglet-scanner'));
    await screen.findByTestId('fausse-camera');
    await rapporter(A);
    fireEvent.press(screen.getByTestId('onglet-promos'));
    await laisserFinir();
    // Confirms the starting point: a scanner still mounted could show its own sheet, and the tests
    // below would prove nothing about the shell.
    expect(screen.queryByTestId('ecran-scanner')).toBeNull();
    return serveur;
  }

  test('points credited: the shell says so in the sheet’s words', async () => {
    const serveur = await monterDansLaCoquille();
    await act(async () => serveur.repondreALaPremiere(json(reponseScan)));
    await laisserFinir();
    expect(screen.getByTestId('message')).toBeTruthy();
    expect(screen.getByText('+1\u202f250 points chez Marché Akwa')).toBeTruthy();
    expect(Haptics.performAndroidHapticsAsync).not.toHaveBeenCalled();
  });

  test('a refusal stays silent', async () => {
    const serveur = await monterDansLaCoquille();
    await act(async () => serveur.repondreALaPremiere(json({ message: dejaScanne }, 409)));
    await laisserFinir();
    expect(screen.queryByTestId('message')).toBeNull();
    expect(screen.queryByText(dejaScanne)).toBeNull();
  });
});

describe('the typed code', () => {
  async function ouvrirLaSaisie() {
    fireEvent.press(screen.getByTestId('bouton-saisie'));
    return screen.findByTestId('champ-code');
  }

  test('the example in lower case with spaces is claimed normalised, and the dialog closes', async () => {
    const { serveur } = await monter();
    const champ = await ouvrirLaSaisie();
    // Case and separators do not count: “7k3m 9p2q a4tz” is sent as A.
    fireEvent.changeText(champ, '7k3m 9p2q a4tz');
    fireEvent.press(screen.getByText('Valider'));
    await screen.findByTestId('resultat-succes');
    expect(codesReclames(serveur)).toEqual([A]);
    expect(screen.queryByTestId('champ-code')).toBeNull();
  });

  test('submitting from the keyboard validates too', async () => {
    const { serveur } = await monter();
    const champ = await ouvrirLaSaisie();
    fireEvent.changeText(champ, '7K3M-9P2Q-A4TZ');
    fireEvent(champ, 'submitEditing');
    await screen.findByTestId('resultat-succes');
    expect(codesReclames(serveur)).toEqual([A]);
  });

  test('eleven characters: the refusal stays while typing; "Annuler" then claims nothing', async () => {
    const { serveur } = await monter();
    const champ = await ouvrirLaSaisie();
    // Groups of 4, 4 and 3 make eleven characters, one short of a code.
    fireEvent.changeText(champ, '7K3M-9P2Q-A4T');
    fireEvent.press(screen.getByText('Valider'));
    expect(screen.getByTestId('erreur-code').props.children).toBe(
      'Douze caractères, comme « 7K3M-9P2Q-A4TZ »',
    );
    expect(screen.getByTestId('champ-code')).toBeTruthy();
    // The text is now a full code, yet the message stays and cancelling claims nothing: typing
    // alone neither checks nor sends.
    fireEvent.changeText(champ, '7K3M-9P2Q-A4TZ');
    expect(screen.getByTestId('erreur-code')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByTestId('champ-code')).toBeNull());
    await laisserFinir();
    expect(codesReclames(serveur)).toEqual([]);
    expect(screen.getByTestId('bouton-saisie')).toBeTruthy();
  });

  test('a tap outside the dialog claims nothing, and it opens afresh', async () => {
    const { serveur } = await monter();
    const champ = await ouvrirLaSaisie();
    fireEvent.changeText(champ, '7K3M-9P2Q-A4TZ');
    fireEvent.press(screen.getByTestId('saisie-code-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('champ-code')).toBeNull());
    await laisserFinir();
    expect(codesReclames(serveur)).toEqual([]);
    // The valid code left in the field at the dismissal must not come back when the dialog opens
    // again.
    expect((await ouvrirLaSaisie()).props.value).toBe('');
  });

  test('a typed code during a claim is dropped', async () => {
    // The unavailable state is used because its button stays reachable during a claim, whereas the
    // ordinary one is removed; this gives a way to type a second code meanwhile.
    mockCamera.indisponible = true;
    const { serveur } = await monter({ reclamer: 'retenue' });
    fireEvent.press(screen.getByTestId('bouton-taper-code'));
    fireEvent.changeText(await screen.findByTestId('champ-code'), A);
    fireEvent.press(screen.getByText('Valider'));
    await laisserFinir();
    // The unavailable state's button stays under the progress indicator's layer.
    fireEvent.press(screen.getByTestId('bouton-taper-code'));
    fireEvent.changeText(await screen.findByTestId('champ-code'), B);
    fireEvent.press(screen.getByText('Valider'));
    await laisserFinir();
    expect(codesReclames(serveur)).toEqual([A]);
    // Answered, so the request's 20-second limit does not outlive the test.
    await act(async () => serveur.repondreALaPremiere(json(reponseScan)));
  });

  test('the field: JetBrains Mono 500 spaced 1.5, capitals, focused, with its hint and name', async () => {
    await monter();
    const champ = await ouvrirLaSaisie();
    expect(champ.props).toMatchObject({
      placeholder: 'XXXX-XXXX-XXXX',
      autoCapitalize: 'characters',
      autoFocus: true,
      accessibilityLabel: 'Code du ticket',
    });
    expect(StyleSheet.flatten(champ.props.style)).toMatchObject({
      fontFamily: 'JetBrainsMono_500Medium',
      letterSpacing: 1.5,
    });
    expect(screen.getByText('Code du ticket')).toBeTruthy();
  });
});

describe('camera unavailable', () => {
  test('the unavailable state, whose "Taper le code" opens the dialog; the layers stay on top', async () => {
    mockCamera.indisponible = true;
    await monter();
    expect(screen.getByText('La caméra n’est pas disponible')).toBeTruthy();
    expect(
      screen.getByText(
        'Autorisez l’accès à la caméra dans les réglages, ou tapez le code imprimé sous le QR.',
      ),
    ).toBeTruthy();
    // The frame, the instruction and the button are laid over the camera area and do not depend on
    // the camera working.
    expect(screen.getByTestId('viseur')).toBeTruthy();
    expect(screen.getByTestId('instruction-scanner')).toBeTruthy();
    expect(screen.getByTestId('bouton-saisie')).toBeTruthy();
    fireEvent.press(screen.getByText('Taper le code'));
    expect(await screen.findByTestId('champ-code')).toBeTruthy();
  });
});

describe('the layers look the same in both themes', () => {
  test.each([
    ['light', false],
    ['dark', true],
  ])('%s', async (_, sombre) => {
    await monter({ sombre });
    // No native layout takes place in the test renderer, so the size is sent by hand; the veil and
    // its hole are computed from it.
    fireEvent(screen.getByTestId('viseur'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    expect(style('cadre-viseur')).toMatchObject({
      width: 240,
      height: 240,
      borderWidth: 3,
      borderRadius: 20,
      borderColor: couleursFixes.blanc,
    });
    // The frame lets touches through.
    expect(style('viseur').pointerEvents).toBe('none');
    // The veil is the first path in the tree. Under the even-odd rule the area inside its inner
    // outline stays unfilled, which opens the hole over the camera picture.
    const [voile] = screen.UNSAFE_getAllByType(Path);
    expect(voile.props).toMatchObject({ fill: 'rgba(0, 0, 0, 0.45)', fillRule: 'evenodd' });
    // The hole is centred: 60 in from the left of a 360-wide area (its top edge starts after
    // the 20 radius), 180 down a 600-high one.
    expect(voile.props.d).toContain('M80 180');
    expect(screen.getByTestId('instruction-scanner').props.children).toBe(
      'Visez le QR imprimé en bas de votre ticket de caisse',
    );
    expect(style('instruction-scanner')).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontFamily: 'PublicSans_600SemiBold',
      textAlign: 'center',
      top: 16,
      left: 16,
      right: 16,
    });
    // The same white background and dark text are expected in the light and in the dark run.
    expect(style('bouton-saisie-container').backgroundColor).toBe('#FFFFFF');
    expect(style('bouton-saisie-text').color).toBe('#17211B');
    expect(screen.getByText('Taper le code du ticket')).toBeTruthy();
    const j = sombre ? jetonsSombres : jetonsClairs;
    // Compared with the primary colour of the theme in use, to prove that the button does not
    // follow it.
    expect(style('bouton-saisie-container').backgroundColor).not.toBe(j.primaire);
  });
});
