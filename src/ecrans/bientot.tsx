/*
 * Draws one centred sentence in the theme's secondary text colour; its styles are built from the
 * colour tokens through useStyles, and the component takes no props and keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Jetons } from '../design/jetons';
import { useStyles } from '../design/styles';

// Stands in for a personal tab whose screen has not shipped yet.
export function EcranBientot() {
  const styles = useStyles(_creerStyles);
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.texte}>
        Cette page arrive bientôt.
      </Text>
    </View>
  );
}

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
    texte: { textAlign: 'center', color: j.texteSecondaire },
  });
}
