/*
 * Checks the slider at two levels: the plain function from key to value, then the rendered
 * component through the props that reach the library's view. The component is rendered once per
 * theme, and the change event is sent by hand to follow a value back to surChangement.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { rendre } from '../test/rendu';
import { Curseur, valeurApresTouche } from './curseur';
import { jetonsClairs, jetonsSombres } from './jetons';

describe('the keys move the thumb as the ARIA slider pattern says', () => {
  // From 650 in 500–1240, one point per arrow: a page is 74.
  test.each([
    ['ArrowRight', 651],
    ['ArrowUp', 651],
    ['ArrowLeft', 649],
    ['ArrowDown', 649],
    ['PageUp', 724],
    ['PageDown', 576],
    ['Home', 500],
    ['End', 1240],
  ])('%s gives %d', (touche, attendue) => {
    expect(valeurApresTouche(touche, 650, 500, 1240, 1)).toBe(attendue);
  });

  // The bound is applied after the step: 1200 + 74 = 1274 comes back as 1240, and 540 - 74 = 466
  // as 500. At a bound the result is the bound itself, not null.
  test.each([
    ['ArrowRight', 1240, 1240],
    ['PageUp', 1200, 1240],
    ['ArrowLeft', 500, 500],
    ['PageDown', 540, 500],
  ])('%s from %d stops at the bound %d', (touche, depart, attendue) => {
    expect(valeurApresTouche(touche, depart, 500, 1240, 1)).toBe(attendue);
  });

  // null differs from an unchanged number: the web key handler then returns before preventDefault,
  // so Tab still moves the focus.
  test.each(['Tab', 'Enter', ' ', 'a'])('%j is left to others', (touche) => {
    expect(valeurApresTouche(touche, 650, 500, 1240, 1)).toBeNull();
  });
});

describe('Curseur on Android', () => {
  test.each([
    ['light', false, jetonsClairs],
    ['dark', true, jetonsSombres],
  ])('in the %s theme: continuous, bounded, named, in the accent colour', (_t, sombre, j) => {
    const changement = jest.fn();
    rendre(
      <Curseur
        testID="curseur"
        valeur={650.4}
        minimum={500}
        maximum={1240}
        surChangement={changement}
        libelle="Points à convertir"
        texteValeur="650 points"
      />,
      { sombre },
    );
    const natif = screen.getByTestId('curseur');
    // The thumb keeps 650.4 while the accessibility value is rounded to 650.
    expect(natif.props).toMatchObject({
      value: 650.4,
      minimumValue: 500,
      maximumValue: 1240,
      step: 0,
      accessibilityLabel: 'Points à convertir',
      accessibilityValue: { min: 500, max: 1240, now: 650, text: '650 points' },
      minimumTrackTintColor: j.accent,
      thumbTintColor: j.accent,
      maximumTrackTintColor: j.surfaceDouce,
    });
    // Android's seek bar takes the keys itself: no key handler or tab stop of ours.
    expect(natif.props.onKeyDown).toBeUndefined();
    fireEvent(natif, 'RNCSliderValueChange', { nativeEvent: { value: 812.7 } });
    expect(changement).toHaveBeenCalledWith(812.7);
  });
});
