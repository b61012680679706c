import { createElement } from 'react';

import type { ProprietesVueImage } from './image';

// On the web a picture is one bare <img>: expo-image's web view wraps it in two more elements
// per picture and brings 11 KiB (gzip) of placeholders and decoders to the entry chunk. The
// browser caches it and sends no headers of ours. Decoded off the frame, so a card is drawn
// without waiting for its pictures; decorative, so no text is read for it.
export function VueImage({ uri, fit, surErreur }: ProprietesVueImage) {
  return createElement('img', {
    src: uri,
    alt: '',
    decoding: 'async',
    draggable: false,
    onError: surErreur,
    style: { display: 'block', width: '100%', height: '100%', objectFit: fit },
  });
}
