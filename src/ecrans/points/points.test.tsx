/*
 * Renders the points tab, alone or inside the real shell, against a fake server, and checks what
 * is shown, which requests leave and what is logged. Each test starts from a new server, session
 * and callback, then replaces the answers it cares about before the request that should meet them.
 * The helpers start the session, render, and let pending answers land before anything is read.
 * Tests that convert also wait for the sheet to finish closing, so that its animation doesn't run
 * on into the next one. The refused-module test comes first because a module, once loaded, stays
 * loaded for the whole run of these tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { Accueil } from '../../coquille/accueil';
import { ecransDesOnglets } from '../../coquille/onglets';
import type { Session } from '../../session/session';
import { glisserLaFeuille, retourSurLaFeuille, toucherHorsDeLaFeuille } from '../../test/feuille';
import { FauxServeur, differe, json, profilJson, sessionDeTest } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import type { ReponseFausse } from '../../test/faux';
import { rendre } from '../../test/rendu';
import { StockageMemoire } from '../../test/stockageMemoire';
import { EcranPoints } from './points';

// The exchange sheet's chunk, refused while the flag is up, as one the browser cannot fetch:
// the factory throws, so import() rejects and the next import() runs it again.
let mockEchangeRefuse = false;
// Jest hoists this call above the imports, and its factory may refer to an outside variable only
// if the name starts with "mock". The flag is read when the sheet is first imported, not here.
// With the flag down, the real module is returned, so the other tests exercise the real sheet.
jest.mock('./_echange', () => {
  // The log assertion further down looks for this exact message, so the two must change together.
  if (mockEchangeRefuse) throw new Error('Loading module _echange failed.');
  return jest.requireActual('./_echange');
});

/**
 * Derived from the query itself, so the helpers follow whatever element type the testing library
 * returns.
 */
type Noeud = ReturnType<typeof screen.getByTestId>;

/**
 * Method, a space, then the path: the same shape the request-order test rebuilds from each
 * recorded request in order to compare them.
 */
const routeProfil = 'GET /fidelite/profil';
const routeTickets = 'GET /fidelite/tickets/historique';
const routeConvertir = 'POST /fidelite/bons/convertir';
/**
 * The narrow no-break space that separates groups of digits in displayed numbers. It is written as
 * an escape because in the source it would look like an ordinary space, and a comparison would
 * then fail with no visible difference.
 */
const espaceFine = '\u202F';

/**
 * The balance fields a test may override. The town isn't among them and keeps its default.
 */
interface ChampsSolde {
  idEntreprise?: number;
  nomMagasin?: string;
  logo?: string | null;
  soldePoints?: number;
  valeurPointFcfa?: number;
  pointsMinimumBon?: number;
}

/**
 * The default balance is already convertible: 1240 points against a minimum of 500, worth 1240 × 5
 * = 6200 F. Overrides are spread last so that they win.
 */
function soldeJson(champs: ChampsSolde = {}) {
  return {
    idEntreprise: 1,
    nomMagasin: 'Marché Doré Bastos',
    ville: 'Yaoundé',
    logo: null,
    soldePoints: 1240,
    valeurPointFcfa: 5,
    pointsMinimumBon: 500,
    ...champs,
  };
}

/**
 * Without a total, the balances are added up: two default ones give 2480. A test that passes its
 * own total can make it differ from that sum.
 */
function profil(
  champs: { prenom?: string | null; totalPoints?: number; soldes?: ChampsSolde[] } = {},
) {
  // Leaving out soldes gives one default balance, while an explicit empty array stays empty and
  // stands for a customer with no store. The first name below is compared with undefined for a
  // similar reason: null means "no first name" and must not be replaced by the default.
  const soldes = (champs.soldes ?? [{}]).map(soldeJson);
  return {
    ...profilJson({ prenom: champs.prenom === undefined ? 'Awa' : champs.prenom }),
    totalPoints: champs.totalPoints ?? soldes.reduce((t, s) => t + s.soldePoints, 0),
    soldesParMagasin: soldes,
  };
}

/**
 * The rank goes into the store's name so that a test can tell which receipts are shown and in what
 * order. The default date applies only when the argument is left out; an explicit null is kept.
 */
function ticketJson(rang: number, dateReclamation: string | null = '2026-03-05T10:30:00') {
  return {
    nomMagasin: `Magasin ${rang}`,
    montantAchatTtc: 1500,
    pointsAttribues: 15,
    dateReclamation,
  };
}

/**
 * Only the amount varies, because the success message quotes it. The other values are fixed:
 * pointsUtilises says 200 whatever the test converts.
 */
function bonJson(montantFcfa: number) {
  return {
    codeBon: 'BON-0123456789',
    nomMagasin: 'Marché Doré Bastos',
    montantFcfa,
    pointsUtilises: 200,
    statut: 'ACTIF',
    dateEmission: '2026-03-05T10:30:00',
    dateExpiration: '2026-06-03T10:30:00',
    dateUtilisation: null,
    utilisable: true,
  };
}

/**
 * Rebuilt before each test. The helpers below read these variables directly, so they work only
 * inside a test.
 */
let serveur: FauxServeur;
let session: Session;
let surBonCree: jest.Mock;

// The stored token makes the session start signed in. The session isn't started here, which leaves
// a test free to replace the profile's answer before the first request for it.
beforeEach(() => {
  serveur = new FauxServeur()
    .repondre(routeProfil, json(profil()))
    .repondre(routeTickets, json([ticketJson(1)]))
    .repondre('GET /fidelite/campagnes', json([]));
  session = sessionDeTest(serveur, new StockageMemoire({ jeton: 'jeton-1' }));
  surBonCree = jest.fn();
});

// Lets every pending answer of the fake server land, and the views follow.
async function calme() {
  // One turn isn't enough: an answer can cause a render that sends another request, whose answer
  // needs a turn of its own. Five turns is a fixed allowance, so a longer chain would need more.
  // This relies on real timers; under fake ones the timeout would not fire and the wait would
  // hang.
  for (let i = 0; i < 5; i += 1) {
    await act(() => new Promise<void>((fin) => setTimeout(fin, 0)));
  }
}

// Signed in with the profile already held, as when the tab opens after start-up.
async function ouvrir() {
  // Starting the session already asks for the profile once, and the tab asks again when it opens.
  // Tests that count profile requests therefore find two after this helper.
  await session.demarrer();
  rendre(<EcranPoints surBonCree={surBonCree} />, { session });
  await calme();
}

/**
 * Returns the non-empty texts under a node in tree order, hidden ones included. Children may be
 * one string or an array of pieces, so they are flattened and joined: ["+", "15"] becomes "+15".
 * Callers rely on the order when they take the first entry as a store's name.
 */
function textes(noeud: Noeud = screen.root): string[] {
  return within(noeud)
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((t) => [t.props.children].flat().join(''));
}

/**
 * Yields an empty array when there are no cards, so a test can assert on zero without catching an
 * error.
 */
function cartes(): Noeud[] {
  return screen.queryAllByTestId('carte-solde');
}

/**
 * Null means that no bar is drawn, which differs from 0, a bar drawn empty. The table of balances
 * needs both.
 */
function barre(carte: Noeud): number | null {
  const trouvee = within(carte).queryByTestId('barre-solde');
  if (trouvee === null) return null;
  return (trouvee.props.accessibilityValue as { now: number }).now;
}

/**
 * Only an explicit true counts as disabled; a button that doesn't set the state is active.
 */
function boutonActif(carte: Noeud): boolean {
  return within(carte).getByTestId('bouton-echanger').props.accessibilityState.disabled !== true;
}

// The slider's native view, moved as a finger would.
function glisser(position: number) {
  // Fires the native slider's own event rather than calling a prop of the sheet, so the slider
  // component's handling is covered too. The position may be fractional, as under a finger.
  fireEvent(screen.getByTestId('curseur-echange'), 'RNCSliderValueChange', {
    nativeEvent: { value: position },
  });
}

// The real shell, on the points tab: leaving the tab disposes it for real.
async function ouvrirDansLaCoquille() {
  // The surBonCree mock plays no part here: the shell supplies its own screens, so the effect of a
  // created voucher is seen in the shell's title instead.
  await session.demarrer();
  rendre(<Accueil ecrans={ecransDesOnglets} />, { session });
  fireEvent.press(screen.getByTestId('onglet-points'));
  await calme();
}

// The sheet slides out before it is gone. Checked as a flag: a failing check that printed the
// element found would format its whole fiber on every poll.
async function attendreLaFermeture() {
  await waitFor(() => expect(screen.queryByTestId('echange') === null).toBe(true));
}

/**
 * The default card is looked up at each call, so it is the first card on screen at that moment.
 * The press may have to wait for the sheet's module, hence the pause before the panel is searched
 * for. The height of 400 given to the panel is the distance the drag test pulls.
 */
async function ouvrirEchange(carte: Noeud = cartes()[0]) {
  fireEvent.press(within(carte).getByTestId('bouton-echanger'));
  await calme();
  // Without a layout pass the panel has no height, which a drag is measured against. Called
  // directly: the testing library refuses events to a view whose responder declines them.
  act(() =>
    screen.getByTestId('feuille-echange-panneau').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 400, width: 360, height: 400 } },
    }),
  );
  return screen.getByTestId('echange');
}

describe('the exchange sheet’s chunk refused', () => {
  // Lowers the flag even when the test fails half-way; otherwise the tests after it would be
  // refused the sheet too.
  afterEach(() => {
    mockEchangeRefuse = false;
  });

  // Must stay ahead of any test that opens the tab with the flag down. The module would then be
  // loaded and kept, the factory would not run again, and raising the flag would refuse nothing.
  test('the tab’s error state, one log line, the shell usable; the retry loads it once it can be had', async () => {
    const journal = observerIncidents();
    // Raised before the shell is rendered, because the tab's first view already asks for the
    // module.
    mockEchangeRefuse = true;
    await ouvrirDansLaCoquille();
    fireEvent.press(screen.getByTestId('bouton-echanger'));
    await calme();
    expect(screen.getByTestId('onglet-erreur')).toBeTruthy();
    // Warmed on the tab's first view (quietly) and asked for by the tap: one line.
    expect(journal.lignes).toEqual([expect.stringContaining('Loading module _echange failed.')]);

    // Another tab works; back on this one, the sheet still cannot be had.
    fireEvent.press(screen.getByTestId('onglet-promos'));
    await calme();
    // The error belongs to the points tab alone, so it must be gone once another tab is shown.
    expect(screen.queryByTestId('onglet-erreur')).toBeNull();
    fireEvent.press(screen.getByTestId('onglet-points'));
    await calme();
    fireEvent.press(screen.getByTestId('bouton-echanger'));
    await calme();
    expect(screen.getByTestId('onglet-erreur')).toBeTruthy();

    // Modules stay loaded once they are: the retry is the one load that succeeds here.
    mockEchangeRefuse = false;
    fireEvent.press(screen.getByTestId('onglet-erreur-reessayer'));
    await calme();
    fireEvent.press(screen.getByTestId('bouton-echanger'));
    await calme();
    expect(screen.getByTestId('echange')).toBeTruthy();
    expect(screen.queryByTestId('onglet-erreur')).toBeNull();
  });
});

describe('requests', () => {
  // In development, StrictMode runs mount effects twice, so a request sent from an effect with no
  // guard would leave twice. One history and one profile request show that the second run adds
  // nothing.
  test('under StrictMode (development) opening the tab sends one history and one profile request', async () => {
    await session.demarrer();
    // Counted after the session has started, to leave out the profile request made by the start
    // itself.
    const profilsAvant = serveur.recues(routeProfil).length;
    // Jest's stand-in for View is a class, which React warns about when an animation reaches
    // it inside StrictMode; the app's own View is not.
    const journal = observerIncidents();
    rendre(<EcranPoints surBonCree={surBonCree} />, { session, strict: true });
    await calme();
    // Drops only a line that has both the StrictMode deprecation and findNodeHandle, in that
    // order. Any other incident still fails the test.
    expect(
      journal.lignes.filter((ligne) => !/deprecated in StrictMode.*findNodeHandle/.test(ligne)),
    ).toEqual([]);
    expect(serveur.recues(routeTickets)).toHaveLength(1);
    expect(serveur.recues(routeProfil).length - profilsAvant).toBe(1);
    expect(screen.getAllByTestId('ligne-ticket')).toHaveLength(1);
  });
});

describe('the summary card', () => {
  // The number of stores is named only from two upwards; none and one share the plain sentence.
  test.each<[string, string, ChampsSolde[]]>([
    ['no balance', 'points au total', []],
    ['one balance', 'points au total', [{}]],
    [
      'two balances',
      'points au total, dans 2 magasins',
      [{ idEntreprise: 1 }, { idEntreprise: 2 }],
    ],
    [
      'three balances',
      'points au total, dans 3 magasins',
      [{ idEntreprise: 1 }, { idEntreprise: 2 }, { idEntreprise: 3 }],
    ],
  ])('with %s reads “%s”', async (_cas, attendu, soldes) => {
    serveur.repondre(routeProfil, json(profil({ soldes })));
    await ouvrir();
    expect(screen.getByTestId('sous-total').props.children).toBe(attendu);
  });

  // An empty first name still counts as a first name, which is why that row expects two spaces
  // before the exclamation mark. Only null switches to the title without a name.
  test.each([
    ['a first name', 'Bonjour Awa !', 'Awa'],
    ['a present but empty first name', 'Bonjour  !', ''],
    ['no first name', 'Ma carte de fidélité', null],
  ])('with %s greets “%s”', async (_cas, attendu, prenom) => {
    serveur.repondre(routeProfil, json(profil({ prenom })));
    await ouvrir();
    expect(screen.getByTestId('salutation').props.children).toBe(attendu);
  });

  test('the total is grouped, on the fixed brand colour in both themes', async () => {
    serveur.repondre(routeProfil, json(profil({ totalPoints: 12_345_678 })));
    await session.demarrer();
    // Both themes use the same started session, so the theme is the only thing that differs
    // between the two renders.
    for (const sombre of [false, true]) {
      const rendu = rendre(<EcranPoints surBonCree={surBonCree} />, { session, sombre });
      await calme();
      expect(screen.getByTestId('total-points').props.children).toBe(
        `12${espaceFine}345${espaceFine}678`,
      );
      const fond = screen.getByTestId('carte-resume').props.style as { backgroundColor: string };
      expect(fond.backgroundColor).toBe('#0B6A80');
      // Takes the first tree down before the next theme is rendered, so that two copies of the tab
      // are not mounted together.
      rendu.unmount();
    }
  });
});

describe('the total’s size', () => {
  // With the widths noted in the last row, 288 / 6.37 is about 45.2, hence 45. Seven digits and
  // two spaces take 5.03 em, which would allow about 57, so that row stays at 56, as does the
  // shorter one.
  test.each([
    [2330, 56],
    [1_234_567, 56],
    // 9 figures and 2 narrow spaces at 0.67 and 0.17 em: 6.37 em in 288.
    [987_654_321, 45],
  ])('%i points in a 288-wide card: %i', async (totalPoints, taille) => {
    serveur.repondre(routeProfil, json(profil({ totalPoints })));
    await ouvrir();
    // The test renderer computes no layout, so the card's width has to be sent by hand. The 328 is
    // the whole card, 40 more than the 288 left for the number.
    fireEvent(screen.getByTestId('carte-resume'), 'layout', {
      nativeEvent: { layout: { x: 16, y: 8, width: 328, height: 150 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('total-points').props.style)).toMatchObject({
      fontSize: taille,
      lineHeight: taille,
    });
  });
});

describe('the balances', () => {
  // The history doesn't depend on the balances: a customer with no store still sees past receipts
  // under their own label.
  test('no balance: the empty state without a label, the history still below', async () => {
    serveur.repondre(routeProfil, json(profil({ soldes: [] })));
    await ouvrir();
    expect(screen.getByText('Pas encore de points')).toBeTruthy();
    expect(
      screen.getByText(
        'Pendant une campagne, scannez le QR de votre ticket de caisse : vos points s’ajoutent ici.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Par magasin')).toBeNull();
    expect(cartes()).toHaveLength(0);
    expect(screen.getByLabelText('Mes tickets')).toBeTruthy();
    expect(screen.getAllByTestId('ligne-ticket')).toHaveLength(1);
  });

  test('one card per balance, in the order received, under “Par magasin”', async () => {
    // The names are not in alphabetical order, so sorting the cards by name would make this test
    // fail.
    const noms = ['Pharmacie de Bonapriso', 'Boulangerie Akwa Soleil', 'Épicerie de Mvog-Mbi'];
    serveur.repondre(routeProfil, {
      statut: 200,
      corps: profil({ soldes: noms.map((nomMagasin, i) => ({ idEntreprise: i + 1, nomMagasin })) }),
    });
    await ouvrir();
    expect(screen.getByLabelText('Par magasin')).toBeTruthy();
    expect(cartes().map((c) => textes(c)[0])).toEqual(noms);
  });

  // bar: the percentage the progress bar reports, null when there is none.
  test.each([
    {
      cas: '7 points at 2.5 F a point',
      solde: { soldePoints: 7, valeurPointFcfa: 2.5, pointsMinimumBon: 0 },
      valeur: 'vaut 17 F en bons',
      barre: null,
      suite: null,
      actif: false,
    },
    {
      cas: 'a minimum of 0',
      solde: { soldePoints: 350, pointsMinimumBon: 0 },
      valeur: 'vaut 1 750 F en bons',
      barre: null,
      suite: null,
      actif: false,
    },
    {
      cas: 'a negative minimum',
      solde: { soldePoints: 350, pointsMinimumBon: -20 },
      valeur: 'vaut 1 750 F en bons',
      barre: null,
      suite: null,
      actif: false,
    },
    {
      cas: 'the balance equal to the minimum',
      solde: { soldePoints: 200, valeurPointFcfa: 2.5, pointsMinimumBon: 200 },
      valeur: 'vaut 500 F en bons',
      barre: 100,
      suite: 'badge',
      actif: true,
    },
    {
      cas: '480 of 500',
      solde: { soldePoints: 480, valeurPointFcfa: 4, pointsMinimumBon: 500 },
      valeur: 'vaut 1 920 F en bons',
      barre: 96,
      suite: 'Encore 20 points pour un premier bon (500 minimum).',
      actif: false,
    },
    {
      cas: 'a balance of 0',
      solde: { soldePoints: 0, pointsMinimumBon: 500 },
      valeur: 'vaut 0 F en bons',
      barre: 0,
      suite: 'Encore 500 points pour un premier bon (500 minimum).',
      actif: false,
    },
    {
      cas: 'a balance past the minimum (the bar stops full)',
      solde: { soldePoints: 1240, pointsMinimumBon: 500 },
      valeur: 'vaut 6 200 F en bons',
      barre: 100,
      suite: 'badge',
      actif: true,
    },
    {
      cas: 'a minimum of 1',
      solde: { soldePoints: 1, valeurPointFcfa: 0, pointsMinimumBon: 1 },
      valeur: 'vaut 0 F en bons',
      barre: 100,
      suite: 'badge',
      actif: true,
    },
  ])('$cas', async ({ solde, valeur, barre: pourcent, suite, actif }) => {
    // Values are cut, not rounded: 7 × 2.5 = 17.5 reads 17. The bar is the balance over the
    // minimum: 480 / 500 gives 96 and leaves 20 points to earn, while 1240 / 500 stops at 100. A
    // minimum of zero or less gives no bar, no sentence and an inactive button, whatever the
    // balance. A point worth 0 F doesn't prevent conversion.
    serveur.repondre(routeProfil, json(profil({ soldes: [solde] })));
    await ouvrir();
    const [carte] = cartes();
    // The table is written with ordinary spaces, and only one standing between two digits becomes
    // the narrow space: "1 750 F" changes after the 1, but not before the F.
    expect(within(carte).getByTestId('valeur-solde').props.children).toBe(
      valeur.replace(/(\d) (\d)/g, `$1${espaceFine}$2`),
    );
    expect(barre(carte)).toBe(pourcent);
    const badge = within(carte).queryByTestId('badge-solde');
    const reste = within(carte).queryByTestId('reste-solde');
    // "badge" is a marker of the table, not a text on screen. It requires the badge and excludes
    // the sentence about missing points; any other value requires the reverse.
    if (suite === 'badge') {
      expect(badge).not.toBeNull();
      expect(within(carte).getByText('Un bon d’achat est possible')).toBeTruthy();
      expect(reste).toBeNull();
    } else {
      expect(badge).toBeNull();
      expect(reste === null ? null : reste.props.children).toBe(suite);
    }
    expect(boutonActif(carte)).toBe(actif);
  });

  test('bad values render as numbers, never NaN, with the long name cut to two lines', async () => {
    // Seventeen times 12 characters make 204, cut to exactly 200.
    const longNom = 'Supermarché '.repeat(17).slice(0, 200);
    serveur.repondre(routeProfil, {
      statut: 200,
      corps: profil({
        totalPoints: 1_234_567,
        soldes: [
          { idEntreprise: 1, nomMagasin: longNom, soldePoints: 0, pointsMinimumBon: 0 },
          { idEntreprise: 2, soldePoints: 3, valeurPointFcfa: 2.123456789, pointsMinimumBon: -5 },
          { idEntreprise: 3, soldePoints: 2_000_000, valeurPointFcfa: 0, pointsMinimumBon: 10 },
        ],
      }),
    });
    await ouvrir();
    const tout = textes();
    // Searches every text on the screen rather than chosen fields, so a bad number anywhere is
    // caught. Comparing with an empty list makes a failure print the offending texts.
    expect(tout.filter((t) => /NaN|Infinity|undefined/.test(t))).toEqual([]);
    expect(screen.getByTestId('total-points').props.children).toBe(
      `1${espaceFine}234${espaceFine}567`,
    );
    // Cards come in the order received: a balance and minimum of zero, then a long decimal value
    // with a negative minimum, then a large balance whose points are worth nothing. For the
    // second, 3 × 2.123456789 is about 6.37, shown as 6.
    const [nul, decimal, gros] = cartes();
    expect(within(nul).getByText(longNom).props.numberOfLines).toBe(2);
    expect(within(nul).getByTestId('valeur-solde').props.children).toBe('vaut 0 F en bons');
    expect(within(decimal).getByTestId('valeur-solde').props.children).toBe('vaut 6 F en bons');
    expect(within(gros).getByTestId('points-solde').props.children).toBe(
      `2${espaceFine}000${espaceFine}000`,
    );
    expect(within(gros).getByTestId('valeur-solde').props.children).toBe('vaut 0 F en bons');
  });
});

describe('the history', () => {
  // At most 20 rows are shown, with dividers only between rows: 25 receipts give 20 rows and 19
  // dividers, and a single one gives no divider.
  test.each([
    [25, 20, 19],
    [20, 20, 19],
    [1, 1, 0],
  ])('%i receipts: %i rows and %i dividers', async (recus, lignes, separateurs) => {
    serveur.repondre(routeTickets, {
      statut: 200,
      corps: Array.from({ length: recus }, (_, i) => ticketJson(i + 1)),
    });
    await ouvrir();
    const rangees = screen.getAllByTestId('ligne-ticket');
    expect(rangees).toHaveLength(lignes);
    expect(textes(rangees[0])[0]).toBe('Magasin 1');
    // With 25 receipts the last row must be "Magasin 20", which proves that the first twenty are
    // kept, not the last twenty.
    expect(textes(rangees[lignes - 1])[0]).toBe(`Magasin ${lignes}`);
    const traits = screen.queryAllByTestId('separateur-ticket');
    expect(traits).toHaveLength(separateurs);
    for (const trait of traits) {
      expect(StyleSheet.flatten(trait.props.style)).toMatchObject({ marginStart: 56 });
    }
  });

  // Grouping applies to both numbers: the amount paid reads 12 500 F and the points +1 250, each
  // with the narrow space. The time of day in the date isn't shown.
  test('a row: the date and amount, then the points earned', async () => {
    serveur.repondre(routeTickets, {
      statut: 200,
      corps: [{ ...ticketJson(1), montantAchatTtc: 12_500, pointsAttribues: 1250 }],
    });
    await ouvrir();
    expect(screen.getByTestId('detail-ticket').props.children).toBe(
      `5 mars 2026 · 12${espaceFine}500 F`,
    );
    expect(screen.getByTestId('points-ticket').props.children).toBe(`+1${espaceFine}250`);
  });

  test('a receipt without a date shows the date’s placeholder', async () => {
    serveur.repondre(routeTickets, json([ticketJson(1, null)]));
    await ouvrir();
    // The replacement touches only the space inside 1 500; those around the dot and before the F
    // stay ordinary.
    expect(screen.getByTestId('detail-ticket').props.children).toBe(
      '— · 1 500 F'.replace('1 5', `1${espaceFine}5`),
    );
  });

  test.each<[string, ReponseFausse, RegExp[]]>([
    ['empty', json([]), []],
    ['refused', json({ message: 'Service indisponible.' }, 503), []],
    // A bug of the server or the app: unsaid, but in the log.
    ['unreadable', json({}), [/^ErreurConversion: /]],
  ])('%s: no section and no message', async (_cas, reponse, journal) => {
    // The third column lists the expected log lines. Since the whole list is compared, an empty
    // one asserts that nothing was logged: a 503 with a message is not an incident, while a body
    // of the wrong shape is.
    serveur.repondre(routeTickets, reponse);
    const incidents = observerIncidents();
    await ouvrir();
    expect(incidents.lignes).toEqual(journal.map((ligne) => expect.stringMatching(ligne)));
    expect(screen.queryByLabelText('Mes tickets')).toBeNull();
    expect(screen.queryByTestId('historique')).toBeNull();
    expect(screen.queryByTestId('message')).toBeNull();
    // The balances stay on screen, so a failed history costs the customer only that section.
    expect(cartes()).toHaveLength(1);
  });
});

describe('loading and reloading', () => {
  test('no profile yet: three placeholders, then the card once it arrives', async () => {
    // The test holds this answer and decides when it arrives, which keeps the tab in its loading
    // state for as long as needed.
    const reponse = differe<ReponseFausse>();
    serveur.repondre(routeProfil, () => reponse.promesse);
    // Not awaited here: the start waits for the profile, whose answer is released further down, so
    // awaiting it now would block the test. It is awaited after the release.
    const demarrage = session.demarrer();
    rendre(<EcranPoints surBonCree={surBonCree} />, { session });
    await calme();
    const blocs = screen.getAllByTestId('squelette-points', { includeHiddenElements: true });
    expect(
      blocs.map((b) => {
        // A style prop may be nested arrays. They are flattened and merged left to right so that
        // later values win, as React Native itself resolves them.
        const style = [b.props.style].flat(Infinity) as {
          height?: number;
          marginBottom?: number;
        }[];
        const plat = Object.assign({}, ...style) as { height: number; marginBottom: number };
        return [plat.height, plat.marginBottom];
      }),
    ).toEqual([
      [150, 20],
      [170, 12],
      [170, 12],
    ]);
    expect(screen.queryByTestId('liste-points')).toBeNull();
    await act(async () => {
      reponse.resoudre(json(profil()));
      await demarrage;
    });
    await calme();
    expect(cartes()).toHaveLength(1);
  });

  test('the history is asked for before the profile, on opening and on each reload', async () => {
    await session.demarrer();
    // Marks where the start-up requests end, so that only those of the opening and of the reload
    // are compared.
    const avant = serveur.requetes.length;
    rendre(<EcranPoints surBonCree={surBonCree} />, { session });
    await calme();
    // Calls the refresh control's handler directly and awaits its promise, as there is no real
    // pull gesture in the test renderer.
    await act(async () => {
      await (
        screen.getByTestId('liste-points').props.refreshControl.props
          .onRefresh as () => Promise<void>
      )();
    });
    await calme();
    expect(serveur.requetes.slice(avant).map((r) => `${r.methode} ${r.chemin}`)).toEqual([
      routeTickets,
      routeProfil,
      routeTickets,
      routeProfil,
    ]);
  });

  test('a failed reload with no profile: the error, kept during a retry, gone on success', async () => {
    serveur.repondre(routeProfil, json({ message: 'Service indisponible.' }, 503));
    await session.demarrer();
    rendre(<EcranPoints surBonCree={surBonCree} />, { session });
    await calme();
    expect(
      within(screen.getByTestId('points-erreur')).getByText('Service indisponible.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('liste-points')).toBeNull();

    // The second answer is held so the screen can be checked while the retry is under way: the
    // error must still be there, with no flash of an empty screen before the profile arrives.
    const reprise = differe<ReponseFausse>();
    serveur.repondre(routeProfil, () => reprise.promesse);
    fireEvent.press(screen.getByTestId('points-erreur-reessayer'));
    await calme();
    expect(screen.getByTestId('points-erreur')).toBeTruthy();
    await act(async () => reprise.resoudre(json(profil())));
    await calme();
    expect(screen.queryByTestId('points-erreur')).toBeNull();
    expect(cartes()).toHaveLength(1);
  });

  test('a profile the app cannot read shows the customer’s sentence; the detail is logged', async () => {
    // An array where an object is expected: the request succeeds but its body can't be converted.
    serveur.repondre(routeProfil, json([]));
    const auDemarrage = observerIncidents();
    await session.demarrer();
    expect(auDemarrage.lignes).toHaveLength(1);
    // The tab's own reload fails again, and is logged on its own.
    const incidents = observerIncidents();
    // The second observer was set up after the start, so it sees only the failure of the tab's own
    // reload, and the customer's sentence can be checked apart from the technical line.
    rendre(<EcranPoints surBonCree={surBonCree} />, { session });
    await calme();
    expect(textes(screen.getByTestId('points-erreur'))).toContain(
      'Le serveur a envoyé une réponse illisible. Réessayez dans un instant.',
    );
    expect(incidents.lignes).toEqual([
      expect.stringMatching(/^ErreurConversion: GET \/fidelite\/profil : .*objet attendu/),
    ]);
  });

  test('a failed reload while a profile is held leaves it on screen, with no message', async () => {
    await session.demarrer();
    // Replaced only after the start has succeeded, so a profile is already held and just the tab's
    // reload fails.
    serveur.repondre(routeProfil, json({ message: 'Service indisponible.' }, 503));
    rendre(<EcranPoints surBonCree={surBonCree} />, { session });
    await calme();
    // One request from the start and one from the tab: this proves the reload really happened and
    // failed, so the absence of a message below means something.
    expect(serveur.recues(routeProfil)).toHaveLength(2);
    expect(cartes()).toHaveLength(1);
    expect(screen.queryByTestId('points-erreur')).toBeNull();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    expect(screen.queryByTestId('message')).toBeNull();
  });

  test('pull-to-refresh: spins until the history arrives, keeping the old list meanwhile', async () => {
    await ouvrir();
    expect(serveur.recues(routeTickets)).toHaveLength(1);
    const reponse = differe<ReponseFausse>();
    serveur.repondre(routeTickets, () => reponse.promesse);
    const liste = screen.getByTestId('liste-points');
    let fini = false;
    // The refresh promise is not awaited, since it can't settle while the history is held. The
    // flag records when it does.
    await act(async () => {
      void (liste.props.refreshControl.props.onRefresh as () => Promise<void>)().then(() => {
        fini = true;
      });
    });
    await calme();
    expect(serveur.recues(routeTickets)).toHaveLength(2);
    // One from the start, one from opening the tab and one from the pull.
    expect(serveur.recues(routeProfil)).toHaveLength(3);
    expect(screen.getByTestId('liste-points').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getAllByTestId('ligne-ticket')).toHaveLength(1);
    // The profile has already answered at this point, so the spinner is waiting for the history
    // alone.
    expect(fini).toBe(false);

    await act(async () => reponse.resoudre(json([ticketJson(1), ticketJson(2)])));
    await calme();
    expect(fini).toBe(true);
    expect(screen.getByTestId('liste-points').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getAllByTestId('ligne-ticket')).toHaveLength(2);
  });
});

describe('the conversion sheet', () => {
  // At 5 F a point, 1150.5 becomes 1151 points and 5755 F, while 1150.49 becomes 1150 points and
  // 5750 F. The amount follows the rounded points, not the slider's raw position.
  test.each([
    ['exactly half-way', 1150.5, 1151, `5${espaceFine}755 F`],
    ['just below half-way', 1150.49, 1150, `5${espaceFine}750 F`],
    ['at the minimum', 500, 500, `2${espaceFine}500 F`],
  ])('a slider %s converts the points rounded', async (_cas, position, points, valeur) => {
    serveur.repondre(routeConvertir, json(bonJson(points * 5)));
    await ouvrir();
    const feuille = await ouvrirEchange();
    expect(within(feuille).getByText('Bon d’achat chez Marché Doré Bastos')).toBeTruthy();
    // Opens at the whole balance.
    expect(screen.getByTestId('points-echange').props.children).toBe(
      `pour 1${espaceFine}240 points`,
    );
    const curseur = screen.getByTestId('curseur-echange');
    // A step of 0 leaves the slider continuous, so fractional positions do reach the sheet and the
    // rounding is the sheet's work.
    expect(curseur.props).toMatchObject({
      minimumValue: 500,
      maximumValue: 1240,
      value: 1240,
      step: 0,
    });
    glisser(position);
    expect(screen.getByTestId('valeur-echange').props.children).toBe(valeur);
    // Puts the narrow space before the last three digits of a four-digit number: 1151 becomes 1
    // 151, while 500 doesn't match and stays as it is.
    expect(screen.getByTestId('points-echange').props.children).toBe(
      `pour ${String(points).replace(/(\d)(\d{3})$/, `$1${espaceFine}$2`)} points`,
    );
    fireEvent.press(screen.getByTestId('bouton-creer-bon'));
    await calme();
    // The request must carry the same whole number the sheet displayed. Comparing the full list
    // also proves that only one request was sent.
    expect(serveur.recues(routeConvertir).map((r) => r.corps)).toEqual([
      { idEntreprise: 1, pointsAConvertir: points },
    ]);
    // The sheet slides out: its end must not land in the next test.
    await attendreLaFermeture();
  });

  // The slider needs a minimum below the balance, and 200 is not below 200. The sheet then keeps
  // its starting position, the whole balance: 200 × 2.5 = 500 F.
  test('a balance equal to its minimum: no slider, the whole balance', async () => {
    serveur
      .repondre(routeProfil, {
        statut: 200,
        corps: profil({
          soldes: [
            { idEntreprise: 2, soldePoints: 200, valeurPointFcfa: 2.5, pointsMinimumBon: 200 },
          ],
        }),
      })
      .repondre(routeConvertir, json(bonJson(500)));
    await ouvrir();
    await ouvrirEchange();
    expect(screen.queryByTestId('curseur-echange')).toBeNull();
    expect(screen.getByTestId('valeur-echange').props.children).toBe('500 F');
    expect(screen.getByTestId('points-echange').props.children).toBe('pour 200 points');
    expect(
      screen.getByText(
        'Le bon ne rend pas la monnaie : utilisez-le pour un achat au moins égal à sa valeur.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('bouton-creer-bon'));
    await calme();
    expect(serveur.recues(routeConvertir).map((r) => r.corps)).toEqual([
      { idEntreprise: 2, pointsAConvertir: 200 },
    ]);
    await attendreLaFermeture();
  });

  // Each row holds a function rather than a result, because the gesture has to run once the sheet
  // is open.
  test.each<[string, () => void]>([
    ['a tap outside', () => toucherHorsDeLaFeuille('feuille-echange')],
    ['a drag down', () => expect(glisserLaFeuille(400, { testID: 'feuille-echange' })).toBe(true)],
    ['the back button', () => retourSurLaFeuille('feuille-echange')],
  ])('dismissed by %s, it converts nothing', async (_cas, fermer) => {
    await ouvrir();
    await ouvrirEchange();
    // Moves away from the starting value first, so the test also covers giving up after choosing
    // an amount, and the reopening below can show that 900 was forgotten.
    glisser(900);
    fermer();
    await attendreLaFermeture();
    await calme();
    expect(serveur.recues(routeConvertir)).toEqual([]);
    expect(screen.queryByTestId('message')).toBeNull();
    expect(surBonCree).not.toHaveBeenCalled();
    // Opened again, it starts over at the whole balance.
    await ouvrirEchange();
    expect(screen.getByTestId('points-echange').props.children).toBe(
      `pour 1${espaceFine}240 points`,
    );
  });

  test('the sheet has its drag handle and is named after the store', async () => {
    await ouvrir();
    await ouvrirEchange();
    expect(screen.getByTestId('feuille-echange-poignee')).toBeTruthy();
    expect(screen.getByTestId('feuille-echange').props['aria-label']).toBe(
      'Bon d’achat chez Marché Doré Bastos',
    );
  });

  test('the slider is named and carries its value for screen readers', async () => {
    await ouvrir();
    await ouvrirEchange();
    // A fractional position is announced as 777, the number of points that would be converted, not
    // as 777.3.
    glisser(777.3);
    expect(screen.getByTestId('curseur-echange').props).toMatchObject({
      accessibilityLabel: 'Points à convertir',
      accessibilityValue: { min: 500, max: 1240, now: 777, text: '777 points' },
    });
  });
});

describe('converting', () => {
  test('success: the profile reloaded, then the snack bar, then surBonCree', async () => {
    serveur.repondre(routeConvertir, json(bonJson(6200)));
    await ouvrir();
    await ouvrirEchange();
    // Counted once the sheet is open, so the requests of the start and of the opening are left out
    // and the single extra one belongs to the conversion.
    const avant = serveur.recues(routeProfil).length;
    // Set before the press so that the reload following the conversion meets it; the 0 read at the
    // end can only come from that reload.
    serveur.repondre(routeProfil, json(profil({ soldes: [{ soldePoints: 0 }] })));
    fireEvent.press(screen.getByTestId('bouton-creer-bon'));
    await calme();
    expect(serveur.recues(routeProfil)).toHaveLength(avant + 1);
    expect(screen.getByTestId('message')).toBeTruthy();
    expect(
      screen.getByText(`Bon de 6${espaceFine}200 F créé — montrez-le en caisse.`),
    ).toBeTruthy();
    expect(surBonCree).toHaveBeenCalledTimes(1);
    await attendreLaFermeture();
    expect(within(cartes()[0]).getByTestId('points-solde').props.children).toBe('0');
  });

  test('two quick presses on “Créer mon bon” create one voucher', async () => {
    serveur.repondre(routeConvertir, json(bonJson(6200)));
    await ouvrir();
    await ouvrirEchange();
    // The button is kept in a variable and pressed twice with no pause, so the second press
    // reaches the sheet while it is still closing.
    const bouton = screen.getByTestId('bouton-creer-bon');
    fireEvent.press(bouton);
    fireEvent.press(bouton);
    await attendreLaFermeture();
    expect(serveur.recues(routeConvertir)).toHaveLength(1);
    expect(surBonCree).toHaveBeenCalledTimes(1);
    // A second conversion takes a second opening.
    await ouvrirEchange();
    fireEvent.press(screen.getByTestId('bouton-creer-bon'));
    await calme();
    expect(serveur.recues(routeConvertir)).toHaveLength(2);
    await attendreLaFermeture();
  });

  // A refusal is a definite answer: no voucher was made, so the balances aren't asked for again
  // and the card keeps its 1240 points.
  test('a refusal: its message in the snack bar, the balances as they were', async () => {
    const refus = 'Solde insuffisant : vous avez 12 points chez Marché Doré Bastos.';
    serveur.repondre(routeConvertir, json({ message: refus }, 409));
    await ouvrir();
    await ouvrirEchange();
    const profilsAvant = serveur.recues(routeProfil).length;
    fireEvent.press(screen.getByTestId('bouton-creer-bon'));
    await calme();
    expect(screen.getByText(refus)).toBeTruthy();
    expect(surBonCree).not.toHaveBeenCalled();
    expect(serveur.recues(routeProfil)).toHaveLength(profilsAvant);
    expect(within(cartes()[0]).getByTestId('points-solde').props.children).toBe(
      `1${espaceFine}240`,
    );
    await attendreLaFermeture();
  });

  // In both rows the app can't know whether the voucher was created, unlike with a refusal, so it
  // reloads the profile. The last column holds the expected log lines: an unreadable answer is
  // logged, a network failure is not.
  test.each<[string, ReponseFausse | Error, string, RegExp[]]>([
    [
      'an answer the app cannot read',
      json([]),
      'Le serveur a envoyé une réponse illisible. Réessayez dans un instant.',
      [/^ErreurConversion: POST \/fidelite\/bons\/convertir : réponse 200 /],
    ],
    [
      'no answer at all',
      new TypeError('Network request failed'),
      'Impossible de joindre le serveur. Vérifiez votre connexion.',
      [],
    ],
  ])(
    '%s: its text in the snack bar, and the balances asked again',
    async (_cas, reponse, texte, lignes) => {
      const incidents = observerIncidents();
      serveur.repondre(routeConvertir, reponse);
      await ouvrir();
      await ouvrirEchange();
      const profilsAvant = serveur.recues(routeProfil).length;
      // The voucher was made after all: the server's balance is what the card shows next.
      serveur.repondre(routeProfil, json(profil({ soldes: [{ soldePoints: 40 }] })));
      fireEvent.press(screen.getByTestId('bouton-creer-bon'));
      await calme();
      expect(within(screen.getByTestId('message')).getByText(texte)).toBeTruthy();
      expect(incidents.lignes).toEqual(lignes.map((l) => expect.stringMatching(l)));
      expect(surBonCree).not.toHaveBeenCalled();
      // Exactly one more profile request, and the 40 points below show that its answer replaced
      // the old balance.
      expect(serveur.recues(routeProfil)).toHaveLength(profilsAvant + 1);
      expect(within(cartes()[0]).getByTestId('points-solde').props.children).toBe('40');
      await attendreLaFermeture();
    },
  );

  test('a conversion ending after the tab was left still shows its snack bar and the vouchers', async () => {
    const reponse = differe<ReponseFausse>();
    serveur.repondre(routeConvertir, () => reponse.promesse);
    await ouvrirDansLaCoquille();
    await ouvrirEchange();
    fireEvent.press(screen.getByTestId('bouton-creer-bon'));
    await calme();
    expect(serveur.recues(routeConvertir)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('onglet-promos'));
    await calme();
    // Proves that the tab is gone before the answer is released; otherwise the test would only
    // cover a conversion ending on screen.
    expect(screen.queryByTestId('liste-points')).toBeNull();
    await act(async () => reponse.resoudre(json(bonJson(2500))));
    await calme();
    expect(
      screen.getByText(`Bon de 2${espaceFine}500 F créé — montrez-le en caisse.`),
    ).toBeTruthy();
    // The shell has moved from the promotions to the vouchers, which is how the creation shows
    // itself here. The message quotes the 2500 F of the server's answer, not the 6200 F the sheet
    // displayed.
    expect(screen.getByTestId('titre-barre').props.children).toBe('Mes bons d’achat');
  });

  test('a refusal after the tab was left still shows its message', async () => {
    const reponse = differe<ReponseFausse>();
    serveur.repondre(routeConvertir, () => reponse.promesse);
    await ouvrirDansLaCoquille();
    await ouvrirEchange();
    fireEvent.press(screen.getByTestId('bouton-creer-bon'));
    await calme();
    fireEvent.press(screen.getByTestId('onglet-promos'));
    await calme();
    await act(async () => reponse.resoudre(json({ message: 'Il faut au moins 500 points.' }, 400)));
    await calme();
    expect(screen.getByText('Il faut au moins 500 points.')).toBeTruthy();
    // Unlike a success, a refusal leaves the customer on the tab they chose; only the message
    // appears.
    expect(screen.getByTestId('titre-barre').props.children).toBe('Promotions');
  });
});
