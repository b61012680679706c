import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept as scrypt(password, salt) with the parameters used, so a later change of
// parameters still verifies the old hashes; tokens as their SHA-256 only, so a copy of the data
// file gives neither.

const _longueurCle = 64;

export interface ParametresScrypt {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** Current guidance for scrypt: 128 × N × r bytes of memory, 128 MiB here. */
export const parametresActuels: ParametresScrypt = { N: 2 ** 17, r: 8, p: 1 };
/** What the hashes written before the parameters were stored with them used. */
export const parametresAnciens: ParametresScrypt = { N: 2 ** 14, r: 8, p: 1 };

export interface Empreinte {
  readonly sel: Buffer;
  readonly empreinte: Buffer;
  /** "scrypt:N=…,r=…,p=…"; null for a hash written before they were stored. */
  readonly parametres: string | null;
}

export function texteParametres(p: ParametresScrypt): string {
  return `scrypt:N=${p.N},r=${p.r},p=${p.p}`;
}

/** The parameters of a stored hash; null when they are not ones this server would run. */
export function lireParametres(texte: string | null): ParametresScrypt | null {
  if (texte === null) return parametresAnciens;
  const m = /^scrypt:N=(\d+),r=(\d+),p=(\d+)$/.exec(texte);
  if (m === null) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // A power of two, and no more memory than twice today's cost.
  if (N < 2 || (N & (N - 1)) !== 0 || r < 1 || p < 1 || p > 16 || N * r > 2 ** 21) return null;
  return { N, r, p };
}

function _options(p: ParametresScrypt) {
  return { ...p, maxmem: 128 * p.N * p.r + 16 * 1024 * 1024 };
}

export function estAJour(empreinte: Empreinte): boolean {
  return empreinte.parametres === texteParametres(parametresActuels);
}

/** The digits of a phone number: the account key, so "6 90 12 34 56" and "690123456" meet. */
export function chiffresDuTelephone(telephone: string): string {
  return telephone.replace(/[^0-9]/g, '');
}

/** Whether a text holds a lone surrogate: it has no UTF-8 form, so it cannot be hashed as typed. */
export function contientSurrogatSeul(texte: string): boolean {
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(texte);
}

export function empreinteSynchrone(
  motDePasse: string,
  parametres: ParametresScrypt = parametresActuels,
): Empreinte {
  const sel = randomBytes(16);
  return {
    sel,
    empreinte: scryptSync(motDePasse, sel, _longueurCle, _options(parametres)),
    parametres: texteParametres(parametres),
  };
}

function _deriver(motDePasse: string, sel: Buffer, parametres: ParametresScrypt): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    scrypt(motDePasse, sel, _longueurCle, _options(parametres), (erreur, cle) => {
      if (erreur) rejeter(erreur);
      else resoudre(cle);
    });
  });
}

export async function empreinteMotDePasse(motDePasse: string): Promise<Empreinte> {
  const sel = randomBytes(16);
  return {
    sel,
    empreinte: await _deriver(motDePasse, sel, parametresActuels),
    parametres: texteParametres(parametresActuels),
  };
}

// Compared against when the phone is unknown, so both refusals cost the same time.
const _selFactice = randomBytes(16);

export async function motDePasseCorrect(
  motDePasse: string,
  attendu: Empreinte | null,
): Promise<boolean> {
  const parametres = attendu === null ? parametresActuels : lireParametres(attendu.parametres);
  if (parametres === null) return false;
  const cle = await _deriver(motDePasse, attendu?.sel ?? _selFactice, parametres);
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
