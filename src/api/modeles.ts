// The records the loyalty server answers with, checked at the border so that screens never
// see raw JSON. Numbers, dates and flags are read leniently (a bad value takes its default);
// a text or list of the wrong JSON type, or an answer of the wrong shape, refuses the whole
// answer with ErreurConversion.

/** What the customer reads, wherever it shows, for an answer the app cannot read. */
export const texteReponseIllisible =
  'Le serveur a envoyé une réponse illisible. Réessayez dans un instant.';

// An answer the app cannot read as the record it expects. Its message, for the log only, names
// the key and the JSON type found, never the value (a sign-in answer carries the token); its
// text form is the customer's sentence.
export class ErreurConversion extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurConversion';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return texteReponseIllisible;
  }
}

export type ObjetJson = { readonly [cle: string]: unknown };

export function estObjetJson(valeur: unknown): valeur is ObjetJson {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

export function typeJson(valeur: unknown): string {
  if (valeur === null) return 'null';
  if (Array.isArray(valeur)) return 'tableau';
  switch (typeof valeur) {
    case 'string':
      return 'texte';
    case 'number':
      return 'nombre';
    case 'boolean':
      return 'booléen';
    case 'object':
      return 'objet';
    default:
      return 'absent';
  }
}

function _objet(json: unknown, quoi: string): ObjetJson {
  if (!estObjetJson(json)) {
    throw new ErreurConversion(`${quoi} : objet attendu, ${typeJson(json)} reçu.`);
  }
  return json;
}

// Own keys only: a key such as "constructor" must not be read from Object.prototype.
function _lire(objet: ObjetJson, cle: string): unknown {
  return Object.prototype.hasOwnProperty.call(objet, cle) ? objet[cle] : undefined;
}

function _texteOptionnel(objet: ObjetJson, cle: string): string | null {
  const valeur = _lire(objet, cle);
  if (valeur === undefined || valeur === null) return null;
  if (typeof valeur === 'string') return valeur;
  throw new ErreurConversion(`« ${cle} » : texte attendu, ${typeJson(valeur)} reçu.`);
}

function _texte(objet: ObjetJson, cle: string): string {
  return _texteOptionnel(objet, cle) ?? '';
}

function _liste<T>(objet: ObjetJson, cle: string, depuis: (json: unknown) => T): readonly T[] {
  const valeur = _lire(objet, cle);
  if (valeur === undefined || valeur === null) return Object.freeze([]);
  if (!Array.isArray(valeur)) {
    throw new ErreurConversion(`« ${cle} » : tableau attendu, ${typeJson(valeur)} reçu.`);
  }
  return Object.freeze(valeur.map((element: unknown) => depuis(element)));
}

function _nombre(valeur: unknown): number {
  return typeof valeur === 'number' ? valeur : 0;
}

// JSON.parse gives one kind of number: a decimal is truncated toward zero. A value beyond
// what a double holds (1e400 reads as Infinity) is not an integer at all and gives 0.
function _entier(valeur: unknown): number {
  if (typeof valeur !== 'number' || !Number.isFinite(valeur)) return 0;
  return Math.trunc(valeur) || 0; // `|| 0` folds −0 into 0
}

function _drapeau(valeur: unknown): boolean {
  return valeur === true;
}

// Year of 4 to 6 digits with an optional sign, month, day (each hyphen optional); then an
// optional time after "T" or a blank: hour, optional minutes, optional seconds (each after an
// optional colon), optional fraction after "." or ","; then, after a time only, an optional
// zone after an optional blank: "Z", "z", or a sign, two-digit hours, optional minutes.
const _motifDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function _joursDansLeMois(annee: number, mois: number): number {
  if (mois === 2) {
    const bissextile = annee % 4 === 0 && (annee % 100 !== 0 || annee % 400 === 0);
    return bissextile ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(mois) ? 30 : 31;
}

function _date(valeur: unknown): Date | null {
  if (typeof valeur !== 'string') return null;
  const m = _motifDate.exec(valeur);
  if (m === null) return null;
  const annee = Number(m[1]);
  const mois = Number(m[2]);
  const jour = Number(m[3]);
  const heure = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const seconde = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds: the first three digits of the fraction, the rest dropped.
  const milli = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mois < 1 || mois > 12 || jour < 1 || jour > _joursDansLeMois(annee, mois)) return null;
  if (heure > 23 || minute > 59 || seconde > 59) return null;

  let date: Date;
  if (m[8] === undefined) {
    // No zone: local time. setFullYear, because the Date constructor reads years 0–99 as 19xx.
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(annee, mois - 1, jour);
    date.setHours(heure, minute, seconde, milli);
  } else {
    date = new Date(0);
    date.setUTCFullYear(annee, mois - 1, jour);
    date.setUTCHours(heure, minute, seconde, milli);
    if (m[9] !== undefined) {
      const heuresZone = Number(m[10]);
      const minutesZone = m[11] === undefined ? 0 : Number(m[11]);
      if (heuresZone > 23 || minutesZone > 59) return null;
      const decalage = (heuresZone * 60 + minutesZone) * 60_000;
      date = new Date(date.getTime() - (m[9] === '-' ? -decalage : decalage));
    }
  }
  // Years beyond ±275 760 are outside what a Date holds.
  return Number.isNaN(date.getTime()) ? null : date;
}

export enum StatutBon {
  actif = 'actif',
  utilise = 'utilise',
  expire = 'expire',
}

function _statut(valeur: unknown): StatutBon {
  if (valeur === 'UTILISE') return StatutBon.utilise;
  if (valeur === 'EXPIRE') return StatutBon.expire;
  return StatutBon.actif;
}

export class ArticlePromo {
  readonly designation: string;
  readonly photo: string | null;
  readonly prixNormalTtc: number;
  readonly prixPromoTtc: number;
  readonly remisePourcent: number;

  constructor(champs: ArticlePromo) {
    this.designation = champs.designation;
    this.photo = champs.photo;
    this.prixNormalTtc = champs.prixNormalTtc;
    this.prixPromoTtc = champs.prixPromoTtc;
    this.remisePourcent = champs.remisePourcent;
    Object.freeze(this);
  }

  static depuis(json: unknown): ArticlePromo {
    const o = _objet(json, 'Article');
    return new ArticlePromo({
      designation: _texte(o, 'designation'),
      photo: _texteOptionnel(o, 'photo'),
      prixNormalTtc: _nombre(_lire(o, 'prixNormalTtc')),
      prixPromoTtc: _nombre(_lire(o, 'prixPromoTtc')),
      remisePourcent: _entier(_lire(o, 'remisePourcent')),
    });
  }
}

export class Campagne {
  readonly id: number;
  readonly titre: string;
  readonly message: string | null;
  readonly image: string | null;
  readonly dateDebut: Date | null;
  readonly dateFin: Date | null;
  readonly idMagasin: number;
  readonly nomMagasin: string;
  readonly villeMagasin: string | null;
  readonly logoMagasin: string | null;
  readonly articles: readonly ArticlePromo[];

  constructor(champs: Campagne) {
    this.id = champs.id;
    this.titre = champs.titre;
    this.message = champs.message;
    this.image = champs.image;
    this.dateDebut = champs.dateDebut;
    this.dateFin = champs.dateFin;
    this.idMagasin = champs.idMagasin;
    this.nomMagasin = champs.nomMagasin;
    this.villeMagasin = champs.villeMagasin;
    this.logoMagasin = champs.logoMagasin;
    this.articles = Object.freeze([...champs.articles]);
    Object.freeze(this);
  }

  static depuis(json: unknown): Campagne {
    const o = _objet(json, 'Campagne');
    return new Campagne({
      id: _entier(_lire(o, 'id')),
      titre: _texte(o, 'titre'),
      message: _texteOptionnel(o, 'message'),
      image: _texteOptionnel(o, 'image'),
      dateDebut: _date(_lire(o, 'dateDebut')),
      dateFin: _date(_lire(o, 'dateFin')),
      idMagasin: _entier(_lire(o, 'idMagasin')),
      nomMagasin: _texte(o, 'nomMagasin'),
      villeMagasin: _texteOptionnel(o, 'villeMagasin'),
      logoMagasin: _texteOptionnel(o, 'logoMagasin'),
      articles: _liste(o, 'articles', ArticlePromo.depuis),
    });
  }
}

export class Solde {
  readonly idEntreprise: number;
  readonly nomMagasin: string;
  readonly ville: string | null;
  readonly logo: string | null;
  readonly soldePoints: number;
  readonly valeurPointFcfa: number;
  readonly pointsMinimumBon: number;

  constructor(champs: Solde) {
    this.idEntreprise = champs.idEntreprise;
    this.nomMagasin = champs.nomMagasin;
    this.ville = champs.ville;
    this.logo = champs.logo;
    this.soldePoints = champs.soldePoints;
    this.valeurPointFcfa = champs.valeurPointFcfa;
    this.pointsMinimumBon = champs.pointsMinimumBon;
    Object.freeze(this);
  }

  static depuis(json: unknown): Solde {
    const o = _objet(json, 'Solde');
    return new Solde({
      idEntreprise: _entier(_lire(o, 'idEntreprise')),
      nomMagasin: _texte(o, 'nomMagasin'),
      ville: _texteOptionnel(o, 'ville'),
      logo: _texteOptionnel(o, 'logo'),
      soldePoints: _entier(_lire(o, 'soldePoints')),
      valeurPointFcfa: _nombre(_lire(o, 'valeurPointFcfa')),
      pointsMinimumBon: _entier(_lire(o, 'pointsMinimumBon')),
    });
  }
}

export class Profil {
  readonly telephone: string;
  readonly prenom: string | null;
  readonly nom: string | null;
  readonly totalPoints: number;
  readonly soldesParMagasin: readonly Solde[];

  constructor(champs: Profil) {
    this.telephone = champs.telephone;
    this.prenom = champs.prenom;
    this.nom = champs.nom;
    this.totalPoints = champs.totalPoints;
    this.soldesParMagasin = Object.freeze([...champs.soldesParMagasin]);
    Object.freeze(this);
  }

  static depuis(json: unknown): Profil {
    const o = _objet(json, 'Profil');
    return new Profil({
      telephone: _texte(o, 'telephone'),
      prenom: _texteOptionnel(o, 'prenom'),
      nom: _texteOptionnel(o, 'nom'),
      totalPoints: _entier(_lire(o, 'totalPoints')),
      soldesParMagasin: _liste(o, 'soldesParMagasin', Solde.depuis),
    });
  }
}

export class TicketScanne {
  readonly nomMagasin: string;
  readonly montantAchatTtc: number;
  readonly pointsAttribues: number;
  readonly dateReclamation: Date | null;

  constructor(champs: TicketScanne) {
    this.nomMagasin = champs.nomMagasin;
    this.montantAchatTtc = champs.montantAchatTtc;
    this.pointsAttribues = champs.pointsAttribues;
    this.dateReclamation = champs.dateReclamation;
    Object.freeze(this);
  }

  static depuis(json: unknown): TicketScanne {
    const o = _objet(json, 'Ticket');
    return new TicketScanne({
      nomMagasin: _texte(o, 'nomMagasin'),
      montantAchatTtc: _nombre(_lire(o, 'montantAchatTtc')),
      pointsAttribues: _entier(_lire(o, 'pointsAttribues')),
      dateReclamation: _date(_lire(o, 'dateReclamation')),
    });
  }
}

export class Bon {
  readonly codeBon: string;
  readonly nomMagasin: string;
  readonly montantFcfa: number;
  readonly pointsUtilises: number;
  readonly statut: StatutBon;
  readonly dateEmission: Date | null;
  readonly dateExpiration: Date | null;
  readonly dateUtilisation: Date | null;
  readonly utilisable: boolean;

  constructor(champs: Bon) {
    this.codeBon = champs.codeBon;
    this.nomMagasin = champs.nomMagasin;
    this.montantFcfa = champs.montantFcfa;
    this.pointsUtilises = champs.pointsUtilises;
    this.statut = champs.statut;
    this.dateEmission = champs.dateEmission;
    this.dateExpiration = champs.dateExpiration;
    this.dateUtilisation = champs.dateUtilisation;
    this.utilisable = champs.utilisable;
    Object.freeze(this);
  }

  static depuis(json: unknown): Bon {
    const o = _objet(json, 'Bon');
    return new Bon({
      codeBon: _texte(o, 'codeBon'),
      nomMagasin: _texte(o, 'nomMagasin'),
      montantFcfa: _nombre(_lire(o, 'montantFcfa')),
      pointsUtilises: _entier(_lire(o, 'pointsUtilises')),
      statut: _statut(_lire(o, 'statut')),
      dateEmission: _date(_lire(o, 'dateEmission')),
      dateExpiration: _date(_lire(o, 'dateExpiration')),
      dateUtilisation: _date(_lire(o, 'dateUtilisation')),
      utilisable: _drapeau(_lire(o, 'utilisable')),
    });
  }
}

export class ResultatScan {
  readonly nomMagasin: string;
  readonly pointsGagnes: number;
  readonly nouveauSoldeMagasin: number;
  readonly montantAchatTtc: number;

  constructor(champs: ResultatScan) {
    this.nomMagasin = champs.nomMagasin;
    this.pointsGagnes = champs.pointsGagnes;
    this.nouveauSoldeMagasin = champs.nouveauSoldeMagasin;
    this.montantAchatTtc = champs.montantAchatTtc;
    Object.freeze(this);
  }

  static depuis(json: unknown): ResultatScan {
    const o = _objet(json, 'Résultat du scan');
    return new ResultatScan({
      nomMagasin: _texte(o, 'nomMagasin'),
      pointsGagnes: _entier(_lire(o, 'pointsGagnes')),
      nouveauSoldeMagasin: _entier(_lire(o, 'nouveauSoldeMagasin')),
      montantAchatTtc: _nombre(_lire(o, 'montantAchatTtc')),
    });
  }
}
