// Reads back a QR code the way a scanner meets it: the drawing (its view box, its background
// and its paths, as handed to react-native-svg) is filled into pixels, then a real decoder
// (jsQR) looks for a code in them.
import jsQR from 'jsqr';
import type { QRCode } from 'jsqr';

export interface Dessin {
  readonly largeur: number;
  readonly hauteur: number;
  // "minX minY width height".
  readonly viewBox: string;
  // The paths filled in black over a white ground, nonzero rule.
  readonly traces: readonly string[];
}

type _Point = readonly [number, number];

// M, L, H, V and Z, absolute or relative: what a drawing of squares needs.
export function polygones(trace: string): _Point[][] {
  const jetons = trace.match(/[MLHVZmlhvz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const resultat: _Point[][] = [];
  let courant: _Point[] = [];
  let x = 0;
  let y = 0;
  let depart: _Point = [0, 0];
  let commande = '';
  let i = 0;
  const nombre = () => {
    const valeur = Number(jetons[i++]);
    if (!Number.isFinite(valeur)) throw new Error(`Tracé illisible : ${trace.slice(0, 40)}…`);
    return valeur;
  };
  const fermer = () => {
    if (courant.length > 1) resultat.push(courant);
    courant = [];
  };
  while (i < jetons.length) {
    if (/[A-Za-z]/.test(jetons[i])) commande = jetons[i++];
    const relatif = commande === commande.toLowerCase();
    switch (commande.toUpperCase()) {
      case 'M': {
        fermer();
        const nx = nombre();
        const ny = nombre();
        x = relatif ? x + nx : nx;
        y = relatif ? y + ny : ny;
        depart = [x, y];
        courant.push(depart);
        // Further pairs after a move are lines.
        commande = relatif ? 'l' : 'L';
        break;
      }
      case 'L': {
        const nx = nombre();
        const ny = nombre();
        x = relatif ? x + nx : nx;
        y = relatif ? y + ny : ny;
        courant.push([x, y]);
        break;
      }
      case 'H': {
        const n = nombre();
        x = relatif ? x + n : n;
        courant.push([x, y]);
        break;
      }
      case 'V': {
        const n = nombre();
        y = relatif ? y + n : n;
        courant.push([x, y]);
        break;
      }
      case 'Z':
        fermer();
        [x, y] = depart;
        break;
      default:
        throw new Error(`Commande de tracé inattendue : ${commande}`);
    }
  }
  fermer();
  return resultat;
}

/** RGBA pixels, `echelle` pixels per logical pixel, sampled at pixel centres. */
export function rasteriser(dessin: Dessin, echelle: number) {
  const largeur = Math.round(dessin.largeur * echelle);
  const hauteur = Math.round(dessin.hauteur * echelle);
  const [minX, minY, vbLargeur, vbHauteur] = dessin.viewBox
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  // The y of pixel row `py`'s centre, in the drawing's units, and back.
  const yDeLigne = (py: number) => minY + (((py + 0.5) / echelle) * vbHauteur) / dessin.hauteur;
  const ligneDeY = (y: number) => ((y - minY) * dessin.hauteur * echelle) / vbHauteur - 0.5;
  // Each non-horizontal edge, filed under the pixel rows whose centre line it crosses.
  const parLigne: number[][][] = Array.from({ length: hauteur }, () => []);
  for (const trace of dessin.traces) {
    for (const polygone of polygones(trace)) {
      for (let k = 0; k < polygone.length; k++) {
        const [x0, y0] = polygone[k];
        const [x1, y1] = polygone[(k + 1) % polygone.length];
        if (y0 === y1) continue;
        const bas = Math.min(y0, y1);
        const haut = Math.max(y0, y1);
        const premiere = Math.max(0, Math.ceil(ligneDeY(bas)) - 1);
        const derniere = Math.min(hauteur - 1, Math.floor(ligneDeY(haut)) + 1);
        for (let py = premiere; py <= derniere; py++) {
          const y = yDeLigne(py);
          if (y < bas || y >= haut) continue;
          const x = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
          parLigne[py].push([x, y1 > y0 ? 1 : -1]);
        }
      }
    }
  }
  const pixels = new Uint8ClampedArray(largeur * hauteur * 4).fill(255);
  const colonne = (x: number) => ((x - minX) * dessin.largeur * echelle) / vbLargeur - 0.5;
  for (let py = 0; py < hauteur; py++) {
    const croisements = parLigne[py].sort((p, q) => p[0] - q[0]);
    let enroulement = 0;
    for (let k = 0; k < croisements.length - 1; k++) {
      enroulement += croisements[k][1];
      if (enroulement === 0) continue;
      const fin = Math.min(largeur, colonne(croisements[k + 1][0]));
      for (let px = Math.max(0, Math.ceil(colonne(croisements[k][0]))); px < fin; px++) {
        const o = (py * largeur + px) * 4;
        pixels[o] = 0;
        pixels[o + 1] = 0;
        pixels[o + 2] = 0;
      }
    }
  }
  return { pixels, largeur, hauteur };
}

/**
 * The decoded code, or null. jsQR misses some large symbols at one sampling scale and reads
 * them at the next, as a scanner does from one distance to another: a few scales are tried.
 */
export function lireQr(dessin: Dessin, echelles: readonly number[] = [2, 3, 4]): QRCode | null {
  for (const echelle of echelles) {
    const { pixels, largeur, hauteur } = rasteriser(dessin, echelle);
    const lu = jsQR(pixels, largeur, hauteur);
    if (lu !== null) return lu;
  }
  return null;
}

// ISO/IEC 18004, table 7: bytes a symbol holds in byte mode at level L, version 1 to 40.
const _capacitesOctetsL = [
  17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858,
  929, 1003, 1091, 1171, 1273, 1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431,
  2563, 2699, 2809, 2953,
];

/** The smallest version that holds `octets` bytes at level L; null past version 40. */
export function plusPetiteVersionL(octets: number): number | null {
  const rang = _capacitesOctetsL.findIndex((capacite) => octets <= capacite);
  return rang < 0 ? null : rang + 1;
}
