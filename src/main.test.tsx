import { act, renderHook, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, useColorScheme } from 'react-native';

import { jetonsClairs, jetonsSombres, themeTalmeric } from './design/jetons';
import type { Luminosite } from './design/jetons';
import { Fidelite, galerieDemandee, melangerCouleurs, melangerThemes, useThemeAnime } from './main';
import { FauxServeur, differe, profilJson, sessionDeTest } from './test/faux';
import { StockageMemoire } from './test/stockageMemoire';

// Insets are the native module's to report; its own mock stands in for it here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const clair = themeTalmeric('light');
const sombre = themeTalmeric('dark');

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
    expect(lire).not.toHaveBeenCalled();

    await waitFor(() => expect(lire).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('ecran-lancement')).toBeTruthy());
    await act(async () => lecture.resoudre('jeton-enregistre'));

    await waitFor(() => expect(screen.getByTestId('avatar-initiale').props.children).toBe('É'));
    expect(screen.getByTestId('titre-barre').props.children).toBe('Promotions');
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
    const style = StyleSheet.flatten(screen.getByTestId('titre-barre').props.style);
    expect(style.color).toBe(jetonsSombres.texte);
    jest.mocked(useColorScheme).mockReturnValue('light');
  });
});

describe('blending two colours', () => {
  test.each([
    ['#000000', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#000000', '#FFFFFF', 0.25, 'rgba(64, 64, 64, 1)'],
    ['rgba(0, 0, 0, 0)', '#FF0000', 0.5, 'rgba(128, 0, 0, 0.5)'],
    ['transparent', 'rgb(0, 0, 255)', 0.5, 'rgba(0, 0, 128, 0.5)'],
    ['#0F08', '#0F0F', 0.5, 'rgba(0, 255, 0, 0.767)'],
    ['#123456', '#ABCDEF', 0, '#123456'],
    ['#123456', '#ABCDEF', 1, '#ABCDEF'],
  ])('%s → %s at %d gives %s', (ancienne, nouvelle, t, attendue) => {
    expect(melangerCouleurs(ancienne, nouvelle, t)).toBe(attendue);
  });

  test.each([
    [0.49, 'oldcolour'],
    [0.5, '#FFFFFF'],
  ])('a colour it cannot read switches at the half-way point (t = %d)', (t, attendue) => {
    expect(melangerCouleurs('oldcolour', '#FFFFFF', t)).toBe(attendue);
  });
});

describe('blending two themes', () => {
  test('colour roles move smoothly while the tokens switch whole at t = 0.5', () => {
    const avant = melangerThemes(clair, sombre, 0.49);
    const apres = melangerThemes(clair, sombre, 0.5);
    expect(avant.jetons).toBe(jetonsClairs);
    expect(apres.jetons).toBe(jetonsSombres);
    expect(avant.dark).toBe(false);
    expect(apres.dark).toBe(true);
    for (const theme of [avant, apres]) {
      expect(theme.colors.primary).not.toBe(clair.colors.primary);
      expect(theme.colors.primary).not.toBe(sombre.colors.primary);
      expect(theme.colors.elevation.level2).toMatch(/^rgba\(/);
    }
  });
});

describe('the animated change of theme', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function monter(depart: Luminosite) {
    return renderHook(({ luminosite }: { luminosite: Luminosite }) => useThemeAnime(luminosite), {
      initialProps: { luminosite: depart },
    });
  }

  function avancer(ms: number) {
    act(() => jest.advanceTimersByTime(ms));
  }

  test('takes 200 ms, keeps the light tokens for the first half, then ends on the dark theme', () => {
    const { result, rerender } = monter('light');
    expect(result.current.colors).toEqual(clair.colors);

    rerender({ luminosite: 'dark' });
    expect(result.current.jetons).toBe(jetonsClairs);
    // The first frame starts the clock; from there, 90 ms is before the half-way point.
    avancer(1);
    avancer(90);
    expect(result.current.jetons).toBe(jetonsClairs);
    expect(result.current.colors.surface).not.toBe(clair.colors.surface);
    expect(result.current.colors.surface).not.toBe(sombre.colors.surface);

    avancer(20);
    expect(result.current.jetons).toBe(jetonsSombres);
    expect(result.current.colors.surface).not.toBe(sombre.colors.surface);

    avancer(100);
    expect(result.current.colors).toEqual(sombre.colors);
    expect(result.current.jetons).toBe(jetonsSombres);
    expect(result.current.fonts).toEqual(sombre.fonts);
  });

  test('a change that interrupts another starts from the colours on screen', () => {
    const { result, rerender } = monter('light');
    rerender({ luminosite: 'dark' });
    avancer(1);
    avancer(60);
    const aLInterruption = result.current.colors.surface;

    rerender({ luminosite: 'light' });
    avancer(1);
    expect(result.current.colors.surface).toBe(aLInterruption);
    avancer(250);
    expect(result.current.colors).toEqual(clair.colors);
    expect(result.current.jetons).toBe(jetonsClairs);
  });
});

describe('galerieDemandee', () => {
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
