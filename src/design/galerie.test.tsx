/*
 * Renders the whole gallery and checks what each half puts on screen: the background and tone
 * colours of its theme, and a sample of the shared components. Elements are found by test IDs of
 * the form `galerie-<half>-<part>`, so the strings here must match the ones the gallery builds.
 * Both halves are present in each render, and a case looks only inside its own.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Rect } from 'react-native-svg';

import { rendre } from '../test/rendu';
import { Ton } from './composants';
import { GalerieComposants } from './galerie';

/**
 * Makes a lookup count elements hidden from accessibility too, such as decorative ones.
 */
const caches = { includeHiddenElements: true };

function fondDe(testID: string): unknown {
  const element = screen.getByTestId(testID, caches);
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>)?.backgroundColor;
}

describe('GalerieComposants', () => {
  test.each([
    ['clair', '#F6F7F3', ['#E3F3E8', '#FDF1DC', '#FDECEB', '#D7EEF3', '#EEF1EC']],
    ['sombre', '#0F1512', ['#133523', '#3A2A10', '#3D1714', '#123A44', '#1D2721']],
  ])('the %s half is drawn in its own theme, with all five tones', (moitie, fond, tons) => {
    rendre(<GalerieComposants />);
    expect(fondDe(`galerie-${moitie}`)).toBe(fond);
    const fondsDesTons = [Ton.ok, Ton.alerte, Ton.critique, Ton.promo, Ton.neutre].map((ton) =>
      fondDe(`galerie-${moitie}-statut-${Ton[ton]}`),
    );
    // The comparison is ordered: the expected lists run ok, alerte, critique, promo, neutre.
    expect(fondsDesTons).toEqual(tons);
  });

  test.each(['clair', 'sombre'])('the %s half shows every shared component', (moitie) => {
    rendre(<GalerieComposants />);
    const id = `galerie-${moitie}`;
    const logos = within(screen.getByTestId(`${id}-logo`))
      .UNSAFE_getAllByType(Rect)
      .map((r) => r.props.width);
    // Widths in render order: the three plain sizes, then the 96 logo on its coloured square.
    expect(logos).toEqual([32, 64, 96, 96]);
    for (const partie of [
      'avatar-donnees',
      'avatar-reseau',
      'avatar-absent',
      'vide',
      'vide-action',
      'erreur',
      'message-erreur',
      'squelettes',
      'etiquette',
    ]) {
      expect(screen.getByTestId(`${id}-${partie}`, caches)).toBeTruthy();
    }
    // The gallery passes "Par magasin": the label upper-cases the text itself.
    expect(within(screen.getByTestId(`${id}-etiquette`)).getByText('PAR MAGASIN')).toBeTruthy();
    expect(within(screen.getByTestId(`${id}-vide-action`)).getByText('Taper le code')).toBeTruthy();
    expect(within(screen.getByTestId(`${id}-erreur`)).getByText('Réessayer')).toBeTruthy();
  });
});
