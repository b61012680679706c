/*
 * Checks that `useStyles` reuses a sheet for as long as the token record is the same, and that
 * `Paragraphe` sets its own line height over the caller's style.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { rendre } from '../test/rendu';
import { Paragraphe } from './composants';
import { interligneParagraphe, jetonsClairs, jetonsSombres, themeTalmeric } from './jetons';
import type { Jetons } from './jetons';
import { useStyles } from './styles';

describe('useStyles', () => {
  test('builds one sheet per theme, and gives the same one back at every render', () => {
    // Created once, outside `Temoin`, because the cache is keyed by the function itself: one made
    // inside the component would miss at each render.
    const creer = jest.fn((j: Jetons) => StyleSheet.create({ texte: { color: j.texte } }));
    const vues: object[] = [];
    function Temoin() {
      const styles = useStyles(creer);
      vues.push(styles);
      return <Text style={styles.texte}>témoin</Text>;
    }

    const { unmount } = rendre(<Temoin />);
    screen.rerender(<Temoin />);
    unmount();
    rendre(<Temoin />, { sombre: true });
    expect(screen.getByText('témoin').props.style).toEqual({ color: jetonsSombres.texte });
    unmount();
    rendre(<Temoin />);

    // The last mount is light again and adds no call, since unmounting does not empty the cache.
    expect(creer.mock.calls.map(([j]) => j)).toEqual([jetonsClairs, jetonsSombres]);
    const [premiere, ...suivantes] = vues;
    // All views but two are the first sheet again: the first itself, taken out above, and the dark
    // one.
    expect(suivantes.filter((v) => v === premiere)).toHaveLength(vues.length - 2);
  });
});

describe('Paragraphe', () => {
  test.each(['bodyLarge', 'bodyMedium', 'bodySmall'] as const)(
    '%s takes the paragraph line height of its size, whatever style it is given',
    (variant) => {
      rendre(
        <Paragraphe variant={variant} style={{ color: 'red', lineHeight: 3 }}>
          Une phrase.
        </Paragraphe>,
      );
      const style = StyleSheet.flatten(screen.getByText('Une phrase.').props.style);
      const taille = themeTalmeric('light').fonts[variant];
      expect(style).toMatchObject({
        color: 'red',
        fontSize: taille.fontSize,
        lineHeight: interligneParagraphe(taille),
      });
      // The factor is written out here because the check above calls `interligneParagraphe` itself
      // and would follow any change to it.
      expect(style.lineHeight).toBeCloseTo(taille.fontSize * 1.45, 9);
    },
  );
});
