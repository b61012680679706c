/*
 * Answers the loyalty requests: `routes` maps a path and method to a handler, which takes a
 * `Demande` and either returns a `Reponse` or throws an `ErreurHttp` carrying the refusal.
 * Handlers for a signed-in customer first turn the bearer token into a client id through
 * `clientDuJeton`, then read or write the shared database with that id. Points move inside
 * immediate write transactions: claiming a ticket credits a balance per customer and shop, and
 * converting points debits that balance and creates a voucher. Sign-in and registration must pass
 * `_admettre` before `_hacher` runs their password work, and both end in `_ouvrirSession`, which
 * stores the new token's hash and returns the token itself. Counters, limits and hash queue are
 * shared between requests through `Gardes`, while `maintenant` gives a request one single moment
 * for its comparisons and writes.
 */
import type { Base } from './base';
import { motifCodeTicket, nouveauCodeBon } from './codes';
import {
  chiffresDuTelephone,
  contientSurrogatSeul,
  empreinteJeton,
  empreinteMotDePasse,
  estAJour,
  jetonDeLEntete,
  motDePasseCorrect,
  nouveauJeton,
} from './comptes';
import type { Empreinte } from './comptes';
import type { Compteurs, FileDeHachage, Limites } from './garde';
import { minutesRestantes } from './garde';
import { referenceImage } from './images';
import {
  ErreurHttp,
  entierRequis,
  isoLocal,
  isoOuNull,
  nombreFr,
  objetDuCorps,
  texteFacultatif,
  texteRequis,
} from './reponses';

// The loyalty endpoints: each takes the request as read by the HTTP layer and
// gives the status and the JSON value to answer with.

export interface Demande {
  readonly base: Base;
  /**
   * Handlers take the time from here instead of reading the clock, so a voucher's issue date, its
   * expiry and the status answered for it agree with each other.
   */
  readonly maintenant: Date;
  /** Origin the client reached us at, for picture addresses. */
  readonly origine: string;
  /**
   * Raw header value; absent and blank are treated alike, as a request without a token.
   */
  readonly autorisation: string | undefined;
  /**
   * Unparsed text: the handlers that need a body call `objetDuCorps` themselves, after the token
   * check where there is one.
   */
  readonly corps: string;
  /** The caller's network address, for the limits kept per address. */
  readonly adresseClient: string;
  /**
   * Used by sign-in and registration, the two handlers that hash passwords.
   */
  readonly gardes: Gardes;
}

/** The server's guards, one set per running server. */
export interface Gardes {
  /**
   * Attempt counts by key; `ensemble` groups several reads and writes of them into one step.
   */
  readonly compteurs: Compteurs;
  /**
   * The maxima, window lengths and pacing steps that `_admettre` applies to those counts.
   */
  readonly limites: Limites;
  /**
   * Password work goes through this queue under the caller's address; a 503 from it means the work
   * was not attempted.
   */
  readonly hachages: FileDeHachage;
}

/**
 * Carries successes only: refusals leave the handlers as a thrown `ErreurHttp`, which the caller
 * has to turn into an answer.
 */
export interface Reponse {
  readonly statut: number;
  readonly valeur: unknown;
}

/**
 * Handlers that just use the database answer synchronously and the two that hash answer with a
 * promise, so a caller must await the result.
 */
type _Traitement = (demande: Demande) => Reponse | Promise<Reponse>;

/**
 * A fixed 24 hours, right for durations. Calendar days go through `_debutDuJour` and `_finDuJour`,
 * since a local day can last 23 or 25 hours when the clocks change.
 */
const _jourMs = 24 * 60 * 60 * 1000;
/**
 * Life of a voucher from the moment it is issued, used by `_convertir`.
 */
const _joursDeValidite = 90;
/** A token unused this long is no longer valid; each use pushes the limit back. */
export const dureeInactiviteJetonMs = 30 * _jourMs;
/** However often it is used, a token ends this long after the sign-in that made it. */
export const dureeMaximaleJetonMs = 180 * _jourMs;
/** Live sessions kept per account: a new sign-in past them ends the oldest. */
export const sessionsParCompte = 5;
// Writing the last use on every request would turn each read into a write.
const _precisionVuLeMs = 60 * 1000;
// Ended campaigns stay listed this long, so the app can say "Terminée".
const _joursApresFin = 7;

/**
 * Texts shown to the customer. The bounds written in them (8 and 15 digits, 6 and 200 characters,
 * 60 for names) repeat the checks in `_inscription` and `_nomPropre`, so the two must change
 * together.
 */
export const messages = {
  connexionRequise: 'Connexion requise : connectez-vous pour continuer.',
  jetonInvalide: 'Votre session n’est plus valable. Reconnectez-vous.',
  identifiantsIncorrects: 'Numéro ou mot de passe incorrect.',
  telephoneCourt: 'Le numéro de téléphone doit compter au moins 8 chiffres.',
  telephoneLong: 'Le numéro de téléphone compte au plus 15 chiffres.',
  motDePasseCourt: 'Le mot de passe doit compter au moins 6 caractères.',
  motDePasseLong: 'Le mot de passe compte au plus 200 caractères.',
  nomLong: 'Le prénom et le nom comptent au plus 60 caractères chacun.',
  telephonePris: 'Un compte existe déjà pour ce numéro. Connectez-vous.',
  codeInvalide: 'Code de ticket invalide : douze caractères, comme « 7K3M-9P2Q-A4TZ ».',
  ticketInconnu: 'Ticket inconnu : vérifiez le code imprimé en bas du ticket.',
  ticketDejaScanne: 'Vous avez déjà scanné ce ticket : ses points sont sur votre compte.',
  ticketDejaUtilise: 'Ce ticket a déjà été utilisé par un autre compte.',
  magasinInconnu: 'Magasin inconnu.',
  pointsNonPositifs: 'Le nombre de points à convertir doit être positif.',
  pasDeBons: 'Ce magasin ne propose pas encore de bons d’achat.',
  motDePasseIllisible:
    'Le mot de passe contient un caractère invalide : retapez-le sans symbole incomplet.',
} as const;

/**
 * Takes milliseconds and speaks in minutes; the plural "s" appears from 2 upwards. The exact wait
 * in seconds travels in the `Retry-After` header that `_refus` adds.
 */
export function tropDeTentatives(attenteMs: number): string {
  const minutes = minutesRestantes(attenteMs);
  return `Trop de tentatives de connexion. Réessayez dans ${nombreFr(minutes)} minute${minutes > 1 ? 's' : ''}.`;
}

export function sousLeMinimum(minimum: number, magasin: string): string {
  return `Il faut au moins ${nombreFr(minimum)} points pour un bon chez ${magasin}.`;
}

export function soldeInsuffisant(solde: number, magasin: string): string {
  return `Solde insuffisant : vous avez ${nombreFr(solde)} points chez ${magasin}.`;
}

/**
 * Local midnight of the day `decalageJours` away. The `Date` constructor carries days over month
 * ends, so 30 January with an offset of 3 gives 2 February, and a negative offset goes back the
 * same way.
 */
function _debutDuJour(date: Date, decalageJours: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + decalageJours);
}

/**
 * The same calendar arithmetic, stopped at 23:59:59 so that an end date still falls on its own day
 * when it is shown.
 */
function _finDuJour(date: Date, decalageJours: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + decalageJours, 23, 59, 59);
}

/** The customer the bearer token belongs to, its last use moved to now; 401 otherwise. */
export function clientDuJeton(
  base: Base,
  autorisation: string | undefined,
  maintenant: Date,
): number {
  // No token at all gets its own message, asking to sign in; the refusals below tell someone who
  // had a session that it has ended.
  if (autorisation === undefined || autorisation.trim() === '') {
    throw new ErreurHttp(401, messages.connexionRequise);
  }
  const jeton = jetonDeLEntete(autorisation);
  if (jeton === null) throw new ErreurHttp(401, messages.jetonInvalide);
  // The table holds the token's hash, so the lookup must hash what was presented; the token cannot
  // be read back from the database.
  const empreinte = empreinteJeton(jeton);
  const ligne = base
    .prepare<[string], { idClient: number; creeLe: number; vuLe: number }>(
      'SELECT idClient, creeLe, vuLe FROM jetons WHERE empreinte = ?',
    )
    .get(empreinte);
  if (ligne === undefined) throw new ErreurHttp(401, messages.jetonInvalide);
  const t = maintenant.getTime();
  // Both limits are strict: a token idle for exactly 30 days still passes. `purgerJetonsExpires`
  // draws the same line, so a token accepted here is not one the purge would delete at that
  // moment.
  if (t - ligne.vuLe > dureeInactiviteJetonMs || t - ligne.creeLe > dureeMaximaleJetonMs) {
    base.prepare('DELETE FROM jetons WHERE empreinte = ?').run(empreinte);
    throw new ErreurHttp(401, messages.jetonInvalide);
  }
  // The stored time may lag by up to a minute. Seen at 0 s, a token used at 45 s is not rewritten;
  // used at 61 s, it is. The idle limit can therefore fall up to a minute early, which is
  // negligible against 30 days.
  if (t - ligne.vuLe >= _precisionVuLeMs) {
    base.prepare('UPDATE jetons SET vuLe = ? WHERE empreinte = ?').run(t, empreinte);
  }
  return ligne.idClient;
}

/** Deletes the tokens left unused past their idle time, or past their lifetime; gives how many. */
export function purgerJetonsExpires(base: Base, maintenant: Date): number {
  // `vuLe < t - duration` is the check of `clientDuJeton` rearranged; a change to one must be made
  // to the other.
  const t = maintenant.getTime();
  return base
    .prepare('DELETE FROM jetons WHERE vuLe < ? OR creeLe < ?')
    .run(t - dureeInactiviteJetonMs, t - dureeMaximaleJetonMs).changes;
}

/** Revokes every token of the account of that phone; gives how many were revoked. */
export function revoquerJetonsDansBase(base: Base, telephone: string): number {
  // The phone goes through the same `chiffresDuTelephone` as at registration, so it matches the
  // stored form however it was typed. An unknown phone deletes nothing and gives 0.
  return base
    .prepare('DELETE FROM jetons WHERE idClient IN (SELECT id FROM clients WHERE telephone = ?)')
    .run(chiffresDuTelephone(telephone)).changes;
}

/**
 * Creates a token, stores its hash and returns the clear token, which cannot be obtained again
 * later. Both dates start at the sign-in time: `vuLe` then moves with use, while `creeLe` stays
 * and bounds the total lifetime.
 */
function _ouvrirSession(base: Base, idClient: number, maintenant: Date): string {
  const jeton = nouveauJeton();
  // Purging comes first so that a session expired by idleness does not hold one of the account's
  // places and push out an older one still in use.
  purgerJetonsExpires(base, maintenant);
  base
    .prepare('INSERT INTO jetons (empreinte, idClient, creeLe, vuLe) VALUES (?, ?, ?, ?)')
    .run(empreinteJeton(jeton), idClient, maintenant.getTime(), maintenant.getTime());
  // Runs after the insert, so the new session is among those ranked. With five live sessions, the
  // sixth sign-in leaves the five newest and drops the oldest; `rowid` settles the order of
  // sign-ins made in the same millisecond.
  base
    .prepare(
      `DELETE FROM jetons WHERE idClient = ? AND rowid NOT IN (
         SELECT rowid FROM jetons WHERE idClient = ? ORDER BY creeLe DESC, rowid DESC LIMIT ?)`,
    )
    .run(idClient, idClient, sessionsParCompte);
  return jeton;
}

interface _LigneCampagne {
  id: number;
  idMagasin: number;
  titre: string;
  message: string | null;
  image: string | null;
  /**
   * Day offsets from today, not dates: -3 is three days ago and 0 is today. The dates sent to the
   * app thus move forward with the clock.
   */
  jourDebut: number;
  /**
   * Null for a campaign without an end, which stays among the current ones.
   */
  jourFin: number | null;
  nomMagasin: string;
  villeMagasin: string | null;
  logoMagasin: string | null;
}

/**
 * Prices and discount are passed on as stored; the percentage is not recomputed from the two
 * prices.
 */
interface _LigneArticle {
  idCampagne: number;
  designation: string;
  photo: string | null;
  prixNormalTtc: number;
  prixPromoTtc: number;
  remisePourcent: number;
}

// Open to everybody, but a token that is presented must be valid: an app whose session
// ended elsewhere learns it here too, and loads the list again signed out.
const _campagnes: _Traitement = ({ base, autorisation, maintenant, origine }) => {
  // A signed-out app passes by sending no header. The returned id is ignored: the call matters for
  // the 401 it can throw and for recording the token's use.
  if (autorisation !== undefined && autorisation.trim() !== '') {
    clientDuJeton(base, autorisation, maintenant);
  }
  const lignes = base
    .prepare<[], _LigneCampagne>(
      `SELECT c.id, c.idMagasin, c.titre, c.message, c.image, c.jourDebut, c.jourFin,
              m.nom AS nomMagasin, m.ville AS villeMagasin, m.logo AS logoMagasin
       FROM campagnes c JOIN magasins m ON m.id = c.idMagasin
       ORDER BY c.rang, c.id`,
    )
    .all();
  // Read once for the whole list, then filtered per campaign below; filtering keeps the SQL order,
  // so articles stay sorted by `rang` inside their campaign.
  const articles = base
    .prepare<[], _LigneArticle>(
      `SELECT idCampagne, designation, photo, prixNormalTtc, prixPromoTtc, remisePourcent
       FROM articles ORDER BY idCampagne, rang, id`,
    )
    .all();
  // Midnight seven days ago. A campaign with `jourFin` -7 ended at 23:59:59 that day and is still
  // listed; with -8 it ended just before the limit and is left out.
  const limite = _debutDuJour(maintenant, -_joursApresFin).getTime();
  const enCours: unknown[] = [];
  const terminees: unknown[] = [];
  for (const c of lignes) {
    const debut = _debutDuJour(maintenant, c.jourDebut);
    const fin = c.jourFin === null ? null : _finDuJour(maintenant, c.jourFin);
    // A campaign starts at local midnight, so `jourDebut` 0 is already visible all day today and 1
    // stays hidden until tomorrow.
    if (debut.getTime() > maintenant.getTime()) continue;
    if (fin !== null && fin.getTime() < limite) continue;
    const valeur = {
      id: c.id,
      titre: c.titre,
      message: c.message,
      image: referenceImage(c.image, origine),
      dateDebut: isoLocal(debut),
      dateFin: fin === null ? null : isoLocal(fin),
      idMagasin: c.idMagasin,
      nomMagasin: c.nomMagasin,
      villeMagasin: c.villeMagasin,
      logoMagasin: referenceImage(c.logoMagasin, origine),
      articles: articles
        .filter((a) => a.idCampagne === c.id)
        .map((a) => ({
          designation: a.designation,
          photo: referenceImage(a.photo, origine),
          prixNormalTtc: a.prixNormalTtc,
          prixPromoTtc: a.prixPromoTtc,
          remisePourcent: a.remisePourcent,
        })),
    };
    // Two lists, so that ended campaigns come after the current ones while each group keeps the
    // `rang` order of the query.
    (fin !== null && fin.getTime() < maintenant.getTime() ? terminees : enCours).push(valeur);
  }
  return { statut: 200, valeur: [...enCours, ...terminees] };
};

/**
 * These names are also the JSON field names: `_profil` spreads the row into its answer, so
 * renaming an alias in the query changes what the app receives.
 */
interface _LigneSolde {
  idEntreprise: number;
  nomMagasin: string;
  ville: string | null;
  logo: string | null;
  soldePoints: number;
  valeurPointFcfa: number;
  pointsMinimumBon: number;
}

const _profil: _Traitement = ({ base, autorisation, origine, maintenant }) => {
  const idClient = clientDuJeton(base, autorisation, maintenant);
  const client = base
    .prepare<[number], { telephone: string; prenom: string | null; nom: string | null }>(
      'SELECT telephone, prenom, nom FROM clients WHERE id = ?',
    )
    .get(idClient);
  // A token whose customer row is gone is answered like an invalid one, which sends the app back
  // to sign-in.
  if (client === undefined) throw new ErreurHttp(401, messages.jetonInvalide);
  const soldes = base
    .prepare<[number], _LigneSolde>(
      `SELECT m.id AS idEntreprise, m.nom AS nomMagasin, m.ville, m.logo, s.points AS soldePoints,
              m.valeurPointFcfa, m.pointsMinimumBon
       FROM soldes s JOIN magasins m ON m.id = s.idMagasin
       WHERE s.idClient = ? ORDER BY s.depuis, m.id`,
    )
    .all(idClient);
  return {
    statut: 200,
    valeur: {
      telephone: client.telephone,
      prenom: client.prenom,
      nom: client.nom,
      totalPoints: soldes.reduce((total, s) => total + s.soldePoints, 0),
      soldesParMagasin: soldes.map((s) => ({ ...s, logo: referenceImage(s.logo, origine) })),
    },
  };
};

const _historique: _Traitement = ({ base, autorisation, maintenant }) => {
  const idClient = clientDuJeton(base, autorisation, maintenant);
  // `pointsAttribues` is the figure stored when the ticket was claimed, so a later change to the
  // shop's rate does not rewrite the history. The code breaks ties between tickets claimed at the
  // same instant.
  const lignes = base
    .prepare<
      [number],
      { nomMagasin: string; montantAchatTtc: number; pointsAttribues: number; reclameLe: number }
    >(
      `SELECT m.nom AS nomMagasin, t.montantAchatTtc, t.pointsAttribues, t.reclameLe
       FROM tickets t JOIN magasins m ON m.id = t.idMagasin
       WHERE t.idClient = ? AND t.reclameLe IS NOT NULL ORDER BY t.reclameLe DESC, t.code`,
    )
    .all(idClient);
  return {
    statut: 200,
    valeur: lignes.map((t) => ({
      nomMagasin: t.nomMagasin,
      montantAchatTtc: t.montantAchatTtc,
      pointsAttribues: t.pointsAttribues,
      dateReclamation: isoLocal(new Date(t.reclameLe)),
    })),
  };
};

interface _LigneBon {
  code: string;
  nomMagasin: string;
  montantFcfa: number;
  pointsUtilises: number;
  emisLe: number;
  expireLe: number;
  utiliseLe: number | null;
  /**
   * A flag kept as a number: 0 means not blocked.
   */
  bloque: number;
}

/**
 * Shared by the list and by the answer to a conversion, so both hand `_bonEnJson` the same
 * columns; callers append their own WHERE clause.
 */
const _selectionBon = `SELECT b.code, m.nom AS nomMagasin, b.montantFcfa, b.pointsUtilises, b.emisLe,
         b.expireLe, b.utiliseLe, b.bloque
  FROM bons b JOIN magasins m ON m.id = b.idMagasin`;

/**
 * Being used wins over being expired: a voucher spent on day 10 still reads UTILISE on day 100.
 * One whose `expireLe` equals the current time is still ACTIF. Blocking does not change the
 * status, it only makes `utilisable` false, so an app must check that field as well.
 */
function _bonEnJson(b: _LigneBon, maintenant: Date): unknown {
  // Expiry is read at answer time: a voucher expires without anybody writing it.
  const statut =
    b.utiliseLe !== null ? 'UTILISE' : b.expireLe < maintenant.getTime() ? 'EXPIRE' : 'ACTIF';
  return {
    codeBon: b.code,
    nomMagasin: b.nomMagasin,
    montantFcfa: b.montantFcfa,
    pointsUtilises: b.pointsUtilises,
    statut,
    dateEmission: isoOuNull(b.emisLe),
    dateExpiration: isoOuNull(b.expireLe),
    dateUtilisation: isoOuNull(b.utiliseLe),
    utilisable: statut === 'ACTIF' && b.bloque === 0,
  };
}

const _bons: _Traitement = ({ base, autorisation, maintenant }) => {
  const idClient = clientDuJeton(base, autorisation, maintenant);
  const lignes = base
    .prepare<[number], _LigneBon>(
      `${_selectionBon} WHERE b.idClient = ? ORDER BY b.emisLe DESC, b.id DESC`,
    )
    .all(idClient);
  return { statut: 200, valeur: lignes.map((b) => _bonEnJson(b, maintenant)) };
};

interface _LigneMagasin {
  nom: string;
  valeurPointFcfa: number;
  pointsMinimumBon: number;
  francsParPoint: number;
}

/**
 * Recognises SQLite's extended code for a UNIQUE constraint. A clash on a PRIMARY KEY has a code
 * of its own and does not match.
 */
function _estCollisionUnique(erreur: unknown): boolean {
  return (
    erreur instanceof Error &&
    (erreur as Error & { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Turns points into a voucher. The request is checked before the transaction, and whatever depends
 * on the shop or the balance inside it, where a throw rolls everything back.
 */
const _convertir: _Traitement = ({ base, autorisation, corps, maintenant }) => {
  const idClient = clientDuJeton(base, autorisation, maintenant);
  const objet = objetDuCorps(corps);
  // Despite its name in the request, this is the id of a row in `magasins`.
  const idEntreprise = entierRequis(objet, 'idEntreprise');
  const points = entierRequis(objet, 'pointsAConvertir');
  if (points <= 0) throw new ErreurHttp(400, messages.pointsNonPositifs);
  // Check, debit and voucher in one write transaction: two conversions racing
  // for the same balance are serialised and the second sees the debit.
  const code = base
    .transaction((): string => {
      const magasin = base
        .prepare<[number], _LigneMagasin>(
          'SELECT nom, valeurPointFcfa, pointsMinimumBon, francsParPoint FROM magasins WHERE id = ?',
        )
        .get(idEntreprise);
      if (magasin === undefined) throw new ErreurHttp(404, messages.magasinInconnu);
      // A minimum of zero or less marks a shop without vouchers. This must precede the next test,
      // which such a minimum would let through.
      if (magasin.pointsMinimumBon <= 0) throw new ErreurHttp(409, messages.pasDeBons);
      if (points < magasin.pointsMinimumBon) {
        throw new ErreurHttp(400, sousLeMinimum(magasin.pointsMinimumBon, magasin.nom));
      }
      // The balance test sits in the UPDATE itself, so a balance cannot go below zero here. With
      // 300 points and 500 asked, no row matches, `changes` is 0 and the branch below reads the
      // 300 for its message.
      const debit = base
        .prepare(
          'UPDATE soldes SET points = points - ? WHERE idClient = ? AND idMagasin = ? AND points >= ?',
        )
        .run(points, idClient, idEntreprise, points);
      if (debit.changes !== 1) {
        const solde = base
          .prepare<[number, number], { points: number }>(
            'SELECT points FROM soldes WHERE idClient = ? AND idMagasin = ?',
          )
          .get(idClient, idEntreprise);
        // A customer without a balance row at that shop is told 0 points.
        throw new ErreurHttp(409, soldeInsuffisant(solde?.points ?? 0, magasin.nom));
      }
      const inserer = base.prepare(
        `INSERT INTO bons (code, idClient, idMagasin, montantFcfa, pointsUtilises, emisLe, expireLe)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Rounded down to whole francs while the full number of points is debited: 101 points at 0.5
      // franc make 50.5, so a voucher of 50.
      const montant = Math.floor(points * magasin.valeurPointFcfa);
      const expire = maintenant.getTime() + _joursDeValidite * _jourMs;
      // A code already taken is drawn again: `essai` runs from 0 to 5, so six draws before the
      // error escapes and the debit is rolled back. A failed INSERT undoes just itself, which is
      // why the debit still stands for the next draw.
      for (let essai = 0; ; essai += 1) {
        const nouveau = nouveauCodeBon();
        try {
          inserer.run(
            nouveau,
            idClient,
            idEntreprise,
            montant,
            points,
            maintenant.getTime(),
            expire,
          );
          return nouveau;
        } catch (erreur) {
          if (!_estCollisionUnique(erreur) || essai >= 5) throw erreur;
        }
      }
    })
    .immediate();
  // Read back through the shared query, so the answer has the same shape as an entry of the
  // voucher list, shop name included.
  const bon = base.prepare<[string], _LigneBon>(`${_selectionBon} WHERE b.code = ?`).get(code);
  if (bon === undefined) throw new Error('Bon créé introuvable');
  return { statut: 201, valeur: _bonEnJson(bon, maintenant) };
};

/** The light clean-up a person typing a code expects; the app already sends it clean. */
export function codeTicketNormalise(texte: string): string {
  return texte.toUpperCase().replace(/[\s-]/g, '');
}

const _reclamer: _Traitement = ({ base, autorisation, corps, maintenant }) => {
  const idClient = clientDuJeton(base, autorisation, maintenant);
  const code = codeTicketNormalise(texteRequis(objetDuCorps(corps), 'codeTicket'));
  if (!motifCodeTicket.test(code)) throw new ErreurHttp(400, messages.codeInvalide);
  // The immediate transaction takes the write lock before reading, so two claims of one ticket run
  // one after the other and the second finds `reclameLe` already set.
  const resultat = base
    .transaction(() => {
      const ticket = base
        .prepare<
          [string],
          {
            idMagasin: number;
            montantAchatTtc: number;
            idClient: number | null;
            reclameLe: number | null;
            nomMagasin: string;
            francsParPoint: number;
          }
        >(
          `SELECT t.idMagasin, t.montantAchatTtc, t.idClient, t.reclameLe, m.nom AS nomMagasin,
                  m.francsParPoint
           FROM tickets t JOIN magasins m ON m.id = t.idMagasin WHERE t.code = ?`,
        )
        .get(code);
      if (ticket === undefined) throw new ErreurHttp(404, messages.ticketInconnu);
      // A claimed ticket gets a 409 even for its owner; just the wording differs, so a scan sent
      // twice never credits twice.
      if (ticket.reclameLe !== null) {
        throw new ErreurHttp(
          409,
          ticket.idClient === idClient ? messages.ticketDejaScanne : messages.ticketDejaUtilise,
        );
      }
      // Partial points are lost: 12,750 francs at 1,000 per point give 12. A purchase below one
      // point gives 0, and the ticket is still marked as claimed.
      const points = Math.floor(ticket.montantAchatTtc / ticket.francsParPoint);
      base
        .prepare(
          'UPDATE tickets SET idClient = ?, reclameLe = ?, pointsAttribues = ? WHERE code = ? AND reclameLe IS NULL',
        )
        .run(idClient, maintenant.getTime(), points, code);
      // The first claim at a shop creates the balance and later ones add to it. `depuis` is not
      // updated on conflict, so the profile keeps listing shops in the order the customer first
      // earned there.
      base
        .prepare(
          `INSERT INTO soldes (idClient, idMagasin, points, depuis) VALUES (?, ?, ?, ?)
           ON CONFLICT (idClient, idMagasin) DO UPDATE SET points = points + excluded.points`,
        )
        .run(idClient, ticket.idMagasin, points, maintenant.getTime());
      const solde = base
        .prepare<[number, number], { points: number }>(
          'SELECT points FROM soldes WHERE idClient = ? AND idMagasin = ?',
        )
        .get(idClient, ticket.idMagasin);
      return {
        nomMagasin: ticket.nomMagasin,
        pointsGagnes: points,
        nouveauSoldeMagasin: solde?.points ?? points,
        montantAchatTtc: ticket.montantAchatTtc,
      };
    })
    .immediate();
  return { statut: 200, valeur: resultat };
};

/**
 * Both sign-in and registration pass the password through here before hashing, so what one accepts
 * the other does too.
 */
function _motDePasseLisible(motDePasse: string): string {
  // JSON can carry "\ud800", which has no UTF-8 form: hashing would turn it into U+FFFD and
  // let different passwords meet.
  if (contientSurrogatSeul(motDePasse)) throw new ErreurHttp(400, messages.motDePasseIllisible);
  return motDePasse;
}

interface _LigneCompte extends Empreinte {
  readonly id: number;
}

/**
 * `Retry-After` is in whole seconds, rounded up so a client does not return too soon: 1,500 ms
 * gives 2, and the value is at least 1.
 */
function _refus(attenteMs: number): ErreurHttp {
  return new ErreurHttp(429, tropDeTentatives(attenteMs), {
    'Retry-After': String(Math.max(1, Math.ceil(attenteMs / 1000))),
  });
}

// The counters' keys. A phone locks only for the address that guesses it; across addresses
// it is slowed down, never locked, so nobody can lock a customer out from elsewhere.
const _clePaire = (telephone: string, adresse: string): string => `paire:${telephone}@${adresse}`;
/**
 * The prefixes keep the three kinds of key apart in the one set of counters.
 */
const _cleTelephone = (telephone: string): string => `telephone:${telephone}`;
const _cleAdresse = (adresse: string): string => `adresse:${adresse}`;

// Past its maximum, a paced key lets one attempt through per `pasMs`; gives the wait, or 0
// after booking the attempt that goes through now.
function _rythme(
  compteurs: Compteurs,
  cle: string,
  maximum: number,
  pasMs: number,
  t: number,
): number {
  const compte = compteurs.lire(cle, t);
  // Below the maximum nothing is booked. With a maximum of 10 and a step of 30 s, the attempt that
  // finds 10 counted passes and books the next slot 30 s later; another one 12 s after it is told
  // to wait 18 s.
  if (compte === null || compte.nombre < maximum) return 0;
  if (t < compte.prochain) return compte.prochain - t;
  compteurs.espacer(cle, t + pasMs);
  return 0;
}

/**
 * Checked and counted before any hash, in one transaction (two servers on one file count
 * together): each attempt counts as soon as it is let through, and is given back when it
 * succeeds, so a burst in parallel gets no more than the budget. Gives the keys counted.
 */
function _admettre(
  gardes: Gardes,
  adresse: string,
  telephone: string | null,
  t: number,
): readonly string[] {
  // The order of the returned keys is relied upon: address first, then pair, then phone.
  // `_connexion` picks them by index. Registration passes a null phone and gets the address key
  // alone.
  const { compteurs, limites: l } = gardes;
  return compteurs.ensemble(() => {
    const paire = telephone === null ? null : compteurs.lire(_clePaire(telephone, adresse), t);
    // A real lock, unlike the pacing below: once the pair has used up its budget, nothing passes
    // until its window ends at `paire.fin`.
    if (paire !== null && paire.nombre >= l.echecsParPaire) throw _refus(paire.fin - t);
    const attenteAdresse = _rythme(
      compteurs,
      _cleAdresse(adresse),
      l.tentativesParAdresse,
      l.pasAdresseMs,
      t,
    );
    if (attenteAdresse > 0) throw _refus(attenteAdresse);
    const cles = [_cleAdresse(adresse)];
    compteurs.noter(cles[0], l.fenetreAdresseMs, l.tentativesParAdresse, t);
    if (telephone === null) return cles;
    // An address that has not failed on this phone is not slowed by the failures of others.
    if (paire !== null && paire.nombre > 0) {
      const attente = _rythme(
        compteurs,
        _cleTelephone(telephone),
        l.echecsParTelephone,
        l.pasTelephoneMs,
        t,
      );
      if (attente > 0) throw _refus(attente);
    }
    cles.push(_clePaire(telephone, adresse), _cleTelephone(telephone));
    compteurs.noter(cles[1], l.fenetreEchecsMs, l.echecsParPaire, t);
    compteurs.noter(cles[2], l.fenetreTelephoneMs, l.echecsParTelephone, t);
    return cles;
  });
}

/**
 * Takes back one count on each key given, as a single step on the counters.
 */
function _rendre(gardes: Gardes, cles: readonly string[]): void {
  gardes.compteurs.ensemble(() => {
    for (const cle of cles) gardes.compteurs.rendre(cle);
  });
}

// A request the hash queue turned away did not try anything: its count is given back.
async function _hacher<T>(
  gardes: Gardes,
  adresse: string,
  cles: readonly string[],
  travail: () => Promise<T>,
): Promise<T> {
  try {
    return await gardes.hachages.executer(adresse, travail);
  } catch (erreur) {
    // Other errors keep their count. The status is the only sign of a turned-away request, so
    // `travail` must not throw a 503 of its own for another reason.
    if (erreur instanceof ErreurHttp && erreur.statut === 503) _rendre(gardes, cles);
    throw erreur;
  }
}

const _connexion: _Traitement = async ({ base, corps, maintenant, adresseClient, gardes }) => {
  const objet = objetDuCorps(corps);
  const telephone = chiffresDuTelephone(texteRequis(objet, 'telephone'));
  const motDePasse = _motDePasseLisible(texteRequis(objet, 'motDePasse'));
  const cles = _admettre(gardes, adresseClient, telephone, maintenant.getTime());
  // Looked up after admission. An unknown phone is not refused here: it goes through the queue
  // with null and ends in the same 401 text as a wrong password, so the message does not tell
  // which numbers have an account.
  const client = base
    .prepare<[string], _LigneCompte>(
      'SELECT id, sel, empreinte, parametres FROM clients WHERE telephone = ?',
    )
    .get(telephone);
  const correct = await _hacher(gardes, adresseClient, cles, async () => {
    const bon = await motDePasseCorrect(motDePasse, client ?? null);
    // A hash made with older parameters is replaced while the password is at hand.
    if (bon && client !== undefined && !estAJour(client)) {
      const nouvelle = await empreinteMotDePasse(motDePasse);
      // Salt, hash and parameters are replaced in one statement, because a hash can be checked
      // only with the salt and parameters that made it.
      base
        .prepare('UPDATE clients SET sel = ?, empreinte = ?, parametres = ? WHERE id = ?')
        .run(nouvelle.sel, nouvelle.empreinte, nouvelle.parametres, client.id);
    }
    return bon;
  });
  // Leaving here keeps the three counts taken by `_admettre`; that is how failures add up.
  if (client === undefined || !correct) throw new ErreurHttp(401, messages.identifiantsIncorrects);
  // The right password clears this address's guesses and gives back what it counted.
  gardes.compteurs.ensemble(() => {
    // The pair is wiped completely, but the address and the phone get back just this attempt:
    // their counts also hold failures on other phones or from other addresses, which this success
    // says nothing about.
    gardes.compteurs.oublier(cles[1]);
    gardes.compteurs.rendre(cles[0]);
    gardes.compteurs.rendre(cles[2]);
  });
  return { statut: 200, valeur: { jeton: _ouvrirSession(base, client.id, maintenant) } };
};

/**
 * Missing and blank names both become null, so the database holds no empty names. The length is
 * measured after trimming, so surrounding spaces do not count towards the 60.
 */
function _nomPropre(texte: string | null): string | null {
  const propre = texte?.trim() ?? '';
  if (propre.length > 60) throw new ErreurHttp(400, messages.nomLong);
  return propre === '' ? null : propre;
}

const _inscription: _Traitement = async ({ base, corps, maintenant, adresseClient, gardes }) => {
  const objet = objetDuCorps(corps);
  const telephone = chiffresDuTelephone(texteRequis(objet, 'telephone'));
  const motDePasse = _motDePasseLisible(texteRequis(objet, 'motDePasse'));
  const prenom = _nomPropre(texteFacultatif(objet, 'prenom'));
  const nom = _nomPropre(texteFacultatif(objet, 'nom'));
  // The form checks come before `_admettre`, so a typing mistake costs no attempt. Lengths are
  // those of the digits kept from the phone, not of the text typed.
  if (telephone.length < 8) throw new ErreurHttp(400, messages.telephoneCourt);
  if (telephone.length > 15) throw new ErreurHttp(400, messages.telephoneLong);
  if (motDePasse.length < 6) throw new ErreurHttp(400, messages.motDePasseCourt);
  if (motDePasse.length > 200) throw new ErreurHttp(400, messages.motDePasseLong);
  // Every attempt counts, a known number's 409 too: it tells who is a customer.
  const cles = _admettre(gardes, adresseClient, null, maintenant.getTime());
  const existe = (): boolean =>
    base.prepare('SELECT 1 FROM clients WHERE telephone = ?').get(telephone) !== undefined;
  // Spares the hash for a number already known. It cannot replace the check in the catch below,
  // since another request may insert the same phone while this one awaits its hash.
  if (existe()) throw new ErreurHttp(409, messages.telephonePris);
  const { sel, empreinte, parametres } = await _hacher(gardes, adresseClient, cles, () =>
    empreinteMotDePasse(motDePasse),
  );
  try {
    // Customer and first session are written together or not at all, so a failure on the token
    // leaves no account behind. The hash is computed beforehand because the transaction callback
    // is synchronous and cannot await.
    const jeton = base
      .transaction(() => {
        // `lastInsertRowid` may be typed as a bigint, while ids are handled as numbers elsewhere
        // in this code.
        const id = Number(
          base
            .prepare(
              'INSERT INTO clients (telephone, prenom, nom, sel, empreinte, parametres, creeLe) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(telephone, prenom, nom, sel, empreinte, parametres, maintenant.getTime())
            .lastInsertRowid,
        );
        return _ouvrirSession(base, id, maintenant);
      })
      .immediate();
    return { statut: 201, valeur: { jeton } };
  } catch (erreur) {
    // Another registration of the same phone won while this one was hashing.
    if (_estCollisionUnique(erreur)) throw new ErreurHttp(409, messages.telephonePris);
    throw erreur;
  }
};

/** Path after "/talmeric/v1/fidelite", then method, to its handler. */
export const routes: Readonly<Record<string, Readonly<Record<string, _Traitement>>>> = {
  '/campagnes': { GET: _campagnes },
  '/profil': { GET: _profil },
  '/tickets/historique': { GET: _historique },
  '/bons': { GET: _bons },
  '/bons/convertir': { POST: _convertir },
  '/tickets/reclamer': { POST: _reclamer },
  '/auth/connexion': { POST: _connexion },
  '/auth/inscription': { POST: _inscription },
};
