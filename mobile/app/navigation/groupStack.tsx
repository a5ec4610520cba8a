import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { RouteEntry } from '../../core/navigation';
import { initialRouteOf, withScreenApi, type StackScreen } from './screenApi';
import { Glyph } from '../../components/Glyph';
import { colors, minTouchTarget } from '../../core/theme';

const Stack = createNativeStackNavigator();

const hidden: NativeStackNavigationOptions = { headerShown: false };

/**
 * The title bar's back arrow on the web: the stock one is a 30 px box there, below the touch size,
 * and hitSlop does not reach the web. The phone keeps its own.
 */
function WebBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label="back" style={styles.back} testID="title-bar-back">
      <Glyph name="arrow-back" size={24} color={colors.text} />
    </Pressable>
  );
}

const shown = (title: string): NativeStackNavigationOptions => ({
  headerShown: true,
  title,
  headerStyle: { backgroundColor: colors.white },
  headerTintColor: colors.text,
});

/** A stack built from route entries; the initial route is used when listed, else the first entry. */
export function GroupStack({ id, entries, initial }: { id: string; entries: (StackScreen | RouteEntry)[]; initial: string }) {
  if (entries.length === 0) return <View style={styles.empty} testID={`empty-${id}`} />;
  const initialRouteName = initialRouteOf(entries, initial);
  return (
    <Stack.Navigator id={id} initialRouteName={initialRouteName} screenOptions={{ contentStyle: styles.content }}>
      {entries.map((e) => (
        <Stack.Screen
          key={e.name}
          name={e.name}
          component={withScreenApi(e.screen)}
          options={({ navigation }) =>
            e.title === undefined
              ? hidden
              : {
                  ...shown(e.title),
                  ...(Platform.OS === 'web' &&
                    navigation.canGoBack() && { headerLeft: () => <WebBackButton onPress={() => navigation.goBack()} /> }),
                }
          }
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.white },
  content: { backgroundColor: colors.white },
  back: { minWidth: minTouchTarget, minHeight: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
});
