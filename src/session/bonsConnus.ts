// The vouchers kept for the till with no network: what is stored, how it is read back, and how
// a kept voucher is judged once its answer is old. The session owns the entry's life.
import { Bon, StatutBon } from '../api/modeles';

/** The secure-store key of the kept list, beside "jeton". */
export const cleBonsConnus = 'bonsConnus';

const _format = 1;
const _plusGrandNombre = 50;

/** The last usable vouchers the server gave, and when its answer reached this device. */
export interface BonsConnus {
  // Soonest expiring first.
  readonly bons: readonly Bon[];
  readonly recusLe: Date;
}

interface _BonStocke {
  readonly codeBon: string;
  readonly nomMagasin: string;
  readonly montantFcfa: number;
  readonly statut: StatutBon;
  readonly dateExpiration: number | null;
}

interface _ValeurStockee {
  readonly format: number;
  readonly compte: string;
  readonly recusLe: number;
  readonly bons: readonly _BonStocke[];
}

/**
 * Whose list it is, read from the token without keeping it: two sessions' tokens give two
 * marks, and the mark sits in the same store as the token itself, so it tells nothing more.
 * Offline after a restart the token is all the app knows of the account.
 */
export function empreinteDuCompte(jeton: string): string {
  // cyrb53: two 32-bit lanes mixed into 53 bits.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < jeton.length; i += 1) {
    const c = jeton.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function _expiration(bon: Bon): number {
  const date = bon.dateExpiration?.getTime();
  return date === undefined || Number.isNaN(date) ? Number.POSITIVE_INFINITY : date;
}

/** The usable vouchers of an answer as the store keeps them: soonest expiring first, 50 at most. */
export function bonsAGarder(bons: readonly Bon[]): Bon[] {
  return (
    bons
      .filter((bon) => bon.utilisable)
      // Stable: vouchers of the same day stay in the server's order.
      .sort((a, b) => _expiration(a) - _expiration(b))
      .slice(0, _plusGrandNombre)
  );
}

/** The text stored under `cleBonsConnus`. */
export function ecrireBonsConnus(bons: readonly Bon[], recusLe: Date, compte: string): string {
  const valeur: _ValeurStockee = {
    format: _format,
    compte,
    recusLe: recusLe.getTime(),
    bons: bonsAGarder(bons).map((bon) => ({
      codeBon: bon.codeBon,
      nomMagasin: bon.nomMagasin,
      montantFcfa: bon.montantFcfa,
      statut: bon.statut,
      dateExpiration: _millisecondes(bon.dateExpiration),
    })),
  };
  return JSON.stringify(valeur);
}

function _millisecondes(date: Date | null): number | null {
  const temps = date?.getTime();
  return temps === undefined || Number.isNaN(temps) ? null : temps;
}

function _objet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

function _instant(valeur: unknown): valeur is number {
  return typeof valeur === 'number' && Number.isFinite(valeur);
}

const _statuts: readonly unknown[] = Object.values(StatutBon);

function _bonLu(valeur: unknown): Bon | null {
  if (!_objet(valeur)) return null;
  const { codeBon, nomMagasin, montantFcfa, statut, dateExpiration } = valeur;
  if (typeof codeBon !== 'string' || codeBon === '') return null;
  if (typeof nomMagasin !== 'string' || !_instant(montantFcfa)) return null;
  if (!_statuts.includes(statut)) return null;
  if (dateExpiration !== null && !_instant(dateExpiration)) return null;
  return new Bon({
    codeBon,
    nomMagasin,
    montantFcfa,
    pointsUtilises: 0,
    statut: statut as StatutBon,
    dateEmission: null,
    dateExpiration: dateExpiration === null ? null : new Date(dateExpiration),
    dateUtilisation: null,
    // Only usable vouchers are kept.
    utilisable: true,
  });
}

/**
 * The kept list in `texte` when it is whole, of the current format and of the account `compte`;
 * null otherwise (an older format, a damaged value, another account's list).
 */
export function lireBonsConnus(texte: string, compte: string): BonsConnus | null {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return null;
  }
  if (!_objet(valeur) || valeur.format !== _format || valeur.compte !== compte) return null;
  if (!_instant(valeur.recusLe) || !Array.isArray(valeur.bons)) return null;
  if (valeur.bons.length > _plusGrandNombre) return null;
  const bons: Bon[] = [];
  for (const element of valeur.bons) {
    const bon = _bonLu(element);
    if (bon === null) return null;
    bons.push(bon);
  }
  return { bons: Object.freeze(bons), recusLe: new Date(valeur.recusLe) };
}

/**
 * A kept voucher as the list shows it now: past its expiry instant on this device's clock it is
 * expired and no longer usable, as the server would have answered at that instant. Nothing
 * else can be known offline (a voucher spent at a till meanwhile still shows).
 */
export function bonConnuA(bon: Bon, maintenant: Date): Bon {
  const expiration = bon.dateExpiration?.getTime();
  if (expiration === undefined || !(expiration < maintenant.getTime())) return bon;
  return new Bon({ ...bon, statut: StatutBon.expire, utilisable: false });
}

/** The codes of a list: secrets for whoever logs a failure around it. */
export function codesDe(bons: readonly Bon[]): string[] {
  return bons.map((bon) => bon.codeBon);
}
