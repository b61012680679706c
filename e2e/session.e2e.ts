import { messages } from '../serveur-demo/fidelite';
import {
  accroches,
  attendreReponses,
  choisirOnglet,
  jetonStocke,
  ouvrirApplication,
  ouvrirConnecte,
  ouvrirMenuCompte,
  remplirConnexion,
  titreBarre,
} from './aides';
import { expect, prefixeApi, test } from './fixtures';

// A refused sign-in and a revoked token are answered 401; Chromium logs every failed load.
const _chargement401 = /Failed to load resource: the server responded with a status of 401/;

test('register, sign out, then sign in with a wrong and then the right password', async ({
  page,
  attentes,
  requetesApi,
}) => {
  attentes.erreurConsole(_chargement401);
  await ouvrirApplication(page);
  await choisirOnglet(page, 'points');

  // Registration mode shows the first name and the password's rule.
  await page.getByTestId('bouton-mode').click();
  await expect(page.getByRole('heading', { name: 'Créer mon compte' })).toBeVisible();
  await expect(page.getByTestId('champ-prenom')).toBeVisible();
  await expect(page.getByText('Au moins 6 caractères', { exact: true })).toBeVisible();
  await expect(page.getByTestId('bouton-mode')).toHaveText('J’ai déjà un compte');
  await remplirConnexion(page, {
    prenom: '  élodie ',
    telephone: '6 99 00 11 22',
    motDePasse: 'secret42',
  });
  await page.getByTestId('bouton-valider').click();

  // Signed in: the tab itself replaces the prompt, under the same title.
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
  await expect(page.getByText(accroches.points)).toHaveCount(0);
  await expect(titreBarre(page)).toHaveText('Mes points');
  await expect(page.getByTestId('avatar-initiale')).toHaveText('É');
  expect(await jetonStocke(page)).not.toBeNull();
  await expect.poll(async () => (await requetesApi()).length).toBe(5);
  const apresInscription = await requetesApi();
  expect(apresInscription[1]).toEqual({
    methode: 'POST',
    chemin: '/auth/inscription',
    avecJeton: false,
  });
  // The session's profile, then the points tab, now shown, reloads it and asks for the
  // history: the two kinds of request race, so they are compared in path order.
  const parChemin = (a: { chemin: string }, b: { chemin: string }) =>
    a.chemin.localeCompare(b.chemin);
  expect(apresInscription.slice(2).sort(parChemin)).toEqual([
    { methode: 'GET', chemin: '/profil', avecJeton: true },
    { methode: 'GET', chemin: '/profil', avecJeton: true },
    { methode: 'GET', chemin: '/tickets/historique', avecJeton: true },
  ]);

  // The account menu names the customer and signs out.
  await ouvrirMenuCompte(page);
  await expect(page.getByText('699001122', { exact: true })).toBeVisible();
  await page.getByTestId('menu-sortir').click();
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  await expect(page.getByText(accroches.points, { exact: true })).toBeVisible();
  await expect(titreBarre(page)).toHaveText('Mes points');
  expect(await jetonStocke(page)).toBeNull();

  // A wrong password: the server's words in the error box, the form kept for another try.
  await remplirConnexion(page, { telephone: '6 99 00 11 22', motDePasse: 'secret43' });
  await page.getByTestId('bouton-valider').click();
  await expect(page.getByTestId('message-erreur')).toHaveText(messages.identifiantsIncorrects);
  await expect(page.getByTestId('bouton-valider')).toBeEnabled();
  await expect(page.getByTestId('champ-telephone')).toHaveValue('6 99 00 11 22');
  expect(await jetonStocke(page)).toBeNull();

  await page.getByTestId('champ-mot-de-passe').fill('secret42');
  const envoi = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`${prefixeApi}/auth/connexion`),
  );
  await page.getByTestId('bouton-valider').click();
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
  await expect(page.getByTestId('message-erreur')).toHaveCount(0);
  await expect(page.getByTestId('avatar-initiale')).toHaveText('É');
  expect(await jetonStocke(page)).not.toBeNull();
  const connexions = (await requetesApi()).filter((r) => r.chemin === '/auth/connexion');
  expect(connexions).toHaveLength(2);
  // The phone goes to the server as typed, spaces included (only that field is read: the
  // body also holds the password).
  const { telephone } = (await envoi).postDataJSON() as { telephone: unknown };
  expect(telephone).toBe('6 99 00 11 22');
});

test('a registration with a phone already taken shows the server’s refusal', async ({
  page,
  attentes,
  demo,
}) => {
  attentes.erreurConsole(/Failed to load resource: the server responded with a status of 409/);
  await ouvrirApplication(page);
  await choisirOnglet(page, 'bons');
  await page.getByTestId('bouton-mode').click();
  await remplirConnexion(page, { telephone: demo.telephone, motDePasse: 'autre-mot' });
  await page.getByTestId('bouton-valider').click();
  await expect(page.getByTestId('message-erreur')).toHaveText(messages.telephonePris);
  // Going back to sign-in mode clears the box and keeps what was typed.
  await page.getByTestId('bouton-mode').click();
  await expect(page.getByTestId('message-erreur')).toHaveCount(0);
  await expect(page.getByTestId('champ-telephone')).toHaveValue(demo.telephone);
  await expect(page.getByTestId('champ-prenom')).toHaveCount(0);
});

test('fields are checked before anything is sent', async ({ page, requetesApi }) => {
  await ouvrirApplication(page);
  await choisirOnglet(page, 'scanner');
  await remplirConnexion(page, { telephone: '6 90 12 34', motDePasse: '12345' });
  await page.getByTestId('bouton-valider').click();
  await expect(page.getByTestId('erreur-telephone')).toHaveText('Au moins 8 chiffres');
  await expect(page.getByTestId('erreur-mot-de-passe')).toHaveText('Au moins 6 caractères');
  expect((await requetesApi()).map((r) => r.chemin)).toEqual(['/campagnes']);
});

test('the password can be shown and masked again', async ({ page }) => {
  await ouvrirApplication(page);
  await choisirOnglet(page, 'points');
  const champ = page.getByTestId('champ-mot-de-passe');
  const bascule = page.getByTestId('bascule-masque');
  const bulle = page.getByTestId('tooltip-container');
  await champ.fill('secret42');
  await expect(champ).toHaveAttribute('type', 'password');
  await bascule.hover();
  await expect(bulle).toHaveText('Afficher');
  // One click, one toggle.
  await bascule.click();
  await expect(champ).not.toHaveAttribute('type', 'password');
  await expect(champ).toHaveValue('secret42');
  await page.mouse.move(8, 450);
  await bascule.hover();
  await expect(bulle).toHaveText('Masquer');
  await bascule.click();
  await expect(champ).toHaveAttribute('type', 'password');
  // From the keyboard too, once per key press.
  await bascule.focus();
  await page.keyboard.press('Enter');
  await expect(champ).not.toHaveAttribute('type', 'password');
  await page.keyboard.press('Enter');
  await expect(champ).toHaveAttribute('type', 'password');
});

test('the session survives a reload: the stored token is read at start-up', async ({
  page,
  demo,
  requetesApi,
}) => {
  await ouvrirConnecte(page, 'bons', demo);
  const avant = (await requetesApi()).length;

  await page.reload();
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
  // The shell starts on the first tab again; the profile comes back with the stored token.
  await expect(titreBarre(page)).toHaveText('Promotions');
  await expect(page.getByTestId('avatar-initiale')).toHaveText('A');
  const apres = (await requetesApi()).slice(avant);
  expect(apres).toContainEqual({ methode: 'GET', chemin: '/profil', avecJeton: true });
  expect(apres.filter((r) => r.chemin.startsWith('/auth/'))).toEqual([]);

  await choisirOnglet(page, 'points');
  await expect(page.getByText(accroches.points)).toHaveCount(0);
  await expect(page.getByTestId('champ-telephone')).toHaveCount(0);
});

test('a token revoked while the app was closed signs out silently at start-up', async ({
  page,
  attentes,
  demo,
  serveur,
  requetesApi,
}) => {
  attentes.erreurConsole(_chargement401);
  await ouvrirConnecte(page, 'points', demo);
  // Only the next start may meet the revocation, not the points tab's requests.
  await attendreReponses(serveur.journal, requetesApi);
  expect(serveur.revoquerJetons(demo.telephone)).toBe(1);

  await page.reload();
  await expect(page.getByTestId('onglet-promos')).toBeVisible();
  await expect.poll(() => jetonStocke(page)).toBeNull();
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  expect(serveur.journal.some((l) => /^GET \/talmeric\/v1\/fidelite\/profil 401 /.test(l))).toBe(
    true,
  );
  // Silently: no box, no snack bar saying the session expired.
  await expect(page.getByText(/session/i)).toHaveCount(0);
  await choisirOnglet(page, 'points');
  await expect(page.getByText(accroches.points, { exact: true })).toBeVisible();
});

test('a token revoked on the server takes the tab shown back to its sign-in prompt', async ({
  page,
  attentes,
  demo,
  serveur,
  requetesApi,
}) => {
  attentes.erreurConsole(_chargement401);
  await ouvrirConnecte(page, 'points', demo);
  await expect(page.getByTestId('carte-resume')).toBeVisible();
  await choisirOnglet(page, 'bons');
  // The points tab's first requests, answered before the token goes: only its next opening
  // meets the revocation.
  await attendreReponses(serveur.journal, requetesApi);
  expect(serveur.revoquerJetons(demo.telephone)).toBe(1);

  // Opening the points tab again asks the server for the profile with the revoked token.
  await choisirOnglet(page, 'points');
  await expect(page.getByText(accroches.points, { exact: true })).toBeVisible();
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  await expect(titreBarre(page)).toHaveText('Mes points');
  expect(serveur.journal.some((l) => / 401 /.test(l))).toBe(true);
  await expect.poll(() => jetonStocke(page)).toBeNull();
  await expect(page.getByText(/session/i)).toHaveCount(0);
  await expect(page.getByTestId('message-erreur')).toHaveCount(0);
});

test('a token revoked while the app is in use signs out silently at the next request', async ({
  page,
  attentes,
  demo,
  serveur,
  requetesApi,
}) => {
  attentes.erreurConsole(_chargement401);
  await ouvrirConnecte(page, 'points', demo);
  // The points tab's own requests must not be the ones that meet the revocation: they leave
  // once its screen is drawn after the sign-in (the history with the profile), and are answered.
  await expect
    .poll(async () => (await requetesApi()).some((r) => r.chemin === '/tickets/historique'))
    .toBe(true);
  await attendreReponses(serveur.journal, requetesApi);
  expect(serveur.revoquerJetons(demo.telephone)).toBe(1);

  // The promotions are public, but their request carries the token, and the server refuses it.
  await choisirOnglet(page, 'promos');
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  await expect(page.getByTestId('carte-campagne').first()).toBeVisible();
  expect(serveur.journal.some((l) => /^GET \/talmeric\/v1\/fidelite\/campagnes 401 /.test(l))).toBe(
    true,
  );
  await expect.poll(() => jetonStocke(page)).toBeNull();
  await expect(page.getByText(/session/i)).toHaveCount(0);
  await expect(page.getByTestId('promotions-erreur')).toHaveCount(0);
  await choisirOnglet(page, 'points');
  await expect(page.getByText(accroches.points, { exact: true })).toBeVisible();
});

test('the account menu opened by a plain click stays open', async ({ page, demo }) => {
  const sortir = page.getByText('Me déconnecter', { exact: true });
  // Nothing lies over the menu's first item: it is the element under its own centre.
  const premierDessus = () =>
    page.getByTestId('menu-compte').evaluate((element) => {
      const cadre = element.getBoundingClientRect();
      const touche = document.elementFromPoint(
        cadre.left + cadre.width / 2,
        cadre.top + cadre.height / 2,
      );
      return touche !== null && element.contains(touche);
    });

  await ouvrirConnecte(page, 'bons', demo);
  // Clicked as soon as it appears.
  await page.getByTestId('bouton-compte').click();
  await expect(sortir).toBeVisible();
  // Still open once the button's tooltip would have come up.
  await page.waitForTimeout(1200);
  await expect(sortir).toBeVisible();
  await expect(page.getByText(demo.telephone.replace(/ /g, ''), { exact: true })).toBeVisible();
  expect(await premierDessus()).toBe(true);

  // Closed by a click outside; the tooltip is back on the button, and a click with the
  // tooltip up opens the menu again, with the tooltip gone from over it.
  await page.mouse.click(200, 500);
  await expect(sortir).toHaveCount(0);
  await page.getByTestId('bouton-compte').hover();
  await expect(page.getByTestId('tooltip-container')).toHaveText('Mon compte');
  await page.getByTestId('bouton-compte').click();
  await expect(sortir).toBeVisible();
  await page.waitForTimeout(400);
  expect(await premierDessus()).toBe(true);
  await page.waitForTimeout(800);
  await expect(sortir).toBeVisible();
});

test('after five wrong passwords the form shows the server’s lockout, as any refusal', async ({
  page,
  demo,
  attentes,
}) => {
  attentes.erreurConsole(_chargement401);
  attentes.erreurConsole(/Failed to load resource: the server responded with a status of 429/);
  await ouvrirApplication(page);
  await choisirOnglet(page, 'points');
  for (let i = 0; i < 5; i += 1) {
    await remplirConnexion(page, { telephone: demo.telephone, motDePasse: `mauvais-${i}` });
    await page.getByTestId('bouton-valider').click();
    await expect(page.getByTestId('message-erreur')).toHaveText(messages.identifiantsIncorrects);
    await expect(page.getByTestId('bouton-valider')).toBeEnabled();
  }
  // Even the right password is refused for the rest of the window.
  await remplirConnexion(page, { telephone: demo.telephone, motDePasse: demo.motDePasse });
  await page.getByTestId('bouton-valider').click();
  await expect(page.getByTestId('message-erreur')).toHaveText(
    /^Trop de tentatives de connexion\. Réessayez dans 1[45] minutes\.$/,
  );
  await expect(page.getByTestId('bouton-valider')).toBeEnabled();
  expect(await jetonStocke(page)).toBeNull();
});
