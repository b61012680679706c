/*
 * Pins down the design tokens and what is derived from them: the Paper theme with its colour
 * roles, the font faces and text styles, and the hooks that read the theme. The two themes are
 * built once and compared with the token records, so most expectations name a token instead of
 * repeating its colour. Literal colours appear where the exact shade matters. Identity checks show
 * that a token record is passed along whole and is not copied.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

import { rendre } from '../test/rendu';
import {
  couleursFixes,
  jetonsClairs,
  jetonsSombres,
  melangerJetons,
  nomsPolices,
  police,
  themeTalmeric,
  useJetons,
  useThemeTalmeric,
} from './jetons';
import type { Famille, Poids } from './jetons';
import { facesDuDemarrage } from './polices';

/**
 * Shared by all the cases below, and read while the tests are still being collected (the text
 * style scale), so they are built here and not in a setup hook. No test may modify them.
 */
const clair = themeTalmeric('light');
const sombre = themeTalmeric('dark');

describe('token records', () => {
  test.each([
    ['light', jetonsClairs],
    ['dark', jetonsSombres],
  ])('the %s record has the 19 tokens in declared order, each as #RRGGBB', (_, jetons) => {
    // Comparing the key list as an array checks the order as well, and fails on a token that is
    // added, removed or renamed.
    expect(Object.keys(jetons)).toEqual([
      'fond',
      'surface',
      'surfaceDouce',
      'bordure',
      'texte',
      'texteSecondaire',
      'texteDiscret',
      'primaire',
      'surPrimaire',
      'primaireConteneur',
      'surPrimaireConteneur',
      'accent',
      'accentConteneur',
      'succes',
      'succesFond',
      'attention',
      'attentionFond',
      'danger',
      'dangerFond',
    ]);
    // Six upper-case digits exactly: `#fff` or `#e3f3e8` would fail.
    for (const valeur of Object.values(jetons)) expect(valeur).toMatch(/^#[0-9A-F]{6}$/);
  });

  test('fixed colours are the light values of accent, primaire and texte', () => {
    // White, black and the scanner veil are written out because they are not tied to a token. The
    // whole object is compared, so a new fixed colour must be added here too.
    expect(couleursFixes).toEqual({
      logo: jetonsClairs.accent,
      magasin: jetonsClairs.primaire,
      blanc: '#FFFFFF',
      texteBoutonScanner: jetonsClairs.texte,
      noir: '#000000',
      voileScanner: 'rgba(0, 0, 0, 0.45)',
    });
  });

  test('records cannot be altered by a caller', () => {
    // Freezing is shallow, which is enough here: the values are strings.
    expect(Object.isFrozen(jetonsClairs)).toBe(true);
    expect(Object.isFrozen(jetonsSombres)).toBe(true);
  });
});

describe('melangerJetons', () => {
  // `aucun` stands for a missing target record: the starting record is then kept, even at t=1.
  const records = { clair: jetonsClairs, sombre: jetonsSombres, aucun: null };
  // 0.4999 and 0.5 bracket the switch: the target takes over from exactly one half.
  test.each<[number, 'sombre' | 'aucun', 'clair' | 'sombre']>([
    [0, 'sombre', 'clair'],
    [0.25, 'sombre', 'clair'],
    [0.4999, 'sombre', 'clair'],
    [0.5, 'sombre', 'sombre'],
    [0.75, 'sombre', 'sombre'],
    [1, 'sombre', 'sombre'],
    [0.75, 'aucun', 'clair'],
    [1, 'aucun', 'clair'],
  ])('t=%p towards %s gives the %s record whole, never a mix', (t, nouveau, attendu) => {
    // Compared by identity, so even an equal copy of the record would fail.
    expect(melangerJetons(jetonsClairs, records[nouveau], t)).toBe(records[attendu]);
  });
});

describe('themeTalmeric colour scheme', () => {
  test.each([
    ['light', clair, jetonsClairs, MD3LightTheme],
    ['dark', sombre, jetonsSombres, MD3DarkTheme],
  ] as const)('%s theme: brightness, tokens and Paper roles', (_, theme, j, base) => {
    expect(theme.dark).toBe(base.dark);
    expect(theme.isV3).toBe(true);
    expect(theme.jetons).toBe(j);
    // Only the listed roles are compared. Secondary roles repeat the primary ones, and the text on
    // an error container has the same colour as the error itself.
    expect(theme.colors).toMatchObject({
      primary: j.primaire,
      secondary: j.primaire,
      onPrimary: j.surPrimaire,
      onSecondary: j.surPrimaire,
      primaryContainer: j.primaireConteneur,
      secondaryContainer: j.primaireConteneur,
      onPrimaryContainer: j.surPrimaireConteneur,
      onSecondaryContainer: j.surPrimaireConteneur,
      tertiary: j.accent,
      tertiaryContainer: j.accentConteneur,
      onTertiaryContainer: j.texte,
      error: j.danger,
      errorContainer: j.dangerFond,
      onErrorContainer: j.danger,
      surface: j.fond,
      background: j.fond,
      onSurface: j.texte,
      onSurfaceVariant: j.texteSecondaire,
      outline: j.texteDiscret,
      outlineVariant: j.bordure,
    });
    // Roles left to the toolkit keep Paper's values for this brightness.
    expect(theme.colors.inverseSurface).toBe(base.colors.inverseSurface);
    expect(theme.colors.scrim).toBe(base.colors.scrim);
    // Level 0 has no colour of its own, so what lies behind it shows through.
    expect(theme.colors.elevation.level0).toBe('transparent');
  });

  test('dark onError is the dark error background, on the salmon error colour', () => {
    expect(sombre.colors.error).toBe('#FF8A7D');
    // The literal fixes the shade a user sees; the next expectation ties it to its token, so
    // changing the token alone makes this one fail.
    expect(sombre.colors.onError).toBe('#3D1714');
    expect(sombre.colors.onError).toBe(jetonsSombres.dangerFond);
    expect(sombre.colors.onTertiary).toBe('#04232B');
  });

  test('light onError and onTertiary are white', () => {
    // White here, whereas the dark theme puts dark text on both colours.
    expect(clair.colors.onError).toBe('#FFFFFF');
    expect(clair.colors.onTertiary).toBe('#FFFFFF');
  });

  test.each([
    ['light', clair, jetonsClairs],
    ['dark', sombre, jetonsSombres],
  ] as const)(
    '%s: surfaceContainer is surface; only High and Highest are surfaceDouce',
    (_, theme, j) => {
      // The middle container still has the plain surface colour; the softer one starts at High.
      expect(theme.roles).toMatchObject({
        surfaceContainerLowest: j.surface,
        surfaceContainerLow: j.surface,
        surfaceContainer: j.surface,
        surfaceContainerHigh: j.surfaceDouce,
        surfaceContainerHighest: j.surfaceDouce,
      });
      // The elevation levels follow the same split, with the change between level 2 and level 3.
      expect(theme.colors.elevation).toMatchObject({
        level1: j.surface,
        level2: j.surface,
        level3: j.surfaceDouce,
        level5: j.surfaceDouce,
      });
    },
  );

  test('every role of the Material table agrees with the Paper colour of the same name', () => {
    for (const theme of [clair, sombre]) {
      for (const [role, valeur] of Object.entries(theme.roles)) {
        // Roles that Paper has no colour for are passed over; this compares the shared names only.
        if (role in theme.colors) {
          // The role's name is put in both pairs so that a failure says which role disagrees.
          expect([role, theme.colors[role as keyof typeof theme.colors]]).toEqual([role, valeur]);
        }
      }
    }
  });

  test('building a theme is pure: two calls give equal themes and share the token record', () => {
    const encore = themeTalmeric('dark');
    expect(encore).toEqual(sombre);
    // The second theme is a new object, but its tokens are the one shared record.
    expect(encore.jetons).toBe(jetonsSombres);
    // Shows that building a theme did not write into Paper's own dark theme, which other code may
    // use.
    expect(MD3DarkTheme.colors.primary).not.toBe(jetonsSombres.primaire);
  });
});

describe('police', () => {
  // A weight with no face of its own falls back to one the family has: Public Sans 800 takes the
  // 700 face, Bricolage Grotesque 400 takes 700, JetBrains Mono 700 takes 500.
  test.each<[Famille, Poids, string]>([
    ['Public Sans', 400, 'PublicSans_400Regular'],
    ['Public Sans', 500, 'PublicSans_500Medium'],
    ['Public Sans', 600, 'PublicSans_600SemiBold'],
    ['Public Sans', 700, 'PublicSans_700Bold'],
    ['Public Sans', 800, 'PublicSans_700Bold'],
    ['Bricolage Grotesque', 700, 'BricolageGrotesque_700Bold'],
    ['Bricolage Grotesque', 800, 'BricolageGrotesque_800ExtraBold'],
    ['Bricolage Grotesque', 400, 'BricolageGrotesque_700Bold'],
    ['JetBrains Mono', 500, 'JetBrainsMono_500Medium'],
    ['JetBrains Mono', 700, 'JetBrainsMono_500Medium'],
  ])('%s %p is drawn with the face %s', (famille, poids, face) => {
    // The weight is already part of the face's name. Asking for a bold weight as well could make
    // the platform thicken a face that is bold already, so it stays `normal`.
    expect(police(famille, poids)).toEqual({ fontFamily: face, fontWeight: 'normal' });
  });

  test('every face a style can name is one of the seven loaded faces, and all seven are used', () => {
    // Three families by five weights make 15 requests, which the set reduces to the distinct
    // faces.
    const noms = new Set<string>();
    for (const famille of ['Public Sans', 'Bricolage Grotesque', 'JetBrains Mono'] as const) {
      for (const poids of [400, 500, 600, 700, 800] as const) {
        noms.add(police(famille, poids).fontFamily);
      }
    }
    // Equality in both directions: a face that is not loaded fails, and so does a loaded face that
    // no request reaches.
    expect([...noms].sort()).toEqual([...nomsPolices].sort());
    expect(nomsPolices).toHaveLength(7);
  });
});

describe('text styles', () => {
  // `default` is Paper's fallback entry and not a step of the type scale, so it is left out of the
  // count of 15 below.
  const echelle = Object.entries(clair.fonts).filter(([cle]) => cle !== 'default');

  test.each([
    ['displayLarge', 'BricolageGrotesque_800ExtraBold', -0.2, 57, 64],
    ['displaySmall', 'BricolageGrotesque_800ExtraBold', -0.2, 36, 44],
    ['headlineLarge', 'BricolageGrotesque_700Bold', -0.2, 32, 40],
    ['headlineSmall', 'BricolageGrotesque_700Bold', -0.2, 24, 32],
    ['titleLarge', 'BricolageGrotesque_700Bold', -0.2, 22, 28],
    ['titleMedium', 'PublicSans_600SemiBold', 0.15, 16, 24],
    ['labelLarge', 'PublicSans_600SemiBold', 0.1, 14, 20],
    ['titleSmall', 'PublicSans_500Medium', 0.1, 14, 20],
    ['labelMedium', 'PublicSans_500Medium', 0.5, 12, 16],
    ['bodyLarge', 'PublicSans_400Regular', 0.15, 16, 24],
    ['bodyMedium', 'PublicSans_400Regular', 0.25, 14, 20],
    ['bodySmall', 'PublicSans_400Regular', 0.4, 12, 16],
  ] as const)('%s: face %s, spacing %p, size %p / %p', (cle, face, espacement, taille, ligne) => {
    // The line height is in the same units as the size and is not a multiple of it: 57 over 64 for
    // displayLarge.
    expect(clair.fonts[cle]).toMatchObject({
      fontFamily: face,
      fontWeight: 'normal',
      letterSpacing: espacement,
      fontSize: taille,
      lineHeight: ligne,
    });
  });

  test('no style of either theme names a family that is not loaded', () => {
    for (const theme of [clair, sombre]) {
      // Runs over the full table, `default` included, unlike the scale above.
      for (const [, style] of Object.entries(theme.fonts)) {
        expect(nomsPolices).toContain(style.fontFamily);
      }
    }
    expect(echelle).toHaveLength(15);
  });

  // Paper's variants draw the first screen, which waits only for the start faces.
  test('every style of either theme is a face the first screen waits for', () => {
    for (const theme of [clair, sombre]) {
      for (const [cle, style] of Object.entries(theme.fonts)) {
        // The style's key sits on both sides only to name the culprit in a failure; the real check
        // is that the start faces contain the style's family.
        expect([cle, facesDuDemarrage]).toEqual([cle, expect.arrayContaining([style.fontFamily])]);
      }
    }
  });

  test.each([
    ['light', false],
    ['dark', true],
  ])('%s: a Paper Text takes the texte token as its colour', (_, estSombre) => {
    // No colour is passed to the Text, so the one it shows can only come from the theme.
    const { getByText } = rendre(<Text variant="titleLarge">Bonjour</Text>, { sombre: estSombre });
    const jetons = estSombre ? jetonsSombres : jetonsClairs;
    expect(getByText('Bonjour')).toHaveStyle({
      color: jetons.texte,
      fontFamily: 'BricolageGrotesque_700Bold',
    });
  });
});

describe('hooks', () => {
  // Makes a wrapper that puts a hook under the given theme. The parameter is a plain object so
  // that a theme without tokens can be passed too, as the last case does.
  const sous = (theme: object) =>
    function Fournisseur({ children }: { children: ReactNode }) {
      return <PaperProvider theme={theme}>{children}</PaperProvider>;
    };

  test('useJetons gives the record of the theme in force', () => {
    const { result } = renderHook(() => useJetons(), { wrapper: sous(sombre) });
    // Identity again: the record comes through the provider uncopied.
    expect(result.current).toBe(jetonsSombres);
  });

  test('useThemeTalmeric gives the theme with its Material roles', () => {
    const { result } = renderHook(() => useThemeTalmeric(), { wrapper: sous(clair) });
    // Reads a role Paper's own themes do not carry in this form, so the hook must return the
    // extended theme.
    expect(result.current.roles.surfaceContainerHigh).toBe(jetonsClairs.surfaceDouce);
  });

  test('useJetons under a theme without tokens fails with a message naming the fix', () => {
    // The hook throws while rendering, which React also logs; the mock silences that expected
    // output.
    const erreur = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Paper's stock theme has no token record. The message must name `themeTalmeric`, the function
    // that builds a usable theme.
    expect(() => renderHook(() => useJetons(), { wrapper: sous(MD3LightTheme) })).toThrow(
      /themeTalmeric/,
    );
    erreur.mockRestore();
  });
});
