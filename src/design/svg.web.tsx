import { createElement } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { PathProps, PolygonProps, RectProps, SvgProps } from 'react-native-svg';

// On the web, react-dom draws SVG itself: react-native-svg's web layer would add 14 KiB (gzip)
// to the entry chunk and a class component per shape, for the same elements. Only the props
// the icons and the logo use are carried over.

function _transformation(style: SvgProps['style']): string | undefined {
  const transformation = StyleSheet.flatten(style)?.transform;
  if (!Array.isArray(transformation)) return undefined;
  return transformation
    .flatMap((etape: object) => Object.entries(etape).map(([nom, valeur]) => `${nom}(${valeur})`))
    .join(' ');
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
  const transform = _transformation(style);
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
      style: transform === undefined ? undefined : { transform },
    },
    children,
  );
}

export function Path({ d, fill }: PathProps) {
  return createElement('path', { d, fill });
}

export function Polygon({ points, fill, fillOpacity }: PolygonProps) {
  return createElement('polygon', { points, fill, fillOpacity });
}

export function Rect({ x, y, width, height, rx, ry, fill }: RectProps) {
  return createElement('rect', { x, y, width, height, rx, ry, fill });
}
