import type { FontSource } from 'expo-font';

import type { NomPolice } from './polices';

// Android: the faces are embedded in the APK by expo-font's config plugin (app.config.ts), each
// under its file name, which is its name here. Nothing loads at run time, nothing waits, and no
// font file goes into the JavaScript bundle's assets a second time.
export const policesDuDemarrage: Readonly<Partial<Record<NomPolice, FontSource>>> = {};

export const policesDifferees: Readonly<Partial<Record<NomPolice, FontSource>>> = {};
