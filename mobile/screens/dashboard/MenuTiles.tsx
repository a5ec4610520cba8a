// The four menu tiles. A tile shows only while its screen is in the route table.
import { StyleSheet, View } from 'react-native';
import { MenuTile, type MenuIcon } from '../../components/MenuTile';
import { routes } from '../../core/navigation';
import { strings, type StringKey } from '../../core/strings';
import { spacing } from '../../core/theme';

/** The routes the tiles open; only the resources tile takes params (the school). */
export type TileRoute = 'All_standard' | 'Student_control' | 'Quiz' | 'Reports';

interface Tile {
  label: StringKey;
  route: TileRoute;
  icon: MenuIcon;
}

/**
 * The array order is the order on screen. The route serves as React key and test id as well, so it
 * must be unique here.
 */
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
          <MenuTile
            label={strings.read(t.label)}
            icon={t.icon}
            onPress={() => onOpen(t.route)}
            waiting={waiting === t.route}
            testID={`tile-${t.route}`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.sm, paddingBottom: spacing.lg },
  cell: { width: '50%', padding: spacing.sm },
});
