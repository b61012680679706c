import { createElement } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { PathProps, PolygonProps, RectProps, SvgProps } from 'react-native-svg';

// On the web, react-dom draws SVG itself: react-native-svg's web layer would add 14 KiB (gzip)
// to the start path and a class component per shape, for the same elements. Only the props
// the app's drawings use are carried over.

// React Native's style as react-dom takes it: numbers are pixels there too; a transform list
// becomes CSS functions (the icons' mirror, scaleX(-1)).
function _styleWeb(style: SvgProps['style']): Record<string, unknown> | undefined {
  const plat = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
  if (plat === undefined) return undefined;
  const { transform, ...reste } = plat;
  if (!Array.isArray(transform)) return reste;
  const css = transform
    .flatMap((etape: object) => Object.entries(etape).map(([nom, valeur]) => `${nom}(${valeur})`))
    .join(' ');
  return { ...reste, transform: css };
}

export function Svg({
  width,
  height,
  viewBox,
  style,
  testID,
  accessible,
  accessibilityLabel,
  accessibilityElementsHidden,
  importantForAccessibility,
  children,
}: SvgProps & { children?: ReactNode }) {
  const cache =
    accessibilityElementsHidden === true || importantForAccessibility === 'no-hide-descendants';
  return createElement(
    'svg',
    {
      width,
      height,
      viewBox,
      'data-testid': testID,
      role: accessible === true ? 'img' : undefined,
      'aria-label': accessible === true ? accessibilityLabel : undefined,
      'aria-hidden': cache ? true : undefined,
      focusable: 'false',
      style: _styleWeb(style),
    },
    children,
  );
}

// `shapeRendering` is not in react-native-svg's types (the QR code sets it for the web).
export function Path({ d, fill, fillRule, ...autres }: PathProps & { shapeRendering?: string }) {
  return createElement('path', { d, fill, fillRule, shapeRendering: autres.shapeRendering });
}

export function Polygon({ points, fill, fillOpacity }: PolygonProps) {
  return createElement('polygon', { points, fill, fillOpacity });
}

export function Rect({ x, y, width, height, rx, ry, fill }: RectProps) {
  return createElement('rect', { x, y, width, height, rx, ry, fill });
}
