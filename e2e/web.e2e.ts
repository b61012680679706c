import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lirePng } from '../scripts/icones/png';
import { expect, test } from './fixtures';

// The web build carries our favicon and an installable manifest whose icons are ours.

test('the page links our favicon and a manifest whose icons are served at their sizes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The favicon is in the page itself (no request of its own), and it is our drawing: after
  // `npm run icones`, copy assets/icone/favicon.png's base64 into public/index.html.
  const icones = page.locator('link[rel="icon"]');
  await expect(icones).toHaveCount(1);
  const favicon = readFileSync(join(__dirname, '..', 'assets', 'icone', 'favicon.png'));
  await expect(icones).toHaveAttribute(
    'href',
    `data:image/png;base64,${favicon.toString('base64')}`,
  );
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.json');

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
