/*
 * Draws the small display pieces shared by the screens: logo, running text, status badge, section
 * label, store tile, empty and error states, loading placeholders and a lazily loaded bottom
 * sheet. Larger pieces are built from smaller ones: EtatErreur and ListeVide both go through
 * EtatVide, which uses DisqueIcone and Paragraphe. Layout lives in _styles, one sheet for every
 * theme; colours come from the tokens in force, either read with useJetons or merged over that
 * layout by _creerStyles. The components keep no state of their own, so what they show follows
 * from their props and the theme.
 */
import { lazy, Suspense } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text as TexteNatif, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { chargerAuPremierUsage } from '../echecs/chargement';
import { imageDuServeur } from '../outils/outils';
import { BoutonContour, couleursRafraichissement } from './controles';
import type { ProprietesFeuille } from './fermetureFeuille';
import { Icone } from './icone';
import { couleursFixes, interligneParagraphe, police, useJetons, useThemeTalmeric } from './jetons';
import type { Jetons } from './jetons';
import { enPoints, geometrieLogo } from './logo';
import { useStyles } from './styles';
import { Polygon, Rect, Svg } from './svg';

// ---------------------------------------------------------------------------------------
// Logo

export const opacitesLogo = Object.freeze({ faceHaut: 1, faceGauche: 0.82, faceDroite: 0.6 });

export function Logo({ taille, testID }: { taille: number; testID?: string }) {
  // All the shapes come from one geometry computed for this side. SVG paints in document order, so
  // the square comes first and the star last, on top of the faces. The fills are fixed colours,
  // which keeps the logo identical in the dark theme.
  const g = geometrieLogo(taille);
  return (
    <Svg
      testID={testID}
      width={taille}
      height={taille}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Talmeric Fidélité"
    >
      <Rect
        x={0}
        y={0}
        width={g.cote}
        height={g.cote}
        rx={g.rayon}
        ry={g.rayon}
        fill={couleursFixes.logo}
      />
      <Polygon
        points={enPoints(g.faceHaut)}
        fill={couleursFixes.blanc}
        fillOpacity={opacitesLogo.faceHaut}
      />
      <Polygon
        points={enPoints(g.faceGauche)}
        fill={couleursFixes.blanc}
        fillOpacity={opacitesLogo.faceGauche}
      />
      <Polygon
        points={enPoints(g.faceDroite)}
        fill={couleursFixes.blanc}
        fillOpacity={opacitesLogo.faceDroite}
      />
      <Polygon points={enPoints(g.etoile)} fill={couleursFixes.logo} />
    </Svg>
  );
}

// ---------------------------------------------------------------------------------------
// Running text

export type ProprietesParagraphe = Omit<ComponentProps<typeof TexteNatif>, 'style' | 'children'> & {
  /**
   * The variant picks both the font and, through it, the line height; style and children are taken
   * out of the native text props and declared again below.
   */
  variant?: 'bodyLarge' | 'bodyMedium' | 'bodySmall';
  style?: StyleProp<TextStyle>;
  children: ReactNode;
};

/** Running text (a sentence or more): the paragraph line height of its size, written once. */
export function Paragraphe({ variant = 'bodyMedium', style, ...autres }: ProprietesParagraphe) {
  // The computed line height comes after the caller's style, so it wins over a lineHeight given
  // there. For the default variant at size 14 it is 14 × 1.45 = 20.3.
  const theme = useThemeTalmeric();
  return (
    <Text
      variant={variant}
      style={[style, { lineHeight: interligneParagraphe(theme.fonts[variant]) }]}
      {...autres}
    />
  );
}

// ---------------------------------------------------------------------------------------
// Status badge

export enum Ton {
  /**
   * Numeric members counted from 0 in this order. Add new ones at the end, so that the existing
   * values stay the same.
   */
  ok,
  alerte,
  critique,
  promo,
  neutre,
}

/**
 * Pairs a background token with the text token meant to be read on it. There is no default case:
 * under strict null checks, a tone added to the enum without its pair is a compile error rather
 * than a badge without colours.
 */
export function couleursDuTon(ton: Ton, j: Jetons): { fond: string; texte: string } {
  switch (ton) {
    case Ton.ok:
      return { fond: j.succesFond, texte: j.succes };
    case Ton.alerte:
      return { fond: j.attentionFond, texte: j.attention };
    case Ton.critique:
      return { fond: j.dangerFond, texte: j.danger };
    case Ton.promo:
      return { fond: j.accentConteneur, texte: j.accent };
    case Ton.neutre:
      return { fond: j.surfaceDouce, texte: j.texteSecondaire };
  }
}

export function Statut({
  ton,
  libelle,
  icone,
  testID,
}: {
  ton: Ton;
  libelle: string;
  icone: string;
  /**
   * Set on the badge itself; the icon and the label inside carry no id.
   */
  testID?: string;
}) {
  // The icon and the label share the text colour of the tone. The badge is a single accessible
  // element named by its label, so the icon is not announced separately.
  const couleurs = couleursDuTon(ton, useJetons());
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={libelle}
      style={[_styles.statut, { backgroundColor: couleurs.fond }]}
    >
      <Icone nom={icone} taille={14} couleur={couleurs.texte} />
      <TexteNatif style={[_styles.statutTexte, { color: couleurs.texte }]}>{libelle}</TexteNatif>
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Section label

export function Etiquette({ libelle, testID }: { libelle: string; testID?: string }) {
  const styles = useStyles(_creerStyles);
  return (
    <TexteNatif
      testID={testID}
      accessibilityRole="header"
      // Read the words, not an upper-case string a screen reader may spell out.
      accessibilityLabel={libelle}
      style={styles.etiquette}
    >
      {libelle.toUpperCase()}
    </TexteNatif>
  );
}

// ---------------------------------------------------------------------------------------
// Store logo tile

export function AvatarMagasin({
  logo,
  taille,
  testID,
}: {
  /**
   * Null, empty or unusable references all end in the storefront icon, so a caller can pass on
   * what it has without checking it first.
   */
  logo: string | null;
  taille: number;
  testID?: string;
}) {
  // Only the border follows the theme; the tile stays white so that a logo looks the same in both.
  // The radius and the fallback icon scale with the side: 48 gives 48 / 4 = 12 and 48 × 0.55 =
  // 26.4. The whole tile is hidden from screen readers, so the store's name has to be given by the
  // text around it.
  const j = useJetons();
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        _styles.avatar,
        { width: taille, height: taille, borderRadius: taille / 4, borderColor: j.bordure },
      ]}
    >
      {imageDuServeur(logo, {
        fit: 'contain',
        sinon: <Icone nom="storefront" taille={taille * 0.55} couleur={couleursFixes.magasin} />,
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Empty and error states

/** An icon on a round badge: the head of an empty state or of a result. */
export function DisqueIcone({
  nom,
  taille,
  fond,
  couleur,
  style,
}: {
  nom: string;
  taille: number;
  fond: string;
  couleur: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes last and can override the size or the background. The radius is a
  // fixed 36, half of the default 72, so a different size needs its own radius to stay round.
  return (
    <View style={[_styles.disque, { backgroundColor: fond }, style]}>
      <Icone nom={nom} taille={taille} couleur={couleur} />
    </View>
  );
}

export function EtatVide({
  icone,
  titre,
  message,
  action = null,
  testID,
}: {
  icone: string;
  titre: string;
  message: string;
  /**
   * Only null, the default, leaves out the wrapper and its margin of 20. Another value that draws
   * nothing, such as false, would still leave that space below the message.
   */
  action?: ReactNode;
  testID?: string;
}) {
  const j = useJetons();
  const styles = useStyles(_creerStyles);
  // The outer view grows when its parent has spare height and centres the column in it; the column
  // itself keeps the height of its content plus a margin of 32 on each side.
  return (
    <View testID={testID} style={_styles.etatVide}>
      <View style={_styles.etatVideColonne}>
        <DisqueIcone nom={icone} taille={34} fond={j.surfaceDouce} couleur={j.texteDiscret} />
        <Text variant="titleLarge" accessibilityRole="header" style={_styles.etatVideTitre}>
          {titre}
        </Text>
        <Paragraphe style={styles.etatVideMessage}>{message}</Paragraphe>
        {action === null ? null : <View style={_styles.etatVideAction}>{action}</View>}
      </View>
    </View>
  );
}

/** An empty list that can still be pulled to reload: a blank space of 80, then the empty state. */
export function ListeVide({
  recharger,
  testIDListe,
  ...etat
}: {
  recharger: () => Promise<void>;
  testIDListe: string;
  icone: string;
  titre: string;
  message: string;
  testID?: string;
}) {
  // The scroll content does not grow to the screen, so the empty state has no spare height to
  // centre in and stays near the top: 80 of padding plus the column's margin of 32 put the disc
  // 112 down. The refreshing flag stays false, so a pull starts recharger without its progress
  // being tracked here.
  const jetons = useJetons();
  return (
    <ScrollView
      testID={testIDListe}
      contentContainerStyle={_styles.listeVide}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={recharger}
          {...couleursRafraichissement(jetons)}
        />
      }
    >
      <EtatVide {...etat} />
    </ScrollView>
  );
}

export function EtatErreur({
  message,
  surReessayer,
  testID,
}: {
  message: string;
  /**
   * Any return type is accepted, so synchronous and async callbacks both fit. The result is
   * dropped, so an async callback has to deal with its own failures.
   */
  surReessayer: () => unknown;
  testID?: string;
}) {
  // An empty state with a fixed icon and title and a retry button as its action. Without a testID
  // the button gets none either, rather than an id starting with the word undefined. Presses are
  // not held back while an earlier retry is running, so a callback that must not overlap has to
  // guard against that itself.
  return (
    <EtatVide
      testID={testID}
      icone="cloud_off"
      titre="Rien à afficher pour l’instant"
      message={message}
      action={
        <BoutonContour
          icon="refresh"
          testID={testID === undefined ? undefined : `${testID}-reessayer`}
          // Whatever the callback returns is not awaited.
          onPress={() => {
            surReessayer();
          }}
        >
          Réessayer
        </BoutonContour>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------
// Inline error box

export function MessageErreur({ message, testID }: { message: string; testID?: string }) {
  // The icon takes its colour from the text style, so the two cannot drift apart when the theme
  // changes. The box is one accessible element whose label is the message, and the polite live
  // region lets Android finish what it is saying before reading a new message.
  const styles = useStyles(_creerStyles);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={message}
      style={styles.messageErreur}
    >
      <Icone nom="error_outline" taille={18} couleur={styles.messageErreurTexte.color} />
      <TexteNatif style={styles.messageErreurTexte}>{message}</TexteNatif>
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Loading placeholder

export function Squelette({
  hauteur,
  espacement,
  testID,
}: {
  hauteur: number;
  espacement: number;
  testID?: string;
}) {
  // Spacing is a bottom margin only, so stacked blocks stand exactly espacement apart. The block
  // is hidden from screen readers, as it holds nothing to read.
  const styles = useStyles(_creerStyles);
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.squelette, { height: hauteur, marginBottom: espacement }]}
    />
  );
}

/** Placeholder blocks in a list that does not scroll, while a screen's first answer is awaited. */
export function ListeDeSquelettes({
  blocs,
  style,
  testID,
  testIDBloc,
}: {
  blocs: readonly { readonly hauteur: number; readonly espacement: number }[];
  style?: StyleProp<ViewStyle>;
  testID: string;
  /**
   * Shared by all the blocks, so a lookup by this id can return several elements.
   */
  testIDBloc: string;
}) {
  // The index serves as key because the blocks hold no state and have no identity beyond their
  // place. Scrolling is off, so blocks taller than the screen are simply cut at its edge.
  return (
    <ScrollView testID={testID} scrollEnabled={false} contentContainerStyle={style}>
      {blocs.map((bloc, i) => (
        <Squelette
          key={i}
          testID={testIDBloc}
          hauteur={bloc.hauteur}
          espacement={bloc.espacement}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Values that do not depend on the theme. The components above refer to this constant before its
 * line, which works because they read it when they render, after the module has finished loading.
 * Five of the entries are also the base that _creerStyles colours, so a layout change made here
 * reaches both.
 */
const _styles = StyleSheet.create({
  listeVide: { paddingTop: 80 },
  statut: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 6,
    paddingTop: 3,
    paddingRight: 8,
    paddingBottom: 3,
    borderRadius: 999,
  },
  statutTexte: {
    ...police('Public Sans', 600),
    fontSize: 12,
    lineHeight: 14.4,
  },
  etiquette: {
    ...police('Public Sans', 700),
    fontSize: 12,
    letterSpacing: 0.8,
    marginBottom: 8,
  },
  avatar: {
    backgroundColor: couleursFixes.blanc,
    borderWidth: 1,
    padding: 3,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  etatVide: {
    flexGrow: 1,
    justifyContent: 'center',
  },
  etatVideColonne: {
    margin: 32,
    alignItems: 'center',
  },
  disque: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  etatVideTitre: {
    marginTop: 16,
    textAlign: 'center',
  },
  etatVideMessage: {
    marginTop: 6,
    textAlign: 'center',
  },
  etatVideAction: {
    marginTop: 20,
  },
  messageErreur: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
  },
  messageErreurTexte: {
    ...police('Public Sans', 400),
    flex: 1,
    fontSize: 14,
    lineHeight: 19.6,
  },
  squelette: {
    width: '100%',
    borderRadius: 12,
  },
});

// The parts coloured by the tokens in force.
function _creerStyles(j: Jetons) {
  // Each entry spreads its base first and adds the one themed colour after it. Components that use
  // these parts must read them from useStyles: the entries of the same name in _styles have the
  // layout but no colour.
  return StyleSheet.create({
    etiquette: { ..._styles.etiquette, color: j.texteDiscret },
    etatVideMessage: { ..._styles.etatVideMessage, color: j.texteSecondaire },
    messageErreur: { ..._styles.messageErreur, backgroundColor: j.dangerFond },
    messageErreurTexte: { ..._styles.messageErreurTexte, color: j.danger },
    squelette: { ..._styles.squelette, backgroundColor: j.surfaceDouce },
  });
}

export { useFermerFeuille } from './fermetureFeuille';
export type { FaconFermeture, ProprietesFeuille } from './fermetureFeuille';

// The bottom sheet (feuilleModale) loads when a screen holding one is first drawn. Its screens
// load on first use, and a module that two such chunks share would be fetched with the first
// screen; from here, on the start path, it stays a chunk of its own.
const _FeuilleModale = lazy(() =>
  chargerAuPremierUsage(() => import('./feuilleModale')).then((m) => ({ default: m.FeuilleBas })),
);

/**
 * The boundary sits right around the sheet, so while the chunk loads only the sheet is missing;
 * without it the wait would climb to a boundary higher up and could blank the whole screen. The
 * loader above renames the module's FeuilleBas export to default, the shape that lazy expects.
 */
export function FeuilleBas(props: ProprietesFeuille) {
  // Nothing to draw while its code loads: a sheet is closed when its screen appears.
  return (
    <Suspense fallback={null}>
      <_FeuilleModale {...props} />
    </Suspense>
  );
}
