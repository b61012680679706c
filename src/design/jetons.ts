import { configureFonts, useTheme } from 'react-native-paper';
// By their own modules: react-native-paper/babel maps components to theirs but these to Paper's
// index, which would bring every component into the bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

import { police } from './polices';
import type { Poids } from './polices';

export {
  interligneParagraphe,
  nomsPolices,
  police,
  policesDifferees,
  policesDuDemarrage,
} from './polices';
export type { Famille, NomPolice, Poids, StylePolice } from './polices';

export interface Jetons {
  readonly fond: string;
  readonly surface: string;
  readonly surfaceDouce: string;
  readonly bordure: string;
  readonly texte: string;
  readonly texteSecondaire: string;
  readonly texteDiscret: string;
  readonly primaire: string;
  readonly surPrimaire: string;
  readonly primaireConteneur: string;
  readonly surPrimaireConteneur: string;
  readonly accent: string;
  readonly accentConteneur: string;
  readonly succes: string;
  readonly succesFond: string;
  readonly attention: string;
  readonly attentionFond: string;
  readonly danger: string;
  readonly dangerFond: string;
}

export const jetonsClairs: Jetons = Object.freeze({
  fond: '#F6F7F3',
  surface: '#FFFFFF',
  surfaceDouce: '#EEF1EC',
  bordure: '#D9DFD9',
  texte: '#17211B',
  texteSecondaire: '#47544C',
  texteDiscret: '#66736B',
  primaire: '#1D6B43',
  surPrimaire: '#FFFFFF',
  primaireConteneur: '#DDEFE3',
  surPrimaireConteneur: '#0F3D26',
  accent: '#0B6A80',
  accentConteneur: '#D7EEF3',
  succes: '#1E7A45',
  succesFond: '#E3F3E8',
  attention: '#9A5B06',
  attentionFond: '#FDF1DC',
  danger: '#B42318',
  dangerFond: '#FDECEB',
});

export const jetonsSombres: Jetons = Object.freeze({
  fond: '#0F1512',
  surface: '#161E19',
  surfaceDouce: '#1D2721',
  bordure: '#2C3830',
  texte: '#E6ECE7',
  texteSecondaire: '#B3C0B7',
  texteDiscret: '#8F9D94',
  primaire: '#5CC489',
  surPrimaire: '#08200F',
  primaireConteneur: '#173A27',
  surPrimaireConteneur: '#C9ECD6',
  accent: '#58C4D8',
  accentConteneur: '#123A44',
  succes: '#6FD29A',
  succesFond: '#133523',
  attention: '#F2B45A',
  attentionFond: '#3A2A10',
  danger: '#FF8A7D',
  dangerFond: '#3D1714',
});

// The same in both brightnesses.
export const couleursFixes = Object.freeze({
  logo: '#0B6A80',
  magasin: '#1D6B43',
  blanc: '#FFFFFF',
  texteBoutonScanner: '#17211B',
  // The scanner: black until the camera runs, and the dimmed area around its aiming frame.
  noir: '#000000',
  voileScanner: 'rgba(0, 0, 0, 0.45)',
});

// Tokens never mix: they switch at the half-way point of an animated theme change.
export function melangerJetons(ancien: Jetons, nouveau: Jetons | null, t: number): Jetons {
  return t < 0.5 || nouveau === null ? ancien : nouveau;
}

export type Luminosite = 'light' | 'dark';

// The full Material 3 colour-scheme table, under its Material names, including the
// surface containers Paper has no field for (it keeps them in colors.elevation).
export interface RolesCouleurs {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

export type ThemeTalmeric = MD3Theme & {
  readonly jetons: Jetons;
  readonly roles: RolesCouleurs;
};

function _roles(j: Jetons, luminosite: Luminosite): RolesCouleurs {
  const sombre = luminosite === 'dark';
  return {
    primary: j.primaire,
    onPrimary: j.surPrimaire,
    primaryContainer: j.primaireConteneur,
    onPrimaryContainer: j.surPrimaireConteneur,
    secondary: j.primaire,
    onSecondary: j.surPrimaire,
    secondaryContainer: j.primaireConteneur,
    onSecondaryContainer: j.surPrimaireConteneur,
    tertiary: j.accent,
    onTertiary: sombre ? '#04232B' : '#FFFFFF',
    tertiaryContainer: j.accentConteneur,
    onTertiaryContainer: j.texte,
    error: j.danger,
    onError: sombre ? '#3D1714' : '#FFFFFF',
    errorContainer: j.dangerFond,
    onErrorContainer: j.danger,
    surface: j.fond,
    onSurface: j.texte,
    surfaceContainerLowest: j.surface,
    surfaceContainerLow: j.surface,
    surfaceContainer: j.surface,
    surfaceContainerHigh: j.surfaceDouce,
    surfaceContainerHighest: j.surfaceDouce,
    onSurfaceVariant: j.texteSecondaire,
    outline: j.texteDiscret,
    outlineVariant: j.bordure,
  };
}

type _StyleTexte = MD3Theme['fonts'][MD3TypescaleKey];

const _poidsPaper: Record<string, Poids> = { '400': 400, '500': 500, normal: 400 };

// The Material 3 type scale in Public Sans at the scale's own weights, then the
// display and heading styles in Bricolage Grotesque.
function _polices(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const echelle = Object.keys(base).filter((cle) => cle !== 'default') as MD3TypescaleKey[];
  const config: Partial<Record<MD3TypescaleKey, Partial<_StyleTexte>>> = {};
  for (const cle of echelle) {
    config[cle] = police('Public Sans', _poidsPaper[base[cle].fontWeight ?? '400'] ?? 400);
  }
  const titres = { letterSpacing: -0.2 };
  for (const cle of ['displayLarge', 'displayMedium', 'displaySmall'] as MD3TypescaleKey[]) {
    config[cle] = { ...police('Bricolage Grotesque', 800), ...titres };
  }
  for (const cle of [
    'headlineLarge',
    'headlineMedium',
    'headlineSmall',
    'titleLarge',
  ] as MD3TypescaleKey[]) {
    config[cle] = { ...police('Bricolage Grotesque', 700), ...titres };
  }
  config.titleMedium = police('Public Sans', 600);
  config.labelLarge = police('Public Sans', 600);
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...police('Public Sans', 400) } };
}

// Material's opacities for disabled content and for a disabled control's container.
export const opaciteDesactive = 0.38;
export const opaciteConteneurDesactive = 0.12;

/** A `#RRGGBB` token at an opacity, as `rgba(…)`. */
export function avecOpacite(couleur: string, opacite: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(couleur);
  if (hex === null) throw new Error(`avecOpacite : « ${couleur} » n’est pas une couleur #RRGGBB.`);
  const canal = (debut: number) => parseInt(hex[1].slice(debut, debut + 2), 16);
  return `rgba(${canal(0)}, ${canal(2)}, ${canal(4)}, ${opacite})`;
}

// A pure function of its argument: the root may build both themes on every render.
export function themeTalmeric(luminosite: Luminosite): ThemeTalmeric {
  const sombre = luminosite === 'dark';
  const base = sombre ? MD3DarkTheme : MD3LightTheme;
  const jetons = sombre ? jetonsSombres : jetonsClairs;
  const roles = _roles(jetons, luminosite);
  return {
    ...base,
    // Paper scales its radii from this (cards 3×, buttons 5×, dialogs 7×): 4 keeps
    // cards at 12; the controls that differ set their radius themselves.
    roundness: 4,
    colors: {
      ...base.colors,
      primary: roles.primary,
      onPrimary: roles.onPrimary,
      primaryContainer: roles.primaryContainer,
      onPrimaryContainer: roles.onPrimaryContainer,
      secondary: roles.secondary,
      onSecondary: roles.onSecondary,
      secondaryContainer: roles.secondaryContainer,
      onSecondaryContainer: roles.onSecondaryContainer,
      tertiary: roles.tertiary,
      onTertiary: roles.onTertiary,
      tertiaryContainer: roles.tertiaryContainer,
      onTertiaryContainer: roles.onTertiaryContainer,
      error: roles.error,
      onError: roles.onError,
      errorContainer: roles.errorContainer,
      onErrorContainer: roles.onErrorContainer,
      surface: roles.surface,
      onSurface: roles.onSurface,
      // Paper's page colour; Material 3 has no separate role for it any more.
      background: jetons.fond,
      onBackground: jetons.texte,
      // Material 3 replaced surfaceVariant by surfaceContainerHighest.
      surfaceVariant: roles.surfaceContainerHighest,
      onSurfaceVariant: roles.onSurfaceVariant,
      outline: roles.outline,
      outlineVariant: roles.outlineVariant,
      // Disabled content is the theme's own text at Material's disabled opacities, not
      // Paper's stock neutral palette.
      onSurfaceDisabled: avecOpacite(jetons.texte, opaciteDesactive),
      surfaceDisabled: avecOpacite(jetons.texte, opaciteConteneurDesactive),
      // Paper's tonal elevation stands for the surface containers: flat token colours,
      // so nothing takes a tint as it rises. level0 stays transparent (Paper's "no surface").
      elevation: {
        level0: base.colors.elevation.level0,
        level1: roles.surfaceContainerLow,
        level2: roles.surfaceContainer,
        level3: roles.surfaceContainerHigh,
        level4: roles.surfaceContainerHighest,
        level5: roles.surfaceContainerHighest,
      },
    },
    fonts: _polices(base.fonts),
    jetons,
    roles,
  };
}

export function useThemeTalmeric(): ThemeTalmeric {
  return useTheme<ThemeTalmeric>();
}

export function useJetons(): Jetons {
  const theme: MD3Theme & { jetons?: Jetons } = useTheme<MD3Theme & { jetons?: Jetons }>();
  if (!theme.jetons) {
    throw new Error(
      'useJetons : le thème en place ne porte pas de jetons. Enveloppez l’arbre dans un ' +
        'PaperProvider dont le thème vient de themeTalmeric().',
    );
  }
  return theme.jetons;
}
