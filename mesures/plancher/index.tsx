import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

// The floor of the benchmark: a bare Expo + React Native Paper app showing one text.
function Plancher() {
  return (
    <PaperProvider>
      <Text variant="headlineMedium" testID="texte-plancher">
        Bonjour
      </Text>
    </PaperProvider>
  );
}

registerRootComponent(Plancher);
