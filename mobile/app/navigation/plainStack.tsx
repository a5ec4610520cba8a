// A stack without title bars or transitions, for a group whose screens show no title bar: it draws
// the screen in focus and keeps those below it mounted but hidden, as the native stack does in a
// browser, without the title bar and animation code that comes with that one.
import { StackRouter, createNavigatorFactory, useNavigationBuilder, type ParamListBase, type StackNavigationState, type StackRouterOptions } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { RouteEntry } from '../../core/navigation';
import { colors } from '../../core/theme';
import { initialRouteOf, withScreenApi } from './screenApi';

type Props = StackRouterOptions & { id?: string; children: ReactNode; contentStyle?: StyleProp<ViewStyle> };

function PlainStackNavigator({ id, initialRouteName, children, contentStyle }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<StackNavigationState<ParamListBase>, StackRouterOptions, {}, {}, {}>(
    StackRouter,
    { id, initialRouteName, children },
  );
  return (
    <NavigationContent>
      {state.routes.map((route, i) => (
        <View key={route.key} style={[StyleSheet.absoluteFill, i === state.index ? null : styles.hidden]}>
          <View style={[styles.fill, contentStyle]}>{descriptors[route.key].render()}</View>
        </View>
      ))}
    </NavigationContent>
  );
}

const Stack = createNavigatorFactory(PlainStackNavigator)();

/** A group's stack of screens without title bars, built from its route entries. */
export function PlainStack({ id, entries, initial }: { id: string; entries: RouteEntry[]; initial: string }) {
  return (
    <Stack.Navigator id={id} initialRouteName={initialRouteOf(entries, initial)} contentStyle={styles.content}>
      {entries.map((e) => (
        <Stack.Screen key={e.name} name={e.name} component={withScreenApi(e.screen)} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  content: { backgroundColor: colors.white },
});
