/*
 * Renders the design controls and checks the flattened styles, accessibility props and callbacks
 * that come out of them. Components go through rendre, which takes the dark-theme flag and, for
 * the navigation bar, safe-area metrics; the results are then read back from the shared screen
 * object by test id, text, role or element type. Because screen holds the current render, a test
 * has to render before it calls a lookup helper such as style or dessin. The last group renders
 * nothing: it calls the style helpers directly with a token set. Expected colours come mostly from
 * the token sets, so a test follows a token when its value changes.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { metriquesDeTest, rendre } from '../test/rendu';
import { glyphes } from './_glyphes';
import {
  BarreNavigation,
  BoutonContour,
  BoutonPlein,
  BoutonTexte,
  Carte,
  CarteSimple,
  ChampTexte,
  couleursCurseur,
  echelleMaxLibelle,
  Progression,
  proprietesTitreBarre,
  Separateur,
  styleDialogue,
  stylesFeuille,
  styleMessage,
} from './controles';
import { jetonsClairs, jetonsSombres } from './jetons';

/**
 * Each row holds the word for the test title, the flag given to rendre and the token set the
 * result must match. The flag and the tokens have to agree: a row pairing true with jetonsClairs
 * would compare a dark render with light colours. The const assertion keeps the rows as tuples, so
 * each callback parameter gets its own type.
 */
const themes = [
  ['light', false, jetonsClairs],
  ['dark', true, jetonsSombres],
] as const;

/**
 * Flattening merges nested style arrays with later entries winning, so this returns the effective
 * value after a caller's override. It throws when the id matches no element or more than one.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('ChampTexte', () => {
  test.each(themes)('%s: 1-unit bordure at rest, 2-unit primaire once focused', (_, sombre, j) => {
    rendre(<ChampTexte label="Mot de passe" testID="champ" />, { sombre });
    // This id is Paper's own, not derived from testID, so the lookup works only with a single
    // field on screen.
    expect(style('text-input-outline')).toMatchObject({
      borderWidth: 1,
      borderColor: j.bordure,
      borderRadius: 8,
      backgroundColor: j.surface,
    });
    // ChampTexte keeps no focus state: it hands Paper a resting and an active colour, and Paper
    // switches colour and width itself. The event therefore goes to the input, and the later blur
    // checks that both values come back.
    fireEvent(screen.getByTestId('champ'), 'focus');
    expect(style('text-input-outline')).toMatchObject({ borderWidth: 2, borderColor: j.primaire });
    fireEvent(screen.getByTestId('champ'), 'blur');
    expect(style('text-input-outline')).toMatchObject({ borderWidth: 1, borderColor: j.bordure });
  });

  test('an error draws the outline in danger', () => {
    rendre(<ChampTexte label="Numéro de téléphone" erreur="Au moins 8 chiffres" testID="champ" />);
    expect(style('text-input-outline')).toMatchObject({
      borderColor: jetonsClairs.danger,
      borderRadius: 8,
    });
  });

  test('named by its label, which is drawn hidden; the placeholder is the hint', () => {
    rendre(<ChampTexte label="Numéro de téléphone" placeholder="6 90 12 34 56" testID="champ" />);
    const champ = screen.getByLabelText('Numéro de téléphone');
    expect(champ.props.testID).toBe('champ');
    // With neither erreur nor aide given, the hint falls back to the placeholder.
    expect(champ.props.accessibilityHint).toBe('6 90 12 34 56');
    // Text queries skip hidden elements, so zero matches means that Paper's drawings of the label
    // are hidden, not that they are missing.
    expect(screen.queryAllByText('Numéro de téléphone')).toHaveLength(0);
  });

  // The third row gives both texts: the error wins, so "Au moins 8 chiffres" replaces the support
  // text under the field and in the hint. The first row gives neither, and with no placeholder to
  // fall back on the hint is undefined.
  test.each([
    // erreur, aide, text under the field, its live region, the field's hint
    [null, null, null, undefined, undefined],
    [null, 'Au moins 6 caractères', 'Au moins 6 caractères', 'none', 'Au moins 6 caractères'],
    [
      'Au moins 8 chiffres',
      'Au moins 6 caractères',
      'Au moins 8 chiffres',
      'polite',
      'Au moins 8 chiffres',
    ],
  ])(
    'error %s, support %s: the text under the field describes it',
    (erreur, aide, texte, region, indice) => {
      rendre(<ChampTexte label="Mot de passe" erreur={erreur} aide={aide} testID="champ" />);
      expect(screen.getByTestId('champ').props.accessibilityHint).toBe(indice ?? undefined);
      // With no text the helper is not mounted at all, so the test stops here: getByText below
      // would throw.
      if (texte === null) {
        expect(screen.queryByText(/Au moins/)).toBeNull();
        return;
      }
      const sous = screen.getByText(texte);
      expect(sous.props.accessibilityLiveRegion).toBe(region);
      // Paper's helper draws the text in danger for an error only.
      expect(StyleSheet.flatten(sous.props.style).color).toBe(
        erreur !== null ? jetonsClairs.danger : jetonsClairs.texteSecondaire,
      );
    },
  );

  test('typed text is Public Sans with a line height, so Android does not clip it', () => {
    rendre(<ChampTexte label="Prénom" value="Aïcha" testID="champ" />);
    // ChampTexte itself sets the size, line height and fill. The face and text colour come from
    // the surrounding Paper theme, so this also shows that the partial theme it passes, with its
    // roundness, is merged and does not replace the rest.
    expect(style('champ')).toMatchObject({
      fontFamily: 'PublicSans_400Regular',
      fontSize: 16,
      lineHeight: 22,
      color: jetonsClairs.texte,
    });
  });

  test('a caller’s content style reaches the text (the code field’s monospace face)', () => {
    rendre(
      <ChampTexte
        label="Code"
        testID="champ"
        contentStyle={{ fontFamily: 'JetBrainsMono_500Medium', letterSpacing: 1.5 }}
      />,
    );
    // ChampTexte does not handle contentStyle itself: it passes through with the remaining props
    // to Paper, and must win over the theme's face.
    expect(style('champ')).toMatchObject({
      fontFamily: 'JetBrainsMono_500Medium',
      letterSpacing: 1.5,
    });
  });
});

describe('buttons', () => {
  test.each(themes)(
    '%s: a filled button is primaire, radius 8, at least 64 × 48, label 15/600',
    (_, sombre, j) => {
      rendre(<BoutonPlein testID="b">Me connecter</BoutonPlein>, { sombre });
      expect(style('b-container')).toMatchObject({
        backgroundColor: j.primaire,
        borderRadius: 8,
        minWidth: 64,
      });
      // The row that holds the label is what sets the touch height.
      let rangee = screen.getByText('Me connecter').parent;
      // The row has no test id, so the search climbs from the label until it meets a row layout.
      // If there is none, rangee ends as null and the expectation below fails instead of the loop
      // running on.
      while (rangee && StyleSheet.flatten(rangee.props.style)?.flexDirection !== 'row') {
        rangee = rangee.parent;
      }
      expect(StyleSheet.flatten(rangee?.props.style)).toMatchObject({ minHeight: 48 });
      expect(style('b-text')).toMatchObject({
        fontFamily: 'PublicSans_600SemiBold',
        fontSize: 15,
        color: j.surPrimaire,
      });
    },
  );

  test('an outlined button has a 1-unit bordure border, radius 8', () => {
    rendre(<BoutonContour testID="b">Réessayer</BoutonContour>, { sombre: true });
    expect(style('b-container')).toMatchObject({
      borderColor: jetonsSombres.bordure,
      borderWidth: 1,
      borderRadius: 8,
      minWidth: 64,
    });
    // Only the face is checked, because the outlined label's style sets no size, unlike the filled
    // one's 15.
    expect(style('b-text')).toMatchObject({ fontFamily: 'PublicSans_600SemiBold' });
  });

  // The outlined button's border is drawn outside its content row: 48 must include it,
  // or the two kinds of button stand at different heights side by side.
  test.each([
    ['a filled', BoutonPlein],
    ['an outlined', BoutonContour],
  ] as const)('%s button is 48 high at least, border included', (_, Bouton) => {
    rendre(<Bouton testID="b">Réessayer</Bouton>);
    let rangee = screen.getByText('Réessayer').parent;
    while (rangee && StyleSheet.flatten(rangee.props.style)?.flexDirection !== 'row') {
      rangee = rangee.parent;
    }
    const contenu = StyleSheet.flatten(rangee?.props.style)?.minHeight;
    // A container without a border width counts as 0. Filled: 48 + 2 × 0 = 48. Outlined: the row
    // is 46 high and the border adds 1 above and 1 below, so 46 + 2 × 1 = 48.
    const bordure = style('b-container').borderWidth ?? 0;
    // If no row was found, Number(undefined) is NaN and the comparison fails.
    expect(Number(contenu) + 2 * bordure).toBe(48);
  });

  test('a text button has a 600 label in primaire and no fill', () => {
    rendre(<BoutonTexte testID="b">J’ai déjà un compte</BoutonTexte>);
    expect(style('b-text')).toMatchObject({
      fontFamily: 'PublicSans_600SemiBold',
      color: jetonsClairs.primaire,
    });
    expect(style('b-container').backgroundColor).toBe('transparent');
  });

  test('a button’s Material icon is drawn in the label colour', () => {
    rendre(<BoutonPlein icon="redeem">Échanger contre un bon</BoutonPlein>);
    // An icon may be made of several paths. Collecting their fills in a set requires all of them
    // to have the label colour, however many there are.
    const remplissages = screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill);
    expect(new Set(remplissages)).toEqual(new Set([jetonsClairs.surPrimaire]));
  });

  test('pressing runs the action; a disabled button does not', () => {
    const action = jest.fn();
    const { rerender } = rendre(<BoutonPlein onPress={action}>Valider</BoutonPlein>);
    fireEvent.press(screen.getByText('Valider'));
    expect(action).toHaveBeenCalledTimes(1);
    rerender(
      <BoutonPlein onPress={action} disabled>
        Valider
      </BoutonPlein>,
    );
    fireEvent.press(screen.getByText('Valider'));
    // The same mock serves both renders, so a count still at 1 shows that the second press added
    // nothing.
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Paper keeps a label on one line: past 1.3 times the system font scale it would be cut.
  test.each([
    ['filled', BoutonPlein],
    ['outlined', BoutonContour],
    ['text', BoutonTexte],
  ] as const)('a %s button’s label grows with the font scale up to 1.3', (_, Bouton) => {
    rendre(<Bouton testID="b">Échanger contre un bon</Bouton>);
    expect(screen.getByTestId('b-text').props.maxFontSizeMultiplier).toBe(echelleMaxLibelle);
    // The line above would still pass if the constant changed, since both sides would move
    // together. This one pins the value.
    expect(echelleMaxLibelle).toBe(1.3);
  });

  test('a busy button is disabled and presses do nothing', () => {
    const action = jest.fn();
    rendre(
      <BoutonPlein onPress={action} occupe testID="b">
        Valider
      </BoutonPlein>,
    );
    // The aria-busy attribute is set on the web only, so here a busy button shows up as a disabled
    // one.
    expect(screen.getByRole('button', { name: 'Valider' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByText('Valider'));
    expect(action).not.toHaveBeenCalled();
  });

  // Material: disabled content is the text colour at 38 %, the container at 12 %.
  test.each([
    ['light', false, 'rgba(23, 33, 27, 0.38)', 'rgba(23, 33, 27, 0.12)'],
    ['dark', true, 'rgba(230, 236, 231, 0.38)', 'rgba(230, 236, 231, 0.12)'],
  ] as const)('%s: a disabled button takes the theme’s text colour', (_, sombre, texte, fond) => {
    rendre(
      <BoutonPlein disabled testID="b">
        Valider
      </BoutonPlein>,
      { sombre },
    );
    // BoutonPlein passes no disabled colours, so both values come from the Paper theme. They are
    // written out to check the opacity as well as the base colour.
    expect(style('b-text').color).toBe(texte);
    expect(style('b-container').backgroundColor).toBe(fond);
  });
});

describe('cards, dividers, progress', () => {
  test.each(themes)(
    '%s: a card is flat surface with a 1-unit bordure outline, radius 12',
    (_, sombre, j) => {
      rendre(<Carte testID="c">{null}</Carte>, { sombre });
      expect(style('c-container')).toMatchObject({
        backgroundColor: j.surface,
        borderRadius: 12,
        margin: 0,
      });
      // Paper draws the card's border in a separate element from its background, hence the second
      // lookup.
      expect(style('c-outline')).toMatchObject({ borderColor: j.bordure, borderWidth: 1 });
    },
  );

  test.each(themes)('%s: a plain card looks the same in one view', (_, sombre, j) => {
    rendre(
      <CarteSimple testID="c" style={{ overflow: 'hidden' }}>
        <Text>Contenu</Text>
      </CarteSimple>,
      { sombre },
    );
    // Here fill, border and radius must all sit on the one element. The overflow value shows that
    // the caller's style is merged in too.
    expect(style('c')).toMatchObject({
      backgroundColor: j.surface,
      borderColor: j.bordure,
      borderWidth: 1,
      borderRadius: 12,
      margin: 0,
      overflow: 'hidden',
    });
    expect(within(screen.getByTestId('c')).getByText('Contenu')).toBeTruthy();
  });

  test('a divider is one unit of bordure, optionally indented', () => {
    rendre(<Separateur retrait={56} testID="s" />, { sombre: true });
    // The height of 1 replaces Paper's default hairline, which is thinner than one unit on dense
    // screens.
    expect(style('s')).toMatchObject({
      height: 1,
      backgroundColor: jetonsSombres.bordure,
      marginStart: 56,
    });
  });

  test.each([
    ['default', undefined, jetonsClairs.primaire],
    ['accent', jetonsClairs.accent, jetonsClairs.accent],
  ])(
    'progress (%s colour) fills in its colour over a surfaceDouce track',
    (_, couleur, attendu) => {
      rendre(<Progression progress={0.5} couleur={couleur} testID="p" />);
      // Paper draws the fill only once it knows the bar's width, and no real layout happens in a
      // test. Without this event p-fill would not exist.
      fireEvent(screen.getByTestId('p'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 4 } },
      });
      // The track has no test id, so it is found by its colour. Keeping only string types limits
      // the search to host elements and leaves out components that merely pass the style down.
      const pistes = screen
        .getByTestId('p')
        .findAll(
          (n: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
            typeof n.type === 'string' &&
            StyleSheet.flatten(n.props.style)?.backgroundColor === jetonsClairs.surfaceDouce,
        );
      expect(pistes.length).toBeGreaterThan(0);
      expect(style('p-fill').backgroundColor).toBe(attendu);
    },
  );
});

describe('navigation bar', () => {
  const elements = [
    {
      cle: 'promos',
      libelle: 'Promos',
      icone: 'local_offer_outlined',
      iconeChoisie: 'local_offer',
    },
    { cle: 'points', libelle: 'Mes points', icone: 'stars_outlined', iconeChoisie: 'stars' },
    { cle: 'bons', libelle: 'Mes bons', icone: 'redeem_outlined', iconeChoisie: 'redeem' },
  ] as const;
  // The union 'promos' | 'points' | 'bons', derived from the table, so a misspelt key in a test is
  // a type error.
  type Cle = (typeof elements)[number]['cle'];

  function barre(choisi: Cle, surChoix: (cle: Cle) => void = () => {}) {
    return <BarreNavigation elements={elements} choisi={choisi} surChoix={surChoix} />;
  }

  // What an item draws: its indicator's colour, its icon's glyph and colour.
  function dessin(cle: Cle) {
    const onglet = screen.getByTestId(`onglet-${cle}`);
    const traces = within(onglet).UNSAFE_getAllByType(Path);
    // The indicator lies in the part of the tab hidden from assistive technologies, which queries
    // skip unless told otherwise.
    const indicateur = screen.getByTestId(`onglet-${cle}-indicateur`, {
      includeHiddenElements: true,
    });
    return {
      indicateur: StyleSheet.flatten(indicateur.props.style).backgroundColor as unknown,
      traces: traces.map((t) => t.props.d as string),
      couleurs: [...new Set(traces.map((t) => t.props.fill as string))],
    };
  }

  test('a press on the first render, before any layout, chooses the item', () => {
    const surChoix = jest.fn();
    rendre(barre('promos', surChoix));
    // No layout event is sent before this press, which is the condition under test: the bar must
    // react without knowing its size.
    fireEvent.press(screen.getByTestId('onglet-points'));
    expect(surChoix).toHaveBeenCalledWith('points');
  });

  test('a tab list whose tabs are named by their labels; only the chosen one is selected', () => {
    rendre(barre('points'));
    const liste = screen.getByTestId('barre-navigation');
    expect(liste.props.accessibilityRole).toBe('tablist');
    expect(within(liste).getAllByRole('tab')).toHaveLength(3);
    for (const { cle, libelle } of elements) {
      const onglet = screen.getByRole('tab', { name: libelle });
      expect(onglet.props.testID).toBe(`onglet-${cle}`);
      expect(onglet.props.accessibilityState).toEqual({ selected: cle === 'points' });
    }
    // The drawings inside are hidden: the tab carries the name.
    expect(screen.queryByText('Mes points')).toBeNull();
    // Including hidden elements, the label is found once: it is drawn, and the tab's accessible
    // name repeats it without a second drawing.
    expect(screen.getAllByText('Mes points', { includeHiddenElements: true })).toHaveLength(1);

    // The bar follows the choice it is given.
    screen.rerender(barre('bons'));
    expect(screen.getByTestId('onglet-points').props.accessibilityState).toEqual({
      selected: false,
    });
    expect(screen.getByTestId('onglet-bons').props.accessibilityState).toEqual({
      selected: true,
    });
    // Both directions are checked: the newly chosen tab takes its iconeChoisie, and the one left
    // behind returns to its outlined icone.
    expect(dessin('bons').traces).toEqual(glyphes.redeem);
    expect(dessin('points').traces).toEqual(glyphes.stars_outlined);
  });

  test.each(themes)(
    '%s: 68 above the inset on surface; the chosen icon on the indicator, the others plain',
    (_, sombre, j) => {
      rendre(barre('points'), {
        sombre,
        metriques: { ...metriquesDeTest, insets: { top: 24, left: 0, right: 0, bottom: 16 } },
      });
      const fond = style('barre-navigation');
      // The bottom inset of 16 is added to the height and taken back as padding: 84 in all,
      // leaving 68 for the tabs.
      expect(fond).toMatchObject({
        backgroundColor: j.surface,
        height: 68 + 16,
        paddingBottom: 16,
      });
      expect(fond.elevation).toBeUndefined();
      expect(dessin('points')).toEqual({
        indicateur: j.primaireConteneur,
        traces: glyphes.stars,
        couleurs: [j.surPrimaireConteneur],
      });
      // An unchosen tab contributes false to its indicator's style array. Flattening drops it, so
      // the background is undefined rather than transparent.
      expect(dessin('promos')).toEqual({
        indicateur: undefined,
        traces: glyphes.local_offer_outlined,
        couleurs: [j.texteSecondaire],
      });
      const indicateur = screen.getByTestId('onglet-points-indicateur', {
        includeHiddenElements: true,
      });
      // A radius of 16, half the height of 32, rounds the ends fully into a pill.
      expect(StyleSheet.flatten(indicateur.props.style)).toMatchObject({
        width: 64,
        height: 32,
        borderRadius: 16,
      });
    },
  );

  test.each(themes)(
    '%s: the chosen label is 12/700 texte, the others 12/500 texteSecondaire, on one line',
    (_, sombre, j) => {
      rendre(barre('points'), { sombre });
      // The labels are hidden inside their tabs, so this lookup must include hidden elements. The
      // cast gives types to the props read below.
      const libelle = (texte: string) =>
        screen.getByText(texte, { includeHiddenElements: true }).props as {
          style: StyleProp<TextStyle>;
          numberOfLines: number;
          maxFontSizeMultiplier: number;
        };
      expect(StyleSheet.flatten(libelle('Mes points').style)).toMatchObject({
        fontFamily: 'PublicSans_700Bold',
        fontSize: 12,
        lineHeight: 16,
        color: j.texte,
      });
      expect(StyleSheet.flatten(libelle('Promos').style)).toMatchObject({
        fontFamily: 'PublicSans_500Medium',
        fontSize: 12,
        lineHeight: 16,
        color: j.texteSecondaire,
      });
      for (const texte of ['Mes points', 'Promos']) {
        // The bar's items have a fixed room.
        expect(libelle(texte).maxFontSizeMultiplier).toBe(echelleMaxLibelle);
        expect(libelle(texte).numberOfLines).toBe(1);
      }
    },
  );
});

describe('app bar, dialogs, snack bars, sheets, sliders', () => {
  // The dark flag is ignored: these helpers take the tokens as an argument and need no render or
  // theme provider.
  test.each(themes)('%s: fixed shapes and token colours', (_, __, j) => {
    expect(proprietesTitreBarre(j).titleStyle).toMatchObject({
      fontFamily: 'BricolageGrotesque_700Bold',
      fontSize: 22,
      color: j.texte,
    });
    // An exact match, so a property added to the dialog style fails here until the test is
    // updated.
    expect(styleDialogue(j)).toEqual({ backgroundColor: j.surface, borderRadius: 20 });
    // Called without an argument, the helper also lifts the message by the navigation bar's
    // height, 68. Only the radius is checked.
    expect(styleMessage().borderRadius).toBe(8);
    // Only the top corners are rounded, while the bottom ones are set to 0 explicitly.
    expect(stylesFeuille(j).panneau).toMatchObject({
      backgroundColor: j.surface,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      borderBottomLeftRadius: 0,
    });
    expect(couleursCurseur(j)).toEqual({
      minimumTrackTintColor: j.accent,
      maximumTrackTintColor: j.surfaceDouce,
      thumbTintColor: j.accent,
    });
  });
});
