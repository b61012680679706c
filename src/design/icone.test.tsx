/*
 * Checks the icon component, and the icon function given to Paper, by the path data they draw.
 * Each render's paths are read back in order and compared with the glyph table, which is the
 * reference; only a few entries of the table are themselves pinned to literal path data. The cases
 * for unknown names change a global, the console or the development flag, and restore it before
 * the next test.
 */
import { IconButton } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { rendre } from '../test/rendu';
import { glyphes } from './_glyphes';
import { estNomIcone, Icone } from './icone';
import { jetonsClairs, jetonsSombres } from './jetons';

// Every Material name the app's screens and components ask for.
const nomsDeLApplication = [
  'local_offer_outlined',
  'local_offer',
  'qr_code_scanner',
  'stars_outlined',
  'stars',
  'redeem_outlined',
  'redeem',
  'person',
  'person_outline',
  'phone_outlined',
  'lock_outline',
  'visibility',
  'visibility_off',
  'error_outline',
  'cloud_off',
  'refresh',
  'storefront',
  'schedule',
  'inventory_2_outlined',
  'event_available',
  'event_busy',
  'check',
  'qr_code_2',
  'no_photography_outlined',
  'celebration',
  'info_outline',
  'keyboard',
  'receipt_long',
  'arrow_back',
  'close',
];

/**
 * Returns the path data in drawing order. The query throws when there is no Path at all, so an
 * icon that draws nothing fails here instead of giving an empty list; the empty-box case further
 * down uses the query form for that reason.
 */
function traces(rendu: ReturnType<typeof rendre>): string[] {
  return rendu.UNSAFE_getAllByType(Path).map((p) => String(p.props.d));
}

describe('Icone', () => {
  test.each(nomsDeLApplication)('%s has a glyph and draws it', (nom) => {
    expect(estNomIcone(nom)).toBe(true);
    const rendu = rendre(<Icone nom={nom} />);
    // The cast is for the compiler only: the check two lines up does not narrow the type of `nom`.
    expect(traces(rendu)).toEqual(glyphes[nom as keyof typeof glyphes]);
  });

  // (redeem is left out: Material draws it alike in both styles.)
  test.each([
    ['local_offer_outlined', 'local_offer'],
    ['stars_outlined', 'stars'],
    ['person_outline', 'person'],
  ])('%s draws another glyph than its filled twin %s', (contour, plein) => {
    const traitContour = traces(rendre(<Icone nom={contour} />));
    const traitPlein = traces(rendre(<Icone nom={plein} />));
    // Two lists also differ when one is empty, so the outline must first be shown to have paths.
    expect(traitContour.length).toBeGreaterThan(0);
    expect(traitContour).not.toEqual(traitPlein);
  });

  test('glyphs are the Material path data, circles turned into arcs', () => {
    expect(glyphes.check).toEqual(['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z']);
    // The outlined tag's hole is a circle of radius 1.5 at (6.5, 6.5) in the source SVG.
    expect(glyphes.local_offer_outlined).toHaveLength(2);
    // The path starts at the circle's left edge, 6.5 - 1.5 = 5, then draws two half circles of
    // radius 1.5: 3 units to the right and 3 back.
    expect(glyphes.local_offer_outlined[1]).toBe('M5 6.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0z');
    expect(glyphes.local_offer).toHaveLength(1);
  });

  test('size sets the box, colour fills every path, on a 24-unit grid', () => {
    const rendu = rendre(<Icone nom="local_offer_outlined" taille={18} couleur="#123456" />);
    const svg = rendu.UNSAFE_getByProps({ viewBox: '0 0 24 24' });
    expect(svg.props).toMatchObject({ width: 18, height: 18 });
    const remplissages = rendu.UNSAFE_getAllByType(Path).map((p) => p.props.fill);
    // Two entries because this glyph has two paths, the tag and its hole.
    expect(remplissages).toEqual(['#123456', '#123456']);
  });

  test.each([
    [false, jetonsClairs.texte],
    [true, jetonsSombres.texte],
  ])('without a colour, dark=%p, it takes the text colour of the theme', (sombre, attendu) => {
    const rendu = rendre(<Icone nom="check" />, { sombre });
    expect(rendu.UNSAFE_getByType(Path).props.fill).toBe(attendu);
  });

  test('an unknown name fails loudly in development', () => {
    // React reports an error thrown during render through console.error; the mock keeps that
    // expected noise out of the test output.
    const erreur = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The name is one letter short of `local_offer_outlined`, and the message must quote it.
    expect(() => rendre(<Icone nom="local_offer_outline" />)).toThrow(/local_offer_outline/);
    erreur.mockRestore();
  });

  test('an unknown name in production leaves an empty box of the asked size', () => {
    const globale = globalThis as unknown as { __DEV__: boolean };
    const avant = globale.__DEV__;
    globale.__DEV__ = false;
    try {
      const rendu = rendre(<Icone nom="inconnue" taille={30} testID="icone" />);
      expect(rendu.getByTestId('icone')).toHaveStyle({ width: 30, height: 30 });
      expect(rendu.UNSAFE_queryAllByType(Path)).toHaveLength(0);
    } finally {
      // Restored even when an expectation above fails; otherwise the tests that follow would run
      // with the production behaviour.
      globale.__DEV__ = avant;
    }
  });
});

describe('iconePaper', () => {
  // This name is not among Paper's own names that get translated, so it reaches the glyph table
  // unchanged.
  test('Paper controls take the app’s Material names', () => {
    const rendu = rendre(<IconButton icon="visibility_off" onPress={() => undefined} />);
    expect(traces(rendu)).toEqual(glyphes.visibility_off);
  });

  test.each([
    ['arrow-left', 'arrow_back'],
    ['chevron-down', 'expand_more'],
    ['chevron-up', 'expand_less'],
    ['menu-down', 'arrow_drop_down'],
    ['dots-vertical', 'more_vert'],
    ['magnify', 'search'],
  ] as const)('Paper’s own name %s draws %s', (nomPaper, nom) => {
    const rendu = rendre(<IconButton icon={nomPaper} onPress={() => undefined} />);
    expect(traces(rendu)).toEqual(glyphes[nom]);
  });
});
