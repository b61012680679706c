// The app's slider: @react-native-community/slider in the tokens' colours. Its own module,
// apart from controles.tsx, so that only the screen that shows one loads the library.
import Slider from '@react-native-community/slider';
import { Platform } from 'react-native';
import type { NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import { couleursCurseur } from './controles';
import { useJetons } from './jetons';

export interface ProprietesCurseur {
  valeur: number;
  minimum: number;
  maximum: number;
  // Called with every position the thumb takes, a real number between the bounds.
  surChangement: (valeur: number) => void;
  // The accessible name; the slider has no visible label of its own.
  libelle: string;
  // What a screen reader says for the position ("650 points"); the number otherwise.
  texteValeur?: string;
  // How far an arrow key moves the thumb; a hundredth of the range by default.
  pasClavier?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// The keys of the ARIA slider pattern. Page keys move a tenth of the range.
export function valeurApresTouche(
  touche: string,
  valeur: number,
  minimum: number,
  maximum: number,
  pas: number,
): number | null {
  const page = (maximum - minimum) / 10;
  let suivante: number;
  switch (touche) {
    case 'ArrowRight':
    case 'ArrowUp':
      suivante = valeur + pas;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      suivante = valeur - pas;
      break;
    case 'PageUp':
      suivante = valeur + page;
      break;
    case 'PageDown':
      suivante = valeur - page;
      break;
    case 'Home':
      suivante = minimum;
      break;
    case 'End':
      suivante = maximum;
      break;
    default:
      return null;
  }
  return Math.min(maximum, Math.max(minimum, suivante));
}

export function Curseur({
  valeur,
  minimum,
  maximum,
  surChangement,
  libelle,
  texteValeur,
  pasClavier,
  testID,
  style,
}: ProprietesCurseur) {
  const j = useJetons();
  const texte = texteValeur ?? String(valeur);
  const pas = pasClavier ?? (maximum - minimum) / 100;

  // Android's seek bar takes the arrow keys and TalkBack's gestures itself. The library's web
  // view only follows the pointer: the keys, the tab stop and the ARIA value are added here.
  const web =
    Platform.OS === 'web'
      ? {
          focusable: true,
          'aria-valuemin': minimum,
          'aria-valuemax': maximum,
          'aria-valuenow': valeur,
          'aria-valuetext': texte,
          onKeyDown: (evenement: NativeSyntheticEvent<{ key: string }>) => {
            const suivante = valeurApresTouche(
              evenement.nativeEvent.key,
              valeur,
              minimum,
              maximum,
              pas,
            );
            if (suivante === null) return;
            // The arrows and page keys would scroll the page as well.
            evenement.preventDefault();
            if (suivante !== valeur) surChangement(suivante);
          },
        }
      : {};

  return (
    <Slider
      {...couleursCurseur(j)}
      {...web}
      testID={testID}
      style={style}
      value={valeur}
      minimumValue={minimum}
      maximumValue={maximum}
      step={0}
      onValueChange={surChangement}
      accessibilityLabel={libelle}
      accessibilityValue={{ min: minimum, max: maximum, now: Math.round(valeur), text: texte }}
    />
  );
}
