import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

// Paper's tooltip. On the web it wraps its child in a hover-only pressable, which
// react-native-web makes a tab stop of its own: a keyboard user would land on an empty stop
// before the control. The wrapper is taken out of the keyboard order; the control keeps it.
export function Infobulle({ titre, children }: { titre: string; children: ReactElement }) {
  if (Platform.OS !== 'web') return <Tooltip title={titre}>{children}</Tooltip>;
  return <_InfobulleWeb titre={titre}>{children}</_InfobulleWeb>;
}

type _ElementWeb = {
  readonly firstElementChild: { setAttribute(n: string, v: string): void } | null;
};

const _InfobulleWeb = function InfobulleWeb({
  titre,
  children,
}: {
  titre: string;
  children: ReactElement;
}) {
  const cadre = useRef<View>(null);
  useEffect(() => {
    const element = cadre.current as unknown as _ElementWeb | null;
    element?.firstElementChild?.setAttribute('tabindex', '-1');
  });
  return (
    // Laid out as if it were not there.
    <View ref={cadre} style={_styles.transparent}>
      <Tooltip title={titre}>{children}</Tooltip>
    </View>
  );
};

const _styles = StyleSheet.create({ transparent: { display: 'contents' } });
