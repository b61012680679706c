// The vector shapes the icons and the logo are drawn with: react-native-svg on Android, the
// browser's own SVG elements on the web (svg.web.tsx).
export { default as Svg, Path, Polygon, Rect } from 'react-native-svg';
