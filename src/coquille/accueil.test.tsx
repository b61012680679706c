/*
 * Renders the app's shell, Accueil, against a fake server and an in-memory store, and checks what
 * the customer sees as the session starts, changes and ends. Server replies and the stored token
 * are set first, because starting the session reads them; the shell is then rendered, the session
 * started, and tabs or sign-in driven from there. Small witness screens stand in for the real
 * tabs: each mount is written to a shared list and each keeps a counter, so a test can tell a tab
 * that was kept from one that was started afresh.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { composantAuPremierUsage } from '../echecs/auPremierUsage';
import { lierSecrets } from '../echecs/echecs';
import { Accueil } from './accueil';
import type { ProprietesEcranOnglet } from './navigation';
import type { EcransDesOnglets } from './onglets';
import { useSession } from '../session/contexteSession';
import type { Session } from '../session/session';
import { FauxServeur, differe, profilJson, sessionDeTest } from '../test/faux';
import type { ReponseFausse } from '../test/faux';
import { observerIncidents } from '../test/incidents';
import { StockageMemoire } from '../test/stockageMemoire';
import { rendre } from '../test/rendu';

/**
 * Used both to replace the profile's reply and to count the requests received, so the two always
 * speak of the same route.
 */
const profil = 'GET /fidelite/profil';

let serveur: FauxServeur;
let stockage: StockageMemoire;
let session: Session;
/**
 * Names of the witness screens in the order they mounted; a name that appears twice was mounted
 * again.
 */
let montages: string[];

beforeEach(() => {
  // The store starts without a token, so a plain start is signed out. Tests that need another
  // profile answer call repondre again for the same route before the request leaves.
  serveur = new FauxServeur()
    .repondre('GET /fidelite/campagnes', { statut: 200, corps: [] })
    .repondre('POST /fidelite/auth/connexion', { statut: 200, corps: { jeton: 'jeton-1' } })
    .repondre(profil, { statut: 200, corps: profilJson({ prenom: 'Awa' }) });
  stockage = new StockageMemoire();
  session = sessionDeTest(serveur, stockage);
  montages = [];
});

// A tab screen that records each fresh start and keeps a bit of state of its own.
function temoin(nom: string) {
  // Called once per tab when the module loads, which keeps each component's identity stable.
  // Calling it during a render would create a new type each time, and React would remount the
  // screen and lose its counter.
  return function Temoin({ surBonCree }: ProprietesEcranOnglet) {
    const [appuis, setAppuis] = useState(0);
    useEffect(() => {
      // The variable is read when the effect runs, so the name goes to the list beforeEach has
      // just made, although the witnesses are built earlier. The empty dependency list records
      // mounts, not re-renders.
      montages.push(nom);
    }, []);
    return (
      <>
        <Text>{`${nom} ${appuis}`}</Text>
        <Pressable testID={`plus-${nom}`} onPress={() => setAppuis((n) => n + 1)} />
        <Pressable testID={`bon-cree-${nom}`} onPress={surBonCree} />
      </>
    );
  };
}

/**
 * Tests that need one special tab spread this object and replace that entry, leaving the other
 * three observable.
 */
const temoins: EcransDesOnglets = {
  promos: temoin('promos'),
  scanner: temoin('scanner'),
  points: temoin('points'),
  bons: temoin('bons'),
};

/**
 * Rendering comes before the start, as the shell must follow the session's changes rather than
 * find them done. Awaiting inside act lets the resulting updates settle before the caller's first
 * assertion. Tests that look at the state in between do these steps by hand.
 */
async function demarrer(ecrans: EcransDesOnglets = temoins) {
  rendre(<Accueil ecrans={ecrans} />, { session });
  await act(async () => {
    await session.demarrer();
  });
}

/**
 * Signs in through the session itself, without the form, so the tab on screen stays whichever it
 * was.
 */
async function connecter() {
  await act(async () => {
    await session.connecter('690123456', 'secret');
  });
}

/**
 * Visible label to the key used in test IDs: "Mes points" gives onglet-points. A label absent from
 * this map would give onglet-undefined, which getByTestId refuses by throwing.
 */
const clesDesOnglets: Record<string, string> = {
  Promos: 'promos',
  Scanner: 'scanner',
  'Mes points': 'points',
  'Mes bons': 'bons',
};

// Real time passing, for the toolkit's own animations.
async function attendre(ms: number) {
  // The wait is inside act so that state updates made by timers meanwhile are applied before it
  // returns.
  await act(() => new Promise<void>((fin) => setTimeout(fin, ms)));
}

function choisirOnglet(libelle: string) {
  fireEvent.press(screen.getByTestId(`onglet-${clesDesOnglets[libelle]}`));
}

function titreBarre(): string {
  // Reads the prop directly, which holds as long as the title is a single string child.
  return screen.getByTestId('titre-barre').props.children as string;
}

describe('the splash', () => {
  test('stays until the store answers and not until the profile does', async () => {
    // Two separate deferred answers let the test end the store's read and the profile's request
    // one at a time, and look at the screen between them.
    const lecture = differe<string | null>();
    stockage.lecture = () => lecture.promesse;
    const reponseProfil = differe<ReponseFausse>();
    serveur.repondre(profil, () => reponseProfil.promesse);
    rendre(<Accueil ecrans={temoins} />, { session });
    // Not awaited yet: the read it depends on is still pending, so waiting here would never end.
    // The promise is awaited once both answers are given.
    const demarrage = session.demarrer();

    expect(screen.getByTestId('ecran-lancement')).toBeTruthy();
    expect(screen.getByLabelText('Talmeric Fidélité')).toBeTruthy();
    expect(screen.queryByTestId('onglet-promos')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();

    // Only the store answers here. The splash must leave on that alone, with the one profile
    // request already sent and still open.
    await act(async () => lecture.resoudre('jeton-enregistre'));

    expect(screen.queryByTestId('ecran-lancement')).toBeNull();
    expect(screen.getByTestId('onglet-promos')).toBeTruthy();
    expect(serveur.recues(profil)).toHaveLength(1);
    // Signed in, profile pending: the person icon stands in for the initial.
    expect(screen.getByTestId('avatar-icone', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => {
      // The first name is in lower case, so the "A" expected below also shows that the initial is
      // capitalised.
      reponseProfil.resoudre({ statut: 200, corps: profilJson({ prenom: 'awa' }) });
      await demarrage;
    });
    expect(screen.getByTestId('avatar-initiale').props.children).toBe('A');
  });

  test('a store that fails still lets the tabs in, signed out', async () => {
    // A rejection that escaped session.demarrer would fail the await in the helper, so reaching
    // the assertions already shows that the start absorbs it.
    stockage.lecture = () => Promise.reject(new Error('keystore'));
    await demarrer();
    expect(screen.queryByTestId('ecran-lancement')).toBeNull();
    expect(screen.queryByTestId('bouton-compte')).toBeNull();
  });
});

describe('tabs and their prompts', () => {
  test.each([
    [
      'Scanner',
      'Scanner un ticket',
      'Connectez-vous pour scanner votre ticket et recevoir vos points.',
    ],
    ['Mes points', 'Mes points', 'Connectez-vous pour voir vos points.'],
    ['Mes bons', 'Mes bons d’achat', 'Connectez-vous pour voir vos bons d’achat.'],
  ])(
    'signed out, %s shows the sign-in screen with its prompt',
    async (libelle, titre, accroche) => {
      await demarrer();
      choisirOnglet(libelle);
      expect(titreBarre()).toBe(titre);
      // The sign-in screen's module loads when it is first shown.
      expect(await screen.findByText(accroche)).toBeTruthy();
      expect(screen.getByTestId('champ-telephone')).toBeTruthy();
      // Only the opening tab has mounted: signed out, the personal tab's own screen is never
      // started behind the prompt.
      expect(montages).toEqual(['promos']);
    },
  );

  // The bar takes a press from its first frame: a customer's first tap is not lost while
  // the start-up is still drawing (no layout has been reported yet).
  test('a tab pressed on the bar’s first render, before any layout, is shown', async () => {
    await demarrer();
    fireEvent.press(screen.getByTestId('onglet-points'));
    expect(titreBarre()).toBe('Mes points');
    expect(screen.getByRole('tab', { name: 'Mes points' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('promotions are open to everybody, under the title "Promotions"', async () => {
    await demarrer();
    expect(titreBarre()).toBe('Promotions');
    expect(screen.getByText('promos 0')).toBeTruthy();
    expect(screen.queryByTestId('champ-telephone')).toBeNull();
  });

  test.each([
    ['Scanner', 'scanner', 'Scanner un ticket'],
    ['Mes points', 'points', 'Mes points'],
    ['Mes bons', 'bons', 'Mes bons d’achat'],
  ])('signed in, %s shows its own screen', async (libelle, nom, titre) => {
    // A token already in the store makes the start itself sign the customer in, with no call to
    // connecter.
    stockage.valeurs.set('jeton', 'jeton-enregistre');
    await demarrer();
    choisirOnglet(libelle);
    expect(screen.getByText(`${nom} 0`)).toBeTruthy();
    expect(titreBarre()).toBe(titre);
  });

  test('surBonCree from the points tab shows the vouchers tab, afresh', async () => {
    stockage.valeurs.set('jeton', 'jeton-enregistre');
    await demarrer();
    choisirOnglet('Mes points');
    fireEvent.press(screen.getByTestId('bon-cree-points'));
    expect(titreBarre()).toBe('Mes bons d’achat');
    expect(screen.getByText('bons 0')).toBeTruthy();
    // One mount each, in order: the callback moves to the vouchers tab and starts its screen once,
    // with no passage through another tab.
    expect(montages).toEqual(['promos', 'points', 'bons']);
  });

  test.each([
    ['signed in', 'jeton-enregistre', 1],
    ['signed out', null, 0],
  ])(
    '%s, the points screen’s module is fetched ahead of its tab %i time(s)',
    async (_, jeton, chargements) => {
      if (jeton !== null) stockage.valeurs.set('jeton', jeton);
      // The mock counts module requests, while montages counts screens started; the two are
      // checked apart because fetching ahead must not mount anything.
      const importer = jest.fn(() => Promise.resolve(temoin('points')));
      await demarrer({ ...temoins, points: composantAuPremierUsage(importer) });
      // Leaves time for a fetch made after the start; signed out, the same wait gives an unwanted
      // fetch the chance to show up.
      await attendre(50);
      expect(importer).toHaveBeenCalledTimes(chargements);
      expect(montages).toEqual(['promos']);
      // Signed out, opening the tab would show the sign-in screen, so the rest only applies to the
      // signed-in case.
      if (jeton === null) return;
      // Opened, the tab draws the module already there, without asking for it again.
      choisirOnglet('Mes points');
      // getByText does not wait, so this passes only if the fetched module is drawn at once.
      expect(screen.getByText('points 0')).toBeTruthy();
      expect(importer).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the content’s identity', () => {
  test('signing in and out starts the open tab afresh', async () => {
    await demarrer();
    fireEvent.press(screen.getByTestId('plus-promos'));
    expect(screen.getByText('promos 1')).toBeTruthy();

    await connecter();
    expect(screen.getByText('promos 0')).toBeTruthy();
    // Raises the counter again so that the 0 expected after signing out can only come from a new
    // mount, not from the one left by signing in.
    fireEvent.press(screen.getByTestId('plus-promos'));

    act(() => session.deconnecter());
    expect(screen.getByText('promos 0')).toBeTruthy();
    // Three mounts of the same tab: at the start, on signing in and on signing out.
    expect(montages).toEqual(['promos', 'promos', 'promos']);
  });

  test('a notification that changes nothing keeps a half-typed form', async () => {
    await demarrer();
    choisirOnglet('Mes points');
    fireEvent.changeText(screen.getByTestId('champ-telephone'), '6 90');

    // Signing out while signed out notifies all the same.
    act(() => session.deconnecter());

    // A remounted form would come back empty, so the kept text shows that the content's identity
    // follows the signed-in state and not each notification.
    expect(screen.getByTestId('champ-telephone').props.value).toBe('6 90');
  });

  test('the profile’s arrival keeps the tab’s state', async () => {
    // Holding the profile back leaves time to change the tab's state before the answer re-renders
    // the shell.
    const reponseProfil = differe<ReponseFausse>();
    serveur.repondre(profil, () => reponseProfil.promesse);
    stockage.valeurs.set('jeton', 'jeton-enregistre');
    rendre(<Accueil ecrans={temoins} />, { session });
    const demarrage = session.demarrer();
    // The icon appears once the session is signed in but has no profile. Choosing the tab earlier
    // could meet the splash, where there are no tabs.
    await waitFor(() =>
      expect(screen.getByTestId('avatar-icone', { includeHiddenElements: true })).toBeTruthy(),
    );
    choisirOnglet('Mes points');
    fireEvent.press(screen.getByTestId('plus-points'));
    await act(async () => {
      reponseProfil.resoudre({ statut: 200, corps: profilJson({ prenom: 'Awa' }) });
      await demarrage;
    });
    expect(screen.getByTestId('avatar-initiale').props.children).toBe('A');
    // The counter pressed before the answer is still at 1, so the profile changed the avatar
    // without remounting the tab.
    expect(screen.getByText('points 1')).toBeTruthy();
  });

  test('switching tabs discards a typed form; coming back finds it empty', async () => {
    await demarrer();
    choisirOnglet('Mes points');
    fireEvent.changeText(screen.getByTestId('champ-telephone'), '6 90');
    choisirOnglet('Mes bons');
    // Both tabs show the same sign-in screen with the same field. Unless each tab gives it its own
    // identity, React would reuse the instance and carry "6 90" over.
    expect(screen.getByTestId('champ-telephone').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('champ-telephone'), '6 91');
    choisirOnglet('Mes points');
    expect(screen.getByTestId('champ-telephone').props.value).toBe('');
  });

  test('choosing the tab already shown keeps its state', async () => {
    await demarrer();
    fireEvent.press(screen.getByTestId('plus-promos'));
    choisirOnglet('Promos');
    // Pressing the current tab must not count as a change, or the counter would be back to 0.
    expect(screen.getByText('promos 1')).toBeTruthy();
  });

  test('signing in from a tab’s sign-in screen shows that tab', async () => {
    // Installed before the start so that incidents from the whole scenario are collected, not just
    // those after the sign-in.
    const journal = observerIncidents();
    await demarrer();
    choisirOnglet('Scanner');
    fireEvent.changeText(screen.getByTestId('champ-telephone'), '690123456');
    fireEvent.changeText(screen.getByTestId('champ-mot-de-passe'), 'secret');
    // The async act lets the sign-in call and the renders that follow it finish, so the tab's own
    // screen can be read without a wait.
    await act(async () => {
      fireEvent.press(screen.getByTestId('bouton-valider'));
    });
    expect(screen.getByText('scanner 0')).toBeTruthy();
    expect(titreBarre()).toBe('Scanner un ticket');
    // The sign-in screen was gone before its call returned: no late update, no warning.
    expect(journal.lignes).toEqual([]);
  });

  // The sign-in screen is gone by the time the profile answers: its failure is still a bug
  // worth exactly one log line, and the customer stays signed in.
  test('a sign-in whose profile answer is malformed logs one incident', async () => {
    // The profile is held back so that the tab replaces the sign-in screen first; the bad answer
    // then arrives with no form left to report it.
    const reponseProfil = differe<ReponseFausse>();
    serveur.repondre(profil, () => reponseProfil.promesse);
    const journal = observerIncidents();
    await demarrer();
    choisirOnglet('Mes points');
    fireEvent.changeText(screen.getByTestId('champ-telephone'), '690123456');
    fireEvent.changeText(screen.getByTestId('champ-mot-de-passe'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByTestId('bouton-valider'));
    });
    await waitFor(() => expect(serveur.recues(profil)).toHaveLength(1));
    expect(screen.getByText('points 0')).toBeTruthy();
    // The status is 200 but the phone is a number and the points are a word, so the failure comes
    // from converting the body and not from the HTTP call.
    await act(async () =>
      reponseProfil.resoudre({ statut: 200, corps: { telephone: 690123456, totalPoints: 'dix' } }),
    );

    expect(journal.lignes).toEqual([expect.stringContaining('ErreurConversion')]);
    // jeton-1 is the token the fake sign-in returned, live in the session when the line is
    // written; it must not reach the log.
    expect(journal.lignes[0]).not.toContain('jeton-1');
    expect(screen.getByText('points 0')).toBeTruthy();
    expect(session.connecte).toBe(true);
  });
});

describe('a render error in a tab', () => {
  // A points tab that throws while it renders, until told otherwise; the failure carries a
  // secret tied where it happened.
  let casse: boolean;
  function PointsCasses(proprietes: ProprietesEcranOnglet) {
    // Read on each render, so a test can repair the screen by changing the flag before the retry.
    // Throwing during the render, not in an effect or a handler, is what brings the failure to the
    // shell's error display.
    if (casse)
      throw lierSecrets(new Error('profil illisible pour jeton-secret-7'), ['jeton-secret-7']);
    // Once repaired, the screen is the ordinary witness, so "points 0" shows that the retry really
    // mounted it.
    const Temoin = temoins.points;
    return <Temoin {...proprietes} />;
  }

  test('costs that tab only, logs one masked line, and its retry draws it again', async () => {
    casse = true;
    const journal = observerIncidents();
    await demarrer({ ...temoins, points: PointsCasses });
    await connecter();
    choisirOnglet('Mes points');

    expect(screen.getByTestId('onglet-erreur')).toBeTruthy();
    expect(
      screen.getByText('Cet écran n’a pas pu s’afficher. Réessayez dans un instant.'),
    ).toBeTruthy();
    expect(screen.getByText('Mes points', { exact: true })).toBeTruthy();
    // Exactly one line, with the tied secret replaced by the mask inside the message itself.
    expect(journal.lignes).toEqual([
      expect.stringMatching(/^Error: profil illisible pour \[masqué\]/),
    ]);

    // The other tabs and the bars still work.
    choisirOnglet('Promos');
    expect(screen.getByText('promos 0')).toBeTruthy();
    choisirOnglet('Mes points');
    // Leaving and coming back does not hide the fault: the screen is tried again while still
    // broken, and fails again.
    expect(screen.getByTestId('onglet-erreur')).toBeTruthy();

    // The flag changes before the press because the retry renders straight away.
    casse = false;
    fireEvent.press(screen.getByTestId('onglet-erreur-reessayer'));
    expect(screen.getByText('points 0')).toBeTruthy();
    expect(screen.queryByTestId('onglet-erreur')).toBeNull();
    // Joins all lines, so those logged by the second failure are covered as well as the first.
    expect(journal.lignes.join('\n')).not.toContain('jeton-secret-7');
  });
});

describe('the account menu', () => {
  test('is there only when signed in', async () => {
    await demarrer();
    expect(screen.queryByTestId('bouton-compte')).toBeNull();
    await connecter();
    expect(screen.getByTestId('bouton-compte').props.accessibilityLabel).toBe('Mon compte');
    fireEvent(screen.getByTestId('bouton-compte'), 'longPress');
    expect(screen.getByText('Mon compte')).toBeTruthy();
  });

  // The initial is trimmed, then taken as a whole character and capitalised. '𝔞' takes two UTF-16
  // code units, so cutting at the first unit would leave half a surrogate pair; it has no capital
  // form and stays as it is. A blank or null name gives the icon.
  test.each([
    ['élodie', 'É'],
    ['  marc ', 'M'],
    ['ǆenan', 'Ǆ'],
    ['𝔞lice', '𝔞'],
    ['   ', null],
    [null, null],
  ])('first name %j gives the avatar %j', async (prenom, lettre) => {
    // Set before connecter, since signing in is what requests the profile.
    serveur.repondre(profil, { statut: 200, corps: profilJson({ prenom }) });
    await demarrer();
    await connecter();
    if (lettre === null) {
      expect(screen.getByTestId('avatar-icone', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId('avatar-initiale')).toBeNull();
    } else {
      expect(screen.getByTestId('avatar-initiale').props.children).toBe(lettre);
    }
  });

  // An empty phone stays empty because the title falls back with ??, which replaces null but not
  // ''. Only the failed profile, where no phone is known, gives "Mon compte".
  test.each([
    [
      'a loaded profile',
      { statut: 200, corps: profilJson({ telephone: '690 12 34 56' }) },
      '690 12 34 56',
    ],
    ['a profile with no phone', { statut: 200, corps: profilJson({ telephone: '' }) }, ''],
    ['no profile yet', { statut: 500, corps: { message: 'Panne' } }, 'Mon compte'],
  ])(
    'with %s, the first item reads the expected text and cannot be chosen',
    async (_cas, reponse, texte) => {
      serveur.repondre(profil, reponse);
      stockage.valeurs.set('jeton', 'jeton-enregistre');
      await demarrer();
      fireEvent.press(screen.getByTestId('bouton-compte'));

      // The menu's module loads on the first opening.
      const premier = await screen.findByTestId('menu-compte-title');
      expect(premier.props.children).toBe(texte);
      // The item is disabled: pressing it must neither sign out nor close the menu.
      fireEvent.press(premier);
      expect(session.connecte).toBe(true);
      expect(screen.getByText('Me déconnecter')).toBeTruthy();
    },
  );

  // Paper's menu runs a closing fade when it mounts; its end used to unmount a menu opened
  // meanwhile, leaving a button that no longer opened anything.
  test('a menu opened as soon as the button appears stays open, and opens again', async () => {
    stockage.valeurs.set('jeton', 'jeton-enregistre');
    await demarrer();
    fireEvent.press(screen.getByTestId('bouton-compte'));
    expect(await screen.findByText('Me déconnecter')).toBeTruthy();
    // Real time for the fades to run to their end, so the next check sees the settled menu and not
    // a frame on the way.
    await attendre(400);
    expect(screen.getByText('Me déconnecter')).toBeTruthy();

    // A tap outside closes it (the open menu hides the rest from accessibility).
    fireEvent.press(screen.getByLabelText('Fermer le menu', { includeHiddenElements: true }));
    await attendre(400);
    // The menu must be really gone here, or the second opening below would prove nothing.
    expect(screen.queryByText('Me déconnecter')).toBeNull();
    fireEvent.press(screen.getByTestId('bouton-compte'));
    await attendre(400);
    expect(screen.getByText('Me déconnecter')).toBeTruthy();
  });

  test('signing out from “Mes points” shows its sign-in prompt under the same title', async () => {
    stockage.valeurs.set('jeton', 'jeton-enregistre');
    await demarrer();
    choisirOnglet('Mes points');
    expect(screen.getByText('points 0')).toBeTruthy();

    fireEvent.press(screen.getByTestId('bouton-compte'));
    // Waits for the menu's module, which is only requested by the press above.
    fireEvent.press(await screen.findByText('Me déconnecter'));

    expect(session.connecte).toBe(false);
    // The stored token goes too; left behind, it would sign the customer in again at the next
    // start.
    expect(stockage.valeurs.has('jeton')).toBe(false);
    expect(screen.getByText('Connectez-vous pour voir vos points.')).toBeTruthy();
    expect(titreBarre()).toBe('Mes points');
    expect(screen.queryByTestId('bouton-compte')).toBeNull();
  });
});

describe('an expired session', () => {
  // The vouchers tab as it will be: it asks for its list when it starts.
  function BonsQuiChargent() {
    const session = useSession();
    const [etat, setEtat] = useState('chargement');
    useEffect(() => {
      // The screen only notes success or failure and does nothing about the 401 itself, so the
      // return to the prompt has to come from the session and the shell.
      session.api.bons().then(
        () => setEtat('liste'),
        () => setEtat('echec'),
      );
    }, [session]);
    return <Text>{etat}</Text>;
  }

  test('a 401 on a personal tab takes it to that tab’s sign-in prompt', async () => {
    // The profile still answers 200, so the start is signed in and the vouchers call is the one
    // that meets the expired token.
    serveur.repondre('GET /fidelite/bons', { statut: 401, corps: { message: 'Jeton invalide' } });
    stockage.valeurs.set('jeton', 'jeton-perime');
    await demarrer({ ...temoins, bons: BonsQuiChargent });
    choisirOnglet('Mes bons');

    // The refusal comes back after the tab's effect has sent its request, hence the wait.
    await waitFor(() =>
      expect(screen.getByText('Connectez-vous pour voir vos bons d’achat.')).toBeTruthy(),
    );
    expect(titreBarre()).toBe('Mes bons d’achat');
    expect(session.connecte).toBe(false);
    expect(stockage.valeurs.has('jeton')).toBe(false);
  });
});

describe('what assistive technologies are told', () => {
  test('each tab is named once, by its label, and only the one shown is selected', async () => {
    await demarrer();
    choisirOnglet('Mes points');
    for (const [libelle, cle] of Object.entries(clesDesOnglets)) {
      const onglet = screen.getByRole('tab', { name: libelle });
      expect(onglet.props.testID).toBe(`onglet-${cle}`);
      const choisi = cle === 'points';
      // Checked for all four tabs, so a second tab left selected would fail as much as the right
      // one not being selected.
      expect(onglet.props.accessibilityState).toMatchObject({ selected: choisi });
    }
    // The label drawn inside is hidden from the tree: the tab carries the name.
    expect(screen.queryAllByText('Mes bons')).toHaveLength(0);
    // Exactly one match once hidden elements count: the label is still drawn for the eye, and it
    // is not drawn twice.
    expect(screen.getAllByText('Mes bons', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('the account button is one 48 × 48 target named “Mon compte”, the avatar 36 inside', async () => {
    await demarrer();
    await connecter();
    const bouton = screen.getByRole('button', { name: 'Mon compte' });
    // Flattened first, since a style prop may be a nested array; the sizes are then compared
    // whatever the way they were composed.
    expect(StyleSheet.flatten(bouton.props.style)).toMatchObject({ width: 48, height: 48 });
    expect(StyleSheet.flatten(screen.getByTestId('avatar').props.style)).toMatchObject({
      width: 36,
      height: 36,
    });
  });
});
