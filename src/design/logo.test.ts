/*
 * Pins the logo's geometry as plain numbers, so a moved vertex fails here without anything being
 * drawn. Most cases ask `geometrieLogo` for side 32, where the scale factor is 1 and the results
 * are the grid coordinates themselves; others check how the result scales with the side, and the
 * last one checks the string `enPoints` builds. The cases share no state, only the vertex
 * comparison helper.
 */
import { enPoints, geometrieLogo, type Sommet } from './logo';

function attendreProche(recu: readonly Sommet[], attendu: readonly Sommet[]): void {
  // The length comes first: the loop runs over the received vertices only, so a list cut short
  // would otherwise pass.
  expect(recu).toHaveLength(attendu.length);
  recu.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(attendu[i][0], 9);
    expect(y).toBeCloseTo(attendu[i][1], 9);
  });
}

describe('geometrieLogo', () => {
  test('at side 32 the grid unit is one layout unit', () => {
    const g = geometrieLogo(32);
    expect(g.cote).toBe(32);
    expect(g.rayon).toBe(8);
    attendreProche(g.faceHaut, [
      [16, 6.5],
      [25.5, 11.25],
      [16, 16],
      [6.5, 11.25],
    ]);
    attendreProche(g.faceGauche, [
      [6.5, 12.75],
      [15.25, 17.1],
      [15.25, 26.5],
      [6.5, 22.1],
    ]);
    attendreProche(g.faceDroite, [
      [25.5, 12.75],
      [16.75, 17.1],
      [16.75, 26.5],
      [25.5, 22.1],
    ]);
  });

  test('the star has ten vertices, its top one straight up at (16, 9.15)', () => {
    const { etoile } = geometrieLogo(32);
    expect(etoile).toHaveLength(10);
    expect(etoile[0][0]).toBeCloseTo(16, 9);
    // Vertex 0 has angle -π/2 and radius 4.2, halved vertically: 11.25 - 0.5 × 4.2 = 9.15.
    expect(etoile[0][1]).toBeCloseTo(9.15, 9);
    // Bottom point (i = 5) is an inner vertex: 11.25 + 0.5 × 1.89.
    expect(etoile[5][0]).toBeCloseTo(16, 9);
    expect(etoile[5][1]).toBeCloseTo(12.195, 9);
  });

  test('star vertices alternate between radius 4.2 and 1.89 once the flattening is undone', () => {
    const { etoile } = geometrieLogo(32);
    etoile.forEach(([x, y], i) => {
      const dx = x - 16;
      // Doubling cancels the 0.5 vertical factor, so the distance to the centre is the radius
      // again.
      const dy = (y - 11.25) * 2;
      expect(Math.hypot(dx, dy)).toBeCloseTo(i % 2 === 0 ? 4.2 : 1.89, 9);
    });
  });

  test('the star is symmetric about the vertical axis and lies inside the top face', () => {
    const { etoile } = geometrieLogo(32);
    // Vertex i mirrors vertex 10 - i; 0 and 5 lie on the axis and have no partner.
    for (let i = 1; i < 5; i++) {
      expect(etoile[i][0] - 16).toBeCloseTo(16 - etoile[10 - i][0], 9);
      expect(etoile[i][1]).toBeCloseTo(etoile[10 - i][1], 9);
    }
    for (const [x, y] of etoile) {
      // The top face is a rhombus centred on (16, 11.25) with half-diagonals 9.5 and 4.75, so a
      // sum below 1 means strictly inside.
      expect(Math.abs(x - 16) / 9.5 + Math.abs(y - 11.25) / 4.75).toBeLessThan(1);
    }
  });

  test('at side 96 every coordinate is tripled', () => {
    const g = geometrieLogo(96);
    const base = geometrieLogo(32);
    expect(g.rayon).toBe(24);
    expect(g.faceHaut[0]).toEqual([48, 19.5]);
    expect(g.faceHaut[2]).toEqual([48, 48]);
    for (const face of ['faceHaut', 'faceGauche', 'faceDroite', 'etoile'] as const) {
      attendreProche(
        g[face],
        base[face].map(([x, y]) => [x * 3, y * 3] as const),
      );
    }
  });

  test.each([
    [64, 16],
    [44, 11],
    [0, 0],
  ])('at side %p the corner radius is %p', (taille, rayon) => {
    expect(geometrieLogo(taille).rayon).toBeCloseTo(rayon, 9);
  });

  test('the side faces are kept apart by a band 1.5 units wide', () => {
    const { faceGauche, faceDroite } = geometrieLogo(32);
    const bordGauche = Math.max(...faceGauche.map(([x]) => x));
    const bordDroit = Math.min(...faceDroite.map(([x]) => x));
    expect(bordDroit - bordGauche).toBeCloseTo(1.5, 9);
  });
});

describe('enPoints', () => {
  test('writes pairs as x,y separated by spaces', () => {
    expect(
      enPoints([
        [1, 2.5],
        [3, 4],
      ]),
    ).toBe('1,2.5 3,4');
  });
});
