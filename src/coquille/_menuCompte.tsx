import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

// The account menu once opened: Paper's Menu loads with it, on the first opening (the shell
// draws the bare button until then).
export function MenuCompteOuvert({
  visible,
  fermer,
  sortir,
  bouton,
  telephone,
  style,
  styleContenu,
}: {
  visible: boolean;
  fermer: () => void;
  sortir: () => void;
  bouton: ReactNode;
  telephone: string | null;
  style: StyleProp<ViewStyle>;
  styleContenu: StyleProp<ViewStyle>;
}) {
  return (
    <Menu
      visible={visible}
      onDismiss={fermer}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fermer le menu"
      anchor={bouton}
      style={style}
      contentStyle={styleContenu}
    >
      {/* Paper's surface has no role of its own: the items are a menu. */}
      <View role="menu" aria-label="Mon compte">
        <Menu.Item disabled title={telephone ?? 'Mon compte'} testID="menu-compte" />
        <Menu.Item title="Me déconnecter" onPress={sortir} testID="menu-sortir" />
      </View>
    </Menu>
  );
}
