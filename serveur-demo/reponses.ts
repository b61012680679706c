// Errors the loyalty interface answers with, and the French wording helpers.

export class ErreurHttp extends Error {
  /**
   * Carries what the HTTP answer needs: the status, a message in French, and extra headers, none
   * by default.
   */
  constructor(
    readonly statut: number,
    message: string,
    readonly entetes: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ErreurHttp';
  }
}

const _nombres = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/**
 * Rounds to a whole number and groups the digits by thousands in the French way: 1234.6 gives 1
 * 235.
 */
export function nombreFr(n: number): string {
  return _nombres.format(n);
}

function _deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** ISO 8601 with the server's local offset, e.g. "2025-03-05T23:59:59+01:00". */
export function isoLocal(date: Date): string {
  // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned round: at UTC+1
  // it gives -60, hence 60 and "+01:00".
  const decalage = -date.getTimezoneOffset();
  const signe = decalage >= 0 ? '+' : '-';
  // The sign is written apart, so hours and minutes come from the absolute value: -210 gives
  // "-03:30", where flooring -3.5 would give -4.
  const absolu = Math.abs(decalage);
  return (
    `${date.getFullYear()}-${_deuxChiffres(date.getMonth() + 1)}-${_deuxChiffres(date.getDate())}` +
    `T${_deuxChiffres(date.getHours())}:${_deuxChiffres(date.getMinutes())}:${_deuxChiffres(date.getSeconds())}` +
    `${signe}${_deuxChiffres(Math.floor(absolu / 60))}:${_deuxChiffres(absolu % 60)}`
  );
}

/**
 * Compares with null rather than testing for a falsy value, since 0 is a valid instant.
 */
export function isoOuNull(ms: number | null): string | null {
  return ms === null ? null : isoLocal(new Date(ms));
}

// Reading request bodies: every wrong shape is a 400 with the field named.

export type ObjetJson = Record<string, unknown>;

export function objetDuCorps(texte: string): ObjetJson {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    throw new ErreurHttp(400, 'Requête illisible : le corps doit être du JSON valide.');
  }
  // null and arrays also have the type "object", so they are excluded by name.
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new ErreurHttp(400, 'Requête illisible : un objet JSON est attendu.');
  }
  return valeur as ObjetJson;
}

/**
 * Reads own properties only: a key such as "constructor" missing from the body must not find the
 * one inherited from Object.
 */
function _a(objet: ObjetJson, cle: string): unknown {
  return Object.prototype.hasOwnProperty.call(objet, cle) ? objet[cle] : undefined;
}

/**
 * An absent key and null both count as missing; an empty text is accepted.
 */
export function texteRequis(objet: ObjetJson, cle: string): string {
  const valeur = _a(objet, cle);
  if (valeur === undefined || valeur === null) {
    throw new ErreurHttp(400, `Champ manquant : « ${cle} ».`);
  }
  if (typeof valeur !== 'string') {
    throw new ErreurHttp(400, `Champ invalide : « ${cle} » doit être un texte.`);
  }
  return valeur;
}

/**
 * Absent and null both give null, while a value of another type is still a 400.
 */
export function texteFacultatif(objet: ObjetJson, cle: string): string | null {
  const valeur = _a(objet, cle);
  if (valeur === undefined || valeur === null) return null;
  if (typeof valeur !== 'string') {
    throw new ErreurHttp(400, `Champ invalide : « ${cle} » doit être un texte ou null.`);
  }
  return valeur;
}

export function entierRequis(objet: ObjetJson, cle: string): number {
  const valeur = _a(objet, cle);
  if (valeur === undefined || valeur === null) {
    throw new ErreurHttp(400, `Champ manquant : « ${cle} ».`);
  }
  // Refuses 1.5 and whole numbers beyond 2^53 - 1, which a double cannot hold exactly. Zero and
  // negative numbers pass, so a caller with a narrower range checks it.
  if (typeof valeur !== 'number' || !Number.isSafeInteger(valeur)) {
    throw new ErreurHttp(400, `Champ invalide : « ${cle} » doit être un nombre entier.`);
  }
  return valeur;
}
