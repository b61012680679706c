/*
 * Turns a per-pixel colour function into a complete PNG held in memory. Scan lines are filled into
 * one raw buffer, deflated, then framed as chunks whose checksums use a table built once at load.
 * The colour parser gives opaque values that such functions can return.
 */
import { deflateSync } from 'node:zlib';

// Pictures of the seed are drawn here, so the demo needs no image files.

export type Rvba = readonly [number, number, number, number];

const _tableCrc = ((): Uint32Array => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(octets: Uint8Array): number {
  let c = 0xffffffff;
  for (const octet of octets) {
    c = _tableCrc[(c ^ octet) & 0xff] ^ (c >>> 8);
  }
  // XOR yields a signed number; without >>> 0 a negative result would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

function _bloc(type: string, donnees: Buffer): Buffer {
  const longueur = Buffer.alloc(4);
  // The length counts the data alone, whereas the checksum also covers the type.
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, 'ascii'), donnees]);
  const controle = Buffer.alloc(4);
  controle.writeUInt32BE(crc32(corps));
  return Buffer.concat([longueur, corps, controle]);
}

/** Encodes an 8-bit RGBA picture whose pixels are given by `pixel`. */
export function encoderPng(
  largeur: number,
  hauteur: number,
  pixel: (x: number, y: number) => Rvba,
): Buffer {
  if (!Number.isInteger(largeur) || !Number.isInteger(hauteur) || largeur < 1 || hauteur < 1) {
    throw new RangeError(`Dimensions invalides : ${largeur}×${hauteur}`);
  }
  const ligne = 1 + largeur * 4;
  const brut = Buffer.alloc(ligne * hauteur);
  for (let y = 0; y < hauteur; y += 1) {
    // Filter byte 0 (none) at the start of each scan line.
    brut[y * ligne] = 0;
    for (let x = 0; x < largeur; x += 1) {
      const [r, v, b, a] = pixel(x, y);
      // The + 1 skips the filter byte: at width 64 a line is 257 bytes, so pixel (2, 1) starts at
      // 257 + 1 + 8 = 266.
      const i = y * ligne + 1 + x * 4;
      // Buffer writes keep the low eight bits, so a channel of 256 would become 0.
      brut[i] = r;
      brut[i + 1] = v;
      brut[i + 2] = b;
      brut[i + 3] = a;
    }
  }
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(largeur, 0);
  entete.writeUInt32BE(hauteur, 4);
  entete[8] = 8; // bits per channel
  entete[9] = 6; // RGBA
  entete[10] = 0;
  entete[11] = 0;
  entete[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _bloc('IHDR', entete),
    _bloc('IDAT', deflateSync(brut)),
    _bloc('IEND', Buffer.alloc(0)),
  ]);
}

export function couleurHex(hex: string): Rvba {
  // Needs exactly six digits: #C8891B gives [200, 137, 27, 255], while #FFF throws.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (m === null) {
    throw new RangeError(`Couleur invalide : ${hex}`);
  }
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16), 255];
}
