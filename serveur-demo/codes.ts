import { randomInt } from 'node:crypto';

// Crockford's Base32: no I, L, O, U, so a code typed from paper reads back the same.
const _alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const motifCodeTicket = /^[0-9A-HJKMNP-TV-Z]{12}$/;

function _codeAleatoire(longueur: number): string {
  let code = '';
  for (let i = 0; i < longueur; i += 1) code += _alphabet[randomInt(_alphabet.length)];
  return code;
}

export function nouveauCodeTicket(): string {
  return _codeAleatoire(12);
}

// Never a valid receipt code (13 characters once the hyphen goes), so a voucher
// shown to the app's own scanner is refused rather than mistaken for a receipt.
export function nouveauCodeBon(): string {
  return `BON-${_codeAleatoire(10)}`;
}

/** "7K3M9P2QA4TZ" as printed on a receipt: "7K3M-9P2Q-A4TZ". */
export function codeEnGroupes(code: string): string {
  return code.match(/.{1,4}/g)?.join('-') ?? '';
}

/** What a receipt's QR code holds: an address whose last "/t/" segment is the code. */
export function adresseDuRecu(code: string): string {
  return `https://recu.talmeric.cm/t/${code}`;
}
