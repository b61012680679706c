import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept as scrypt(password, salt); tokens as their SHA-256 only,
// so a copy of the data file gives neither.

const _longueurCle = 64;
const _reglages = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface Empreinte {
  readonly sel: Buffer;
  readonly empreinte: Buffer;
}

/** The digits of a phone number: the account key, so "6 90 12 34 56" and "690123456" meet. */
export function chiffresDuTelephone(telephone: string): string {
  return telephone.replace(/[^0-9]/g, '');
}

export function empreinteSynchrone(motDePasse: string): Empreinte {
  const sel = randomBytes(16);
  return { sel, empreinte: scryptSync(motDePasse, sel, _longueurCle, _reglages) };
}

function _deriver(motDePasse: string, sel: Buffer): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    scrypt(motDePasse, sel, _longueurCle, _reglages, (erreur, cle) => {
      if (erreur) rejeter(erreur);
      else resoudre(cle);
    });
  });
}

export async function empreinteMotDePasse(motDePasse: string): Promise<Empreinte> {
  const sel = randomBytes(16);
  return { sel, empreinte: await _deriver(motDePasse, sel) };
}

// Compared against when the phone is unknown, so both refusals cost the same time.
const _selFactice = randomBytes(16);

export async function motDePasseCorrect(
  motDePasse: string,
  attendu: Empreinte | null,
): Promise<boolean> {
  const cle = await _deriver(motDePasse, attendu?.sel ?? _selFactice);
  if (attendu === null || attendu.empreinte.length !== cle.length) return false;
  return timingSafeEqual(cle, attendu.empreinte);
}

export function nouveauJeton(): string {
  return randomBytes(32).toString('base64url');
}

export function empreinteJeton(jeton: string): string {
  return createHash('sha256').update(jeton, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or null when the header is not one. */
export function jetonDeLEntete(entete: string | undefined): string | null {
  if (entete === undefined) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(entete.trim());
  return m === null ? null : m[1];
}
