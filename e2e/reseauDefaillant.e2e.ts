import type { Page, Route } from '@playwright/test';

import { messages } from '../serveur-demo/fidelite';
import { nombreFr } from '../serveur-demo/reponses';
import { choisirOnglet, jetonStocke, messageInjoignable, ouvrirConnecte } from './aides';
import { expect, prefixeApi, test } from './fixtures';

// Answers that go wrong after the demo server did its work: the request reaches it for real
// (`route.fetch()`), then the page gets a reset connection or a gateway's page instead.

const fine = '\u202F';
const page502 =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

function carte(page: Page, magasin: string) {
  return page.getByTestId('carte-solde').filter({ hasText: magasin });
}

// Every line the page writes to its console, to check the log never holds the token.
function consigner(page: Page): string[] {
  const lignes: string[] = [];
  page.on('console', (message) => lignes.push(message.text()));
  return lignes;
}

test('a conversion whose answer is lost: the unreachable message, then the server’s balance and voucher', async ({
  page,
  attentes,
  demo,
  serveur,
}) => {
  attentes.erreurConsole(/Failed to load resource: net::ERR_CONNECTION_RESET/);
  const console = consigner(page);
  await ouvrirConnecte(page, 'points', demo);
  const marche = carte(page, 'Marché Doré Bastos');
  await expect(marche.getByTestId('points-solde')).toHaveText(`1${fine}240`);

  await page.route(`**${prefixeApi}/bons/convertir`, async (route) => {
    // The voucher is made; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await marche.getByRole('button', { name: /Échanger contre un bon/ }).click();
  await page.getByRole('button', { name: 'Créer mon bon' }).click();

  await expect(page.getByTestId('message')).toContainText(messageInjoignable);
  // The balances are the server's: the whole balance went into the voucher, so no second one
  // can be asked for.
  await expect(marche.getByTestId('points-solde')).toHaveText('0');
  await expect(marche.getByRole('button', { name: /Échanger contre un bon/ })).toBeDisabled();
  await expect(page.getByTestId('total-points')).toHaveText(`1${fine}090`);
  await page.unroute(`**${prefixeApi}/bons/convertir`);

  // And the voucher is there, once.
  await choisirOnglet(page, 'bons');
  await expect(
    page
      .getByTestId('element-bon')
      .filter({ hasText: `6${fine}200 F` })
      .filter({
        hasText: 'Marché Doré Bastos',
      }),
  ).toHaveCount(1);
  expect(serveur.journal.filter((l) => l.startsWith(`POST ${prefixeApi}/bons/convertir`))).toEqual([
    expect.stringMatching(/ 20\d /),
  ]);
  const jeton = await jetonStocke(page);
  expect(jeton).not.toBeNull();
  expect(console.filter((ligne) => ligne.includes(jeton ?? '\0'))).toEqual([]);
});

interface PanneReclamation {
  readonly nom: string;
  // What the page gets once the server has credited the receipt.
  repondre(route: Route): Promise<void>;
  // What the sheet says.
  readonly texte: string;
  // The console errors it causes: the browser's, and the app's own log line if any.
  readonly console: readonly RegExp[];
}

const pannesReclamation: readonly PanneReclamation[] = [
  {
    nom: 'a gateway’s HTML 502 page',
    repondre: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: page502 }),
    texte: 'Ce ticket n’a pas pu être enregistré.',
    console: [
      /the server responded with a status of 502/,
      // The request, the status and what was wrong, never the body.
      /^ErreurDecodage: POST \/fidelite\/tickets\/reclamer : réponse 502 \(text\/html[^)]*\) — JSON invalide\./,
    ],
  },
  {
    nom: 'a reset connection',
    repondre: (route) => route.abort('connectionreset'),
    texte: messageInjoignable,
    console: [/Failed to load resource: net::ERR_CONNECTION_RESET/],
  },
];

for (const panne of pannesReclamation) {
  test(`a claim credited, then answered by ${panne.nom}: the sheet says so, the balances and a retry tell the truth`, async ({
    page,
    attentes,
    demo,
    serveur,
  }) => {
    for (const motif of panne.console) attentes.erreurConsole(motif);
    // The retry's refusal.
    attentes.erreurConsole(/the server responded with a status of 409/);
    const console = consigner(page);
    const [ticket] = serveur.imprimerTickets(1);
    await ouvrirConnecte(page, 'points', demo);
    const total = page.getByTestId('total-points');
    await expect(total).toHaveText(/\d/);
    const avant = Number((await total.textContent())?.replace(/\D/g, ''));
    await choisirOnglet(page, 'scanner');

    await page.route(`**${prefixeApi}/tickets/reclamer`, async (route) => {
      await route.fetch();
      await panne.repondre(route);
    });
    await page.getByTestId('bouton-saisie').click();
    await page.getByTestId('champ-code').fill(ticket.code);
    await page.getByText('Valider', { exact: true }).click();

    await expect(page.getByTestId('resultat-erreur')).toHaveText(panne.texte);
    await expect(page.getByRole('button', { name: 'Compris' })).toBeVisible();
    await expect(page.getByText(/JSON|Erreur[A-Z]\w*:/)).toHaveCount(0);
    await page.unroute(`**${prefixeApi}/tickets/reclamer`);
    await page.getByRole('button', { name: 'Compris' }).click();
    await expect(page.getByTestId('resultat-erreur')).toHaveCount(0);

    // The retry gets the server's word: the points are already there.
    await page.getByTestId('bouton-saisie').click();
    await page.getByTestId('champ-code').fill(ticket.code);
    await page.getByText('Valider', { exact: true }).click();
    await expect(page.getByTestId('resultat-erreur')).toHaveText(messages.ticketDejaScanne);
    await page.getByRole('button', { name: 'Compris' }).click();

    await choisirOnglet(page, 'points');
    await expect(total).toHaveText(nombreFr(avant + ticket.points));
    expect(
      serveur.journal.filter((l) => l.startsWith(`POST ${prefixeApi}/tickets/reclamer`)),
    ).toEqual([expect.stringMatching(/ 200 /), expect.stringMatching(/ 409 /)]);
    const jeton = await jetonStocke(page);
    expect(console.filter((ligne) => ligne.includes(jeton ?? '\0'))).toEqual([]);
  });
}
