import { lirePng } from '../scripts/icones/png';
import { expect, test } from './fixtures';

// The web build carries our favicon and an installable manifest whose icons are ours.

test('the page links our favicon and a manifest whose icons are served at their sizes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.json');

  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  // An ICO directory: reserved 0, type 1, then the number of pictures (16, 32 and 48 px).
  const ico = await favicon.body();
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);

  const manifeste = (await (await request.get('/manifest.json')).json()) as {
    name: string;
    lang: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifeste.name).toBe('Talmeric Fidélité');
  expect(manifeste.lang).toBe('fr');
  expect(manifeste.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  for (const icone of manifeste.icons) {
    const reponse = await request.get(icone.src);
    expect(reponse.status(), icone.src).toBe(200);
    expect(reponse.headers()['content-type']).toBe('image/png');
    const { largeur, hauteur } = lirePng(await reponse.body());
    expect(`${largeur}x${hauteur}`).toBe(icone.sizes);
  }
});

test('the page is French, also without JavaScript', async ({ request }) => {
  const page = await (await request.get('/')).text();
  expect(page).toMatch(/<html lang="fr"/);
  expect(page).toContain(
    '<noscript>Activez JavaScript pour utiliser Talmeric Fidélité.</noscript>',
  );
});
