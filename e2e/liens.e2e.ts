import { messages } from '../serveur-demo/fidelite';
import { nombreFr } from '../serveur-demo/reponses';
import { accroches, ouvrirConnecte, seConnecter, soldesDuServeur, titreBarre } from './aides';
import { expect, prefixeApi, test } from './fixtures';
import type { Page } from './fixtures';

// A receipt's link opened in the web build: the demo server serves the app at /t/<CODE>, the
// app takes the code from its address once and puts "/" in its place. A later link in the same
// page comes as a history navigation (popstate), the web's way of changing the address without
// loading the page again.

const invalide = 'Ce lien ne contient pas de code de ticket valable.';

function reclamations(journal: readonly string[]): string[] {
  return journal
    .filter((ligne) => ligne.startsWith(`POST ${prefixeApi}/tickets/reclamer `))
    .map((ligne) => ligne.split(' ')[2]);
}

function feuilleDuSucces(page: Page, points: number, magasin: string) {
  return page.getByRole('dialog', { name: `+${nombreFr(points)} points chez ${magasin}` });
}

test('a link opened signed out: sign in, its points, the server’s balance; again: refused; a reload claims nothing', async ({
  page,
  serveur,
  demo,
  baseURL,
  attentes,
}) => {
  // The second claim is refused with 409, which Chromium logs as a failed load.
  attentes.erreurConsole(/Failed to load resource: the server responded with a status of 409/);
  const [ticket] = serveur.imprimerTickets(1);
  const avant = await soldesDuServeur(serveur.adresse, demo);

  await page.goto(`/t/${ticket.code}`);
  await expect(titreBarre(page)).toHaveText('Scanner un ticket');
  await expect(page.getByText(accroches.scanner)).toBeVisible();
  // The address is the app's own again at once: nothing is claimed by reloading it.
  await expect(page).toHaveURL(`${baseURL}/`);
  expect(reclamations(serveur.journal)).toEqual([]);

  await seConnecter(page, demo.telephone, demo.motDePasse);
  await expect(feuilleDuSucces(page, ticket.points, ticket.nomMagasin)).toBeVisible();
  await expect(page.getByTestId('resultat-points')).toHaveText(
    `+${nombreFr(ticket.points)} points`,
  );
  const apres = await soldesDuServeur(serveur.adresse, demo);
  expect(apres.get(ticket.nomMagasin)).toBe((avant.get(ticket.nomMagasin) ?? 0) + ticket.points);
  expect(reclamations(serveur.journal)).toEqual(['200']);

  await page.getByText('Super !', { exact: true }).click();
  await page.reload();
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
  await expect(titreBarre(page)).toHaveText('Promotions');
  expect(reclamations(serveur.journal)).toEqual(['200']);

  // The same link again: the server's refusal, in the sheet.
  await page.goto(`/t/${ticket.code}`);
  await expect(page.getByTestId('resultat-erreur')).toHaveText(messages.ticketDejaScanne);
  expect(reclamations(serveur.journal)).toEqual(['200', '409']);
  expect(await soldesDuServeur(serveur.adresse, demo)).toEqual(apres);
});

test('a link that comes while a sheet is open is claimed once it has closed', async ({
  page,
  serveur,
  demo,
}) => {
  const [premier, second] = serveur.imprimerTickets(2);
  await ouvrirConnecte(page, 'points', demo);
  await page.goto(`/t/${premier.code}`);
  await expect(feuilleDuSucces(page, premier.points, premier.nomMagasin)).toBeVisible();

  // The customer goes back in this tab to a receipt's address: a same-page navigation.
  await page.evaluate(
    (code) =>
      new Promise<void>((fin) => {
        window.addEventListener('popstate', () => fin(), { once: true });
        window.history.pushState(null, '', `/t/${code}`);
        window.history.pushState(null, '', '/');
        window.history.back();
      }),
    second.code,
  );
  // The app took it (the address is its own again) and keeps it for after the sheet.
  await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/');
  expect(reclamations(serveur.journal)).toEqual(['200']);
  await expect(feuilleDuSucces(page, premier.points, premier.nomMagasin)).toBeVisible();

  await page.getByText('Super !', { exact: true }).click();
  await expect(feuilleDuSucces(page, second.points, second.nomMagasin)).toBeVisible();
  expect(reclamations(serveur.journal)).toEqual(['200', '200']);
});

for (const [cas, chemin] of [
  ['eleven characters', (code: string) => `/t/${code.slice(1)}`],
  ['a query after the code', (code: string) => `/t/${code}?source=sms`],
  ['a trailing slash', (code: string) => `/t/${code}/`],
  ['upper-case /T/', (code: string) => `/T/${code}`],
] as const) {
  test(`a link with ${cas}: the message, nothing claimed`, async ({
    page,
    serveur,
    demo,
    baseURL,
  }) => {
    const [ticket] = serveur.imprimerTickets(1);
    await ouvrirConnecte(page, 'points', demo);
    await page.goto(chemin(ticket.code));
    await expect(page.getByTestId('message')).toHaveText(invalide);
    await expect(titreBarre(page)).toHaveText('Scanner un ticket');
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(page.getByTestId('bouton-saisie')).toBeVisible();
    expect(reclamations(serveur.journal)).toEqual([]);
    const ligne = serveur.base
      .prepare<[string], { reclameLe: number | null }>(
        'SELECT reclameLe FROM tickets WHERE code = ?',
      )
      .get(ticket.code);
    expect(ligne).toEqual({ reclameLe: null });
  });
}
