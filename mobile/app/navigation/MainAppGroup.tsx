// The signed-in group: the MainApp stack whose first screen is the drawer holding the main stack.
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import { useNavigationState, type ParamListBase } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { DRAWER_ENTRY, routesOf } from '../../core/navigation';
import { Glyph } from '../../components/Glyph';
import { colors, spacing, touchBox } from '../../core/theme';
import { GroupContainer } from './groupContainer';
import { GroupStack } from './groupStack';

/**
 * Created once at module level; a navigator made during a draw would be a new component type and
 * remount its screens.
 */
const Drawer = createDrawerNavigator();

/** Whether the main stack shows its first screen, the dashboard (also before its state exists). */
function onDashboard(state: { routes: { state?: { index?: number; routes: { name: string }[] } }[] }): boolean {
  const main = state.routes[0]?.state;
  return !main || main.routes[main.index ?? main.routes.length - 1]?.name === 'Dashboard';
}

/**
 * In a browser an edge swipe is the browser's own Back, so the drawer has a visible way in: a menu
 * button at the top right of the dashboard. Natively the edge swipe reveals it.
 */
function DrawerButton({ onPress }: { onPress: () => void }) {
  const shown = useNavigationState(onDashboard);
  if (!shown) return null;
  return (
    <Pressable role="button" aria-label="Menu" onPress={onPress} style={[touchBox, styles.menu]} testID="drawer-button">
      <Glyph name="menu" size={26} color={colors.accent} />
    </Pressable>
  );
}

function MainStack({ navigation }: DrawerScreenProps<ParamListBase>) {
  return (
    <View style={styles.fill}>
      <GroupStack id="Main" entries={routesOf('Main')} initial="Dashboard" />
      {Platform.OS === 'web' ? <DrawerButton onPress={() => navigation.openDrawer()} /> : null}
    </View>
  );
}

// the library's default tints are too pale on white for small text
const drawerOptions = {
  headerShown: false,
  swipeEdgeWidth: 32,
  drawerActiveTintColor: colors.accent,
  drawerActiveBackgroundColor: colors.accentTint,
  drawerInactiveTintColor: colors.text,
};

function Aappteacher_stack() {
  return (
    <Drawer.Navigator id="Aappteacher_stack" screenOptions={drawerOptions}>
      <Drawer.Screen name={DRAWER_ENTRY} component={MainStack} />
    </Drawer.Navigator>
  );
}

export default function MainAppGroup() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GroupContainer>
        <GroupStack
          id="MainApp"
          entries={[{ name: 'Aappteacher_stack', screen: Aappteacher_stack }, ...routesOf('MainApp')]}
          initial="Aappteacher_stack"
        />
      </GroupContainer>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // inside the dashboard's menu bar (menuBarHeight), so nothing of the page scrolls under it
  menu: { position: 'absolute', top: spacing.xs, right: spacing.xs, zIndex: 10 },
});
