import type { ComponentType } from 'react';

// The gallery is a web tool (it is opened by address); the Android app never ships it.
export const chargerGalerie: (() => Promise<{ default: ComponentType }>) | null = null;
