// A square menu tile: an icon (or a waiting indicator) over its label. The dashboard's menu and the
// students' and reports' menus are made of these.
import { Icon, type IconName } from './Icon';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes } from '../core/theme';

export type MenuIcon = IconName;

export interface MenuTileProps {
  label: string;
  icon: MenuIcon;
  onPress: () => void;
  /** shows a waiting indicator in place of the icon */
  waiting?: boolean;
  testID: string;
  /** the tile's width in its grid */
  style?: StyleProp<ViewStyle>;
}

export function MenuTile({ label, icon, onPress, waiting, testID, style }: MenuTileProps) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.tile, style, pressed && styles.pressed]} testID={testID}>
      {waiting ? (
        <ActivityIndicator color={colors.accent} size="large" style={styles.icon} testID={`${testID}-waiting`} />
      ) : (
        <Icon name={icon} size={48} color={colors.accent} style={styles.icon} />
      )}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    aspectRatio: 1,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  icon: { marginBottom: 10, height: 48 },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, textAlign: 'center', paddingHorizontal: 6 },
});
