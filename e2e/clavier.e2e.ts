import type { Page } from '@playwright/test';

import { accroches, ouvrirApplication, titreBarre, titres } from './aides';
import { expect, prefixeApi, test } from './fixtures';

// The app driven by the keyboard alone: Tab, Shift+Tab, typing, Enter and Escape.

/** Presses Tab until the element with this test id has the focus (at most `essais` times). */
async function tabulerJusqua(page: Page, testID: string, essais = 20): Promise<void> {
  for (let i = 0; i < essais; i += 1) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null,
    );
    if (focus === testID) return;
  }
  throw new Error(`No Tab reached "${testID}" in ${essais} presses.`);
}

/** Opens the app, takes that tab by keyboard and signs in from its prompt with Enter alone. */
async function seConnecterAuClavier(
  page: Page,
  onglet: 'points' | 'scanner',
  compte: { telephone: string; motDePasse: string },
): Promise<void> {
  await ouvrirApplication(page);
  await tabulerJusqua(page, `onglet-${onglet}`);
  await page.keyboard.press('Enter');
  await page.getByTestId('champ-telephone').focus();
  await page.keyboard.type(compte.telephone);
  await page.keyboard.press('Enter');
  await page.keyboard.type(compte.motDePasse);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
}

test('sign in with Tab, typing and Enter; the phone’s Enter moves to the password', async ({
  page,
  demo,
}) => {
  await ouvrirApplication(page);
  await tabulerJusqua(page, 'onglet-points');
  await page.keyboard.press('Enter');
  await expect(titreBarre(page)).toHaveText(titres.points);
  await expect(page.getByText(accroches.points, { exact: true })).toBeVisible();

  await page.getByTestId('champ-telephone').focus();
  await page.keyboard.type(demo.telephone);
  // The leading icons are no stops: Tab goes from field to field.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('champ-mot-de-passe')).toBeFocused();
  // The toggle is one stop, then the main button.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('bascule-masque')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('bouton-valider')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('champ-telephone')).toBeFocused();
  // "Next" on the phone goes to the password; "done" there submits.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('champ-mot-de-passe')).toBeFocused();
  await page.keyboard.type(demo.motDePasse);
  // Held until the busy state is seen.
  let liberer = () => {};
  const liberee = new Promise<void>((fin) => {
    liberer = fin;
  });
  await page.route(`**${prefixeApi}/auth/connexion`, async (route) => {
    await liberee;
    await route.continue();
  });
  await page.keyboard.press('Enter');
  const bouton = page.getByRole('button', { name: 'Me connecter' });
  await expect(bouton).toHaveAttribute('aria-busy', 'true');
  await expect(bouton).toBeDisabled();
  liberer();
  await expect(page.getByTestId('bouton-compte')).toBeVisible();
  // Submitted without reloading the page: the app's own state moved on.
  await expect(titreBarre(page)).toHaveText(titres.points);
  await expect(page.getByText(accroches.points)).toHaveCount(0);
});

test('registration: Enter goes from first name to phone to password', async ({ page }) => {
  await ouvrirApplication(page);
  await tabulerJusqua(page, 'onglet-bons');
  await page.keyboard.press('Enter');
  await tabulerJusqua(page, 'bouton-mode');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('champ-prenom')).toBeVisible();
  await page.getByTestId('champ-prenom').focus();
  await page.keyboard.type('Awa');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('champ-telephone')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('champ-mot-de-passe')).toBeFocused();
});

test('a refused submit takes the focus to the first field in error', async ({ page }) => {
  await ouvrirApplication(page);
  await tabulerJusqua(page, 'onglet-scanner');
  await page.keyboard.press('Enter');
  await page.getByTestId('champ-mot-de-passe').focus();
  await page.keyboard.type('123');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('erreur-telephone')).toHaveText('Au moins 8 chiffres');
  await expect(page.getByTestId('champ-telephone')).toBeFocused();

  await page.keyboard.type('6 90 12 34 56');
  await tabulerJusqua(page, 'bouton-valider');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('erreur-mot-de-passe')).toHaveText('Au moins 6 caractères');
  await expect(page.getByTestId('erreur-telephone')).toHaveCount(0);
  await expect(page.getByTestId('champ-mot-de-passe')).toBeFocused();
});

test('switch tabs with the keyboard', async ({ page }) => {
  await ouvrirApplication(page);
  for (const onglet of ['scanner', 'bons', 'promos', 'points'] as const) {
    await page.getByTestId(`onglet-${onglet}`).focus();
    await page.keyboard.press('Enter');
    await expect(titreBarre(page)).toHaveText(titres[onglet]);
    await expect(page.getByTestId(`onglet-${onglet}`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveCount(1);
  }
  // From the first tab, Tab walks the bar in order.
  await page.getByTestId('onglet-promos').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('onglet-scanner')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(titreBarre(page)).toHaveText(titres.scanner);
  // Space chooses a tab too, and does not scroll the page.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('onglet-points')).toBeFocused();
  await page.keyboard.press(' ');
  await expect(titreBarre(page)).toHaveText(titres.points);
  await expect(page.getByTestId('onglet-points')).toHaveAttribute('aria-selected', 'true');
});

test('open and close the account menu, then sign out, by keyboard', async ({ page, demo }) => {
  await seConnecterAuClavier(page, 'points', demo);

  const sortir = page.getByTestId('menu-sortir');
  await page.getByTestId('bouton-compte').focus();
  await page.keyboard.press('Enter');
  await expect(sortir).toBeVisible();
  // The menu takes the focus to its first item that can be chosen.
  await expect(sortir).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sortir).toHaveCount(0);
  await expect(page.getByTestId('bouton-compte')).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(sortir).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('bouton-compte')).toHaveCount(0);
  await expect(page.getByText(accroches.points, { exact: true })).toBeVisible();
});

test('open the code dialog, type a code, validate; close a sheet with Escape', async ({
  page,
  demo,
  serveur,
}) => {
  const [ticket] = serveur.imprimerTickets(1);
  await seConnecterAuClavier(page, 'scanner', demo);

  // Escape closes the dialog, and nothing is claimed.
  await tabulerJusqua(page, 'bouton-saisie');
  await page.keyboard.press('Enter');
  const dialogue = page.getByRole('dialog', { name: 'Code du ticket' });
  await expect(dialogue).toBeVisible();
  await expect(page.getByTestId('champ-code')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialogue).toHaveCount(0);

  await tabulerJusqua(page, 'bouton-saisie');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('champ-code')).toBeFocused();
  await page.keyboard.type('abc');
  await page.keyboard.press('Enter');
  // Refused: the field says why and keeps the focus.
  await expect(page.getByRole('textbox', { name: 'Code du ticket' })).toHaveAccessibleDescription(
    'Douze caractères, comme « 7K3M-9P2Q-A4TZ »',
  );
  await expect(page.getByTestId('champ-code')).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(ticket.code);
  // Validate with the dialog's own button, reached by Tab.
  await tabulerJusqua(page, 'saisie-valider', 4);
  await page.keyboard.press('Enter');

  // The result sheet is a named dialog; Escape closes it.
  const feuille = page.getByRole('dialog', { name: /^\+\d[\d\u202F]* points chez / });
  await expect(feuille).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(feuille).toHaveCount(0);
  await expect(page.getByTestId('resultat-points')).toHaveCount(0);
  expect(serveur.journal.filter((l) => l.includes('/tickets/reclamer '))).toHaveLength(1);
});
