import { act, renderHook } from '@testing-library/react-native';

import { jetonsClairs, jetonsSombres, themeTalmeric } from './jetons';
import type { Luminosite } from './jetons';
import { melangerCouleurs, melangerThemes, useThemeAnime } from './themeAnime';

const clair = themeTalmeric('light');
const sombre = themeTalmeric('dark');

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
