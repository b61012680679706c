import type { FontSource } from 'expo-font';

import BricolageGrotesque_700Bold from '../../assets/polices/BricolageGrotesque_700Bold.woff2';
import BricolageGrotesque_800ExtraBold from '../../assets/polices/BricolageGrotesque_800ExtraBold.woff2';
import JetBrainsMono_500Medium from '../../assets/polices/JetBrainsMono_500Medium.woff2';
import PublicSans_400Regular from '../../assets/polices/PublicSans_400Regular.woff2';
import PublicSans_500Medium from '../../assets/polices/PublicSans_500Medium.woff2';
import PublicSans_600SemiBold from '../../assets/polices/PublicSans_600SemiBold.woff2';
import PublicSans_700Bold from '../../assets/polices/PublicSans_700Bold.woff2';
import type { FaceDifferee, FaceDuDemarrage } from './polices';

// The web build loads the faces at run time: the font packages' files cut down to the
// characters the app prints (npm run polices writes assets/polices), a fifth of their size.
// Keys are the family names: pass these to expo-font's useFonts.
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
