// react-native-svg for the Android bundle (metro.config.js, for src/design/svg.tsx only): the
// four elements the app draws with. Its index brings every other element, its filters and its
// XML and CSS parsers. These are the files its index re-exports (its "react-native" entry is its
// TypeScript source), so nothing else changes; Jest and TypeScript still read the index.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Polygon } from 'react-native-svg/src/elements/Polygon';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
