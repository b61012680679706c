import type { ComponentType } from 'react';

import { GalerieComposants } from './galerie';

// Bundled with the web build only, which exists for development and browser tests; the root
// still shows it only in development builds or builds made with EXPO_PUBLIC_GALERIE=1.
export const Galerie: ComponentType | null = GalerieComposants;
