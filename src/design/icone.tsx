import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { useTheme } from 'react-native-paper';
import { Path, Svg } from './svg';

import { glyphes } from './_glyphes';
import type { NomIcone } from './_glyphes';

export type { NomIcone } from './_glyphes';

export interface ProprietesIcone {
  // A Material name: `_outlined` selects the outlined style, any other name the filled one.
  nom: string;
  taille?: number;
  // Defaults to the theme's onSurface, as Paper's own icons do.
  couleur?: string;
  // Mirrors the glyph for right-to-left layouts (Paper asks for it on arrows).
  miroir?: boolean;
  testID?: string;
}

export function estNomIcone(nom: string): nom is NomIcone {
  return Object.prototype.hasOwnProperty.call(glyphes, nom);
}

export function Icone({ nom, taille = 24, couleur, miroir = false, testID }: ProprietesIcone) {
  const theme = useTheme();
  if (!estNomIcone(nom)) {
    // A typo or a glyph left out of scripts/glyphes.mjs: loud in development,
    // an empty box of the right size in production.
    if (__DEV__) {
      throw new Error(`Icone : pas de glyphe « ${nom} » ; ajoutez-le à scripts/glyphes.mjs.`);
    }
    return <View testID={testID} style={{ width: taille, height: taille }} />;
  }
  return (
    <Svg
      testID={testID}
      width={taille}
      height={taille}
      viewBox="0 0 24 24"
      style={miroir ? { transform: [{ scaleX: -1 }] } : undefined}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {glyphes[nom].map((trace) => (
        <Path key={trace} d={trace} fill={couleur ?? theme.colors.onSurface} />
      ))}
    </Svg>
  );
}

// Names Paper asks for on its own (Material Community names) -> Material names.
const _nomsPaper: Readonly<Record<string, NomIcone>> = {
  'arrow-left': 'arrow_back',
  'chevron-down': 'expand_more',
  'chevron-up': 'expand_less',
  'menu-down': 'arrow_drop_down',
  'dots-vertical': 'more_vert',
  magnify: 'search',
};

type _IconePaper = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

// For PaperProvider settings.icon: Paper's `icon` props then take the app's Material names.
export const iconePaper: _IconePaper = ({ name, color, size, direction, testID }) => (
  <Icone
    nom={_nomsPaper[String(name)] ?? String(name)}
    taille={size}
    couleur={color}
    miroir={direction === 'rtl'}
    testID={testID}
  />
);
