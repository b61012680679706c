/*
 * Renders the sign-in screen with a session built on a fake server and an in-memory store, then
 * checks both directions: typed text to request body, and answer to what is shown. Server, store
 * and session are shared variables rebuilt before each test, with answers that succeed; a test
 * replaces the one it wants to fail or to hold back. Held answers keep a call open so that the
 * busy state can be looked at before the test settles it. The later groups cover what the log may
 * contain and what assistive technologies are told.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import type { Session } from '../../session/session';
import { FauxServeur, differe, profilJson, sessionDeTest } from '../../test/faux';
import type { ReponseFausse } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { StockageMemoire } from '../../test/stockageMemoire';
import { rendre } from '../../test/rendu';
import { EcranConnexion } from './connexion';

/**
 * Each key serves twice: to set the fake server's answer and to read back the requests received on
 * that route.
 */
const connexion = 'POST /fidelite/auth/connexion';
const inscription = 'POST /fidelite/auth/inscription';

/**
 * Assigned in beforeEach, so they are still undefined while the test tables are being built; a
 * table row may use them only inside a function that runs later.
 */
let serveur: FauxServeur;
let stockage: StockageMemoire;
let session: Session;

// The two routes give different tokens, so a stored token tells which one was called. Setting a
// route again in a test replaces the answer given here.
beforeEach(() => {
  serveur = new FauxServeur()
    .repondre(connexion, { statut: 200, corps: { jeton: 'jeton-connexion' } })
    .repondre(inscription, { statut: 200, corps: { jeton: 'jeton-inscription' } })
    .repondre('GET /fidelite/profil', { statut: 200, corps: profilJson() });
  stockage = new StockageMemoire();
  session = sessionDeTest(serveur, stockage);
});

// Puts back what a test replaced (the platform some tests pretend to run on).
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Renders with the session of the current test. Answers can still be replaced afterwards, as the
 * retry test does between two submits.
 */
function afficher(accroche: string | null = null) {
  return rendre(<EcranConnexion accroche={accroche} />, { session });
}

/**
 * Replaces the whole text in one event; it does not type key by key, nor does it move the focus.
 */
function saisir(testID: string, texte: string) {
  fireEvent.changeText(screen.getByTestId(testID), texte);
}

/**
 * Reads the value the screen passes down to the field, hence what its state holds, not only what
 * the event sent.
 */
function valeur(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

/**
 * The async act lets the promises started by the press settle before it returns: an immediate
 * answer is already on screen afterwards, while a held one leaves the form busy.
 */
async function valider() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('bouton-valider'));
  });
}

/**
 * Flips the mode rather than setting it: a second call goes back to sign-in, which several tests
 * rely on.
 */
function passerEnInscription() {
  fireEvent.press(screen.getByTestId('bouton-mode'));
}

/**
 * A missing accessibility state counts as enabled, because only an explicit true is accepted.
 */
function desactive(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

describe('the view', () => {
  test('shows the tab’s prompt, or its own text when there is none', () => {
    const { unmount } = afficher('Connectez-vous pour voir vos points.');
    expect(screen.getByText('Connectez-vous pour voir vos points.')).toBeTruthy();
    // Removes the first screen, so the second query cannot be answered by what the first one drew.
    unmount();

    afficher(null);
    expect(
      screen.getByText('Gagnez des points à chaque achat dans les magasins partenaires.'),
    ).toBeTruthy();
  });

  test.each([
    ['sign-in', false, 'Me connecter', 'Première visite ? Créer mon compte', 'password'],
    ['registration', true, 'Créer mon compte', 'J’ai déjà un compte', 'new-password'],
  ])(
    '%s mode: headline, button, switch and password hint',
    (_m, enInscription, titre, bascule, hint) => {
      afficher();
      if (enInscription) passerEnInscription();
      // The title appears at least twice, as the headline and as the main button's text; finding
      // one alone would mean that the two no longer agree.
      expect(screen.getAllByText(titre).length).toBeGreaterThanOrEqual(2);
      expect(screen.getByText(bascule)).toBeTruthy();
      expect(screen.getByTestId('champ-mot-de-passe').props.autoComplete).toBe(hint);
      // Checks presence and absence with one line: the field must exist exactly when the row is in
      // registration mode.
      expect(screen.queryByTestId('champ-prenom') !== null).toBe(enInscription);
      // The supporting text under the password belongs to registration only.
      expect(screen.queryByText('Au moins 6 caractères') !== null).toBe(enInscription);
    },
  );

  test('the mask toggle’s tooltip names what a tap will do', () => {
    afficher();
    // A function and not a stored element, because the glyph is drawn anew with another icon after
    // each toggle. Hidden elements are included since the glyph is not a node of its own for
    // assistive technologies.
    const glyphe = () => screen.getByTestId('glyphe-bascule', { includeHiddenElements: true });
    fireEvent(glyphe(), 'longPress');
    expect(screen.getByText('Afficher')).toBeTruthy();
    fireEvent(glyphe(), 'pressOut');
    // A tap on the glyph itself toggles once.
    fireEvent.press(glyphe());
    // Starting from masked, one toggle gives false; a tap counted twice would come back to true
    // and fail here.
    expect(screen.getByTestId('champ-mot-de-passe').props.secureTextEntry).toBe(false);
    fireEvent(glyphe(), 'longPress');
    expect(screen.getByText('Masquer')).toBeTruthy();
  });

  // The toolkit's tooltip takes presses in its own wrapper, differently on the web (hover
  // only) and on Android (long press for the tip, tap handed to the glyph): one tap on the
  // glyph, or on the button around it, must toggle exactly once on both.
  test.each([
    ['android', 'glyphe-bascule'],
    ['android', 'bascule-masque'],
    ['web', 'glyphe-bascule'],
    ['web', 'bascule-masque'],
  ] as const)('on %s, one tap on %s shows the password, a second masks it', async (os, cible) => {
    // Set before the render, so that the screen and the toolkit draw for this platform from the
    // start; restoreAllMocks puts the real value back after the test.
    jest.replaceProperty(Platform, 'OS', os);
    // userEvent plays the whole press, from touch down to release, where fireEvent would only call
    // the nearest handler. That matters here, since the nested pressables compete for the same
    // tap.
    const utilisateur = userEvent.setup();
    afficher();
    saisir('champ-mot-de-passe', 'secret42');
    const masque = () => screen.getByTestId('champ-mot-de-passe').props.secureTextEntry;
    const element = () => screen.getByTestId(cible, { includeHiddenElements: true });
    // The three readings true, false, true prove one toggle for each tap: two toggles on one tap
    // would leave the value unchanged.
    expect(masque()).toBe(true);
    await utilisateur.press(element());
    expect(masque()).toBe(false);
    expect(screen.getByTestId('bascule-masque').props.accessibilityLabel).toBe('Masquer');
    await utilisateur.press(element());
    expect(masque()).toBe(true);
    // Toggling the mask must not lose or alter the text already typed.
    expect(valeur('champ-mot-de-passe')).toBe('secret42');
  });

  test('fields carry Android’s autofill hints and keyboards', () => {
    afficher();
    // Registration mode is needed for the first name field to exist and for the password hint to
    // be newPassword.
    passerEnInscription();
    const telephone = screen.getByTestId('champ-telephone').props;
    expect(telephone).toMatchObject({
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
      textContentType: 'telephoneNumber',
      placeholder: '6 90 12 34 56',
    });
    expect(screen.getByTestId('champ-prenom').props.autoCapitalize).toBe('words');
    expect(screen.getByTestId('champ-mot-de-passe').props).toMatchObject({
      secureTextEntry: true,
      textContentType: 'newPassword',
    });
  });
});

describe('validation, only when submitting', () => {
  // The rows sit at or below the limits: " 6 9 0 1 2 3 4 " leaves 7 digits where 8 are needed, the
  // non-ASCII digits leave none, and "abcde" has 5 units where 6 are needed.
  test.each([
    // label, phone, password, phone error, password error
    ['seven digits among spaces', ' 6 9 0 1 2 3 4 ', 'secret', 'Au moins 8 chiffres', null],
    ['letters only', 'sept chiffres', 'secret', 'Au moins 8 chiffres', null],
    ['eight non-ASCII digits', '٦٩٠١٢٣٤٥', 'secret', 'Au moins 8 chiffres', null],
    ['a five-character password', '690123456', 'abcde', null, 'Au moins 6 caractères'],
    ['both wrong', '1234', '', 'Au moins 8 chiffres', 'Au moins 6 caractères'],
  ])('%s is refused without a request', async (_cas, telephone, motDePasse, errTel, errMdp) => {
    afficher();
    saisir('champ-telephone', telephone);
    saisir('champ-mot-de-passe', motDePasse);
    // The phone may already be wrong at this point, yet nothing is said before the submit.
    expect(screen.queryByText('Au moins 8 chiffres')).toBeNull();

    await valider();

    // A message that is not drawn gives undefined, turned into null to match the null that the
    // table uses for a field without error.
    expect(screen.queryByTestId('erreur-telephone')?.props.children ?? null).toBe(errTel);
    expect(screen.queryByTestId('erreur-mot-de-passe')?.props.children ?? null).toBe(errMdp);
    // Counts requests on every route, so a refused form must not have reached the server at all.
    expect(serveur.requetes).toHaveLength(0);
  });

  // The passing side of the same limits: "6 90 12 34 56" has 9 digits, and three emoji make 6
  // UTF-16 units. Six spaces pass because the password is not trimmed.
  test.each([
    ['nine digits with spaces', '6 90 12 34 56', 'secret'],
    ['eight digits among other signs', '+237-69.01/23', 'secret'],
    ['six spaces as password', '690123456', '      '],
    ['six UTF-16 units as password', '690123456', '😀😀😀'],
  ])('%s passes and is sent exactly as typed', async (_cas, telephone, motDePasse) => {
    afficher();
    saisir('champ-telephone', telephone);
    saisir('champ-mot-de-passe', motDePasse);
    await valider();
    // Comparing the full list proves two things: the body holds the untouched text, spaces and
    // signs included, and exactly one request was made.
    expect(serveur.recues(connexion).map((r) => r.corps)).toEqual([{ telephone, motDePasse }]);
  });

  test('a five-character password is refused in registration mode too', async () => {
    afficher();
    passerEnInscription();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', '12345');
    await valider();
    expect(screen.getByTestId('erreur-mot-de-passe').props.children).toBe('Au moins 6 caractères');
    expect(serveur.requetes).toHaveLength(0);
  });

  // The first submit marks both fields. The second finds 9 digits in the phone and still 3 units
  // in the password, so only the phone's message goes.
  test('a field’s message goes when its next submit passes, the other’s stays', async () => {
    afficher();
    saisir('champ-telephone', '123');
    saisir('champ-mot-de-passe', '123');
    await valider();
    saisir('champ-telephone', '690123456');
    await valider();
    expect(screen.queryByTestId('erreur-telephone')).toBeNull();
    expect(screen.getByTestId('erreur-mot-de-passe')).toBeTruthy();
    expect(serveur.requetes).toHaveLength(0);
  });
});

describe('submitting', () => {
  test('two quick submits, by button then keyboard, make one call', async () => {
    // Holding the answer keeps the first call open while the other submits arrive; with an
    // immediate answer, a later submit could be a legitimate second call.
    const reponse = differe<ReponseFausse>();
    serveur.repondre(connexion, () => reponse.promesse);
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');

    // All three events fall within one act, one right after the other, so the test does not depend
    // on the button having had time to be drawn as disabled.
    await act(async () => {
      fireEvent.press(screen.getByTestId('bouton-valider'));
      fireEvent(screen.getByTestId('champ-mot-de-passe'), 'submitEditing');
      fireEvent.press(screen.getByTestId('bouton-valider'));
    });
    // By now the form is busy and its buttons are disabled, but the field can still send its
    // submit key, so the guard has to hold for the keyboard too.
    await act(async () => {
      fireEvent(screen.getByTestId('champ-mot-de-passe'), 'submitEditing');
    });

    expect(serveur.recues(connexion)).toHaveLength(1);
    // Settles the held call and shows that the submits which were ignored did not spoil the one
    // that counted.
    await act(async () => reponse.resoudre({ statut: 200, corps: { jeton: 'j' } }));
    expect(session.connecte).toBe(true);
  });

  test('the keyboard’s submit on the password field signs in', async () => {
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await act(async () => {
      fireEvent(screen.getByTestId('champ-mot-de-passe'), 'submitEditing');
    });
    expect(session.connecte).toBe(true);
    // The token of the sign-in route, which shows that the keyboard's submit made the same call as
    // the button and that the answer reached the store.
    expect(stockage.valeurs.get('jeton')).toBe('jeton-connexion');
  });

  test('while busy: spinner, buttons disabled, fields editable, the mask toggle still works', async () => {
    const reponse = differe<ReponseFausse>();
    serveur.repondre(connexion, () => reponse.promesse);
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();

    expect(screen.getByTestId('indicateur-occupe')).toBeTruthy();
    expect(desactive('bouton-valider')).toBe(true);
    expect(desactive('bouton-mode')).toBe(true);
    // Only the two buttons that would start or change a call are blocked; showing the password
    // stays possible during the wait.
    expect(desactive('bascule-masque')).toBe(false);
    expect(screen.getByTestId('bascule-masque').props.accessibilityLabel).toBe('Afficher');
    fireEvent.press(screen.getByTestId('bascule-masque'));
    expect(screen.getByTestId('champ-mot-de-passe').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('bascule-masque').props.accessibilityLabel).toBe('Masquer');
    fireEvent.press(screen.getByTestId('bascule-masque'));
    expect(screen.getByTestId('champ-mot-de-passe').props.secureTextEntry).toBe(true);
    // An absent editable prop also means editable, so only an explicit false is refused.
    expect(screen.getByTestId('champ-telephone').props.editable).not.toBe(false);

    // A refusal rather than a success ends the wait, since the form must become usable again after
    // a failure.
    await act(async () =>
      reponse.resoudre({ statut: 401, corps: { message: 'Mot de passe incorrect.' } }),
    );
    expect(screen.queryByTestId('indicateur-occupe')).toBeNull();
    expect(desactive('bouton-valider')).toBe(false);
    expect(desactive('bouton-mode')).toBe(false);
  });
});

describe('failures', () => {
  test('the server’s refusal is shown, the form kept, and a new try clears the box', async () => {
    serveur.repondre(connexion, {
      statut: 401,
      corps: { message: 'Numéro ou mot de passe incorrect.' },
    });
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();

    expect(screen.getByText('Numéro ou mot de passe incorrect.')).toBeTruthy();
    // A refused try must not force the customer to type everything again.
    expect(valeur('champ-telephone')).toBe('690123456');
    expect(valeur('champ-mot-de-passe')).toBe('secret');
    expect(session.connecte).toBe(false);

    // Held back so that the moment between the start of the second call and its answer can be
    // observed.
    const reponse = differe<ReponseFausse>();
    serveur.repondre(connexion, () => reponse.promesse);
    await valider();
    // Gone as soon as the new call starts, not when it ends.
    expect(screen.queryByTestId('message-erreur')).toBeNull();
    await act(async () => reponse.resoudre({ statut: 200, corps: { jeton: 'j' } }));
    expect(screen.queryByTestId('message-erreur')).toBeNull();
    expect(session.connecte).toBe(true);
  });

  test('an unreachable server shows the transport’s message', async () => {
    // Rejects as fetch does when there is no network. The screen must show the transport's French
    // text and not the message of this error.
    serveur.repondre(connexion, () => Promise.reject(new TypeError('Network request failed')));
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();
    expect(
      screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion.'),
    ).toBeTruthy();
  });

  test('a failure that is not the server’s shows its own text and is logged', async () => {
    const journal = observerIncidents();
    // The server accepts, then the store refuses the token: the failure comes after a good answer,
    // so the sign-in as a whole must fail.
    stockage.ecrire = () => Promise.reject(new Error('Keystore indisponible'));
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();

    expect(screen.getByText('Error: Keystore indisponible')).toBeTruthy();
    // The pattern is anchored only at the start, so the logged line may carry more after the
    // message. The one-element list also requires that it be logged once.
    expect(journal.lignes).toEqual([expect.stringMatching(/^Error: Keystore indisponible/)]);
    expect(desactive('bouton-valider')).toBe(false);
  });

  // Each row holds a function because the table is built before beforeEach has created the store
  // and the session that the row breaks.
  test.each<[string, () => void]>([
    [
      'a store whose write error echoes the new token',
      () =>
        stockage.tomberEnPanne(
          'ecrire',
          (cle, valeur) => new Error(`écriture de ${cle}=${valeur} refusée`),
        ),
    ],
    [
      'a failure whose message holds the typed password',
      () => {
        // Replaces the session's own method to put the typed password into the error, a path that
        // neither the server nor the store is set up to produce.
        jest
          .spyOn(session, 'connecter')
          .mockImplementation((_t, motDePasse) =>
            Promise.reject(new Error(`refusé : ${motDePasse}`)),
          );
      },
    ],
  ])('%s: neither the token nor the password in the log or on screen', async (_cas, panne) => {
    const journal = observerIncidents();
    panne();
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'Tr3sSecret');
    await valider();

    // The accessible label is read because it is one of the places where a secret could come out,
    // spoken aloud by a screen reader.
    const texte = screen.getByTestId('message-erreur').props.accessibilityLabel as string;
    // Matches both rows, "refusée" and "refusé :". It proves that the expected failure is on
    // display; otherwise the checks below would also pass on an unrelated text.
    expect(texte).toMatch(/refusé/);
    expect(journal.lignes).toHaveLength(1);
    // Both secrets are looked for in both places, whichever row is running, so a leak by the other
    // path would be caught too.
    for (const vu of [texte, ...journal.lignes]) {
      expect(vu).not.toContain('jeton-connexion');
      expect(vu).not.toContain('Tr3sSecret');
    }
    expect(session.connecte).toBe(false);
  });

  // A 401 is an expected refusal and leaves no trace, while a token that is a number instead of a
  // string is an incident and gives one line.
  test.each<[string, ReponseFausse | Error, number]>([
    ['a refusal logs nothing', { statut: 401, corps: { message: 'Refusé.' } }, 0],
    ['a malformed answer is logged once', { statut: 200, corps: { jeton: 5 } }, 1],
  ])('after the screen is gone, %s', async (_cas, reponseTardive, lignes) => {
    const journal = observerIncidents();
    const reponse = differe<ReponseFausse | Error>();
    serveur.repondre(connexion, () => reponse.promesse);
    const { unmount } = afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();
    // The screen goes away while its call is still open; the answer then arrives with no form left
    // to show it.
    unmount();

    await act(async () => reponse.resoudre(reponseTardive));

    expect(journal.lignes).toHaveLength(lignes);
    // Neither late answer may open a session: one is a refusal and the other holds no usable
    // token.
    expect(session.connecte).toBe(false);
  });
});

describe('the mode switch', () => {
  test('clears the error and keeps every typed text, first name included', async () => {
    serveur.repondre(connexion, { statut: 401, corps: { message: 'Refusé.' } });
    afficher();
    // The first name can be typed only in registration mode, so the test goes there and comes back
    // before signing in.
    passerEnInscription();
    saisir('champ-prenom', 'Awa');
    passerEnInscription();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();
    expect(screen.getByText('Refusé.')).toBeTruthy();

    passerEnInscription();

    expect(screen.queryByText('Refusé.')).toBeNull();
    expect(valeur('champ-telephone')).toBe('690123456');
    expect(valeur('champ-mot-de-passe')).toBe('secret');
    // The field was removed and drawn again in between, so its text can only have come from the
    // screen's state.
    expect(valeur('champ-prenom')).toBe('Awa');
  });
});

describe('registration', () => {
  // The %j in the title prints the values as JSON, which makes the spaces and the null visible in
  // the test's name.
  test.each([
    ['  Awa  ', 'Awa'],
    ['Jean Marc', 'Jean Marc'],
    ['   ', null],
    ['', null],
  ])('first name %j is sent as %j', async (prenom, envoye) => {
    afficher();
    passerEnInscription();
    saisir('champ-prenom', prenom);
    saisir('champ-telephone', '6 90 12 34 56');
    saisir('champ-mot-de-passe', ' secret ');
    await valider();
    // Only the first name is trimmed: the phone keeps its spaces and the password " secret " keeps
    // its own. The body also carries nom as null, which the screen itself never supplies.
    expect(serveur.recues(inscription).map((r) => r.corps)).toEqual([
      { telephone: '6 90 12 34 56', motDePasse: ' secret ', prenom: envoye, nom: null },
    ]);
    expect(session.connecte).toBe(true);
  });

  // The name stays in the state after the switch back, so this checks that the mode, and not the
  // presence of a name, decides both the route and the body.
  test('back in sign-in mode, a first name typed earlier is not sent', async () => {
    afficher();
    passerEnInscription();
    saisir('champ-prenom', 'Awa');
    passerEnInscription();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();
    expect(serveur.recues(inscription)).toHaveLength(0);
    expect(serveur.recues(connexion).map((r) => r.corps)).toEqual([
      { telephone: '690123456', motDePasse: 'secret' },
    ]);
  });
});

describe('what assistive technologies are told', () => {
  // The mocked native input shares one focus() among all inputs; its `this` says which one.
  function focalises(): (string | undefined)[] {
    // Returns the fields in the order in which they were focused, one entry per call, so a test
    // can check the order and also that nothing was focused twice.
    const focus = TextInput.prototype.focus as jest.Mock;
    return focus.mock.contexts.map(
      (champ) => (champ as { props: { testID?: string } }).props.testID,
    );
  }

  beforeEach(() => {
    // The mock sits on the prototype shared by all inputs, so calls recorded in earlier tests
    // would otherwise be counted in the next one.
    (TextInput.prototype.focus as jest.Mock).mockClear();
  });

  test('each field is named by its label, once; the hint is not the name', () => {
    afficher();
    passerEnInscription();
    for (const [testID, label] of [
      ['champ-prenom', 'Prénom (facultatif)'],
      ['champ-telephone', 'Numéro de téléphone'],
      ['champ-mot-de-passe', 'Mot de passe'],
    ]) {
      expect(screen.getByLabelText(label).props.testID).toBe(testID);
      // Paper draws the label twice; both drawings are hidden from the tree.
      expect(screen.queryAllByText(label)).toHaveLength(0);
      // Finding two drawings here shows that the empty result above comes from their being hidden,
      // not from the label being absent.
      expect(screen.getAllByText(label, { includeHiddenElements: true })).toHaveLength(2);
    }
    const telephone = screen.getByTestId('champ-telephone');
    expect(telephone.props.accessibilityLabel).toBe('Numéro de téléphone');
    // The placeholder is given as a hint, so a screen reader does not take the example number for
    // the field's name.
    expect(telephone.props.accessibilityHint).toBe('6 90 12 34 56');
    // The registration rule under the password describes it.
    expect(screen.getByTestId('champ-mot-de-passe').props.accessibilityHint).toBe(
      'Au moins 6 caractères',
    );
  });

  test('an error is the field’s description, announced as it appears', async () => {
    afficher();
    saisir('champ-telephone', '123');
    saisir('champ-mot-de-passe', 'secret');
    await valider();
    // "123" has only 3 digits. The error text replaces the sample number as the hint for as long
    // as it is shown.
    expect(screen.getByTestId('champ-telephone').props.accessibilityHint).toBe(
      'Au moins 8 chiffres',
    );
    expect(screen.getByTestId('erreur-telephone').props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      role: 'alert',
    });
    // The valid field keeps its own hint (none for the password in sign-in mode).
    expect(screen.getByTestId('champ-mot-de-passe').props.accessibilityHint).toBeUndefined();
  });

  test.each([
    ['the phone', '123', 'secret', 'champ-telephone'],
    ['the phone, before the password', '123', '123', 'champ-telephone'],
    ['the password', '690123456', '123', 'champ-mot-de-passe'],
  ])('a refused submit takes the focus to %s', async (_cas, telephone, motDePasse, attendu) => {
    afficher();
    saisir('champ-telephone', telephone);
    saisir('champ-mot-de-passe', motDePasse);
    await valider();
    // The whole list is compared: with both fields wrong, only the phone, the first in reading
    // order, takes the focus.
    expect(focalises()).toEqual([attendu]);
  });

  test('a submit that passes moves no focus', async () => {
    afficher();
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();
    // Moving the focus is kept for refusals; a call that goes out must leave it where it was.
    expect(focalises()).toEqual([]);
  });

  test('“next” goes from first name to phone to password, “done” submits', async () => {
    afficher();
    passerEnInscription();
    expect(screen.getByTestId('champ-prenom').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('champ-telephone').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('champ-mot-de-passe').props.returnKeyType).toBe('done');
    // Each submit key moves the focus one field further, so the list holds the two destinations
    // and not the fields the events came from.
    fireEvent(screen.getByTestId('champ-prenom'), 'submitEditing');
    fireEvent(screen.getByTestId('champ-telephone'), 'submitEditing');
    expect(focalises()).toEqual(['champ-telephone', 'champ-mot-de-passe']);
    // The keyboard stays up between fields.
    expect(screen.getByTestId('champ-telephone').props.submitBehavior).toBe('submit');
  });

  test('leading icons are decoration; the toggle is one button named by what it does', () => {
    afficher();
    passerEnInscription();
    // The only button inside the fields is the toggle.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // The three buttons counted above, each found by its name: the toggle, the main button and the
    // mode switch.
    for (const nom of ['Afficher', 'Créer mon compte', 'J’ai déjà un compte']) {
      expect(screen.getByRole('button', { name: nom })).toBeTruthy();
    }
    // Hidden elements must be included, or the icons would not be found at all, which is the very
    // thing being checked for assistive technologies.
    for (const icone of screen.getAllByTestId('left-icon-adornment', {
      includeHiddenElements: true,
    })) {
      expect(icone.props).toMatchObject({ focusable: false, accessible: false });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Afficher' }));
    expect(screen.getByRole('button', { name: 'Masquer' })).toBeTruthy();
  });

  // The busy state itself is set on the web element (see e2e/clavier.e2e.ts).
  test('the main button keeps its name and is disabled while the call runs', async () => {
    const reponse = differe<ReponseFausse>();
    serveur.repondre(connexion, () => reponse.promesse);
    afficher();
    // Searching by name on each call makes the query itself a check: it throws if the button loses
    // its name when the spinner takes the place of its text.
    const bouton = () => screen.getByRole('button', { name: 'Me connecter' });
    expect(bouton().props.accessibilityState).toMatchObject({ disabled: false });
    saisir('champ-telephone', '690123456');
    saisir('champ-mot-de-passe', 'secret');
    await valider();
    expect(bouton().props.accessibilityState).toMatchObject({ disabled: true });
    // Settles the call inside act, so that no state update is left to happen after the test has
    // ended.
    await act(async () => reponse.resoudre({ statut: 200, corps: { jeton: 'j' } }));
  });
});
