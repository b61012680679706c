import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { geometrieLogo } from '../../src/design/logo';
import { ecart } from '../android/projet';
import { couleurLogo, dessiner, fichiers, type Image } from './dessin';
import { lirePng } from './png';

const _racine = join(__dirname, '..', '..');

describe('the committed pictures', () => {
  test.each(fichiers.map((f) => [f.chemin, f.dessin] as const))(
    '%s is what the script draws from the logo (else: npm run icones)',
    async (chemin, dessin) => {
      const committe = lirePng(await readFile(join(_racine, chemin)));
      const attendu = dessiner(dessin);
      expect([committe.largeur, committe.hauteur]).toEqual([dessin.cote, dessin.cote]);
      expect(Buffer.from(committe.pixels).equals(Buffer.from(attendu.pixels))).toBe(true);
    },
  );
});

function _pixel(image: Image, x: number, y: number): number[] {
  const i = (Math.floor(y) * image.largeur + Math.floor(x)) * 4;
  return Array.from(image.pixels.subarray(i, i + 4));
}

function _sur(avant: Image, fond: string): Image {
  const [r, v, b] = [1, 3, 5].map((i) => parseInt(fond.slice(i, i + 2), 16));
  const pixels = new Uint8Array(avant.pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = avant.pixels[i + 3] / 255;
    pixels[i] = Math.round(avant.pixels[i] * a + r * (1 - a));
    pixels[i + 1] = Math.round(avant.pixels[i + 1] * a + v * (1 - a));
    pixels[i + 2] = Math.round(avant.pixels[i + 2] * a + b * (1 - a));
    pixels[i + 3] = 255;
  }
  return { ...avant, pixels };
}

describe('the adaptive icon', () => {
  const cote = 432;
  const logo = cote * (72 / 108);
  const decalage = (cote - logo) / 2;
  const g = geometrieLogo(logo);
  // Grid points, in pixels of the layer.
  const point = (x: number, y: number) => [decalage + (x * logo) / 32, decalage + (y * logo) / 32];

  test('its foreground over the accent background is the logo, star included', () => {
    const superpose = _sur(
      dessiner({ cote, logo, fond: 'transparent', motif: 'faces' }),
      couleurLogo,
    );
    const logoEntier = dessiner({ cote, logo, fond: 'logo', motif: 'complet' });
    expect(ecart(superpose, logoEntier)).toBeLessThan(0.2);
  });

  test.each([
    ['the top face', 16, 7.5, 255],
    ['the left face', 10, 18, 255],
    ['the right face', 22, 18, 255],
    ['the star, cut out', 16, 11.25, 0],
    ['the band between the side faces', 16, 22, 0],
    ['the band under the top face', 7, 12, 0],
    ['the margin the launcher masks', 1, 1, 0],
  ])('the monochrome layer is opaque or clear on %s', (_lieu, x, y, alpha) => {
    const monochrome = dessiner({ cote, logo, fond: 'transparent', motif: 'faces', opaque: true });
    const [px, py] = point(x, y);
    expect(_pixel(monochrome, px, py)[3]).toBe(alpha);
  });

  test('the box stays inside the 66 dp circle every launcher mask keeps', () => {
    const centre = cote / 2;
    const rayonSur = (33 / 108) * cote;
    for (const face of [g.faceHaut, g.faceGauche, g.faceDroite]) {
      for (const [x, y] of face) {
        expect(Math.hypot(decalage + x - centre, decalage + y - centre)).toBeLessThan(rayonSur);
      }
    }
  });
});
