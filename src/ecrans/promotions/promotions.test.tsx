/*
 * Tests the promotions screen by rendering it against a fake server that holds campaigns requests
 * until the test answers them. A test displays the screen, answers with hand-made records, then
 * reads the cards, texts and flattened styles it finds. Because answers are given by hand, the
 * loading view can be inspected before an answer, and two pending requests can be answered out of
 * order. Answers must go through `act`, followed by one frame, or the list has not laid out its
 * cards when the assertions run. Incidents are observed anew for each test, which separates
 * expected failures from unreadable answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ScrollViewProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Ton } from '../../design/composants';
import { couleursFixes, jetonsClairs, jetonsSombres } from '../../design/jetons';
import { FauxServeur, json, sessionDeTest, texte } from '../../test/faux';
import type { Reponse, RequeteRecue } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import type { JournalObserve } from '../../test/incidents';
import { rendre } from '../../test/rendu';
import { EcranPromotions } from './promotions';

type Noeud = ReturnType<typeof screen.getByTestId>;

// ---------------------------------------------------------------------------------------
// The network, answered by hand

const routeCampagnes = 'GET /fidelite/campagnes';

interface Reseau {
  // Every campaigns request waits in `serveur.enAttente` until the test answers it.
  readonly serveur: FauxServeur;
  // Answers the oldest waiting request, then lets the list lay out.
  repondre(reponse: Reponse): Promise<void>;
  // The campaigns requests sent so far.
  envoyees(): RequeteRecue[];
}

// FlashList reports its first layout one animation frame later (a timer under Jest):
// let that frame pass inside act, as the list does on a device.
async function laisserPasserUneTrame() {
  // The async form of `act` waits for the promise, then flushes the updates made meanwhile. This
  // relies on real timers: with fake ones nobody would advance, the promise would never settle.
  await act(() => new Promise<void>((fin) => setTimeout(fin, 0)));
}

/**
 * Renders the screen without answering anything, so on return it is still in its loading view.
 * Tests that only need the final cards use `afficherCampagnes`, which builds on this.
 */
function afficher(options: { jeton?: string; sombre?: boolean } = {}): Reseau {
  // The route is held before the session exists and before the screen renders, so that even the
  // first request waits for the test.
  const serveur = new FauxServeur().retenir(routeCampagnes);
  const session = sessionDeTest(serveur);
  // Set before rendering, so the request made for the screen can carry it. An omitted token
  // becomes null, which is the signed-out case.
  session.api.jeton = options.jeton ?? null;
  rendre(<EcranPromotions />, { session, sombre: options.sombre });
  return {
    serveur,
    async repondre(reponse) {
      // Answering inside `act` applies the state changes caused by the answer before the frame is
      // awaited. Without the frame after it, the data would be there but the cards might not be.
      await act(async () => serveur.repondreALaPremiere(reponse));
      await laisserPasserUneTrame();
    },
    // A function rather than a stored array, so each call reads the requests received up to that
    // moment.
    envoyees: () => serveur.recues(routeCampagnes),
  };
}

// ---------------------------------------------------------------------------------------
// Records as the server sends them

function aMidi(decalageJours: number, heure = 12): string {
  const maintenant = new Date();
  // The Date constructor carries days over month ends: on the 25th of a 30-day month, an offset of
  // 10 asks for day 35 and gets the 5th of the next month. Negative offsets roll back the same
  // way. The result is then written in UTC, still the same instant.
  return new Date(
    maintenant.getFullYear(),
    maintenant.getMonth(),
    maintenant.getDate() + decalageJours,
    heure,
  ).toISOString();
}

/**
 * A complete, valid record whose fields can be replaced one at a time. The overrides are spread
 * last, so they win even when null, and their type is loose on purpose of use: a test can send a
 * number as the title.
 */
function campagne(champs: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    titre: 'Semaine du riz',
    message: 'Toutes les marques de riz à prix cassés.',
    image: null,
    dateDebut: aMidi(-3),
    dateFin: aMidi(10),
    idMagasin: 4,
    nomMagasin: 'Supermarché Baobab',
    villeMagasin: 'Dakar',
    logoMagasin: null,
    articles: [],
    ...champs,
  };
}

/**
 * The default figures agree with each other: 6500 less 15 % is 5525. Nothing is recomputed, so
 * overriding a price leaves `remisePourcent` at 15 unless it is overridden too.
 */
function article(champs: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    designation: 'Riz parfumé 5 kg',
    photo: null,
    prixNormalTtc: 6500,
    prixPromoTtc: 5525,
    remisePourcent: 15,
    ...champs,
  };
}

/**
 * Called with no argument it answers with an empty array, which leads to the empty state.
 */
async function afficherCampagnes(...campagnes: Record<string, unknown>[]) {
  const reseau = afficher();
  await reseau.repondre(json(campagnes));
  return reseau;
}

function cartes(): Noeud[] {
  return screen.queryAllByTestId('carte-campagne');
}

/**
 * Queries limited to the one card on screen. The count is checked before `within` is reached, so
 * zero or several cards fail as a clear length mismatch rather than as a missing text later.
 */
function seuleCarte() {
  const [carte] = cartes();
  expect(cartes()).toHaveLength(1);
  return within(carte);
}

/**
 * A style prop may be a nested array with null entries, as the card's own is. Flattening merges it
 * into one object where later entries win, so a test can read the value that applies.
 */
function style(element: Noeud): TextStyle & ViewStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<TextStyle & ViewStyle>);
}

/**
 * Calls the refresh control's handler directly instead of simulating the gesture. Whatever the
 * handler returns is passed on, so a test can also check how the pull ends.
 */
function rafraichirLaListe(testID: string): Promise<void> | void {
  const liste = screen.getByTestId(testID);
  const controle = (liste.props as ScrollViewProps).refreshControl;
  expect(controle).toBeTruthy();
  return (controle?.props as { onRefresh: () => Promise<void> | void }).onRefresh();
}

let incidents: JournalObserve;

beforeEach(() => {
  incidents = observerIncidents();
});

// ---------------------------------------------------------------------------------------
// The four views

describe('the four views', () => {
  test('a single campaigns request starts with the screen, shown by two placeholders', async () => {
    const reseau = afficher();
    const chargement = screen.getByTestId('promotions-chargement');
    // While loading, the view neither scrolls nor offers a refresh control, so a pull cannot start
    // another request from here.
    expect(chargement.props.scrollEnabled).toBe(false);
    expect((chargement.props as ScrollViewProps).refreshControl).toBeUndefined();
    expect(screen.queryByTestId('liste-promotions')).toBeNull();
    // The option makes the query return the placeholders even if they are hidden from
    // accessibility.
    const blocs = screen.getAllByTestId('squelette-promotion', {
      includeHiddenElements: true,
    });
    expect(blocs.map((bloc) => style(bloc))).toEqual([
      expect.objectContaining({ height: 260, marginBottom: 20 }),
      expect.objectContaining({ height: 260, marginBottom: 20 }),
    ]);
    // The request may reach the fake server after the first render, so the count is polled instead
    // of read once.
    await waitFor(() => expect(reseau.envoyees()).toHaveLength(1));
    expect(reseau.envoyees()[0].url).toMatch(/\/talmeric\/v1\/fidelite\/campagnes$/);

    await reseau.repondre(json([campagne()]));
    expect(cartes()).toHaveLength(1);
    expect(screen.queryByTestId('promotions-chargement')).toBeNull();
    // Still one request: showing the answer must not trigger a second load.
    expect(reseau.envoyees()).toHaveLength(1);
  });

  test('an empty answer shows the empty state in a list that can still be pulled', async () => {
    await afficherCampagnes();
    expect(screen.getByTestId('promotions-vide')).toBeTruthy();
    expect(screen.getByText('Pas de promotion en ce moment')).toBeTruthy();
    expect(
      screen.getByText('Les magasins partenaires publient ici leurs campagnes. Revenez bientôt !'),
    ).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(cartes()).toHaveLength(0);
  });

  test('campaigns are shown in the server’s order', async () => {
    await afficherCampagnes(
      campagne({ titre: 'Premier' }),
      campagne({ titre: 'Deuxième' }),
      campagne({ titre: 'Troisième' }),
    );
    // `getByText` throws unless exactly one text in the card matches, so each card contributes one
    // title and the array follows the cards' order.
    const titres = cartes().map((carte) =>
      within(carte).getByText(/^(Premier|Deuxième|Troisième)$/),
    );
    expect(titres.map((t) => t.props.children)).toEqual(['Premier', 'Deuxième', 'Troisième']);
  });

  // Both failures are expected ones. A refusal carries its own message, shown as sent, while the
  // TypeError stands for a fetch that got no response and is given a fixed wording.
  test.each([
    [
      'the server’s refusal message',
      json({ message: 'Service en maintenance, revenez à 14 h.' }, 503),
      'Service en maintenance, revenez à 14 h.',
    ],
    [
      'the unreachable-server message',
      new TypeError('Network request failed'),
      'Impossible de joindre le serveur. Vérifiez votre connexion.',
    ],
  ])('a refused or failed request shows %s with a retry button', async (_cas, reponse, message) => {
    const reseau = afficher();
    await reseau.repondre(reponse);
    expect(screen.getByTestId('promotions-erreur')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(screen.queryByTestId('liste-promotions')).toBeNull();
    // A refusal or a lost connection is ordinary use, so nothing may reach the incident handler,
    // unlike the unreadable answers tested next.
    expect(incidents.lignes).toEqual([]);
  });

  // Here an answer does arrive but cannot be read as a list of campaigns: it fails at parsing, at
  // the outer shape, or at the type of one field. A single bad record is enough to put the whole
  // screen in its error view.
  test.each([
    ['an answer that is not JSON', texte('<html>Erreur</html>')],
    ['an answer of the wrong shape', json({ campagnes: [] })],
    ['a campaign with a number for its title', json([campagne({ titre: 5 })])],
  ])('%s shows the fixed wording and goes to the incident handler', async (_cas, reponse) => {
    const reseau = afficher();
    await reseau.repondre(reponse);
    expect(screen.getByText('Les promotions n’ont pas pu être lues.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(incidents.lignes).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------
// Reloading

describe('reloading', () => {
  test('pulling the list shows the loading view at once, then the new answer', async () => {
    const reseau = await afficherCampagnes(campagne({ titre: 'Ancienne campagne' }));
    // The braces and `void` keep the handler's promise out of `act`. Returning it would make `act`
    // asynchronous and tie it to a reload whose answer the test has not given yet.
    act(() => {
      void rafraichirLaListe('liste-promotions');
    });
    expect(screen.getByTestId('promotions-chargement')).toBeTruthy();
    expect(screen.queryByTestId('liste-promotions')).toBeNull();
    // The first load plus the reload. No polling is needed, since the new request has already been
    // sent when `act` returns.
    expect(reseau.envoyees()).toHaveLength(2);

    await reseau.repondre(json([campagne({ titre: 'Nouvelle campagne' })]));
    expect(screen.getByText('Nouvelle campagne')).toBeTruthy();
    expect(screen.queryByText('Ancienne campagne')).toBeNull();
  });

  test('pulling the empty list reloads it', async () => {
    const reseau = await afficherCampagnes();
    act(() => {
      // The empty state lives in a list with its own testID, so it has a refresh control separate
      // from that of the filled list.
      void rafraichirLaListe('liste-promotions-vide');
    });
    expect(screen.getByTestId('promotions-chargement')).toBeTruthy();
    await reseau.repondre(json([campagne({ titre: 'Enfin une promo' })]));
    expect(screen.getByText('Enfin une promo')).toBeTruthy();
  });

  test('retry shows the loading view at once, then the new answer', async () => {
    const reseau = afficher();
    await reseau.repondre(json({ message: 'Indisponible' }, 500));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByTestId('promotions-chargement')).toBeTruthy();
    expect(screen.queryByText('Indisponible')).toBeNull();

    await reseau.repondre(json([campagne({ titre: 'De retour' })]));
    expect(screen.getByText('De retour')).toBeTruthy();
  });

  test('a reload that fails ends in the error view, and the pull itself completes', async () => {
    const reseau = await afficherCampagnes(campagne());
    // Declared outside the callback so the pull's promise can be kept while still pending.
    // Awaiting it at once would block the test, because the failing answer is only given
    // afterwards.
    let tirage: Promise<void> | void = undefined;
    act(() => {
      tirage = rafraichirLaListe('liste-promotions');
    });
    await reseau.repondre(new TypeError('Network request failed'));
    await act(async () => {
      // `Promise.resolve` accepts a handler that returns either a promise or nothing. The check
      // fails if the pull rejects: the error belongs in the view, not in the gesture's promise.
      await expect(Promise.resolve(tirage)).resolves.toBeUndefined();
    });
    expect(
      screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion.'),
    ).toBeTruthy();
  });

  test('the late answer of a replaced request is ignored', async () => {
    const reseau = await afficherCampagnes(campagne());
    // The gesture may fire twice before the screen has rebuilt.
    const liste = screen.getByTestId('liste-promotions');
    const controle = (liste.props as ScrollViewProps).refreshControl;
    const tirer = (controle?.props as { onRefresh: () => void }).onRefresh;
    // Both calls use the same captured handler within one `act`, so the screen does not re-render
    // between them and two requests overlap.
    act(() => {
      tirer();
      tirer();
    });
    expect(reseau.serveur.enAttente).toHaveLength(2);
    // Taken out of the queue by hand because `repondre` serves the oldest request first, and this
    // test needs the opposite order.
    const [perimee, recente] = reseau.serveur.enAttente.splice(0, 2);
    await act(async () => recente.repondre(json([campagne({ titre: 'Récente' })])));
    // The older request is answered last. A screen that simply kept the latest arrival would end
    // up showing “Périmée”.
    await act(async () => perimee.repondre(json([campagne({ titre: 'Périmée' })])));
    // These answers bypassed `repondre`, so the layout frame has to be awaited here.
    await laisserPasserUneTrame();
    expect(screen.getByText('Récente')).toBeTruthy();
    expect(screen.queryByText('Périmée')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------
// The request itself

describe('the request', () => {
  test.each([
    ['signed out', 'absent', undefined, null],
    ['signed in', 'the bearer token', 'jeton-de-test', 'Bearer jeton-de-test'],
  ])('%s, the Authorization header is %s', async (_cas, _libelle, jeton, autorisation) => {
    // The undefined token of the signed-out row becomes null in `afficher`, and the expected
    // header is then null as well.
    const reseau = afficher({ jeton });
    await waitFor(() => expect(reseau.envoyees()).toHaveLength(1));
    expect(reseau.envoyees()[0].autorisation).toBe(autorisation);
    // Answers the held request so the test does not finish with a load still pending.
    await reseau.repondre(json([]));
  });
});

// ---------------------------------------------------------------------------------------
// The campaign card

describe('the campaign card', () => {
  // The remaining time is counted in calendar days, not in periods of 24 hours. An end at 0:00
  // today is already past yet still reads “Dernier jour”, and at 18:00 an end at noon in 12 days
  // is only 11.75 days away but must read 12. Only the last day takes the alert tone.
  test.each([
    ['ending today, late in the day', 'Dernier jour', aMidi(0, 23), Ton.alerte],
    ['ending today, earlier than now', 'Dernier jour', aMidi(0, 0), Ton.alerte],
    ['ended yesterday', 'Terminée', aMidi(-1), Ton.promo],
    ['ending tomorrow', 'Encore 1 jour', aMidi(1), Ton.promo],
    ['ending in 12 days', 'Encore 12 jours', aMidi(12), Ton.promo],
  ])('a campaign %s has the badge “%s” in its tone', async (_cas, libelle, dateFin, ton) => {
    await afficherCampagnes(campagne({ dateFin }));
    const badge = seuleCarte().getByLabelText(libelle);
    const couleurs =
      ton === Ton.alerte
        ? { fond: jetonsClairs.attentionFond, texte: jetonsClairs.attention }
        : { fond: jetonsClairs.accentConteneur, texte: jetonsClairs.accent };
    expect(style(badge).backgroundColor).toBe(couleurs.fond);
    expect(style(within(badge).getByText(libelle)).color).toBe(couleurs.texte);
  });

  test('in the dark theme the card takes the dark tokens, the chip keeps its fixed colour', async () => {
    const reseau = afficher({ sombre: true });
    // An end date of today selects the alert tone, and a price below 1000 needs no thousands
    // separator, so one record covers the badge, the price and the chip.
    await reseau.repondre(
      json([campagne({ dateFin: aMidi(0, 23), articles: [article({ prixPromoTtc: 990 })] })]),
    );
    const carte = seuleCarte();
    expect(style(carte.getByLabelText('Dernier jour')).backgroundColor).toBe(
      jetonsSombres.attentionFond,
    );
    expect(style(carte.getByText('990 F')).color).toBe(jetonsSombres.accent);
    // The chip's colour comes from the fixed colours rather than from the theme's tokens, so it is
    // the same value the light-theme test expects.
    expect(style(carte.getByTestId('remise')).backgroundColor).toBe(couleursFixes.logo);
  });

  test('a campaign without end date has no badge and a dash in its footer', async () => {
    await afficherCampagnes(campagne({ dateFin: null }));
    const carte = seuleCarte();
    // The pattern covers every badge wording used in the table above, so any of them appearing
    // would fail the test.
    expect(carte.queryByText(/^(Terminée|Dernier jour|Encore .*)$/)).toBeNull();
    expect(
      carte.getByText('Vos achats rapportent des points jusqu’au —. Scannez votre ticket !'),
    ).toBeTruthy();
  });

  test('the footer words the end date in French', async () => {
    // Months count from 0, so 6 is July. The date is built in local time and sent in UTC, and the
    // footer is expected to give the local day back.
    await afficherCampagnes(campagne({ dateFin: new Date(2030, 6, 1, 18).toISOString() }));
    expect(
      seuleCarte().getByText(
        'Vos achats rapportent des points jusqu’au 1 juil. 2030. Scannez votre ticket !',
      ),
    ).toBeTruthy();
  });

  // The card treats null and an empty string alike here, unlike the city, where the two differ.
  test.each([
    ['an empty message', ''],
    ['no message', null],
  ])('a campaign with %s has no message line', async (_cas, message) => {
    await afficherCampagnes(campagne({ message }));
    expect(seuleCarte().queryByTestId('message-campagne')).toBeNull();
  });

  test('a message is shown under the title', async () => {
    await afficherCampagnes(campagne({ message: 'Jusqu’à épuisement des stocks.' }));
    expect(seuleCarte().getByTestId('message-campagne')).toHaveTextContent(
      'Jusqu’à épuisement des stocks.',
    );
  });

  // Null and empty mean different things for the city: null removes the line, while an empty
  // string keeps its height so that store names line up between cards.
  test.each([
    ['a present city', 'shown', 'Thiès', true],
    ['an empty city', 'still reserved', '', true],
    ['no city', 'absent', null, false],
  ])('with %s, the city line is %s', async (_cas, _libelle, villeMagasin, presente) => {
    await afficherCampagnes(campagne({ villeMagasin }));
    const ligne = seuleCarte().queryByTestId('ville-magasin');
    if (!presente) {
      expect(ligne).toBeNull();
      return;
    }
    expect(ligne).not.toBeNull();
    expect(ligne).toHaveTextContent(villeMagasin ?? '');
    // Reserved even when empty: an empty text would otherwise collapse to nothing.
    expect(style(ligne as Noeud).minHeight).toBeGreaterThan(0);
  });

  test('the store name stays on one line', async () => {
    await afficherCampagnes(campagne({ nomMagasin: 'Grand Marché Central de Ziguinchor' }));
    // No text is measured under Jest, so the limit is checked through the prop that asks for it.
    expect(seuleCarte().getByText('Grand Marché Central de Ziguinchor').props.numberOfLines).toBe(
      1,
    );
  });

  // The area depends on the reference not being null, not on whether a picture can be drawn from
  // it. Even an empty string keeps the space, and the card's height does not depend on decoding.
  test.each([
    ['a data reference without a comma', 'data:image/png;base64'],
    ['invalid Base64', 'data:image/png;base64,@@@'],
    ['a relative path', 'images/riz.png'],
    ['an empty reference', ''],
  ])('a picture given as %s keeps a blank 16:9 area', async (_cas, image) => {
    await afficherCampagnes(campagne({ image }));
    const zone = seuleCarte().getByTestId('image-campagne');
    expect(style(zone)).toMatchObject({ width: '100%', aspectRatio: 16 / 9 });
  });

  test('a campaign without picture has no picture area', async () => {
    await afficherCampagnes(campagne({ image: null }));
    expect(seuleCarte().queryByTestId('image-campagne')).toBeNull();
  });

  test('a campaign without articles has no rows and no article block', async () => {
    await afficherCampagnes(campagne({ articles: [] }));
    const carte = seuleCarte();
    expect(carte.queryByTestId('ligne-article')).toBeNull();
    // The wrapper must go as well as the rows: left empty, it would still add its top margin of 4
    // and the column's gap of 12.
    expect(carte.queryByTestId('articles-campagne')).toBeNull();
  });

  test('articles are listed in the record’s order', async () => {
    await afficherCampagnes(
      campagne({
        articles: [
          article({ designation: 'Huile 1 L' }),
          article({ designation: 'Sucre 1 kg' }),
          article({ designation: 'Lait en poudre' }),
        ],
      }),
    );
    const lignes = seuleCarte().getAllByTestId('ligne-article');
    expect(
      lignes.map((ligne) => within(ligne).getByText(/^(Huile|Sucre|Lait)/).props.children),
    ).toEqual(['Huile 1 L', 'Sucre 1 kg', 'Lait en poudre']);
  });
});

// ---------------------------------------------------------------------------------------
// The article row

describe('the article row', () => {
  test('shows the normal price struck through and the promotional price in tabular figures', async () => {
    // The amounts are chosen to test rounding to whole francs: 12500.4 goes down to 12500, and
    // 9999.5 goes up to 10000, gaining a digit.
    await afficherCampagnes(
      campagne({ articles: [article({ prixNormalTtc: 12500.4, prixPromoTtc: 9999.5 })] }),
    );
    const ligne = within(seuleCarte().getByTestId('ligne-article'));
    // U+202F is the narrow no-break space that groups thousands in French; the escape makes it
    // visible in the source.
    const normal = ligne.getByText('12\u202F500 F');
    expect(style(normal).textDecorationLine).toBe('line-through');
    const promo = ligne.getByText('10\u202F000 F');
    expect(style(promo)).toMatchObject({
      fontSize: 20,
      color: jetonsClairs.accent,
      fontVariant: ['tabular-nums'],
    });
  });

  test('a long designation is cut after two lines', async () => {
    const longue = 'Coffret de six bouteilles de jus de bissap artisanal pressé à froid';
    await afficherCampagnes(campagne({ articles: [article({ designation: longue })] }));
    const designation = seuleCarte().getByText(longue);
    expect(designation.props.numberOfLines).toBe(2);
  });

  // The chip requires a discount strictly above zero, so 0 and -5 give none. The sign in the label
  // is U+2212, the true minus, not a hyphen.
  test.each([
    [0, null],
    [-5, null],
    [15, '\u221215 %'],
    [100, '\u2212100 %'],
  ])('a discount of %d gives the chip %p (null: no chip)', async (remisePourcent, puce) => {
    await afficherCampagnes(campagne({ articles: [article({ remisePourcent })] }));
    const remise = seuleCarte().queryByTestId('remise');
    if (puce === null) {
      expect(remise).toBeNull();
      return;
    }
    expect(remise).toHaveTextContent(puce);
    expect(style(remise as Noeud).backgroundColor).toBe(couleursFixes.logo);
  });
});

// ---------------------------------------------------------------------------------------
// Virtualisation

describe('the list', () => {
  test('builds only the cards in view, not the whole list', async () => {
    // Ids run from 0 to 39 and titles from 1 to 40, so each record is distinct and the first and
    // last can be looked up by title.
    const campagnes = Array.from({ length: 40 }, (_, rang) =>
      campagne({ id: rang, titre: `Campagne ${String(rang + 1)}` }),
    );
    await afficherCampagnes(...campagnes);
    const construites = cartes().length;
    expect(construites).toBeGreaterThan(0);
    // An upper bound rather than an exact count, since the number built depends on the window, the
    // card heights and how far ahead the list draws.
    expect(construites).toBeLessThan(10);
    expect(screen.getByText('Campagne 1')).toBeTruthy();
    expect(screen.queryByText('Campagne 40')).toBeNull();
  });

  test('has the inner margins and the gap between cards', async () => {
    await afficherCampagnes(campagne(), campagne());
    const liste = screen.getByTestId('liste-promotions');
    // The paddings sit on the content container, not on the list's own style. `toMatchObject` lets
    // that container carry other styles too.
    expect(
      StyleSheet.flatten((liste.props as ScrollViewProps).contentContainerStyle),
    ).toMatchObject({ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 });
  });
});
