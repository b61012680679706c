import { Children, cloneElement, isValidElement, useEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styleDialogue } from './controles';
import { useJetons } from './jetons';

// Paper's Dialog as it is drawn (its modal, margins and first-child spacing, our colours and
// radius), for what Paper's own leaves out: its backdrop is a button named "Close modal" in
// English, the box has no dialog role nor name, and Escape does nothing on the web. Takes
// Paper's Dialog.Title, Dialog.Content and Dialog.Actions as children.
export function Dialogue({
  libelle,
  surFermeture,
  testID,
  children,
}: {
  // The dialog's accessible name (its title).
  libelle: string;
  // A tap outside, Android's back button or Escape on the web.
  surFermeture: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const j = useJetons();
  const { left, right } = useSafeAreaInsets();

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // The keyboard comes back where it was when the dialog opened (its button).
    const avant = document.activeElement;
    return () => {
      if (avant instanceof HTMLElement && avant.isConnected) avant.focus();
    };
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const touche = (evenement: KeyboardEvent) => {
      if (evenement.key === 'Escape') surFermeture();
    };
    // Captured: react-native-web's text input stops its key events from bubbling.
    document.addEventListener('keydown', touche, true);
    return () => document.removeEventListener('keydown', touche, true);
  }, [surFermeture]);

  const enfants = Children.toArray(children).map((enfant, rang) =>
    // Paper's Dialog spaces its first child from the top by 24.
    rang === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(enfant)
      ? cloneElement(enfant as ReactElement<{ style?: StyleProp<ViewStyle> }>, {
          style: [_styles.premier, enfant.props.style],
        })
      : enfant,
  );

  return (
    <Modal
      visible
      onDismiss={surFermeture}
      overlayAccessibilityLabel="Fermer"
      contentContainerStyle={[
        { marginHorizontal: Math.max(left, right, 26) },
        _styles.boite,
        styleDialogue(j),
      ]}
      testID={testID}
    >
      <View role="dialog" aria-modal aria-label={libelle}>
        {enfants}
      </View>
    </Modal>
  );
}

const _styles = StyleSheet.create({
  // Paper's: its dialog elevation, and room for the shadow on Android, which clips outside a view.
  boite: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  premier: { marginTop: 24 },
});
