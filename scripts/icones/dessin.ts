import { geometrieLogo, type Sommet } from '../../src/design/logo';

// The launcher icon, the splash picture and the web icons, painted from the logo's own
// geometry. Pure arithmetic on numbers: the same inputs give the same pixels on any machine
// running the same JavaScript engine (the star's vertices come from Math.cos/Math.sin).

/** Fixed colours and face opacities of the logo (pinned to the app's own by a test). */
export const couleurLogo = '#0B6A80';
export const opacitesFaces = Object.freeze({ faceHaut: 1, faceGauche: 0.82, faceDroite: 0.6 });

/** Straight-alpha RGBA, 0 to 1 per channel. */
type Couleur = readonly [r: number, v: number, b: number, a: number];

export interface Image {
  readonly largeur: number;
  readonly hauteur: number;
  /** 8-bit RGBA, row after row. */
  readonly pixels: Uint8Array;
}

// Samples per pixel side: 8 × 8 gives 65 coverage levels, smoother than a launcher shows.
const _echantillons = 8;

function _rvb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (m === null) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1], 16) / 255, parseInt(m[2], 16) / 255, parseInt(m[3], 16) / 255];
}

type Forme = {
  readonly contient: (x: number, y: number) => boolean;
  /** Convex: a pixel whose four corners are inside is wholly inside. */
  readonly convexe: boolean;
  readonly boite: readonly [x0: number, y0: number, x1: number, y1: number];
};

// Even-odd rule; also right for the star, which is not convex.
function _polygone(sommets: readonly Sommet[], convexe: boolean): Forme {
  const xs = sommets.map(([x]) => x);
  const ys = sommets.map(([, y]) => y);
  return {
    convexe,
    boite: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    contient(x, y) {
      let dedans = false;
      // Indexed, not destructured: Jest's Babel turns array destructuring into slow helpers.
      for (let i = 0, j = sommets.length - 1; i < sommets.length; j = i++) {
        const xi = sommets[i][0];
        const yi = sommets[i][1];
        const xj = sommets[j][0];
        const yj = sommets[j][1];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dedans = !dedans;
      }
      return dedans;
    },
  };
}

function _carreArrondi(x0: number, y0: number, cote: number, rayon: number): Forme {
  const x1 = x0 + cote;
  const y1 = y0 + cote;
  return {
    convexe: true,
    boite: [x0, y0, x1, y1],
    contient(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const cx = Math.min(Math.max(x, x0 + rayon), x1 - rayon);
      const cy = Math.min(Math.max(y, y0 + rayon), y1 - rayon);
      return (x - cx) ** 2 + (y - cy) ** 2 <= rayon * rayon;
    },
  };
}

class _Toile {
  private readonly _l: number;
  private readonly _h: number;
  private readonly _c: Float64Array;

  constructor(largeur: number, hauteur: number) {
    this._l = largeur;
    this._h = hauteur;
    this._c = new Float64Array(largeur * hauteur * 4);
  }

  remplir(couleur: Couleur): void {
    for (let i = 0; i < this._l * this._h; i++) this._c.set(couleur, i * 4);
  }

  /** Source-over with the shape's coverage; `effacer` cuts the shape out instead. */
  peindre(forme: Forme, couleur: Couleur, effacer = false): void {
    const [bx0, by0, bx1, by1] = forme.boite;
    const n = _echantillons;
    for (let py = Math.max(0, Math.floor(by0)); py < Math.min(this._h, Math.ceil(by1)); py++) {
      for (let px = Math.max(0, Math.floor(bx0)); px < Math.min(this._l, Math.ceil(bx1)); px++) {
        let touches = 0;
        const plein =
          forme.convexe &&
          forme.contient(px, py) &&
          forme.contient(px + 1, py) &&
          forme.contient(px, py + 1) &&
          forme.contient(px + 1, py + 1);
        if (plein) touches = n * n;
        else
          for (let sy = 0; sy < n; sy++) {
            for (let sx = 0; sx < n; sx++) {
              if (forme.contient(px + (sx + 0.5) / n, py + (sy + 0.5) / n)) touches++;
            }
          }
        if (touches === 0) continue;
        const a = (couleur[3] * touches) / (n * n);
        const i = (py * this._l + px) * 4;
        const ad = this._c[i + 3];
        if (effacer) {
          this._c[i + 3] = ad * (1 - a);
          continue;
        }
        const ao = a + ad * (1 - a);
        for (let k = 0; k < 3; k++) {
          this._c[i + k] = ao === 0 ? 0 : (couleur[k] * a + this._c[i + k] * ad * (1 - a)) / ao;
        }
        this._c[i + 3] = ao;
      }
    }
  }

  image(): Image {
    const pixels = new Uint8Array(this._c.length);
    for (let i = 0; i < this._c.length; i += 4) {
      const a = this._c[i + 3];
      // A fully transparent pixel carries no colour: keep it black so files do not vary.
      for (let k = 0; k < 3; k++) pixels[i + k] = a === 0 ? 0 : Math.round(this._c[i + k] * 255);
      pixels[i + 3] = Math.round(a * 255);
    }
    return { largeur: this._l, hauteur: this._h, pixels };
  }
}

export interface Dessin {
  /** Side of the picture, in pixels. */
  readonly cote: number;
  /** Side of the logo's 32-unit grid inside it, centred. */
  readonly logo: number;
  /** Background of the whole picture: none (transparent) or the logo colour. */
  readonly fond: 'transparent' | 'logo';
  /** `complet`: the logo as the app draws it; `faces`: white faces only, star cut out. */
  readonly motif: 'complet' | 'faces';
  /** Faces fully opaque (the themed-icon layer, which Android tints by its alpha). */
  readonly opaque?: boolean;
}

export function dessiner({ cote, logo, fond, motif, opaque = false }: Dessin): Image {
  const toile = new _Toile(cote, cote);
  const [r, v, b] = _rvb(couleurLogo);
  if (fond === 'logo') toile.remplir([r, v, b, 1]);
  const decalage = (cote - logo) / 2;
  const g = geometrieLogo(logo);
  const place = (sommets: readonly Sommet[], convexe = true) =>
    _polygone(
      sommets.map(([x, y]) => [x + decalage, y + decalage] as const),
      convexe,
    );
  if (motif === 'complet') {
    toile.peindre(_carreArrondi(decalage, decalage, g.cote, g.rayon), [r, v, b, 1]);
  }
  const blanc = (opacite: number): Couleur => [1, 1, 1, opaque ? 1 : opacite];
  toile.peindre(place(g.faceHaut), blanc(opacitesFaces.faceHaut));
  toile.peindre(place(g.faceGauche), blanc(opacitesFaces.faceGauche));
  toile.peindre(place(g.faceDroite), blanc(opacitesFaces.faceDroite));
  // On a transparent layer the star is a hole, so the background layer shows through it.
  if (motif === 'faces' && fond === 'transparent')
    toile.peindre(place(g.etoile, false), [0, 0, 0, 1], true);
  else toile.peindre(place(g.etoile, false), [r, v, b, 1]);
  return toile.image();
}

// Adaptive icons are 108 dp squares of which the launcher shows at most the inner 72 dp: the
// logo's grid fills those 72 dp, so its box stays inside the 66 dp safe circle.
const _partVisibleAdaptative = 72 / 108;

/** Every committed picture: its path from the project root and how it is drawn. */
export const fichiers: readonly { readonly chemin: string; readonly dessin: Dessin }[] = [
  // The legacy square icon, and the source Expo derives the round one from.
  {
    chemin: 'assets/icone/icone.png',
    dessin: { cote: 1024, logo: 1024, fond: 'transparent', motif: 'complet' },
  },
  {
    chemin: 'assets/icone/adaptative-premier-plan.png',
    dessin: {
      cote: 1024,
      logo: 1024 * _partVisibleAdaptative,
      fond: 'transparent',
      motif: 'faces',
    },
  },
  {
    chemin: 'assets/icone/adaptative-monochrome.png',
    dessin: {
      cote: 1024,
      logo: 1024 * _partVisibleAdaptative,
      fond: 'transparent',
      motif: 'faces',
      opaque: true,
    },
  },
  // The splash shows the logo at 96 dp, as the app's own splash does; one file per density.
  ...(
    [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ] as const
  ).map(([densite, facteur]) => ({
    chemin: `assets/lancement/logo-${densite}.png`,
    dessin: {
      cote: 96 * facteur,
      logo: 96 * facteur,
      fond: 'transparent',
      motif: 'complet',
    } as const,
  })),
  {
    chemin: 'assets/icone/favicon.png',
    dessin: { cote: 48, logo: 48, fond: 'transparent', motif: 'complet' },
  },
  {
    chemin: 'public/icones/icone-192.png',
    dessin: { cote: 192, logo: 192, fond: 'transparent', motif: 'complet' },
  },
  {
    chemin: 'public/icones/icone-512.png',
    dessin: { cote: 512, logo: 512, fond: 'transparent', motif: 'complet' },
  },
  // Maskable: full-bleed background, the logo inside the 80 % safe circle.
  {
    chemin: 'public/icones/icone-masquable-512.png',
    dessin: { cote: 512, logo: 512 * _partVisibleAdaptative, fond: 'logo', motif: 'faces' },
  },
];
