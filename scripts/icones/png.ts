import { inflateSync } from 'node:zlib';

import { encoderPng } from '../../serveur-demo/png';
import type { Image } from './dessin';

export function ecrirePng({ largeur, hauteur, pixels }: Image): Buffer {
  return encoderPng(largeur, hauteur, (x, y) => {
    const i = (y * largeur + x) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
  });
}

function _paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit RGB or RGBA, non-interlaced PNG (what our writer and Expo's resizer give). */
export function lirePng(octets: Buffer): Image {
  if (octets.readUInt32BE(0) !== 0x89504e47) throw new Error('Not a PNG file');
  let position = 8;
  let largeur = 0;
  let hauteur = 0;
  let canaux = 0;
  const donnees: Buffer[] = [];
  while (position < octets.length) {
    const longueur = octets.readUInt32BE(position);
    const type = octets.toString('ascii', position + 4, position + 8);
    const corps = octets.subarray(position + 8, position + 8 + longueur);
    if (type === 'IHDR') {
      largeur = corps.readUInt32BE(0);
      hauteur = corps.readUInt32BE(4);
      const [profondeur, couleur, , , entrelace] = corps.subarray(8, 13);
      if (profondeur !== 8 || (couleur !== 6 && couleur !== 2) || entrelace !== 0) {
        throw new Error(`Unsupported PNG (depth ${profondeur}, colour type ${couleur})`);
      }
      canaux = couleur === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      donnees.push(corps);
    }
    position += 12 + longueur;
  }
  const brut = inflateSync(Buffer.concat(donnees));
  const ligne = largeur * canaux;
  const lignes = new Uint8Array(ligne * hauteur);
  for (let y = 0; y < hauteur; y++) {
    const filtre = brut[y * (ligne + 1)];
    for (let x = 0; x < ligne; x++) {
      const octet = brut[y * (ligne + 1) + 1 + x];
      const a = x >= canaux ? lignes[y * ligne + x - canaux] : 0;
      const b = y > 0 ? lignes[(y - 1) * ligne + x] : 0;
      const c = x >= canaux && y > 0 ? lignes[(y - 1) * ligne + x - canaux] : 0;
      const prediction =
        filtre === 0
          ? 0
          : filtre === 1
            ? a
            : filtre === 2
              ? b
              : filtre === 3
                ? (a + b) >> 1
                : _paeth(a, b, c);
      lignes[y * ligne + x] = (octet + prediction) & 0xff;
    }
  }
  if (canaux === 4) return { largeur, hauteur, pixels: lignes };
  const pixels = new Uint8Array(largeur * hauteur * 4);
  for (let i = 0; i < largeur * hauteur; i++) {
    pixels.set(lignes.subarray(i * 3, i * 3 + 3), i * 4);
    pixels[i * 4 + 3] = 255;
  }
  return { largeur, hauteur, pixels };
}
