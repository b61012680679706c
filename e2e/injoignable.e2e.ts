import type { Route } from '@playwright/test';

import { choisirOnglet, messageInjoignable, ouvrirApplication, remplirConnexion } from './aides';
import { expect, prefixeApi, test } from './fixtures';

// The app gives each request 20 seconds. The page's clock is driven, so no test waits that
// long: the request is held by a route that never answers, and the clock jumps forward.

test('promotions that do not come within 20 seconds show the unreachable message', async ({
  page,
  attentes,
}) => {
  attentes.erreurConsole(/Failed to load resource/);
  await page.clock.install();
  const retenues: Route[] = [];
  await page.route(`**${prefixeApi}/campagnes`, (route) => {
    retenues.push(route);
  });
  await page.goto('/');
  await expect(page.getByTestId('promotions-chargement')).toBeVisible();
  await expect.poll(() => retenues.length).toBe(1);

  // Not before the limit.
  await page.clock.fastForward(19_000);
  await expect(page.getByTestId('promotions-chargement')).toBeVisible();
  await expect(page.getByText(messageInjoignable)).toHaveCount(0);

  await page.clock.fastForward(1_500);
  await expect(page.getByTestId('promotions-erreur')).toBeVisible();
  await expect(page.getByTestId('promotions-erreur')).toContainText(messageInjoignable);

  // The server answers again: the retry button brings the cards.
  await page.unroute(`**${prefixeApi}/campagnes`);
  await page.getByTestId('promotions-erreur').getByRole('button').click();
  await expect(page.getByTestId('carte-campagne').first()).toBeVisible();
});

test('a sign-in that gets no answer within 20 seconds shows the message in the form', async ({
  page,
  attentes,
  demo,
}) => {
  attentes.erreurConsole(/Failed to load resource/);
  await page.clock.install();
  await ouvrirApplication(page);
  await choisirOnglet(page, 'points');
  const retenues: Route[] = [];
  await page.route(`**${prefixeApi}/auth/connexion`, (route) => {
    retenues.push(route);
  });
  await remplirConnexion(page, { telephone: demo.telephone, motDePasse: demo.motDePasse });
  await page.getByTestId('bouton-valider').click();
  await expect.poll(() => retenues.length).toBe(1);
  // Busy while waiting: the button is disabled.
  await expect(page.getByTestId('bouton-valider')).toBeDisabled();
  // The monospaced face loads on a timer after start-up: a jump of the clock while it is still
  // on its way would fire its loader's own 12-second limit, a failure that is not this test's.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let chargee = false;
        document.fonts.forEach((face) => {
          if (face.family.includes('JetBrainsMono') && face.status === 'loaded') chargee = true;
        });
        return chargee;
      }),
    )
    .toBe(true);

  await page.clock.fastForward(20_500);
  await expect(page.getByTestId('message-erreur')).toHaveText(messageInjoignable);
  await expect(page.getByTestId('bouton-valider')).toBeEnabled();
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);

  // A late answer to the abandoned request changes nothing.
  await retenues[0].continue();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  await expect(page.getByTestId('message-erreur')).toHaveText(messageInjoignable);
});
