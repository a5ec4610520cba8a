// The four menu tiles. A tile shows only while its screen is in the route table.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { routes } from '../../core/navigation';
import { strings, type StringKey } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';

/** The routes the tiles open; only the resources tile takes params (the school). */
export type TileRoute = 'All_standard' | 'Student_control' | 'Quiz' | 'Reports';

interface Tile {
  label: StringKey;
  route: TileRoute;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

const tiles: readonly Tile[] = [
  { label: 'addResource', route: 'All_standard', icon: 'library-add' },
  { label: 'studentcontrol', route: 'Student_control', icon: 'groups' },
  { label: 'quiz', route: 'Quiz', icon: 'quiz' },
  { label: 'report', route: 'Reports', icon: 'assessment' },
];

/** Whether a screen of that name is in the app's route table now. */
export function isRouteListed(name: string): boolean {
  return routes.some((r) => r.name === name);
}

export interface MenuTilesProps {
  onOpen: (route: TileRoute) => void;
  /** the route whose tile waits for something before it opens (it shows a waiting indicator) */
  waiting?: TileRoute;
}

export function MenuTiles({ onOpen, waiting }: MenuTilesProps) {
  const shown = tiles.filter((t) => isRouteListed(t.route));
  return (
    <View style={styles.grid} testID="menu-tiles">
      {shown.map((t) => (
        <View key={t.route} style={styles.cell}>
          <Pressable
            role="button"
            onPress={() => onOpen(t.route)}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            testID={`tile-${t.route}`}
          >
            {waiting === t.route ? (
              <ActivityIndicator color={colors.accent} size="large" style={styles.icon} />
            ) : (
              <MaterialIcons name={t.icon} size={44} color={colors.accent} style={styles.icon} />
            )}
            <Text style={styles.label}>{strings.read(t.label)}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.sm, paddingBottom: spacing.lg },
  cell: { width: '50%', padding: spacing.sm },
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
  icon: { marginBottom: 10, height: 44 },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, textAlign: 'center', paddingHorizontal: 6 },
});
