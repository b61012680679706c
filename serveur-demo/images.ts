import { couleurHex, encoderPng } from './png';
import type { Rvba } from './png';

// Store logos, campaign posters and article photos, drawn on demand and kept.
// The database stores a reference "donnee:<nom>" (sent as a data: URI) or
// "adresse:<nom>" (sent as this server's /images/<nom>.png), so both forms the
// app accepts are exercised by the seed.

type _Motif = 'logo' | 'affiche' | 'article';

interface _Dessin {
  readonly motif: _Motif;
  readonly fond: string;
  readonly trait: string;
}

const _catalogue: Readonly<Record<string, _Dessin>> = {
  'logo-marche-dore': { motif: 'logo', fond: '#C8891B', trait: '#FFF4D6' },
  'logo-epicerie-mvog-mbi': { motif: 'logo', fond: '#1D6B43', trait: '#E3F5EA' },
  'logo-boulangerie-akwa': { motif: 'logo', fond: '#8A4B2A', trait: '#FCE9D8' },
  'logo-quincaillerie-wouri': { motif: 'logo', fond: '#2C4A8C', trait: '#DCE6FA' },
  'affiche-riz': { motif: 'affiche', fond: '#F2B33D', trait: '#B5651D' },
  'affiche-lait': { motif: 'affiche', fond: '#6EC6E6', trait: '#FFFFFF' },
  'affiche-outils': { motif: 'affiche', fond: '#3D5A80', trait: '#EE6C4D' },
  'affiche-sante': { motif: 'affiche', fond: '#4CAF7A', trait: '#E8F8EE' },
  'article-riz': { motif: 'article', fond: '#F6E7C1', trait: '#D9A441' },
  'article-huile': { motif: 'article', fond: '#FFF3C4', trait: '#E0A100' },
  'article-lait': { motif: 'article', fond: '#E3F2FA', trait: '#2B7BB9' },
  'article-baguette': { motif: 'article', fond: '#FBEBD9', trait: '#B86B2E' },
  'article-croissant': { motif: 'article', fond: '#FDF0DC', trait: '#C9822B' },
  'article-gel': { motif: 'article', fond: '#E6F6EC', trait: '#2E8B57' },
};

const _tailles: Readonly<Record<_Motif, readonly [number, number]>> = {
  logo: [64, 64],
  affiche: [320, 180],
  article: [96, 96],
};

const _deja = new Map<string, Buffer>();

function _melange(a: Rvba, b: Rvba, t: number): Rvba {
  const m = (i: number): number => Math.round(a[i] + (b[i] - a[i]) * t);
  return [m(0), m(1), m(2), 255];
}

function _dessiner(dessin: _Dessin): Buffer {
  const [largeur, hauteur] = _tailles[dessin.motif];
  const fond = couleurHex(dessin.fond);
  const trait = couleurHex(dessin.trait);
  const transparent: Rvba = [0, 0, 0, 0];
  switch (dessin.motif) {
    case 'logo':
      // A disc with a ring inside, transparent corners.
      return encoderPng(largeur, hauteur, (x, y) => {
        const d = Math.hypot(x - 31.5, y - 31.5);
        if (d > 31.5) return transparent;
        if (d > 12 && d < 19) return trait;
        return fond;
      });
    case 'affiche':
      // A vertical gradient crossed by diagonal stripes and a sun.
      return encoderPng(largeur, hauteur, (x, y) => {
        if (Math.hypot(x - 250, y - 60) < 34) return trait;
        const base = _melange(fond, [255, 255, 255, 255], (y / hauteur) * 0.35);
        return (x + y) % 48 < 10 ? _melange(base, trait, 0.5) : base;
      });
    case 'article':
      return encoderPng(largeur, hauteur, (x, y) => {
        const dx = (x - 47.5) / 30;
        const dy = (y - 52) / 36;
        return dx * dx + dy * dy < 1 ? trait : fond;
      });
  }
}

/** The PNG bytes of a named picture, or null for an unknown name. */
export function imagePng(nom: string): Buffer | null {
  const dessin = Object.prototype.hasOwnProperty.call(_catalogue, nom) ? _catalogue[nom] : null;
  if (dessin === null) return null;
  let octets = _deja.get(nom);
  if (octets === undefined) {
    octets = _dessiner(dessin);
    _deja.set(nom, octets);
  }
  return octets;
}

/** Turns a stored reference into what the app receives, for a client that reached `origine`. */
export function referenceImage(reference: string | null, origine: string): string | null {
  if (reference === null) return null;
  const separateur = reference.indexOf(':');
  const forme = reference.slice(0, separateur);
  const nom = reference.slice(separateur + 1);
  if (forme === 'adresse') return `${origine}/images/${encodeURIComponent(nom)}.png`;
  const octets = imagePng(nom);
  if (forme === 'donnee' && octets !== null) {
    return `data:image/png;base64,${octets.toString('base64')}`;
  }
  throw new Error(`Référence d’image inconnue : ${reference}`);
}
