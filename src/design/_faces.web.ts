// The web build's faces: the same, cut down to the characters the app prints (npm run polices
// writes them), a fifth of the packages' files.
export { default as PublicSans_400Regular } from '../../assets/polices/PublicSans_400Regular.woff2';
export { default as PublicSans_500Medium } from '../../assets/polices/PublicSans_500Medium.woff2';
export { default as PublicSans_600SemiBold } from '../../assets/polices/PublicSans_600SemiBold.woff2';
export { default as PublicSans_700Bold } from '../../assets/polices/PublicSans_700Bold.woff2';
export { default as BricolageGrotesque_700Bold } from '../../assets/polices/BricolageGrotesque_700Bold.woff2';
export { default as BricolageGrotesque_800ExtraBold } from '../../assets/polices/BricolageGrotesque_800ExtraBold.woff2';
export { default as JetBrainsMono_500Medium } from '../../assets/polices/JetBrainsMono_500Medium.woff2';
