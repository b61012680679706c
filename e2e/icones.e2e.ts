/*
 * Builds small HTML pages that imitate how the system draws the icon and splash, then checks
 * chosen pixels before taking the pictures. Paths and colours come from the app config, files
 * become data URLs through _image, and setContent puts them on a blank page, so no demo server is
 * involved. _chargee comes before any pixel is read, since a broken image would otherwise show up
 * as a puzzling colour mismatch. Positions are worked out from the box or window they belong to,
 * never from the page layout.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { configurationExpo } from '../app.config';
import { lirePng } from '../scripts/icones/png';
import { photographier } from './aides';
import { racineProjet } from './configuration';

// Pictures of the launcher icon's layers and of the native splash, from the committed files
// and the app config, for a person to review beside the screens (e2e-artefacts/screens/).
// Android composes these itself; the pages below do what its launcher and splash do.

const _config = configurationExpo({});

/**
 * Config paths start with "./", which is stripped before joining to the project root. The data URL
 * lets a page made by setContent show the file without any server or file access.
 */
async function _image(chemin: string): Promise<string> {
  const octets = await readFile(join(racineProjet, chemin.replace(/^\.\//, '')));
  return `data:image/png;base64,${octets.toString('base64')}`;
}

function _optionsLancement(): {
  backgroundColor: string;
  android: { mdpi: string };
  dark: { backgroundColor: string; image: string };
} {
  // A plugin is listed either as a bare name or as a [name, options] pair. Only the pair carries
  // options, so a bare 'expo-splash-screen' is not found and throws below like a missing one.
  const entree = _config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  if (!Array.isArray(entree)) throw new Error('expo-splash-screen is not configured');
  return entree[1];
}

/**
 * setContent waits for the load event, so by now each img has loaded or failed, and a failed one
 * has a natural width of 0. The count is checked first because a page without images would pass
 * the loop untested.
 */
async function _chargee(page: Page): Promise<void> {
  const images = page.locator('img');
  const nombre = await images.count();
  expect(nombre).toBeGreaterThan(0);
  for (let i = 0; i < nombre; i++) {
    expect(
      await images.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  }
}

/** RGB of a pixel of the page, read from a screenshot. */
async function _couleurA(page: Page, x: number, y: number): Promise<string> {
  const image = lirePng(await page.screenshot());
  // Pixels are stored row by row, four bytes each. In a 640-wide picture, pixel (5, 5) starts at
  // (5 × 640 + 5) × 4 = 12820. This holds when one CSS pixel is one screenshot pixel and both
  // coordinates are whole.
  const i = (y * image.largeur + x) * 4;
  // Alpha is left out and each channel is padded to two digits: 11, 106, 128 gives #0B6A80. The
  // result is upper case, so expected colours must be too.
  return (
    '#' +
    Array.from(image.pixels.subarray(i, i + 3))
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/**
 * Layers are drawn at 1.5 px per dp: 108 dp is 162 px and the visible 72 dp is 108 px. The offset
 * of -27 px is half the difference, which centres the layer behind its mask. Changing one of these
 * sizes means changing the others and the 108 used by grille.
 */
const _style = `
  body { margin: 0; padding: 16px; background: #eceff1; font: 14px sans-serif; color: #17211b; }
  h2 { font-size: 15px; margin: 16px 0 8px; }
  .rangee { display: flex; gap: 16px; flex-wrap: wrap; align-items: flex-end; }
  figure { margin: 0; text-align: center; }
  figcaption { margin-top: 4px; font-size: 12px; }
  .damier { background: repeating-conic-gradient(#cfd8dc 0 25%, #fff 0 50%) 0 0 / 16px 16px; }
  .calque { width: 162px; height: 162px; position: relative; }
  .calque > * { position: absolute; inset: 0; width: 100%; height: 100%; }
  /* The launcher shows the middle 72 of the 108 dp layers, clipped to its mask. */
  .masque { width: 108px; height: 108px; overflow: hidden; position: relative; }
  .masque > * { position: absolute; left: -27px; top: -27px; width: 162px; height: 162px; }
  .cercle { border-radius: 50%; }
  .ecureuil { border-radius: 32%; }
  .arrondi { border-radius: 16%; }
`;

test('the launcher icon, layer by layer and under launcher masks', async ({ page }) => {
  const { adaptiveIcon } = _config.android ?? {};
  const avant = await _image(adaptiveIcon?.foregroundImage ?? '');
  const fond = adaptiveIcon?.backgroundColor ?? '';
  const carre = await _image(_config.icon ?? '');
  const masquable = await _image('public/icones/icone-masquable-512.png');
  // Both children are absolutely positioned in the same box, so document order decides the
  // stacking: colour first, drawing on top.
  const calques = `<div style="background:${fond}"></div><img src="${avant}" alt="">`;
  // Screenshots for pixel checks cover only the viewport, so it has to be large enough to contain
  // the sampled masks.
  await page.setViewportSize({ width: 640, height: 620 });
  await page.setContent(`<style>${_style}</style>
    <h2>Icône adaptative : calques (108 dp)</h2>
    <div class="rangee">
      <figure><div class="calque"><div style="background:${fond}"></div></div><figcaption>Arrière-plan ${fond}</figcaption></figure>
      <figure><div class="calque damier"><img src="${avant}" alt=""></div><figcaption>Premier plan</figcaption></figure>
      <figure><div class="calque">${calques}</div><figcaption>Superposés</figcaption></figure>
    </div>
    <h2>Sous les masques des lanceurs (72 dp visibles)</h2>
    <div class="rangee">
      <figure><div class="masque cercle">${calques}</div><figcaption>Cercle</figcaption></figure>
      <figure><div class="masque ecureuil">${calques}</div><figcaption>Squircle</figcaption></figure>
      <figure><div class="masque arrondi">${calques}</div><figcaption>Carré arrondi</figcaption></figure>
    </div>
    <h2>Icône carrée (Android 7 et avant) et icônes web</h2>
    <div class="rangee">
      <figure><img src="${carre}" width="96" height="96" alt=""><figcaption>Carrée</figcaption></figure>
      <figure><img src="${carre}" width="48" height="48" alt=""><figcaption>48 dp</figcaption></figure>
      <figure><img class="cercle" src="${masquable}" width="96" height="96" alt=""><figcaption>Web, masquable</figcaption></figure>
    </div>`);
  await _chargee(page);
  // The top face is white and the star shows the background through it.
  const boite = await page.locator('.masque.cercle').boundingBox();
  if (boite === null) throw new Error('no circle mask on the page');
  // Turns thirty-seconds of the 108 px mask into whole pixels, 3.375 px each: 16 gives 54, the
  // middle, 7.5 gives 25 and 11.25 gives 38.
  const grille = (v: number) => Math.round(v * (108 / 32));
  expect(await _couleurA(page, boite.x + grille(16), boite.y + grille(7.5))).toBe('#FFFFFF');
  expect(await _couleurA(page, boite.x + grille(16), boite.y + grille(11.25))).toBe(
    fond.toUpperCase(),
  );
  await photographier(page, 'icone-calques');
});

test('the themed (monochrome) icon, tinted as Android tints it', async ({ page }) => {
  const mono = await _image(_config.android?.adaptiveIcon?.monochromeImage ?? '');
  // The ink is a flat colour cut by the layer's alpha, lying over the background colour.
  // Stretching the mask to 100% lines it up with the layer box exactly as an img would be.
  const teinte = (fond: string, encre: string) =>
    `<div style="background:${fond}"></div><div style="background:${encre};mask:url(${mono}) center/100% 100%;-webkit-mask:url(${mono}) center/100% 100%"></div>`;
  await page.setViewportSize({ width: 640, height: 420 });
  await page.setContent(`<style>${_style}</style>
    <h2>Calque monochrome (108 dp)</h2>
    <div class="rangee">
      <figure><div class="calque damier"><img src="${mono}" alt=""></div><figcaption>Calque brut</figcaption></figure>
    </div>
    <h2>Icônes à thème</h2>
    <div class="rangee">
      <figure><div class="masque cercle">${teinte('#cde8ee', '#04232b')}</div><figcaption>Thème clair</figcaption></figure>
      <figure><div class="masque cercle">${teinte('#04232b', '#a6d0db')}</div><figcaption>Thème sombre</figcaption></figure>
      <figure><div class="masque ecureuil">${teinte('#e3e9d9', '#1d6b43')}</div><figcaption>Autre teinte</figcaption></figure>
    </div>`);
  // Only the raw layer is an img here. The tinted icons use the same data URL as a CSS mask, which
  // this check does not look at; the pixel checks below cover them.
  await _chargee(page);
  // Each themed icon is drawn in its ink only where the layer is opaque: the top face in ink,
  // the star cut out of it and the margin around the logo in the theme's background.
  const grille = (v: number) => Math.round(v * (108 / 32));
  // Colours repeat those given to teinte, in upper case to match _couleurA. The two circles need
  // nth because a locator matching several elements makes boundingBox throw; the squircle is alone
  // on its page.
  const themes: readonly [string, string, string][] = [
    ['.masque.cercle >> nth=0', '#CDE8EE', '#04232B'],
    ['.masque.cercle >> nth=1', '#04232B', '#A6D0DB'],
    ['.masque.ecureuil', '#E3E9D9', '#1D6B43'],
  ];
  for (const [selecteur, fond, encre] of themes) {
    const boite = await page.locator(selecteur).boundingBox();
    if (boite === null) throw new Error(`no ${selecteur} on the page`);
    const a = (x: number, y: number) => _couleurA(page, boite.x + grille(x), boite.y + grille(y));
    expect(await a(16, 7.5), `${selecteur}: the top face`).toBe(encre);
    expect(await a(16, 11.25), `${selecteur}: the star`).toBe(fond);
    // Height 2 becomes 7 px below the top edge on the vertical axis, still inside the circle, so
    // this reads the icon's margin and not the page behind it.
    expect(await a(16, 2), `${selecteur}: above the logo`).toBe(fond);
  }
  await photographier(page, 'icone-monochrome');
});

for (const schema of ['light', 'dark'] as const) {
  test(`the native splash in the ${schema} theme`, async ({ page }) => {
    const options = _optionsLancement();
    const [clair, sombre] = await Promise.all([
      _image(options.android.mdpi),
      _image(options.dark.image),
    ]);
    // The emulated scheme drives both the background's media query and the choice of source in the
    // picture element, so one page serves both themes.
    await page.emulateMedia({ colorScheme: schema });
    // A phone at mdpi: 1 CSS pixel = 1 dp, the logo 96 dp in the middle of the window.
    await page.setContent(`<style>
        html, body { margin: 0; height: 100%; }
        body { display: flex; align-items: center; justify-content: center; background: ${options.backgroundColor}; }
        img { width: 96px; height: 96px; }
        @media (prefers-color-scheme: dark) {
          body { background: ${options.dark.backgroundColor}; }
        }
      </style>
      <picture>
        <source media="(prefers-color-scheme: dark)" srcset="${sombre}">
        <img src="${clair}" alt="">
      </picture>`);
    await _chargee(page);
    const fenetre = page.viewportSize();
    if (fenetre === null) throw new Error('The page has no fixed viewport.');
    const [cx, cy] = [Math.floor(fenetre.width / 2), Math.floor(fenetre.height / 2)];
    // The app's own splash is the logo colour with the logo at 96: only the box shows.
    expect(await _couleurA(page, 5, 5)).toBe('#0B6A80');
    // The logo box starts 48 px left of and above the centre. In a 400 by 800 window it starts at
    // (152, 352), so this reads (156, 356): the corner must blend into the window colour, in
    // either theme.
    expect(await _couleurA(page, cx - 48 + 4, cy - 48 + 4)).toBe('#0B6A80');
    // A quarter of the way down the logo on its axis, (200, 376) in the same window, where the
    // drawing is white.
    expect(await _couleurA(page, cx, cy - 48 + 24)).toBe('#FFFFFF');
    await photographier(page, 'lancement-natif');
  });
}
