// Paper's Material 2 palette (react-native-paper/lib/module/styles/themes/v2/colors.js), cut to
// the colours Paper's own modules read: the whole palette is 257 constants the app never shows,
// run and kept on the heap at start because the app bar and the buttons read two of them.
// metro/couleursPaper.test.ts checks every name Paper imports is here, with Paper's value.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
