import { Animated } from 'react-native';

// react-native-web has no native animation driver: an animation that asks for it (Paper's do)
// already runs in JavaScript, after a console warning. Asking for the JavaScript driver up front
// gives the same animation without the warning.

type _Depart = (valeur: unknown, reglages: { useNativeDriver?: boolean }) => unknown;

let _installe = false;

export function installerAnimationsWeb(): void {
  if (_installe) return;
  _installe = true;
  const animations = Animated as unknown as Record<'timing' | 'spring' | 'decay', _Depart>;
  for (const nom of ['timing', 'spring', 'decay'] as const) {
    const original = animations[nom];
    animations[nom] = (valeur, reglages) =>
      original(valeur, { ...reglages, useNativeDriver: false });
  }
}
