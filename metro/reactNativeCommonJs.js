// What the CommonJS packages of the app (FlashList, the slider) read of `react-native`, for the
// web build only (metro.config.js). Babel turns an ES `import { View } from 'react-native'` into
// react-native-web's modules one by one, but not a `require('react-native')`, which brought the
// whole react-native-web index (every component and API) wherever one of them went: FlashList
// into the entry chunk, the slider into a lazy chunk that then shared the sheet's modules.
// Getters: a module runs when first read, as with inlineRequires.
module.exports = {
  get Animated() {
    return require('react-native-web/dist/exports/Animated').default;
  },
  get I18nManager() {
    return require('react-native-web/dist/exports/I18nManager').default;
  },
  get Image() {
    return require('react-native-web/dist/exports/Image').default;
  },
  get PixelRatio() {
    return require('react-native-web/dist/exports/PixelRatio').default;
  },
  get Platform() {
    return require('react-native-web/dist/exports/Platform').default;
  },
  get RefreshControl() {
    return require('react-native-web/dist/exports/RefreshControl').default;
  },
  get ScrollView() {
    return require('react-native-web/dist/exports/ScrollView').default;
  },
  get StyleSheet() {
    return require('react-native-web/dist/exports/StyleSheet').default;
  },
  get Text() {
    return require('react-native-web/dist/exports/Text').default;
  },
  get View() {
    return require('react-native-web/dist/exports/View').default;
  },
};
