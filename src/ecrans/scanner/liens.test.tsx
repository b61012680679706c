/*
 * Feeds links into the shell's queue and checks which receipt codes end up claimed on the server,
 * in what order, and what the customer sees. A test starts from a fresh fake server, storage,
 * session and queue, mounts the shell, starts the session, then hands over URLs. The shell picks
 * the tab, the scanner tab sends the claim, and the assertions read the requests the server
 * received, the title bar and the result sheet. A claim lasts until its sheet is closed, and a
 * code that arrives meanwhile has to wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { EcranScanner } from './scanner';
import type { ProprietesVueCamera } from './_camera';
import type { Session } from '../../session/session';
import { FauxServeur, differe, json, profilJson, sessionDeTest } from '../../test/faux';
import { rendre } from '../../test/rendu';
import { StockageMemoire } from '../../test/stockageMemoire';
import { Accueil } from '../../coquille/accueil';
import { FileDeLiens } from '../../coquille/liens';
import { usePages } from '../../coquille/pile';
import { Bon } from '../../api/modeles';
import type { EcransDesOnglets } from '../../coquille/onglets';

// Links reaching the shell (src/coquille/liens.ts), claimed by the real scanner tab. The camera cannot run here: a view
// stands in for it (it never reports a code).
function mockVueCamera(_proprietes: ProprietesVueCamera): ReactNode {
  return <View testID="fausse-camera" />;
}
// Jest lifts this call above the imports, so its factory may refer to an outer name only if that
// name starts with “mock”; the function declaration already exists when the factory runs.
jest.mock('./_camera', () => ({ VueCamera: mockVueCamera }));
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));

const origine = 'https://recu.talmeric.cm';
const A = '7K3M9P2QA4TZ';
const B = 'H8WQ2RXN5C3D';
const C = 'M4TQ9RX2KD7P';
const lien = (code: string) => `${origine}/t/${code}`;
const reclamer = 'POST /fidelite/tickets/reclamer';
const invalide = 'Ce lien ne contient pas de code de ticket valable.';
const resultat = (points: number) => ({
  nomMagasin: 'Marché Akwa',
  pointsGagnes: points,
  nouveauSoldeMagasin: 3400,
  montantAchatTtc: 12500,
});

/**
 * Fills a tab that takes no part in claiming: its text tells which tab is showing, and its button
 * opens the voucher page through the shell's own pages, so a test can have a page lying over the
 * tabs.
 */
function Temoin({ nom }: { nom: string }) {
  const pages = usePages();
  return (
    <>
      <Text>{`onglet ${nom}`}</Text>
      <Pressable
        testID={`page-${nom}`}
        onPress={() => pages.ouvrir('Bon', { bon: Bon.depuis({ codeBon: 'BON-1' }) })}
      />
    </>
  );
}

const ecrans: EcransDesOnglets = {
  promos: () => <Temoin nom="promos" />,
  scanner: EcranScanner,
  points: () => <Temoin nom="points" />,
  bons: () => <Temoin nom="bons" />,
};

let serveur: FauxServeur;
let stockage: StockageMemoire;
let session: Session;
let file: FileDeLiens;

// New objects for each test, so a count of claims starts from zero. The claim route credits 125
// points unless a test holds or replaces it.
beforeEach(() => {
  serveur = new FauxServeur()
    .repondre('POST /fidelite/auth/connexion', json({ jeton: 'jeton-1' }))
    .repondre('GET /fidelite/profil', json(profilJson()))
    .repondre(reclamer, json(resultat(125)));
  stockage = new StockageMemoire();
  session = sessionDeTest(serveur, stockage);
  file = new FileDeLiens(origine);
});

/**
 * Ten turns of the microtask queue inside act let a chain of resolved promises and its renders
 * finish. It sets no timer, so what ends later needs waitFor or a findBy query.
 */
async function laisserFinir() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function monter() {
  rendre(<Accueil ecrans={ecrans} liens={file} />, {
    session,
    pages: { Bon: () => <Text>page du bon</Text> },
  });
}

/**
 * The token must be in storage before the session starts, because starting reads it. The shell is
 * mounted first, so it sees the session go from starting to signed in or signed out.
 */
async function demarrer({ connecte }: { connecte: boolean }) {
  if (connecte) await stockage.ecrire('jeton', 'jeton-1');
  monter();
  await act(async () => {
    await session.demarrer();
  });
}

async function ouvrir(url: string) {
  act(() => file.recevoir(url));
  await laisserFinir();
}

/**
 * Codes in order of arrival with repeats kept, so comparing with [A] also proves that A was sent
 * once.
 */
function codesReclames(): string[] {
  return serveur.recues(reclamer).map((r) => (r.corps as { codeTicket: string }).codeTicket);
}

function titre(): string {
  return String(screen.getByTestId('titre-barre').props.children);
}

/**
 * Closing releases a waiting code, so the flush at the end lets its request reach the server
 * before a test counts claims. This suits a next claim that is held or absent: one answered at
 * once could open another sheet before the wait sees none.
 */
async function fermerLaFeuille() {
  fireEvent.press(screen.getByTestId('resultat-fermer'));
  await waitFor(() => expect(feuilleOuverte()).toBe(false));
  await laisserFinir();
}

function feuilleOuverte(): boolean {
  return (
    screen.queryByTestId('resultat-succes') !== null ||
    screen.queryByTestId('resultat-echec') !== null
  );
}

async function choisirOnglet(cle: string) {
  fireEvent.press(screen.getByTestId(`onglet-${cle}`));
  await laisserFinir();
}

describe('a receipt link', () => {
  test('from another tab: the scanner tab claims it and shows its sheet', async () => {
    await demarrer({ connecte: true });
    expect(screen.getByText('onglet promos')).toBeTruthy();
    await ouvrir(lien(A));
    expect(titre()).toBe('Scanner un ticket');
    await screen.findByTestId('resultat-succes');
    expect(screen.getByTestId('resultat-points').props.children).toBe('+125 points');
    expect(codesReclames()).toEqual([A]);
  });

  test('during a claim: waits until its sheet has closed; only the latest waiting one', async () => {
    serveur.retenir(reclamer);
    await demarrer({ connecte: true });
    await ouvrir(lien(A));
    await ouvrir(lien(B));
    await ouvrir(lien(C));
    expect(codesReclames()).toEqual([A]);
    await act(async () => serveur.repondreALaPremiere(json(resultat(125))));
    await screen.findByTestId('resultat-succes');
    await laisserFinir();
    // A's answer alone releases nothing: the open sheet still blocks the next claim.
    expect(codesReclames()).toEqual([A]);

    await fermerLaFeuille();
    // B is not sent: C took its place as the waiting code.
    expect(codesReclames()).toEqual([A, C]);
    // A's request is answered already, so the first one pending is now C's; 40 points instead of
    // 125 tell its sheet from A's.
    await act(async () => serveur.repondreALaPremiere(json(resultat(40))));
    expect((await screen.findByTestId('resultat-points')).props.children).toBe('+40 points');
    await fermerLaFeuille();
    expect(codesReclames()).toEqual([A, C]);
  });

  test('the same link twice: the second claim shows the server’s refusal', async () => {
    const refus = 'Vous avez déjà scanné ce ticket : ses points sont sur votre compte.';
    let fois = 0;
    // The counter goes up within the comparison: request 1 gets the 125 points, request 2 and
    // later ones the 409.
    serveur.repondre(reclamer, () =>
      (fois += 1) === 1 ? json(resultat(125)) : json({ message: refus }, 409),
    );
    await demarrer({ connecte: true });
    await ouvrir(lien(A));
    await screen.findByTestId('resultat-succes');
    await ouvrir(lien(A));
    expect(codesReclames()).toEqual([A]);
    // The second claim starts as the first sheet closes, and its refusal may already be in by
    // the time the closed sheet could be seen: what counts is the refusal that follows.
    fireEvent.press(screen.getByTestId('resultat-fermer'));
    expect(await screen.findByTestId('resultat-erreur')).toHaveTextContent(refus);
    expect(codesReclames()).toEqual([A, A]);
  });

  test('an open code dialog gives way to it', async () => {
    await demarrer({ connecte: true });
    await choisirOnglet('scanner');
    fireEvent.press(await screen.findByTestId('bouton-saisie'));
    expect(screen.getByTestId('champ-code')).toBeTruthy();
    await ouvrir(lien(A));
    await screen.findByTestId('resultat-succes');
    expect(screen.queryByTestId('champ-code')).toBeNull();
    expect(codesReclames()).toEqual([A]);
  });

  test('over the voucher page: the page gives way to the scanner tab', async () => {
    await demarrer({ connecte: true });
    await choisirOnglet('bons');
    fireEvent.press(screen.getByTestId('page-bons'));
    await screen.findByText('page du bon');
    await ouvrir(lien(A));
    await screen.findByTestId('resultat-succes');
    await waitFor(() => expect(screen.queryByText('page du bon')).toBeNull());
    expect(titre()).toBe('Scanner un ticket');
  });

  test('refused by codeDeTicket: the message on the scanner tab, nothing claimed', async () => {
    await demarrer({ connecte: true });
    // The code itself is valid; the query added after it is enough for a refusal, since the
    // address is judged as a whole.
    await ouvrir(`${lien(A)}?source=sms`);
    expect(titre()).toBe('Scanner un ticket');
    expect(screen.getByText(invalide)).toBeTruthy();
    await ouvrir(`${origine}/T/${A}`);
    await laisserFinir();
    expect(codesReclames()).toEqual([]);
    expect(feuilleOuverte()).toBe(false);
  });

  // The first differs from the queue's origin by its scheme, the second by its host. Unlike a
  // malformed link of our own origin, neither changes the tab or shows a message.
  test.each([`http://recu.talmeric.cm/t/${A}`, `https://autre.example/t/${A}`])(
    'not ours (%s): nothing changes',
    async (url) => {
      await demarrer({ connecte: true });
      await ouvrir(url);
      expect(titre()).toBe('Promotions');
      expect(screen.queryByText(invalide)).toBeNull();
      expect(codesReclames()).toEqual([]);
    },
  );
});

describe('signed out', () => {
  test('the scanner’s prompt; the code waits through the sign-in and is claimed once', async () => {
    await demarrer({ connecte: false });
    await ouvrir(lien(A));
    expect(
      screen.getByText('Connectez-vous pour scanner votre ticket et recevoir vos points.'),
    ).toBeTruthy();
    expect(codesReclames()).toEqual([]);
    await act(async () => {
      // Signing in is what sends the claim; the link is not received a second time.
      await session.connecter('690123456', 'secret');
    });
    await screen.findByTestId('resultat-succes');
    await laisserFinir();
    expect(codesReclames()).toEqual([A]);
    await fermerLaFeuille();
    expect(codesReclames()).toEqual([A]);
  });

  test('a registration carries the code too', async () => {
    serveur.repondre('POST /fidelite/auth/inscription', json({ jeton: 'jeton-2' }));
    await demarrer({ connecte: false });
    await ouvrir(lien(B));
    await act(async () => {
      await session.inscrire('690123456', 'secret', 'Awa');
    });
    await screen.findByTestId('resultat-succes');
    expect(codesReclames()).toEqual([B]);
  });

  test('leaving the sign-in drops the code: nothing is claimed later', async () => {
    await demarrer({ connecte: false });
    await ouvrir(lien(A));
    await choisirOnglet('promos');
    await act(async () => {
      await session.connecter('690123456', 'secret');
    });
    // Back on the scanner and signed in, a code that had been kept would be claimed here.
    await choisirOnglet('scanner');
    await screen.findByTestId('bouton-saisie');
    await laisserFinir();
    expect(codesReclames()).toEqual([]);
  });
});

test('during the splash: claimed once the session is ready, once', async () => {
  const lecture = differe<string | null>();
  stockage.lecture = () => lecture.promesse;
  // Mounted directly rather than through demarrer, which awaits the session's start and would not
  // return while the storage read is held.
  monter();
  const demarrage = session.demarrer();
  await ouvrir(lien(A));
  expect(screen.getByTestId('ecran-lancement')).toBeTruthy();
  expect(codesReclames()).toEqual([]);
  await act(async () => {
    lecture.resoudre('jeton-1');
    await demarrage;
  });
  await screen.findByTestId('resultat-succes');
  await laisserFinir();
  expect(codesReclames()).toEqual([A]);
  await fermerLaFeuille();
  expect(codesReclames()).toEqual([A]);
});

describe('the app’s own scheme only selects a tab', () => {
  test('talmeric://bons, then talmeric://scanner', async () => {
    await demarrer({ connecte: true });
    await ouvrir('talmeric://bons');
    expect(titre()).toBe('Mes bons d’achat');
    await ouvrir('talmeric://scanner');
    expect(titre()).toBe('Scanner un ticket');
    await screen.findByTestId('bouton-saisie');
    expect(feuilleOuverte()).toBe(false);
  });

  // In order: a receipt path, a tab with a query, and an existing tab that this scheme does not
  // open.
  test.each([`talmeric://t/${A}`, `talmeric://scanner?code=${A}`, 'talmeric://points'])(
    '%s does nothing at all',
    async (url) => {
      await demarrer({ connecte: true });
      // Counted after start-up, whose own requests would otherwise be taken for the link's.
      const avant = serveur.requetes.length;
      await ouvrir(url);
      expect(titre()).toBe('Promotions');
      expect(serveur.requetes.length).toBe(avant);
    },
  );

  test('leaving the scanner tab by a tab link drops a waiting code', async () => {
    serveur.retenir(reclamer);
    await demarrer({ connecte: true });
    await ouvrir(lien(A));
    await ouvrir(lien(B));
    // Leaves with A in flight and B waiting. A's answer then comes with the scanner tab gone, and
    // the return to it must find no code to claim.
    await ouvrir('talmeric://bons');
    await act(async () => serveur.repondreALaPremiere(json(resultat(125))));
    await ouvrir('talmeric://scanner');
    await screen.findByTestId('bouton-saisie');
    await laisserFinir();
    expect(codesReclames()).toEqual([A]);
  });
});
