/*
 * Mounts the root component on a fake server and an in-memory store, then follows it from splash
 * to shell. The store's read is a promise the first test resolves by hand, which lets it check
 * what is on screen before, during and after that read. The dark theme is checked through the
 * colour of a rendered title, and the gallery switch as a pure function, without rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, useColorScheme } from 'react-native';

import { jetonsSombres } from './design/jetons';
import { Fidelite, galerieDemandee } from './main';
import { FauxServeur, differe, profilJson, sessionDeTest } from './test/faux';
import { StockageMemoire } from './test/stockageMemoire';

// Insets are the native module's to report; its own mock stands in for it here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('the start', () => {
  test('no text before the fonts, the store read after the first frame, then the shell', async () => {
    const stockage = new StockageMemoire({ jeton: 'jeton-enregistre' });
    const lecture = differe<string | null>();
    const lire = jest.fn(() => lecture.promesse);
    stockage.lecture = lire;
    const serveur = new FauxServeur()
      .repondre('GET /fidelite/campagnes', { statut: 200, corps: [] })
      .repondre('GET /fidelite/profil', { statut: 200, corps: profilJson({ prenom: 'élodie' }) });

    render(<Fidelite session={sessionDeTest(serveur, stockage)} />);

    // The splash from the very first frame, fonts or not: the logo and no text.
    expect(screen.getByTestId('ecran-lancement')).toBeTruthy();
    expect(screen.getByLabelText('Talmeric Fidélité')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    // The read is requested from an animation frame, not from the render or the effect itself, so
    // it has not happened when `render` returns.
    expect(lire).not.toHaveBeenCalled();

    await waitFor(() => expect(lire).toHaveBeenCalledTimes(1));
    // The read is still pending here, so the splash has to stay up even once the fonts are ready.
    await waitFor(() => expect(screen.getByTestId('ecran-lancement')).toBeTruthy());
    await act(async () => lecture.resoudre('jeton-enregistre'));

    await waitFor(() => expect(screen.getByTestId('avatar-initiale').props.children).toBe('É'));
    expect(screen.getByTestId('titre-barre').props.children).toBe('Promotions');
    // Re-renders for fonts and profile must not start the session again: the effect depends on
    // `session` alone.
    expect(lire).toHaveBeenCalledTimes(1);
  });

  test('a dark device gets the dark theme', async () => {
    // React Native's test preset stands a mock in for the device setting.
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const serveur = new FauxServeur().repondre('GET /fidelite/campagnes', {
      statut: 200,
      corps: [],
    });
    render(<Fidelite session={sessionDeTest(serveur)} />);

    await waitFor(() => expect(screen.getByTestId('titre-barre')).toBeTruthy());
    // `flatten` merges a style that may be a nested array, so `color` is the value that wins.
    const style = StyleSheet.flatten(screen.getByTestId('titre-barre').props.style);
    expect(style.color).toBe(jetonsSombres.texte);
    // The promotions' answer lands within this test, not in the next one.
    await waitFor(() => expect(screen.getByTestId('liste-promotions-vide')).toBeTruthy());
    jest.mocked(useColorScheme).mockReturnValue('light');
  });
});

describe('galerieDemandee', () => {
  // Only the key's presence counts: `?galerie` has an empty value and still passes, while
  // `galeries` is another key. In the last row the build's refusal beats a matching query.
  test.each([
    ['?galerie', true, true],
    ['?galerie=1', true, true],
    ['?theme=sombre&galerie', true, true],
    ['', true, false],
    ['?galeries', true, false],
    [null, true, false],
    ['?galerie', false, false],
  ])('query %p with the gallery built in: %p gives %p', (recherche, autorisee, attendu) => {
    expect(galerieDemandee(recherche, autorisee)).toBe(attendu);
  });
});
