// French wording of numbers, amounts and dates, written out by hand so that
// Hermes (whose Intl data varies by build) and browsers give the same characters.

const _separateurGroupes = '\u202F';
const _separateurDecimal = ',';
const _moins = '-';
const _tiret = '\u2014';
const _moinsTypographique = '\u2212';
const _msParJour = 86_400_000;

const _moisAbreges = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

function _grouper(chiffres: string): string {
  let resultat = '';
  for (let fin = chiffres.length; fin > 0; fin -= 3) {
    const groupe = chiffres.slice(Math.max(0, fin - 3), fin);
    resultat = resultat === '' ? groupe : groupe + _separateurGroupes + resultat;
  }
  return resultat;
}

// Pattern "#,##0.###": grouped integer part, at most three fraction digits, none required.
export function nombre(n: number): string {
  if (!Number.isFinite(n)) return _tiret;
  const absolu = Math.abs(n);
  let entier: string;
  let fraction = '';
  if (Number.isInteger(absolu)) {
    // BigInt gives every digit where String() would switch to exponent notation.
    entier = BigInt(absolu).toString();
  } else {
    // Only values below 2^52 have a fraction, so toFixed never uses exponents here.
    const [partieEntiere, partieFraction] = absolu.toFixed(3).split('.');
    entier = partieEntiere;
    fraction = partieFraction.replace(/0+$/, '');
  }
  const nul = /^0*$/.test(entier) && fraction === '';
  const signe = n < 0 && !nul ? _moins : '';
  return signe + _grouper(entier) + (fraction === '' ? '' : _separateurDecimal + fraction);
}

// Math.round sends -2.5 to -2; amounts round their halves away from zero.
function _arrondirAuFranc(montant: number): number {
  const absolu = Math.abs(montant);
  const plancher = Math.floor(absolu);
  // absolu - plancher is exact, unlike absolu + 0.5.
  const arrondi = absolu - plancher >= 0.5 ? plancher + 1 : plancher;
  return arrondi === 0 ? 0 : Math.sign(montant) * arrondi;
}

export function francs(montant: number): string {
  // Not a number the server can send; show the placeholder rather than "NaN F".
  if (!Number.isFinite(montant)) return _tiret;
  return nombre(_arrondirAuFranc(montant)) + ' F';
}

// A discount as its chip reads it: the minus sign (not the hyphen), an ordinary space, "%".
export function remise(pourcent: number): string {
  return _moinsTypographique + String(pourcent) + ' %';
}

function _dateValide(date: Date | null): date is Date {
  return date !== null && !Number.isNaN(date.getTime());
}

// "d MMM y", read from the date's own local fields.
export function jour(date: Date | null): string {
  if (!_dateValide(date)) return _tiret;
  return `${date.getDate()} ${_moisAbreges[date.getMonth()]} ${date.getFullYear()}`;
}

// "20 déc. à 14 h 05", read from the date's local fields; the year is added when it is not the
// current one ("20 déc. 2025 à 14 h 05"), so an old moment never reads as this year's.
export function jourEtHeure(date: Date | null, maintenant: Date = new Date()): string {
  if (!_dateValide(date)) return _tiret;
  const annee = date.getFullYear() === maintenant.getFullYear() ? '' : ` ${date.getFullYear()}`;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()} ${_moisAbreges[date.getMonth()]}${annee} à ${date.getHours()} h ${minutes}`;
}

function _minuitLocal(date: Date): number {
  const minuit = new Date(date.getTime());
  minuit.setHours(0, 0, 0, 0);
  return minuit.getTime();
}

// Whole days between the two local midnights, truncated toward zero: a 23-hour
// day (clocks going forward) counts as 0 on purpose.
export function resteJusquA(fin: Date | null, maintenant: Date = new Date()): string {
  if (!_dateValide(fin)) return '';
  const jours = Math.trunc((_minuitLocal(fin) - _minuitLocal(maintenant)) / _msParJour);
  if (Number.isNaN(jours)) return '';
  if (jours < 0) return 'Terminée';
  if (jours === 0) return 'Dernier jour';
  if (jours === 1) return 'Encore 1 jour';
  return `Encore ${String(jours)} jours`;
}
