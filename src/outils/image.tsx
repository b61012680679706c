import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface ProprietesVueImage {
  uri: string;
  fit: 'cover' | 'contain';
  // A server picture (memory and disk cache) rather than inline data (memory only).
  reseau: boolean;
  surErreur: () => void;
}

// The picture fills its frame; expo-image's memory and disk cache, no headers.
export function VueImage({ uri, fit, reseau, surErreur }: ProprietesVueImage) {
  return (
    <Image
      source={{ uri }}
      contentFit={fit}
      // No recyclingKey and no transition: the view keeps the previous picture
      // until the next one is decoded, then swaps in one frame.
      cachePolicy={reseau ? 'memory-disk' : 'memory'}
      style={_styles.image}
      // Server pictures illustrate a text that says the same (a title, a designation).
      accessible={false}
      accessibilityLabel=""
      onError={surErreur}
    />
  );
}

const _styles = StyleSheet.create({ image: { width: '100%', height: '100%' } });
