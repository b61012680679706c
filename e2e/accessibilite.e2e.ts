/*
 * Drives the app through its screens in a browser and audits each state it reaches, once per
 * colour scheme. Each themed test is one long journey: a step starts from what the previous one
 * left on screen, so the order matters. Every audit follows a wait for something that belongs to
 * the state it names, otherwise it could examine the screen before. A last test, outside the theme
 * loop, compares the names, states and descriptions given to assistive technology with written
 * expectations.
 */
import { messages } from '../serveur-demo/fidelite';
import {
  accroches,
  choisirOnglet,
  ouvrirApplication,
  ouvrirConnecte,
  ouvrirMenuCompte,
  remplirConnexion,
  seConnecter,
} from './aides';
import { auditer } from './audit';
import { expect, test } from './fixtures';

// The axe audit on every screen and state the scenarios reach, in both themes.

for (const schema of ['light', 'dark'] as const) {
  test.describe(`in the ${schema} theme`, () => {
    test.use({ colorScheme: schema });

    test('promotions, each sign-in prompt, sign-in, registration and their errors, the menu', async ({
      page,
      demo,
      attentes,
    }) => {
      // The refused sign-in further down makes the browser log a 401 error, so its pattern is
      // declared before the page opens.
      attentes.erreurConsole(/Failed to load resource: the server responded with a status of 401/);
      await ouvrirApplication(page);
      await expect(page.getByTestId('carte-campagne').first()).toBeVisible();
      await auditer(page, 'promotions');

      // Promotions is left out because it has no sign-in prompt. The loop ends on the vouchers
      // tab, whose form the next steps use.
      for (const onglet of ['scanner', 'points', 'bons'] as const) {
        await choisirOnglet(page, onglet);
        await expect(page.getByText(accroches[onglet], { exact: true })).toBeVisible();
        await auditer(page, `sign-in prompt of ${onglet}`);
      }

      // Refused before sending: both fields in error.
      await page.getByTestId('bouton-valider').click();
      await expect(page.getByTestId('erreur-telephone')).toBeVisible();
      await auditer(page, 'sign-in, fields in error');

      // Refused by the server: the error box.
      await remplirConnexion(page, { telephone: demo.telephone, motDePasse: 'mauvais-mot' });
      await page.getByTestId('bouton-valider').click();
      // The expected text comes from the demo server's own messages, so the box must show that
      // wording exactly.
      await expect(page.getByTestId('message-erreur')).toHaveText(messages.identifiantsIncorrects);
      await auditer(page, 'sign-in, refused by the server');

      await page.getByTestId('bouton-mode').click();
      await expect(page.getByTestId('champ-prenom')).toBeVisible();
      await auditer(page, 'registration');
      // Five characters, one short of the minimum of six.
      await page.getByTestId('champ-mot-de-passe').fill('court');
      await page.getByTestId('bouton-valider').click();
      await expect(page.getByTestId('erreur-mot-de-passe')).toBeVisible();
      await auditer(page, 'registration, password in error');
      // Back to sign-in: seConnecter fills only the phone and password and presses the same submit
      // button, which in registration mode would not sign in.
      await page.getByTestId('bouton-mode').click();

      await seConnecter(page, demo.telephone, demo.motDePasse);
      await auditer(page, 'signed in');
      await ouvrirMenuCompte(page);
      await auditer(page, 'account menu');
    });

    test('scanner with its dialog and sheet, points with its sheet, vouchers, voucher page', async ({
      page,
      demo,
      serveur,
    }) => {
      // Paper animates its dialogs, menus and sheets; on the web none may ask for the native
      // driver the web does not have.
      const avertissements: string[] = [];
      // Listening starts before the app opens, so warnings from the first animations are caught
      // too.
      page.on('console', (message) => {
        if (message.text().includes('useNativeDriver')) avertissements.push(message.text());
      });
      // The ticket is printed on the server first, so that its code can be credited when typed
      // below.
      const [ticket] = serveur.imprimerTickets(1);
      await ouvrirConnecte(page, 'scanner', demo);
      // No camera in this browser: the scanner's own fallback.
      await expect(page.getByText('La caméra n’est pas disponible')).toBeVisible();
      await auditer(page, 'scanner');

      await page.getByTestId('bouton-saisie').click();
      await expect(page.getByRole('dialog', { name: 'Code du ticket' })).toBeVisible();
      await auditer(page, 'code dialog');
      // A refused code leaves the dialog open, and the next fill replaces the text in the same
      // field.
      await page.getByTestId('champ-code').fill('abc');
      await page.getByTestId('champ-code').press('Enter');
      await expect(page.getByTestId('erreur-code')).toBeVisible();
      await auditer(page, 'code dialog, code refused');
      await page.getByTestId('champ-code').fill(ticket.code);
      await page.getByTestId('champ-code').press('Enter');
      await expect(page.getByTestId('resultat-points')).toBeVisible();
      await auditer(page, 'result sheet');
      await page.getByRole('button', { name: 'Super !' }).click();
      // Waits until the sheet has left the page, so that it cannot cover the tab pressed next.
      await expect(page.getByTestId('resultat-points')).toHaveCount(0);

      await choisirOnglet(page, 'points');
      await expect(page.getByTestId('carte-resume')).toBeVisible();
      await auditer(page, 'points');
      // There can be one card per store. The click needs exactly one match, so the store's name
      // narrows the cards before the button is sought.
      await page
        .getByTestId('carte-solde')
        .filter({ hasText: 'Marché Doré Bastos' })
        .getByRole('button')
        .click();
      const curseur = page.getByRole('slider', { name: 'Points à convertir' });
      await expect(curseur).toBeVisible();
      // The spoken value must be grouped digits followed by the unit. The separator is a narrow
      // no-break space (U+202F), so 1500 written with an ordinary space would fail.
      await expect(curseur).toHaveAttribute('aria-valuetext', /^\d[\d\u202F]* points$/);
      await auditer(page, 'exchange sheet');
      await page.keyboard.press('Escape');
      // The slider stands for the whole sheet: once it is gone, the tabs can be used again.
      await expect(page.getByRole('slider')).toHaveCount(0);

      await choisirOnglet(page, 'bons');
      await expect(page.getByTestId('liste-bons')).toBeVisible();
      await auditer(page, 'vouchers');
      await page.getByTestId('ouvrir-bon').first().click();
      await expect(page.getByTestId('qr-bon')).toBeVisible();
      await auditer(page, 'voucher page');
      // Checked last, once every dialog, menu and sheet of the journey has been animated.
      // Comparing with an empty list shows the warnings' texts on failure.
      expect(avertissements).toEqual([]);
    });
  });
}

test('the screen reader’s view of the sign-in form and the navigation bar', async ({ page }) => {
  await ouvrirApplication(page);
  await choisirOnglet(page, 'points');
  // Switches to registration, which adds the first name; that makes three text boxes, the password
  // included.
  await page.getByTestId('bouton-mode').click();
  const formulaire = page.locator('form');
  // One form holds the fields, so browsers offer to save the password.
  await expect(formulaire.getByRole('textbox')).toHaveCount(3);
  await expect(formulaire.locator('input[type="password"]')).toHaveCount(1);
  // Submitted empty: the phone and password become invalid, while the optional first name stays
  // without an error.
  await page.getByTestId('bouton-valider').click();
  await expect(page.getByTestId('erreur-mot-de-passe')).toBeVisible();
  // Each field once, by its label; the phone's hint is not its name; errors tie to fields.
  await expect(page.getByTestId('contenu-onglet')).toMatchAriaSnapshot(`
    - heading "Créer mon compte" [level=1]
    - text: Connectez-vous pour voir vos points.
    - textbox "Prénom (facultatif)"
    - textbox "Numéro de téléphone" [invalid]:
      - /placeholder: 6 90 12 34 56
    - alert: Au moins 8 chiffres
    - textbox "Mot de passe" [invalid]
    - button "Afficher"
    - alert: Au moins 6 caractères
    - button "Créer mon compte"
    - button "J’ai déjà un compte"
  `);
  // The snapshot shows the alert beside the field but not that they are linked. The accessible
  // description proves that the error is announced with its own field.
  await expect(
    page.getByRole('textbox', { name: 'Numéro de téléphone' }),
  ).toHaveAccessibleDescription('Au moins 8 chiffres');
  await expect(page.getByRole('textbox', { name: 'Mot de passe' })).toHaveAccessibleDescription(
    'Au moins 6 caractères',
  );
  await expect(page.getByRole('tablist')).toMatchAriaSnapshot(`
    - tablist:
      - tab "Promos"
      - tab "Scanner"
      - tab "Mes points" [selected]
      - tab "Mes bons"
  `);
});
