// The app's standard controls: Paper's components with the look derived from the tokens,
// so no screen restates a colour, a radius or a border.
import { forwardRef, useEffect, useId, useRef } from 'react';
import type { ComponentProps, ReactNode, RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text as TexteNatif, View } from 'react-native';
import type {
  NativeSyntheticEvent,
  StyleProp,
  TextInput as TextInputNatif,
  TextStyle,
  ViewStyle,
} from 'react-native';
import {
  Button,
  Card,
  Divider,
  HelperText,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icone } from './icone';
import { couleursFixes, police, useJetons } from './jetons';
import type { Jetons } from './jetons';
import { useStyles } from './styles';

const _rayonBouton = 8;
const _rayonChamp = 8;
const _rayonCarte = 12;
const _rayonFeuille = 20;
const _hauteurBouton = 48;
const _bordureContour = 1;

// Height of the navigation bar above the system inset; a snack bar sits this far up.
export const hauteurBarreNavigation = 68;

// ---- Cards -------------------------------------------------------------------------

type _ProprietesCarte = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

// Flat card on `surface` with a 1-unit `bordure` border (Paper's outlined card, recoloured).
export function Carte({ style, ...autres }: _ProprietesCarte) {
  const styles = useStyles(_creerStyles);
  return <Card {...autres} mode="outlined" style={[styles.carte, style]} />;
}

// The same look for a card that is only a frame (nothing to press): one view instead of Paper's
// three, without its animated elevation. A long list draws many of them.
export function CarteSimple({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const styles = useStyles(_creerStyles);
  return (
    <View testID={testID} style={[styles.carteSimple, style]}>
      {children}
    </View>
  );
}

// ---- Buttons -----------------------------------------------------------------------

// Paper keeps a button's label on one line, and the navigation bar's items have a fixed
// room: past this system font scale they would be cut, so they stop growing there.
export const echelleMaxLibelle = 1.3;

type _ProprietesBouton = Omit<ComponentProps<typeof Button>, 'mode' | 'touchableRef'> & {
  // Busy: disabled, and says so to assistive technologies (the caller draws the indicator).
  occupe?: boolean;
};

type _NoeudWeb = {
  setAttribute(nom: string, valeur: string): void;
  removeAttribute(nom: string): void;
};

// What the three kinds of button share: a busy button is a disabled one, and the label stops
// growing at the same scale. Paper's Button hands its own fixed accessibility state to the
// touchable it draws, and react-native-web reads only aria-* props: the busy state goes onto
// the button's element itself, where a screen reader looks for it.
const _useBouton = function useBouton(occupe: boolean, disabled: boolean | undefined) {
  const touchable = useRef<View>(null) as RefObject<View>;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const noeud = touchable.current as unknown as Partial<_NoeudWeb> | null;
    if (noeud?.setAttribute === undefined || noeud.removeAttribute === undefined) return;
    if (occupe) noeud.setAttribute('aria-busy', 'true');
    else noeud.removeAttribute('aria-busy');
  }, [occupe]);
  return {
    maxFontSizeMultiplier: echelleMaxLibelle,
    disabled: disabled === true || occupe,
    touchableRef: touchable,
  };
};

export function BoutonPlein({
  style,
  contentStyle,
  labelStyle,
  occupe = false,
  disabled,
  ...autres
}: _ProprietesBouton) {
  const bouton = _useBouton(occupe, disabled);
  return (
    <Button
      {...autres}
      mode="contained"
      {...bouton}
      style={[_styles.bouton, style]}
      contentStyle={[_styles.contenuBouton, contentStyle]}
      labelStyle={[_styles.libellePlein, labelStyle]}
    />
  );
}

export function BoutonContour({
  style,
  contentStyle,
  labelStyle,
  occupe = false,
  disabled,
  ...autres
}: _ProprietesBouton) {
  const j = useJetons();
  const bouton = _useBouton(occupe, disabled);
  return (
    <Button
      {...autres}
      mode="outlined"
      {...bouton}
      style={[_styles.bouton, { borderColor: j.bordure, borderWidth: _bordureContour }, style]}
      // Paper draws the border outside the content row: the row gives it back.
      contentStyle={[_styles.contenuContour, contentStyle]}
      labelStyle={[_styles.libelleBouton, labelStyle]}
    />
  );
}

export function BoutonTexte({
  labelStyle,
  occupe = false,
  disabled,
  ...autres
}: _ProprietesBouton) {
  const bouton = _useBouton(occupe, disabled);
  return (
    <Button {...autres} mode="text" {...bouton} labelStyle={[_styles.libelleBouton, labelStyle]} />
  );
}

// ---- Text inputs -------------------------------------------------------------------

type _ProprietesChamp = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'dense' | 'label' | 'error'
> & {
  // The visible label, which is also the field's accessible name; a field without one (the
  // code field, under its dialog's title) is named by `accessibilityLabel`.
  label?: string;
  // The error shown under the field and tied to it (invalid, described by it); null: valid.
  erreur?: string | null;
  // Supporting text under the field while it has no error, tied to it the same way.
  aide?: string | null;
  // The test id of the error text.
  testIDErreur?: string;
};

// Paper's outlined input, filled with `surface`: 1-unit `bordure` outline at rest, 2-unit
// `primaire` when focused (Paper thickens the active outline itself), `danger` on error.
// Its accessible name is its label, once: Paper draws the label twice (resting and floating),
// so those drawings are hidden and the input carries the name. The placeholder stays the hint. The text under the field describes it.
export const ChampTexte = forwardRef<TextInputNatif, _ProprietesChamp>(function ChampTexte(
  { style, outlineStyle, theme, label, erreur = null, aide = null, testIDErreur, ...autres },
  ref,
) {
  const styles = useStyles(_creerStyles);
  const idTexte = useId();
  const texte = erreur ?? aide;
  const enErreur = erreur !== null;
  // react-native-web reads these; Android has no such props and hears the text as the
  // field's hint and, for an error, as the live region it appears in.
  const web =
    Platform.OS === 'web'
      ? { 'aria-invalid': enErreur, 'aria-describedby': texte !== null ? idTexte : undefined }
      : {};
  return (
    <View>
      <TextInput
        {...autres}
        {...web}
        ref={ref}
        mode="outlined"
        label={
          label === undefined ? undefined : (
            // React Native's own text: nested, it takes the label's face and colour as drawn.
            <TexteNatif aria-hidden importantForAccessibility="no-hide-descendants">
              {label}
            </TexteNatif>
          )
        }
        accessibilityLabel={autres.accessibilityLabel ?? label}
        accessibilityHint={Platform.OS === 'web' ? undefined : (texte ?? autres.placeholder)}
        error={enErreur}
        outlineColor={styles.contours.borderColor}
        activeOutlineColor={styles.contours.color}
        // The floating label's notch reads the radius from the theme.
        theme={{ roundness: _rayonChamp, ...theme }}
        outlineStyle={[_styles.contourChamp, outlineStyle]}
        style={[styles.champ, style]}
      />
      {texte !== null ? (
        <HelperText
          type={enErreur ? 'error' : 'info'}
          nativeID={idTexte}
          accessibilityLiveRegion={enErreur ? 'polite' : 'none'}
          role={enErreur ? 'alert' : undefined}
          testID={enErreur ? testIDErreur : undefined}
        >
          {texte}
        </HelperText>
      ) : null}
    </View>
  );
});

// Leading and trailing icons of a ChampTexte (Material names). Paper lays out only its own
// TextInput.Icon there, so a decoration keeps that element and takes `decoration`.
export const IconeChamp = TextInput.Icon;

// A leading icon is decoration: out of the keyboard order and out of the accessibility tree.
export const decoration = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  forceTextInputFocus: true,
} as const;

// ---- Scrolling views ---------------------------------------------------------------

/**
 * Spread on a scrolling list whose content holds nothing focusable (cards of text): on the
 * web the list itself is a named tab stop, so the keyboard can scroll it.
 */
export function defilementAuClavier(nom: string) {
  return Platform.OS === 'web'
    ? ({ tabIndex: 0, role: 'region', 'aria-label': nom } as const)
    : ({} as const);
}

// ---- Divider, progress, slider -----------------------------------------------------

export function Separateur({
  retrait = 0,
  style,
  testID,
}: {
  retrait?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const j = useJetons();
  return (
    <Divider
      testID={testID}
      style={[{ backgroundColor: j.bordure, marginStart: retrait }, _styles.separateur, style]}
    />
  );
}

type _ProprietesProgression = Omit<ComponentProps<typeof ProgressBar>, 'color'> & {
  // `primaire` unless a screen names another token's value (the balance card uses `accent`).
  couleur?: string;
};

export function Progression({ couleur, style, ...autres }: _ProprietesProgression) {
  const styles = useStyles(_creerStyles);
  return (
    <ProgressBar
      {...autres}
      color={couleur ?? styles.contours.color}
      style={[styles.progression, style]}
    />
  );
}

// Colours for @react-native-community/slider's props.
export function couleursCurseur(j: Jetons) {
  return {
    minimumTrackTintColor: j.accent,
    maximumTrackTintColor: j.surfaceDouce,
    thumbTintColor: j.accent,
  };
}

// Colours for RefreshControl's props (Android's pull-to-refresh indicator).
export function couleursRafraichissement(j: Jetons) {
  return { colors: [j.primaire], progressBackgroundColor: j.surface };
}

// ---- App bar -----------------------------------------------------------------------

// Spread on Appbar.Header: flat `fond` background that never tints or rises under content.
export function proprietesBarreApplication(j: Jetons) {
  return {
    mode: 'small' as const,
    elevated: false,
    style: { backgroundColor: j.fond, elevation: 0, shadowOpacity: 0 },
  };
}

// Spread on Appbar.Content (title at the start) and pass `color` to Appbar.Action.
export function proprietesTitreBarre(j: Jetons) {
  return {
    color: j.texte,
    titleStyle: {
      ...police('Bricolage Grotesque', 700),
      fontSize: 22,
      lineHeight: 28,
      letterSpacing: -0.2,
      color: j.texte,
    } satisfies TextStyle,
  };
}

/** The title in an app bar: one line, cut with an ellipsis, the page's heading. */
export function TitreBarre({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  const j = useJetons();
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityRole="header"
      testID={testID}
      style={[style, proprietesTitreBarre(j).titleStyle]}
    >
      {children}
    </Text>
  );
}

// ---- Navigation bar ----------------------------------------------------------------

export function styleLibelleNavigation(j: Jetons, choisi: boolean): TextStyle {
  return {
    ...police('Public Sans', choisi ? 700 : 500),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.5,
    color: choisi ? j.texte : j.texteSecondaire,
  };
}

export interface ElementNavigation<C extends string> {
  readonly cle: C;
  readonly libelle: string;
  readonly icone: string;
  readonly iconeChoisie: string;
}

interface _ProprietesBarreNavigation<C extends string> {
  readonly elements: readonly ElementNavigation<C>[];
  readonly choisi: C;
  readonly surChoix: (cle: C) => void;
}

// Material 3's navigation bar, 68 high above the system inset. Drawn here rather than by
// Paper, whose bar ignores touches until its first layout has been reported: on the web that
// comes late while the start-up is busy, and a first tap was lost. Each item is a tab named by
// its label, its drawings hidden.
export function BarreNavigation<C extends string>({
  elements,
  choisi,
  surChoix,
}: _ProprietesBarreNavigation<C>) {
  const styles = useStyles(_creerStyles);
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      testID="barre-navigation"
      style={[
        styles.barreNavigation,
        {
          height: hauteurBarreNavigation + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      {elements.map((element) => (
        <_ElementNavigation
          key={element.cle}
          element={element}
          choisi={element.cle === choisi}
          surChoix={surChoix}
        />
      ))}
    </View>
  );
}

const _ElementNavigation = function ElementNavigation<C extends string>({
  element: { cle, libelle, icone, iconeChoisie },
  choisi,
  surChoix,
}: {
  element: ElementNavigation<C>;
  choisi: boolean;
  surChoix: (cle: C) => void;
}) {
  const styles = useStyles(_creerStyles);
  // On the web a tab takes Enter from the pressable, and Space here as a button would.
  const web =
    Platform.OS === 'web'
      ? {
          onKeyDown: (evenement: NativeSyntheticEvent<{ key: string }>) => {
            if (evenement.nativeEvent.key !== ' ') return;
            evenement.preventDefault();
            surChoix(cle);
          },
        }
      : {};
  return (
    <Pressable
      {...web}
      onPress={() => surChoix(cle)}
      accessibilityRole="tab"
      accessibilityLabel={libelle}
      accessibilityState={{ selected: choisi }}
      aria-selected={choisi}
      testID={`onglet-${cle}`}
      style={({ pressed }) => [_styles.elementNavigation, pressed && _styles.elementPresse]}
    >
      <View
        style={_styles.contenuNavigation}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          style={[_styles.indicateurNavigation, choisi && styles.indicateurChoisi]}
          testID={`onglet-${cle}-indicateur`}
        >
          <Icone
            nom={choisi ? iconeChoisie : icone}
            taille={24}
            couleur={choisi ? styles.iconeChoisie.color : styles.icone.color}
          />
        </View>
        <Text
          style={choisi ? styles.libelleChoisi : styles.libelle}
          numberOfLines={1}
          maxFontSizeMultiplier={echelleMaxLibelle}
        >
          {libelle}
        </Text>
      </View>
    </Pressable>
  );
};

// ---- Dialogs, snack bars, sheets ---------------------------------------------------

// Paper's Dialog `style`.
export function styleDialogue(j: Jetons): ViewStyle {
  return { backgroundColor: j.surface, borderRadius: _rayonFeuille };
}

// Paper's Snackbar `style` (floating; its colours stay Paper's), raised above the bar.
// `bas`: what lies under it (the navigation bar on the shell, nothing on a pushed page).
export function styleMessage(bas: number = hauteurBarreNavigation): ViewStyle {
  return { borderRadius: _rayonBouton, marginBottom: bas };
}

// A bottom sheet's panel and its drag handle (Material: 32 × 4 in a 48-high strip).
export function stylesFeuille(j: Jetons) {
  return {
    panneau: {
      backgroundColor: j.surface,
      borderTopLeftRadius: _rayonFeuille,
      borderTopRightRadius: _rayonFeuille,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      borderWidth: 0,
    } satisfies ViewStyle,
    poignee: {
      alignSelf: 'center',
      width: 32,
      height: 4,
      borderRadius: 2,
      marginVertical: 22,
      backgroundColor: j.texteSecondaire,
      opacity: 0.4,
    } satisfies ViewStyle,
  };
}

// Fixed colours for the scanner's white bottom button, the same in both themes.
export const couleursBoutonScanner = {
  buttonColor: couleursFixes.blanc,
  textColor: couleursFixes.texteBoutonScanner,
};

const _styles = StyleSheet.create({
  carte: { borderRadius: _rayonCarte, margin: 0 },
  bouton: { minWidth: 64, borderRadius: _rayonBouton },
  contenuBouton: { minHeight: _hauteurBouton },
  contenuContour: { minHeight: _hauteurBouton - 2 * _bordureContour },
  libellePlein: { ...police('Public Sans', 600), fontSize: 15 },
  libelleBouton: { ...police('Public Sans', 600) },
  contourChamp: { borderRadius: _rayonChamp },
  // Without a line height Android clips the custom font's ascenders in the input.
  champ: { fontSize: 16, lineHeight: 22 },
  separateur: { height: 1 },
  // 8 above the 32-high indicator, 4 between it and the 16-high label, 8 below: 68.
  elementNavigation: { flex: 1, paddingTop: 8 },
  elementPresse: { opacity: 0.7 },
  contenuNavigation: { alignItems: 'center' },
  indicateurNavigation: {
    width: 64,
    height: 32,
    borderRadius: 16,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  libelleNavigation: { alignSelf: 'stretch', textAlign: 'center' },
});

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    carte: { backgroundColor: j.surface, borderColor: j.bordure, ..._styles.carte },
    carteSimple: {
      backgroundColor: j.surface,
      borderColor: j.bordure,
      borderWidth: _bordureContour,
      ..._styles.carte,
    },
    champ: { backgroundColor: j.surface, ..._styles.champ },
    // A field's outline at rest and focused; the progress bar's fill.
    contours: { borderColor: j.bordure, color: j.primaire },
    progression: { backgroundColor: j.surfaceDouce },
    barreNavigation: { flexDirection: 'row', backgroundColor: j.surface },
    indicateurChoisi: { backgroundColor: j.primaireConteneur },
    iconeChoisie: { color: j.surPrimaireConteneur },
    icone: { color: j.texteSecondaire },
    libelleChoisi: { ..._styles.libelleNavigation, ...styleLibelleNavigation(j, true) },
    libelle: { ..._styles.libelleNavigation, ...styleLibelleNavigation(j, false) },
  });
}
