import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useJetons } from '../design/jetons';

// Stands in for a personal tab whose screen has not shipped yet.
export function EcranBientot() {
  const jetons = useJetons();
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={[styles.texte, { color: jetons.texteSecondaire }]}>
        Cette page arrive bientôt.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  texte: { textAlign: 'center' },
});
