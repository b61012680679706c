// The answers a bad network gives (a gateway's page, a captive portal, a cut body, a silence, a
// reset after the work was done), each run through every operation a customer starts: what the
// customer reads, what the log holds, what the server holds, and whether a retry shows the truth.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { texteReponseIllisible } from '../api/modeles';
import type { Session } from '../session/session';
import { FauxServeur, json, sessionDeTest, texte } from '../test/faux';
import type { Reponse, RequeteRecue } from '../test/faux';
import { observerIncidents } from '../test/incidents';
import type { JournalObserve } from '../test/incidents';
import { rendre } from '../test/rendu';
import { StockageMemoire } from '../test/stockageMemoire';
import { EcranBons } from './bons/bons';
import { EcranConnexion } from './connexion/connexion';
import { EcranPoints } from './points/points';
import { EcranPromotions } from './promotions/promotions';
import { EcranScanner } from './scanner/scanner';

// The camera hardware cannot run here: expo-camera's view keeps its scan callback for the test,
// and the permission is granted.
const mockCamera: { surCode: ((evenement: { data: string }) => void) | null } = { surCode: null };
function mockCameraView(proprietes: { onBarcodeScanned: (evenement: { data: string }) => void }) {
  mockCamera.surCode = proprietes.onBarcodeScanned;
  return <View testID="fausse-camera" />;
}
jest.mock('expo-camera', () => {
  const accordee = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  return {
    CameraView: mockCameraView,
    Camera: {
      getCameraPermissionsAsync: () => Promise.resolve(accordee),
      requestCameraPermissionsAsync: () => Promise.resolve(accordee),
    },
  };
});

const injoignable = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const sansEnregistrement = 'Ce ticket n’a pas pu être enregistré.';
const messageServeur = 'Service momentanément indisponible, réessayez plus tard.';
const dejaScanne = 'Vous avez déjà scanné ce ticket : ses points sont sur votre compte.';
const motDePasse = 'Tr3s$ecretAwa';
const prefixeJeton = 'jeton-de-awa-';
const code = '7K3M9P2QA4TZ';
const magasin = 'Marché Akwa';
const espaceFine = '\u202f';

// A class named on screen (ErreurApi:, TypeError:, Error:) or the word JSON: a developer's text.
const texteDeDeveloppeur = /\b(Erreur[A-Z]\w*|\w*Error)\s*:|JSON/i;

// ---- The server, and what it holds ---------------------------------------------------------

class Fidelite {
  solde = 1407;
  // The amounts of the vouchers made, in francs.
  readonly bons: number[] = [2500];
  readonly ticketsReclames: string[] = [];
  jetonsEmis = 0;

  profil() {
    return {
      telephone: '690123456',
      prenom: 'Awa',
      nom: null,
      totalPoints: this.solde,
      soldesParMagasin: [
        {
          idEntreprise: 1,
          nomMagasin: magasin,
          ville: 'Douala',
          logo: null,
          soldePoints: this.solde,
          valeurPointFcfa: 5,
          pointsMinimumBon: 500,
        },
      ],
    };
  }

  // The server's own routes, as it would answer when all is well.
  readonly routes: Record<string, (requete: RequeteRecue) => Reponse> = {
    'POST /fidelite/auth/connexion': () => {
      this.jetonsEmis += 1;
      return json({ jeton: `${prefixeJeton}${this.jetonsEmis}` });
    },
    'GET /fidelite/profil': () => json(this.profil()),
    'GET /fidelite/tickets/historique': () => json([]),
    'GET /fidelite/campagnes': () =>
      json([{ id: 1, titre: 'Rentrée à prix doux', nomMagasin: magasin, articles: [] }]),
    'GET /fidelite/bons': () =>
      json(
        this.bons.map((montantFcfa, rang) => ({
          codeBon: `BON-${rang}`,
          nomMagasin: magasin,
          montantFcfa,
          statut: 'ACTIF',
          dateExpiration: '2026-06-03T10:30:00',
          utilisable: true,
        })),
      ),
    'POST /fidelite/tickets/reclamer': (requete) => {
      const { codeTicket } = requete.corps as { codeTicket: string };
      if (this.ticketsReclames.includes(codeTicket)) return json({ message: dejaScanne }, 409);
      this.ticketsReclames.push(codeTicket);
      this.solde += 430;
      return json({
        nomMagasin: magasin,
        pointsGagnes: 430,
        nouveauSoldeMagasin: this.solde,
        montantAchatTtc: 43000,
      });
    },
    'POST /fidelite/bons/convertir': (requete) => {
      const { pointsAConvertir } = requete.corps as { pointsAConvertir: number };
      if (pointsAConvertir > this.solde) {
        return json(
          { message: `Solde insuffisant : vous avez ${this.solde} points chez ${magasin}.` },
          409,
        );
      }
      this.solde -= pointsAConvertir;
      this.bons.push(pointsAConvertir * 5);
      return json({
        codeBon: `BON-${this.bons.length - 1}`,
        nomMagasin: magasin,
        montantFcfa: pointsAConvertir * 5,
        statut: 'ACTIF',
        utilisable: true,
      });
    },
  };
}

// ---- The answers ---------------------------------------------------------------------------

interface Panne {
  readonly nom: string;
  // The bad answer; `formeFausse` is JSON of the wrong shape for the operation.
  readonly reponse: (formeFausse: unknown) => Reponse | 'silence';
  // Whether the server did the work before the answer went wrong.
  readonly travailFait: boolean;
  // What the customer reads; absent for an answer the app cannot read (the operation says).
  readonly message?: string;
}

const page502 =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';
const portail =
  '<!DOCTYPE html><html><body><form action="http://portail.wifi/connexion">Connectez-vous au Wi-Fi du magasin</form></body></html>';

const pannes: readonly Panne[] = [
  {
    nom: 'a gateway’s HTML 502 page',
    reponse: () => texte(page502, 502, 'text/html'),
    travailFait: false,
  },
  {
    nom: 'a captive portal’s HTML 200 page',
    reponse: () => texte(portail, 200, 'text/html; charset=utf-8'),
    travailFait: false,
  },
  { nom: 'JSON of the wrong shape', reponse: (forme) => json(forme), travailFait: true },
  {
    nom: 'a body cut mid-way',
    reponse: () => texte('{"nomMagasin":"Marché Ak', 200, 'application/json'),
    travailFait: true,
  },
  { nom: 'an empty body', reponse: () => ({ statut: 200 }), travailFait: true },
  {
    nom: 'a 500 with a JSON message',
    reponse: () => json({ message: messageServeur }, 500),
    travailFait: false,
    message: messageServeur,
  },
  {
    nom: 'a 20-second silence',
    reponse: () => 'silence',
    travailFait: false,
    message: injoignable,
  },
  {
    nom: 'a connection reset after the server did its work',
    reponse: () => new TypeError('Network request failed'),
    travailFait: true,
    message: injoignable,
  },
];

// ---- Driving the screens -------------------------------------------------------------------

let tempsFactice = false;

// Lets the answers land and the views follow, on the real clock or the fake one.
async function laisserFinir() {
  if (tempsFactice) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    return;
  }
  for (let i = 0; i < 6; i += 1) {
    await act(() => new Promise<void>((fin) => setTimeout(fin, 0)));
  }
}

function textes(testID?: string): string[] {
  const racine = testID === undefined ? screen.root : screen.getByTestId(testID);
  return within(racine)
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((t) => [t.props.children].flat().join(''));
}

function presser(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

interface Banc {
  readonly fidelite: Fidelite;
  readonly serveur: FauxServeur;
  readonly session: Session;
}

interface Operation {
  readonly nom: string;
  // The routes whose first answer goes wrong.
  readonly routes: readonly string[];
  readonly formeFausse: unknown;
  // What the customer reads for an answer the app cannot read.
  readonly illisible: string;
  // Signed in, with the profile held, before the screen opens.
  readonly connecte: 'non' | 'sans profil' | 'oui';
  // Whether the operation changes what the server holds (its failure then has the balances
  // asked again).
  readonly ecrit: boolean;
  ouvrir(): Promise<void>;
  // Starts the request that goes wrong.
  agir(): Promise<void>;
  // Where the failure's text is.
  readonly zone: string;
  reessayer(): Promise<void>;
  // The screen after the retry, against what the server holds.
  verite(banc: Banc, panne: Panne): void;
}

function pointsDeLaCarte(): string {
  return within(screen.getByTestId('carte-solde')).getByTestId('points-solde').props
    .children as string;
}

function formatPoints(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, espaceFine);
}

const operations: readonly Operation[] = [
  {
    nom: 'sign-in',
    routes: ['POST /fidelite/auth/connexion'],
    formeFausse: [],
    illisible: texteReponseIllisible,
    connecte: 'non',
    ecrit: false,
    zone: 'message-erreur',
    async ouvrir() {
      rendre(<EcranConnexion accroche={null} />, { session: banc.session });
      fireEvent.changeText(screen.getByTestId('champ-telephone'), '690123456');
      fireEvent.changeText(screen.getByTestId('champ-mot-de-passe'), motDePasse);
    },
    async agir() {
      presser('bouton-valider');
    },
    async reessayer() {
      presser('bouton-valider');
      await laisserFinir();
    },
    verite({ fidelite, session }, panne) {
      expect(session.connecte).toBe(true);
      expect(screen.queryByTestId('message-erreur')).toBeNull();
      // A token lost on the way is one the app never holds.
      expect(fidelite.jetonsEmis).toBe(panne.travailFait ? 2 : 1);
      expect(session.api.jeton).toBe(`${prefixeJeton}${fidelite.jetonsEmis}`);
    },
  },
  {
    nom: 'claim',
    routes: ['POST /fidelite/tickets/reclamer'],
    formeFausse: [{ pointsGagnes: 430 }],
    illisible: sansEnregistrement,
    connecte: 'oui',
    ecrit: true,
    zone: 'resultat-erreur',
    async ouvrir() {
      rendre(<EcranScanner />, { session: banc.session });
      await screen.findByTestId('fausse-camera');
    },
    async agir() {
      act(() => mockCamera.surCode?.({ data: `https://recu.talmeric.cm/t/${code}` }));
    },
    async reessayer() {
      presser('resultat-fermer');
      await waitFor(() => expect(screen.queryByTestId('resultat-echec') === null).toBe(true));
      // Typed: the camera leaves alone a receipt whose answer it could not read.
      presser('bouton-saisie');
      fireEvent.changeText(await screen.findByTestId('champ-code'), code);
      presser('saisie-valider');
      await laisserFinir();
    },
    verite({ fidelite, session }, panne) {
      // Credited once, whatever happened to the first answer.
      expect(fidelite.ticketsReclames).toEqual([code]);
      expect(fidelite.solde).toBe(1407 + 430);
      if (panne.travailFait) {
        expect(screen.getByTestId('resultat-erreur').props.children).toBe(dejaScanne);
      } else {
        expect(screen.getByTestId('resultat-points').props.children).toBe('+430 points');
      }
      expect(session.profil?.totalPoints).toBe(fidelite.solde);
    },
  },
  {
    nom: 'conversion',
    routes: ['POST /fidelite/bons/convertir'],
    formeFausse: [{ montantFcfa: 7035 }],
    illisible: texteReponseIllisible,
    connecte: 'oui',
    ecrit: true,
    zone: 'message',
    async ouvrir() {
      rendre(<EcranPoints surBonCree={() => undefined} />, { session: banc.session });
      await laisserFinir();
    },
    async agir() {
      presser('bouton-echanger');
      // The whole balance, the slider's first place.
      fireEvent.press(await screen.findByTestId('bouton-creer-bon'));
    },
    async reessayer() {
      await waitFor(() => expect(screen.queryByTestId('echange') === null).toBe(true));
      const bouton = screen.getByTestId('bouton-echanger');
      if (bouton.props.accessibilityState?.disabled === true) return;
      fireEvent.press(bouton);
      fireEvent.press(await screen.findByTestId('bouton-creer-bon'));
      await laisserFinir();
    },
    verite({ fidelite }, panne) {
      // One voucher beside the old one, never two: either the lost answer's, or the retry's.
      expect(fidelite.bons).toEqual([2500, 7035]);
      expect(fidelite.solde).toBe(0);
      expect(pointsDeLaCarte()).toBe('0');
      if (!panne.travailFait) {
        expect(textes('message')).toContain(
          `Bon de 7${espaceFine}035 F créé — montrez-le en caisse.`,
        );
      }
    },
  },
  {
    nom: 'the promotions list',
    routes: ['GET /fidelite/campagnes'],
    formeFausse: { campagnes: [] },
    // The tab's own wording for any answer it cannot read.
    illisible: 'Les promotions n’ont pas pu être lues.',
    connecte: 'non',
    ecrit: false,
    zone: 'promotions-erreur',
    async ouvrir() {},
    async agir() {
      rendre(<EcranPromotions />, { session: banc.session });
    },
    async reessayer() {
      presser('promotions-erreur-reessayer');
      await laisserFinir();
    },
    verite() {
      expect(screen.getByText('Rentrée à prix doux')).toBeTruthy();
    },
  },
  {
    nom: 'the vouchers list',
    routes: ['GET /fidelite/bons'],
    formeFausse: { bons: [] },
    illisible: texteReponseIllisible,
    connecte: 'oui',
    ecrit: false,
    zone: 'bons-erreur',
    async ouvrir() {},
    async agir() {
      rendre(<EcranBons />, { session: banc.session });
    },
    async reessayer() {
      presser('bons-erreur-reessayer');
      await laisserFinir();
    },
    verite() {
      expect(screen.getByText(`2${espaceFine}500 F`)).toBeTruthy();
    },
  },
  {
    nom: 'the points tab (profile and history)',
    routes: ['GET /fidelite/profil', 'GET /fidelite/tickets/historique'],
    // Neither the profile's object nor the history's list.
    formeFausse: 'ok',
    illisible: texteReponseIllisible,
    connecte: 'sans profil',
    ecrit: false,
    zone: 'points-erreur',
    async ouvrir() {},
    async agir() {
      rendre(<EcranPoints surBonCree={() => undefined} />, { session: banc.session });
    },
    async reessayer() {
      presser('points-erreur-reessayer');
      await laisserFinir();
    },
    verite({ fidelite }) {
      expect(screen.getByTestId('total-points').props.children).toBe(formatPoints(fidelite.solde));
    },
  },
];

// ---- The table -----------------------------------------------------------------------------

let banc: Banc;

// The first answer of each route goes wrong (after the work when the server did it); the
// later ones are the server's own.
function installer(operation: Operation, panne: Panne): Banc {
  const fidelite = new Fidelite();
  const serveur = new FauxServeur();
  for (const [route, gestionnaire] of Object.entries(fidelite.routes)) {
    let premiere = operation.routes.includes(route);
    serveur.repondre(route, (requete) => {
      if (!premiere) return gestionnaire(requete);
      premiere = false;
      if (panne.travailFait) gestionnaire(requete);
      const reponse = panne.reponse(operation.formeFausse);
      return reponse === 'silence' ? new Promise<Reponse>(() => undefined) : reponse;
    });
  }
  const stockage = new StockageMemoire(
    operation.connecte === 'oui' ? { jeton: `${prefixeJeton}0` } : {},
  );
  const session = sessionDeTest(serveur, stockage);
  return { fidelite, serveur, session };
}

function verifierLeJournal(journal: JournalObserve, operation: Operation, panne: Panne) {
  if (panne.message !== undefined) {
    // The server's word or the network's state: for the customer, not the log.
    expect(journal.lignes).toEqual([]);
    return;
  }
  // One line per request that went wrong, naming it, its status and what was wrong.
  expect(journal.lignes).toHaveLength(operation.routes.length);
  for (const route of operation.routes) {
    const entete = new RegExp(`^Erreur(Decodage|Conversion): ${route} : réponse \\d{3} \\(`);
    expect(journal.lignes.filter((ligne) => entete.test(ligne))).toHaveLength(1);
  }
  for (const ligne of journal.lignes) {
    expect(ligne).not.toContain(motDePasse);
    expect(ligne).not.toContain(prefixeJeton);
    // Never the body.
    expect(ligne).not.toMatch(/<html|Bad Gateway|Marché Ak/i);
  }
}

afterEach(() => {
  if (tempsFactice) jest.useRealTimers();
  tempsFactice = false;
  mockCamera.surCode = null;
});

describe.each(operations.map((operation) => [operation.nom, operation] as const))(
  '%s',
  (_nom, operation) => {
    test.each(pannes.map((panne) => [panne.nom, panne] as const))(
      '%s: the customer reads it, the log holds no secret, the retry shows the truth',
      async (_panne, panne) => {
        const silence = panne.reponse(null) === 'silence';
        if (silence) {
          jest.useFakeTimers();
          tempsFactice = true;
        }
        banc = installer(operation, panne);
        await banc.session.demarrer();
        // Signed in, the profile not fetched yet.
        if (operation.connecte === 'sans profil') banc.session.api.jeton = `${prefixeJeton}0`;
        await operation.ouvrir();
        const profilsAvant = banc.serveur.recues('GET /fidelite/profil').length;

        const journal = observerIncidents();
        await operation.agir();
        if (silence) {
          await act(async () => {
            await jest.advanceTimersByTimeAsync(20_000);
          });
        }
        await laisserFinir();

        // What the customer reads, in French, and nowhere a developer's text.
        const attendu = panne.message ?? operation.illisible;
        expect(textes(operation.zone)).toContain(attendu);
        expect(textes().filter((t) => texteDeDeveloppeur.test(t))).toEqual([]);
        verifierLeJournal(journal, operation, panne);

        // A write whose outcome is unknown has the balances asked again; a refusal in the
        // server's words does not.
        if (operation.ecrit) {
          const rechargements = banc.serveur.recues('GET /fidelite/profil').length - profilsAvant;
          expect(rechargements).toBe(panne.message === messageServeur ? 0 : 1);
          expect(banc.session.profil?.totalPoints).toBe(banc.fidelite.solde);
        }
        if (operation.nom === 'conversion') {
          expect(pointsDeLaCarte()).toBe(formatPoints(banc.fidelite.solde));
        }

        await operation.reessayer();
        operation.verite(banc, panne);
        expect(textes().filter((t) => texteDeDeveloppeur.test(t))).toEqual([]);
      },
    );
  },
);
