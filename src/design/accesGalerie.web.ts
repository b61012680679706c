import type { ComponentType } from 'react';

import { chargerAuPremierUsage } from '../echecs/chargement';

// Bundled with the web build only, which exists for development and browser tests, in a chunk
// of its own fetched when the gallery is asked for; the root still shows it only in development
// builds or builds made with EXPO_PUBLIC_GALERIE=1.
export const chargerGalerie: (() => Promise<{ default: ComponentType }>) | null = () =>
  chargerAuPremierUsage(() =>
    import('./galerie').then((module) => ({ default: module.GalerieComposants })),
  );
