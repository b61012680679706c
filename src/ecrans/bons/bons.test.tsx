/*
 * Checks the vouchers tab and the page it opens, from the server's answer to what is drawn and
 * read aloud. The vouchers route is held back: a test renders the tab through afficher, looks at
 * the waiting state if it needs to, then releases one answer with repondre. Most helpers build on
 * that bench, and afficherBons does both steps at once. Cards are read through their test IDs and
 * flattened styles, and the QR code is decoded from its drawn path. Each test gets its own server
 * and session.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ScrollViewProps, StyleProp, TextStyle, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Ton, couleursDuTon } from '../../design/composants';
import { Icone } from '../../design/icone';
import {
  couleursFixes,
  jetonsClairs,
  jetonsSombres,
  police,
  themeTalmeric,
} from '../../design/jetons';
import { FauxServeur, json, sessionDeTest } from '../../test/faux';
import type { Reponse } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { lireQr, plusPetiteVersionL } from '../../test/lectureQr';
import type * as mesures from '../../test/mesuresFlashList';
import { rendre } from '../../test/rendu';
import { EcranBons, PageBon, codeEpele } from './bons';
import { lectureDesBons } from './_lectureDesBons';
import * as Presspapiers from 'expo-clipboard';

// The shared setup's 400-high items would leave most of these 100-high cards unbuilt.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof mesures>('../../test/mesuresFlashList').mesuresFlashList(100),
);

// The clipboard is the platform's: each test says what it answers.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

// The phone's screen cannot be kept lit under Jest; the till mode's own test watches it.
jest.mock('./_ecranCaisse', () => ({ ecranDeCaisse: { allumer() {}, eteindre() {} } }));

type Noeud = ReturnType<typeof screen.getByTestId>;

// ---------------------------------------------------------------------------------------
// The server, answered by hand

interface Banc {
  readonly serveur: FauxServeur;
  // Answers the oldest vouchers request still waiting.
  repondre(reponse: Reponse): Promise<void>;
  /**
   * Counts the requests received, including those still waiting for their answer.
   */
  demandes(): number;
}

/**
 * Written once because holding the route, counting its requests and reading their headers must all
 * name the same one.
 */
const _route = 'GET /fidelite/bons';

// FlashList reports its first layout one animation frame later (a timer under Jest).
async function laisserPasserUneTrame() {
  // The timer runs inside act, so the state updates it sets off are rendered before the test goes
  // on.
  await act(() => new Promise<void>((fin) => setTimeout(fin, 0)));
}

// The tab, signed in, with the page it pushes beside it in the stack.
function afficher(options: { sombre?: boolean } = {}): Banc {
  // With the route held, the loading view lasts until the test answers; otherwise the placeholders
  // could be gone before they are checked.
  const serveur = new FauxServeur().retenir(_route);
  const session = sessionDeTest(serveur);
  session.api.jeton = 'jeton-de-test';
  rendre(<EcranBons />, { session, sombre: options.sombre, pages: { Bon: PageBon } });
  return {
    serveur,
    demandes: () => serveur.recues(_route).length,
    async repondre(reponse) {
      // The request leaves some time after the render or the pull, so answering at once could find
      // nothing waiting.
      await waitFor(() => expect(serveur.enAttente.length).toBeGreaterThan(0));
      // The async act lets the promises behind the answer settle and the new view render; the
      // frame after it lets the list build its cards.
      await act(async () => serveur.repondreALaPremiere(reponse));
      await laisserPasserUneTrame();
    },
  };
}

// ---------------------------------------------------------------------------------------
// Vouchers as the server sends them

const _expiration = new Date(2027, 2, 15, 23, 59).toISOString();
/**
 * Months count from zero, so 11 is December. The date is built in local time and sent as an
 * instant, so formatting it back in local time gives 10 December in any time zone.
 */
const _utilisation = new Date(2026, 11, 10, 9, 30).toISOString();

/**
 * A usable voucher by default; the given fields come last and win, even when they are null or
 * contradict each other, as statut and utilisable do in some tests.
 */
function bon(champs: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    codeBon: 'BON-QH5GX48SDP',
    nomMagasin: 'Marché Doré Bastos',
    montantFcfa: 2500,
    pointsUtilises: 500,
    statut: 'ACTIF',
    dateEmission: new Date(2026, 11, 15).toISOString(),
    dateExpiration: _expiration,
    dateUtilisation: null,
    utilisable: true,
    ...champs,
  };
}

function liste(...bons: Record<string, unknown>[]): Reponse {
  return json(bons);
}

async function afficherBons(...bons: Record<string, unknown>[]): Promise<Banc> {
  const banc = afficher();
  await banc.repondre(liste(...bons));
  return banc;
}

/**
 * Merges nested style arrays into one object, where the last value of a property wins, as on
 * screen.
 */
function style(element: Noeud): TextStyle & ViewStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<TextStyle & ViewStyle>);
}

/**
 * Insists on exactly one card, so a duplicated or missing voucher fails here and not in a later,
 * less clear check.
 */
function seuleCarte() {
  const cartes = screen.getAllByTestId('element-bon');
  expect(cartes).toHaveLength(1);
  return within(cartes[0]);
}

/**
 * There is no pull gesture under Jest, so this calls the handler of the refresh control directly.
 * It returns what the handler returns, which lets a test wait for the end of the pull. The call
 * changes state, so callers wrap it in act.
 */
function tirer(testID: string): Promise<void> | void {
  const controle = (screen.getByTestId(testID).props as ScrollViewProps).refreshControl;
  expect(controle).toBeTruthy();
  return (controle?.props as { onRefresh: () => Promise<void> | void }).onRefresh();
}

/**
 * Takes the queries of one card, since several cards on screen may carry the same button.
 */
async function ouvrir(carte: ReturnType<typeof within>) {
  fireEvent.press(carte.getByTestId('ouvrir-bon'));
  await waitFor(() => expect(screen.getByTestId('page-bon')).toBeTruthy());
}

// ---------------------------------------------------------------------------------------
// The four views

describe('the four views', () => {
  test('one vouchers request starts with the tab, shown by two fixed placeholders', async () => {
    const banc = afficher();
    const chargement = screen.getByTestId('bons-chargement');
    // While loading, the view neither scrolls nor offers a pull, so no second request can be
    // started from it.
    expect(chargement.props.scrollEnabled).toBe(false);
    expect((chargement.props as ScrollViewProps).refreshControl).toBeUndefined();
    // Hidden elements are included because the placeholders are kept out of the accessibility
    // tree, and the query could skip them otherwise.
    const blocs = screen.getAllByTestId('squelette-bon', { includeHiddenElements: true });
    expect(blocs.map(style)).toEqual([
      expect.objectContaining({ height: 104, marginBottom: 12 }),
      expect.objectContaining({ height: 104, marginBottom: 12 }),
    ]);
    await waitFor(() => expect(banc.demandes()).toBe(1));
    expect(banc.serveur.recues(_route)[0].autorisation).toBe('Bearer jeton-de-test');

    await banc.repondre(liste(bon({ nomMagasin: 'Magasin A' })));
    expect(lectureDesBons()).toEqual(['Magasin A']);
    expect(screen.queryByTestId('bons-chargement')).toBeNull();
    // Counted again after the answer: showing the list must not trigger another load.
    expect(banc.demandes()).toBe(1);
  });

  test.each([
    [
      'the server’s refusal',
      json({ message: 'Service en maintenance, revenez à 14 h.' }, 503),
      'Service en maintenance, revenez à 14 h.',
      false,
    ],
    [
      'an unreachable server',
      new TypeError('Network request failed'),
      'Impossible de joindre le serveur. Vérifiez votre connexion.',
      false,
    ],
    [
      'an answer of the wrong shape',
      json({ bons: [] }),
      'Le serveur a envoyé une réponse illisible. Réessayez dans un instant.',
      true,
    ],
  ])('%s shows its text with a retry button', async (_cas, reponse, texte, incident) => {
    // Set up before the answer, so that whatever the failure logs is caught.
    const incidents = observerIncidents();
    const banc = afficher();
    await banc.repondre(reponse);
    const erreur = within(screen.getByTestId('bons-erreur'));
    expect(erreur.getByText(texte)).toBeTruthy();
    expect(erreur.getByText('Réessayer')).toBeTruthy();
    expect(screen.queryByTestId('liste-bons')).toBeNull();
    // A refusal and a lost connection are expected failures and log nothing. Only the answer that
    // cannot be converted, an object where a list is due, leaves one line.
    expect(incidents.lignes).toEqual(incident ? [expect.stringContaining('ErreurConversion')] : []);
  });

  test('an empty answer shows the empty state, 80 below the top, in a list that can be pulled', async () => {
    const banc = await afficherBons();
    const vide = screen.getByTestId('liste-bons-vide');
    expect(StyleSheet.flatten((vide.props as ScrollViewProps).contentContainerStyle)).toMatchObject(
      { paddingTop: 80 },
    );
    const etat = within(screen.getByTestId('bons-vide'));
    expect(etat.getByText('Aucun bon d’achat')).toBeTruthy();
    expect(
      etat.getByText(
        'Échangez vos points dans « Mes points » : le bon apparaîtra ici, prêt à montrer en caisse.',
      ),
    ).toBeTruthy();
    expect(etat.UNSAFE_getByType(Icone).props.nom).toBe('redeem');
    expect(screen.queryByText('Réessayer')).toBeNull();

    // The promise is dropped on purpose: the route is held, so waiting for the pull here would
    // block before the test can answer it.
    act(() => {
      void tirer('liste-bons-vide');
    });
    expect(screen.getByTestId('bons-chargement')).toBeTruthy();
    await banc.repondre(liste(bon({ nomMagasin: 'Magasin Nouveau' })));
    expect(lectureDesBons()).toEqual(['Magasin Nouveau']);
  });
});

// ---------------------------------------------------------------------------------------
// The two groups

describe('the two groups', () => {
  const u = (nom: string) => bon({ nomMagasin: `Magasin ${nom}`, utilisable: true });
  // The status goes with utilisable only to look plausible; the grouping tested here follows
  // utilisable.
  const n = (nom: string) =>
    bon({ nomMagasin: `Magasin ${nom}`, utilisable: false, statut: 'EXPIRE' });

  test.each([
    ['every voucher usable: no label', [u('A'), u('B'), u('C')], ['A', 'B', 'C']],
    ['no voucher usable: the label first', [n('A'), n('B')], ['—', 'A', 'B']],
    [
      'mixed: usable ones first, each group in the server’s order',
      [n('X'), u('B'), n('W'), u('A'), n('Y')],
      ['B', 'A', '—', 'X', 'W', 'Y'],
    ],
  ])('%s', async (_cas, bons, attendu) => {
    await afficherBons(...bons);
    // The names in the mixed case are out of alphabetical order in both groups (B, A then X, W,
    // Y), so a list sorted by name would fail.
    expect(lectureDesBons()).toEqual(attendu.map((nom) => (nom === '—' ? nom : `Magasin ${nom}`)));
  });

  test('the second group opens with a blank space, then “Utilisés ou expirés”', async () => {
    await afficherBons(n('A'));
    const separation = within(screen.getByTestId('separation-bons'));
    expect(style(separation.getByTestId('espace-bons')).height).toBeGreaterThan(0);
    // The capitals are only for the eye; the label keeps ordinary case for screen readers.
    expect(separation.getByLabelText('Utilisés ou expirés').props.children).toBe(
      'UTILISÉS OU EXPIRÉS',
    );
  });
});

// ---------------------------------------------------------------------------------------
// The card

describe('the card', () => {
  const neutre = couleursDuTon(Ton.neutre, jetonsClairs);
  const ok = couleursDuTon(Ton.ok, jetonsClairs);

  // Each status comes with utilisable both true and false, including pairs that disagree, such as
  // ACTIF with false. That separates the two sources: statut picks the badge's text, colours and
  // icon, while utilisable decides the amount block, the QR icon and whether the card is a button.
  test.each([
    ['ACTIF', true, 'Jusqu’au 15 mars 2027', ok, 'event_available'],
    ['ACTIF', false, 'Jusqu’au 15 mars 2027', ok, 'event_available'],
    ['EXPIRE', true, 'Expiré le 15 mars 2027', neutre, 'event_busy'],
    ['EXPIRE', false, 'Expiré le 15 mars 2027', neutre, 'event_busy'],
    ['UTILISE', false, 'Utilisé le 10 déc. 2026', neutre, 'check'],
    ['UTILISE', true, 'Utilisé le 10 déc. 2026', neutre, 'check'],
  ])(
    'statut %s, utilisable %p: badge “%s”; the rest follows utilisable',
    async (statut, utilisable, libelle, couleurs, icone) => {
      await afficherBons(
        bon({ statut, utilisable, nomMagasin: 'Magasin A', dateUtilisation: _utilisation }),
      );
      const carte = seuleCarte();
      const badge = carte.getByLabelText(libelle);
      expect(style(badge).backgroundColor).toBe(couleurs.fond);
      expect(style(within(badge).getByText(libelle)).color).toBe(couleurs.texte);
      expect(within(badge).UNSAFE_getByType(Icone).props.nom).toBe(icone);

      const bloc = carte.getByTestId('bloc-montant');
      const montant = carte.getByTestId('montant-bon');
      // The thousands are separated by a narrow no-break space, U+202F; an ordinary space would
      // not match.
      expect(montant.props.children).toBe('2\u202F500 F');
      expect(style(montant)).toMatchObject(police('Bricolage Grotesque', 800));
      if (utilisable) {
        expect(style(bloc).backgroundColor).toBe(couleursFixes.logo);
        expect(style(montant).color).toBe(couleursFixes.blanc);
        // The card holds the badge's icon as well, so the QR one is picked out by its test ID.
        const qr = carte.UNSAFE_getAllByType(Icone).filter((i) => i.props.testID === 'icone-qr');
        expect(qr.map((i) => i.props)).toEqual([
          expect.objectContaining({
            nom: 'qr_code_2',
            taille: 32,
            couleur: jetonsClairs.texteSecondaire,
          }),
        ]);
        expect(carte.getByRole('button').props.accessibilityLabel).toBe(
          `Bon d’achat de 2\u202F500 F, Magasin A, ${libelle}`,
        );
        await ouvrir(carte);
        expect(screen.getByTestId('titre-bon').props.children).toBe('Magasin A');
      } else {
        expect(style(bloc).backgroundColor).toBe(jetonsClairs.surfaceDouce);
        expect(style(montant).color).toBe(jetonsClairs.texteDiscret);
        expect(carte.queryByTestId('icone-qr', { includeHiddenElements: true })).toBeNull();
        expect(carte.queryByRole('button')).toBeNull();
        fireEvent.press(carte.getByText('Magasin A'));
        // Leaves time for a page to be pushed; checked at once, its absence would prove nothing.
        await laisserPasserUneTrame();
        expect(screen.queryByTestId('page-bon')).toBeNull();
      }
    },
  );

  test('the store name stays on one line', async () => {
    await afficherBons(bon({ nomMagasin: 'Magasin Grand Marché Central de Ziguinchor' }));
    const nom = seuleCarte().getByText('Magasin Grand Marché Central de Ziguinchor');
    expect(nom.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  test.each([
    ['ACTIF', 'Jusqu’au —'],
    ['EXPIRE', 'Expiré le —'],
    ['UTILISE', 'Utilisé le —'],
  ])('a %s voucher without dates says “%s”', async (statut, libelle) => {
    // Covers both kinds of missing date: null for the expiry, which ACTIF and EXPIRE show, and a
    // text that is no date for the use, which UTILISE shows. Either gives the dash.
    await afficherBons(bon({ statut, dateExpiration: null, dateUtilisation: 'demain' }));
    expect(seuleCarte().getByLabelText(libelle)).toBeTruthy();
  });

  test('in the dark theme the usable block keeps its fixed colour; the page uses the dark accent', async () => {
    const banc = afficher({ sombre: true });
    await banc.repondre(liste(bon(), bon({ utilisable: false })));
    const [utilisable, autre] = screen.getAllByTestId('bloc-montant');
    expect(style(utilisable).backgroundColor).toBe(couleursFixes.logo);
    expect(style(autre).backgroundColor).toBe(jetonsSombres.surfaceDouce);
    await ouvrir(within(screen.getAllByTestId('element-bon')[0]));
    const montant = screen.getByTestId('montant-page');
    expect(style(montant).color).toBe(jetonsSombres.accent);
    // Guards the comparison itself: if the dark accent were ever equal to the fixed logo colour,
    // the check above could no longer tell them apart.
    expect(style(montant).color).not.toBe(couleursFixes.logo);
  });

  // The block is 112 wide with 8 on each side, 2 % of it kept; the amount is measured once,
  // unwrapped, at 22.
  test.each([
    ['no francs', 0, '0 F', 30, 22],
    ['ten digits', 9_999_999_999, '9\u202F999\u202F999\u202F999 F', 192, 10.7],
    ['a width just over the room', 123_457, '123\u202F457 F', 95, 21.7],
    ['a width that fills the room exactly', 123_457, '123\u202F457 F', 96, 21.5],
  ])(
    '%s: the amount keeps one line and shrinks only to fit',
    async (_cas, montant, texte, mesure, taille) => {
      await afficherBons(bon({ montantFcfa: montant }));
      const carte = seuleCarte();
      // Jest lays nothing out, so the measured width is sent by hand. The room is 112 - 16 = 96,
      // less 2 %, so 94.08. A width of 192 gives 22 × 94.08 / 192 = 10.78, cut down to 10.7; 95
      // gives 21.78, so 21.7; 96 gives 21.56, so 21.5. A width of 30 already fits and stays at 22,
      // as the text is never enlarged.
      fireEvent(carte.getByTestId('mesure-montant', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: mesure, height: 28 } },
      });
      const affiche = carte.getByTestId('montant-bon');
      expect(affiche.props.children).toBe(texte);
      expect(affiche.props.numberOfLines).toBe(1);
      expect(style(affiche).fontSize).toBe(taille);
    },
  );
});

// ---------------------------------------------------------------------------------------
// Reloading

describe('reloading', () => {
  test('pulling the list shows the placeholders at once, then the new answer', async () => {
    const banc = await afficherBons(bon({ nomMagasin: 'Magasin Ancien' }));
    act(() => {
      void tirer('liste-bons');
    });
    // Checked before the second request is answered: the old cards must give way at once.
    expect(screen.getAllByTestId('squelette-bon', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByTestId('liste-bons')).toBeNull();
    await waitFor(() => expect(banc.demandes()).toBe(2));
    await banc.repondre(liste(bon({ nomMagasin: 'Magasin Nouveau' })));
    expect(lectureDesBons()).toEqual(['Magasin Nouveau']);
  });

  test('retry shows the placeholders at once, then the list', async () => {
    const banc = afficher();
    await banc.repondre(json({ message: 'Indisponible' }, 500));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByTestId('bons-chargement')).toBeTruthy();
    // The old error must not stay beside the placeholders while the new attempt runs.
    expect(screen.queryByText('Indisponible')).toBeNull();
    await banc.repondre(liste(bon({ nomMagasin: 'Magasin Revenu' })));
    expect(lectureDesBons()).toEqual(['Magasin Revenu']);
  });

  test('a pull that fails completes normally and leaves the error view', async () => {
    const banc = await afficherBons(bon());
    // Kept outside act so the same pull can be awaited after its answer has been given.
    let tirage: Promise<void> | void = undefined;
    act(() => {
      tirage = tirer('liste-bons');
    });
    await banc.repondre(json({ message: 'Service en maintenance.' }, 503));
    await act(async () => {
      // The failure belongs to the error view, so the handler's promise must resolve and not
      // reject. Promise.resolve also accepts a handler that returns nothing.
      await expect(Promise.resolve(tirage)).resolves.toBeUndefined();
    });
    expect(
      within(screen.getByTestId('bons-erreur')).getByText('Service en maintenance.'),
    ).toBeTruthy();
  });
});

// ---------------------------------------------------------------------------------------
// The voucher page

describe('the voucher page', () => {
  test('shows the voucher for the cashier, in its fonts and colours', async () => {
    await afficherBons(bon({ nomMagasin: 'Magasin Boulangerie Akwa Soleil' }));
    await ouvrir(seuleCarte());
    const page = within(screen.getByTestId('page-bon'));
    expect(page.getByTestId('titre-bon').props).toMatchObject({
      children: 'Magasin Boulangerie Akwa Soleil',
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    expect(style(page.getByText('Bon d’achat')).color).toBe(jetonsClairs.texteSecondaire);
    const montant = page.getByTestId('montant-page');
    expect(montant.props.children).toBe('2\u202F500 F');
    expect(style(montant).color).toBe(jetonsClairs.accent);

    const code = page.getByTestId('code-bon');
    expect(code.props.children).toBe('BON-QH5GX48SDP');
    expect(code.props.selectable).toBe(true);
    expect(style(code)).toMatchObject({ ...police('JetBrains Mono', 500), letterSpacing: 2 });
    // Read as a word, the code would be hard to follow, so its label spells it out one character
    // at a time.
    expect(code.props.accessibilityLabel).toBe('B, O, N, tiret, Q, H, 5, G, X, 4, 8, S, D, P');
    expect(page.getByTestId('validite-bon').props.children).toBe('Valable jusqu’au 15 mars 2027');

    const consigne = page.getByText(
      'Montrez ce bon au caissier avant de payer : il le déduit de votre total. Il ne rend pas la monnaie.',
    );
    // The expected line height is worked out from the theme's own font size, so the 1.45 ratio is
    // what is tested, not a fixed number.
    const petit = themeTalmeric('light').fonts.bodySmall;
    expect(style(consigne)).toMatchObject({
      color: jetonsClairs.texteSecondaire,
      textAlign: 'center',
      lineHeight: petit.fontSize * 1.45,
    });
    // The QR code is waited for because its encoder loads on first use and is not there on the
    // first render.
    expect(await screen.findByTestId('qr-bon')).toHaveProp('accessibilityLabel', 'qr code');
  });

  test('a voucher without an expiry date says so with the dash', async () => {
    await afficherBons(bon({ dateExpiration: null }));
    await ouvrir(seuleCarte());
    expect(screen.getByTestId('validite-bon').props.children).toBe('Valable jusqu’au —');
  });

  test.each([
    ['a 12-character code', 'K7M2PX9QR4TZ'],
    ['a code long enough for a higher version', `BON-${'7K3Q'.repeat(70)}`],
    ['a code with accents and an emoji', 'BON-ÉTÉ-Été-çà-🎁'],
  ])('%s: the drawn QR reads back exactly, in the smallest version', async (_cas, code) => {
    await afficherBons(bon({ codeBon: code }));
    await ouvrir(seuleCarte());
    // The encoder's module arrives on first use.
    await screen.findByTestId('qr-bon');
    // Icons may be drawn as Svg too, so the test ID singles out the QR code.
    const [svg] = screen.UNSAFE_getAllByType(Svg).filter((s) => s.props.testID === 'qr-bon');
    const traces = within(svg).UNSAFE_getAllByType(Path);
    expect(traces).toHaveLength(1);
    // The decoder gets only the drawn geometry, never the code, so a match proves that the picture
    // itself can be read.
    const lu = lireQr({
      largeur: svg.props.width as number,
      hauteur: svg.props.height as number,
      viewBox: svg.props.viewBox as string,
      traces: traces.map((trace) => trace.props.d as string),
    });
    expect(lu?.data).toBe(code);
    // The version depends on the UTF-8 length, not the number of characters: the code with accents
    // has 16 characters but 25 bytes, six accented letters taking two each and the emoji four.
    expect(lu?.version).toBe(plusPetiteVersionL(new TextEncoder().encode(code).length));
    expect(screen.getByTestId('code-bon').props.children).toBe(code);
  });

  test.each<[string, () => Promise<boolean>, string, boolean]>([
    ['a copy that works', () => Promise.resolve(true), 'Code copié', false],
    [
      'a browser that refuses',
      () => Promise.resolve(false),
      'Le code n’a pas pu être copié. Sélectionnez-le pour le copier.',
      false,
    ],
    [
      'a clipboard that fails, echoing the code',
      () => Promise.reject(new Error('copie refusée : BON-QH5GX48SDP')),
      'Le code n’a pas pu être copié. Sélectionnez-le pour le copier.',
      true,
    ],
  ])(
    '“Copier le code”, %s: the snack bar says what happened',
    async (_cas, copie, message, incident) => {
      // Reset first, because the mock is shared by the whole file: the calls of an earlier case
      // would otherwise be counted with this one's.
      jest.mocked(Presspapiers.setStringAsync).mockReset().mockImplementation(copie);
      const incidents = observerIncidents();
      await afficherBons(bon());
      await ouvrir(seuleCarte());
      const bouton = screen.getByRole('button', { name: 'Copier le code' });
      // The async act lets the clipboard's promise settle, whether it resolves or rejects, before
      // the message is looked for.
      await act(async () => {
        fireEvent.press(bouton);
      });
      // The clipboard gets the raw code, exactly once, and not the spelled-out label.
      expect(jest.mocked(Presspapiers.setStringAsync).mock.calls).toEqual([['BON-QH5GX48SDP']]);
      expect(await screen.findByText(message)).toBeTruthy();
      // The code stays selectable beside the button.
      expect(screen.getByTestId('code-bon').props.selectable).toBe(true);
      // A refusal reported as false is an ordinary outcome and logs nothing; only the rejection is
      // logged. The pattern has no end anchor because a stack may follow the message.
      expect(incidents.lignes).toEqual(
        incident ? [expect.stringMatching(/^Error: copie refusée : \[masqué\]/)] : [],
      );
      // A stack usually repeats the error's message, so the code is searched for in the whole log
      // and not just at the start of the line.
      expect(incidents.lignes.join('\n')).not.toContain('BON-QH5GX48SDP');
    },
  );

  test('going back shows the list as it was, without a new request', async () => {
    const banc = await afficherBons(
      bon({ nomMagasin: 'Magasin A' }),
      bon({ nomMagasin: 'Magasin B', utilisable: false }),
    );
    // Read before leaving the tab, to compare order, group label and stores once back on it.
    const avant = lectureDesBons();
    await ouvrir(within(screen.getAllByTestId('element-bon')[0]));
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.queryByTestId('page-bon')).toBeNull());
    expect(lectureDesBons()).toEqual(avant);
    expect(banc.demandes()).toBe(1);
  });
});

describe('codeEpele', () => {
  // The hyphen and the space are named because a screen reader may skip them. The emoji takes two
  // UTF-16 units yet must stay one item, so the split goes by code point. An empty code gives an
  // empty text, with no stray comma.
  test.each([
    ['BON-7K', 'B, O, N, tiret, 7, K'],
    ['A B', 'A, espace, B'],
    ['é🎁', 'é, 🎁'],
    ['', ''],
  ])('%p is read as %p', (code, lu) => {
    expect(codeEpele(code)).toBe(lu);
  });
});
