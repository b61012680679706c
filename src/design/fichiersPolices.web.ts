import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_500Medium } from '@expo-google-fonts/public-sans/500Medium';
import { PublicSans_600SemiBold } from '@expo-google-fonts/public-sans/600SemiBold';
import { PublicSans_700Bold } from '@expo-google-fonts/public-sans/700Bold';

import type { FontSource } from 'expo-font';

import type { FaceDifferee, FaceDuDemarrage } from './polices';

// The web build loads the faces at run time, one import each (a package root would bundle every
// weight). Keys are the family names: pass these to expo-font's useFonts.
export const policesDuDemarrage: Readonly<Record<FaceDuDemarrage, FontSource>> = {
  PublicSans_400Regular,
  PublicSans_500Medium,
  PublicSans_600SemiBold,
  PublicSans_700Bold,
  BricolageGrotesque_700Bold,
  BricolageGrotesque_800ExtraBold,
};

export const policesDifferees: Readonly<Record<FaceDifferee, FontSource>> = {
  JetBrainsMono_500Medium,
};
