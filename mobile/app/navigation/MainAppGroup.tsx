// The signed-in group: the MainApp stack whose first screen is the drawer holding the main stack.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { DRAWER_ENTRY, routesOf } from '../../core/navigation';
import { GroupContainer } from './groupContainer';
import { GroupStack } from './groupStack';

const Drawer = createDrawerNavigator();

function MainStack() {
  return <GroupStack id="Main" entries={routesOf('Main')} initial="Dashboard" />;
}

function Aappteacher_stack() {
  return (
    <Drawer.Navigator id="Aappteacher_stack" screenOptions={{ headerShown: false, swipeEdgeWidth: 32 }}>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
