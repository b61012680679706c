import { readFile } from 'node:fs/promises';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

// Compressed answers: the web build's files once per build (kept in memory, keyed by the
// file's size and date, shared by every server of the process), JSON answers as they go.

export type Encodage = 'br' | 'gzip';

/** Smaller answers are sent as they are: the headers would cost more than the saving. */
export const tailleMinimaleCompression = 1024;

const _typesCompressibles = /^(text\/|application\/(json|wasm)|image\/svg\+xml|font\/(ttf|otf))/;

export function typeCompressible(type: string): boolean {
  return _typesCompressibles.test(type);
}

/** The encoding to answer with for this Accept-Encoding, brotli first; null for none. */
export function encodageAccepte(entete: string | string[] | undefined): Encodage | null {
  if (entete === undefined) return null;
  const poids = new Map<string, number>();
  for (const partie of (Array.isArray(entete) ? entete.join(',') : entete).split(',')) {
    const [nom, ...parametres] = partie.trim().toLowerCase().split(';');
    if (nom === '') continue;
    const q = parametres.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    poids.set(nom, q === undefined || q === null ? 1 : Number(q[1]));
  }
  const joker = poids.get('*');
  const accepte = (nom: Encodage): boolean => (poids.get(nom) ?? joker ?? 0) > 0;
  if (accepte('br')) return 'br';
  if (accepte('gzip')) return 'gzip';
  return null;
}

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

function _optionsBrotli(taille: number, qualite: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: qualite,
      [constants.BROTLI_PARAM_SIZE_HINT]: taille,
    },
  };
}

/** A JSON answer's body, compressed at a quick setting. */
export function compresserCorps(corps: Buffer, encodage: Encodage): Buffer {
  return encodage === 'br'
    ? brotliCompressSync(corps, _optionsBrotli(corps.length, 5))
    : gzipSync(corps, { level: 6 });
}

// Brotli 11 takes seconds for the entry chunk; 9 is within a tenth of its size in a fraction
// of the time, so even the first visitor after a build does not wait.
const _prepares = new Map<string, Promise<Buffer>>();
const _maximumPrepares = 400;

/** The compressed form of a file of the web build, made at its first request and kept. */
export function fichierCompresse(
  chemin: string,
  infos: { readonly taille: number; readonly date: number },
  encodage: Encodage,
): Promise<Buffer> {
  const cle = `${encodage}\0${infos.taille}\0${infos.date}\0${chemin}`;
  let prepare = _prepares.get(cle);
  if (prepare === undefined) {
    // A new build has new names: the forms of an older one are dropped together.
    if (_prepares.size >= _maximumPrepares) _prepares.clear();
    prepare = readFile(chemin).then((octets) =>
      encodage === 'br'
        ? _brotli(octets, _optionsBrotli(octets.length, 9))
        : _gzip(octets, { level: 9 }),
    );
    // A failure is not kept: the next request tries again.
    prepare.catch(() => _prepares.delete(cle));
    _prepares.set(cle, prepare);
  }
  return prepare;
}
