// The mark is defined on a 32 × 32 grid (origin top-left, y downwards) and scaled to
// the side asked for; this module holds only numbers so the drawing can be pinned.

export type Sommet = readonly [x: number, y: number];

export interface GeometrieLogo {
  readonly cote: number;
  readonly rayon: number;
  readonly faceHaut: readonly Sommet[];
  readonly faceGauche: readonly Sommet[];
  readonly faceDroite: readonly Sommet[];
  readonly etoile: readonly Sommet[];
}

const _grille = 32;

const _faceHaut: readonly Sommet[] = [
  [16, 6.5],
  [25.5, 11.25],
  [16, 16],
  [6.5, 11.25],
];

const _faceGauche: readonly Sommet[] = [
  [6.5, 12.75],
  [15.25, 17.1],
  [15.25, 26.5],
  [6.5, 22.1],
];

const _faceDroite: readonly Sommet[] = [
  [25.5, 12.75],
  [16.75, 17.1],
  [16.75, 26.5],
  [25.5, 22.1],
];

// Flattened by half vertically so the star lies on the top face in the same perspective.
function _etoileSurLaGrille(): Sommet[] {
  const sommets: Sommet[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 4.2 : 4.2 * 0.45;
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    sommets.push([16 + r * Math.cos(a), 11.25 + 0.5 * r * Math.sin(a)]);
  }
  return sommets;
}

const _etoile = _etoileSurLaGrille();

function _echelle(sommets: readonly Sommet[], s: number): Sommet[] {
  return sommets.map(([x, y]) => [x * s, y * s] as const);
}

export function geometrieLogo(taille: number): GeometrieLogo {
  const s = taille / _grille;
  return {
    cote: taille,
    rayon: 8 * s,
    faceHaut: _echelle(_faceHaut, s),
    faceGauche: _echelle(_faceGauche, s),
    faceDroite: _echelle(_faceDroite, s),
    etoile: _echelle(_etoile, s),
  };
}

// The `points` attribute of an SVG polygon.
export function enPoints(sommets: readonly Sommet[]): string {
  return sommets.map(([x, y]) => `${x},${y}`).join(' ');
}
