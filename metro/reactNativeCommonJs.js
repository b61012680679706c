// What FlashList reads of `react-native`, for the web build only (metro.config.js). FlashList is
// CommonJS, so Babel cannot turn its `require('react-native')` into react-native-web's modules
// one by one, and the whole react-native-web index (every component and API) came with it.
// Getters: a module runs when FlashList first reads it, as with inlineRequires.
module.exports = {
  get Animated() {
    return require('react-native-web/dist/exports/Animated').default;
  },
  get I18nManager() {
    return require('react-native-web/dist/exports/I18nManager').default;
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
  get View() {
    return require('react-native-web/dist/exports/View').default;
  },
};
