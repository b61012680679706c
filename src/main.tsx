import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Provisoire() {
  return <Text>Talmeric Fidélité</Text>;
}

export function demarrerApplication(): void {
  registerRootComponent(Provisoire);
}
