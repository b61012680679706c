// The packages' whole faces: Android embeds them (see _faces.web.ts for the web build).
export { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
export { PublicSans_500Medium } from '@expo-google-fonts/public-sans/500Medium';
export { PublicSans_600SemiBold } from '@expo-google-fonts/public-sans/600SemiBold';
export { PublicSans_700Bold } from '@expo-google-fonts/public-sans/700Bold';
export { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
export { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
export { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
