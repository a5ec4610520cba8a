// Pieces the list screens share: the virtualised list or grid, the heading, the spinner,
// the round buttons at the bottom right and the menu icon of a tile.
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, type IconName } from './Icon';
import { colors, fontSizes, touchBox } from '../core/theme';
import { pullToRefreshWorks, WebRefresh } from './WebRefresh';
import { LoadFailure, OfflineMark, type LoadState } from './LoadState';

export interface VirtualListProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  /** 2 for a grid of tiles */
  columns?: number;
  /** drawn above the items and scrolled with them (breadcrumb, heading) */
  header?: ReactElement | null;
  /** pull-to-refresh, where a screen offers it */
  onRefresh?: () => void;
  refreshing?: boolean;
  testID?: string;
}

/** A FlatList with room below the last item for the round buttons. */
export function VirtualList<T>({ data, keyOf, renderItem, columns = 1, header, onRefresh, refreshing = false, testID }: VirtualListProps<T>) {
  return (
    <FlatList
      key={columns}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      ListHeaderComponent={
        onRefresh && !pullToRefreshWorks ? (
          <>
            <WebRefresh onRefresh={onRefresh} refreshing={refreshing} />
            {header}
          </>
        ) : (
          header
        )
      }
      contentContainerStyle={styles.content}
      refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.accent]} /> : undefined}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      windowSize={7}
      testID={testID}
    />
  );
}

/** A screen's heading, e.g. "All Subject". */
export function ScreenHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} role="heading">
      {text}
    </Text>
  );
}

/** The full-screen spinner shown until a screen's first reply. */
export function FullScreenSpinner() {
  return (
    <View style={styles.spinner} testID="spinner">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

export interface RoundButtonProps {
  icon: IconName;
  onPress: () => void;
  /** default: the app's accent colour */
  color?: string;
  /** diameter; default 60 */
  size?: number;
  label: string;
  testID?: string;
}

/** A circular button with an icon and no text. */
export function RoundButton({ icon, onPress, color = colors.accent, size = 60, label, testID }: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={({ pressed }) => [
        styles.round,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Icon name={icon} size={Math.round(size * 0.5)} color={colors.white} />
    </Pressable>
  );
}

/** The bottom-right corner holding a screen's round buttons, one above the other. */
export function CornerButtons({ children }: { children: ReactNode }) {
  return <View style={styles.corner}>{children}</View>;
}

/** The menu icon of a tile, which opens the tile's options sheet. */
export function MenuIcon({ onPress, color = colors.textLabel, testID }: { onPress: () => void; color?: string; testID?: string }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label="options" style={touchBox} testID={testID}>
      <Icon name="more-vert" size={24} color={color} />
    </Pressable>
  );
}

export interface ScreenPageProps {
  children: ReactNode;
  /**
   * shows the full-screen spinner instead of the children (until a screen's first reply); given the
   * screen's load, a failed first load shows its reason and "Try Again" instead, and a kept answer
   * read offline its mark above the children
   */
  loading?: boolean | LoadState;
  /** on a screen without a spinner: the time of the kept answer its list shows, for the offline mark */
  keptAt?: number;
  /** the screen's route name, by which tests find it */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A white page filling the screen, the root of every list screen. */
export function ScreenPage({ children, loading = false, keptAt, testID, style }: ScreenPageProps) {
  const load = typeof loading === 'boolean' ? undefined : loading;
  const shown = load ? (load.isLoading ? (load.failed ? <LoadFailure load={load} /> : <FullScreenSpinner />) : children) : loading ? <FullScreenSpinner /> : children;
  return (
    <View style={[styles.page, style]} testID={testID}>
      <OfflineMark keptAt={load ? (load.isLoading ? undefined : load.keptAt) : keptAt} />
      {shown}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 160 },
  row: { paddingHorizontal: 6 },
  heading: {
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.accent,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginVertical: 14,
  },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
  corner: { position: 'absolute', right: 20, bottom: 28, alignItems: 'center', gap: 14 },
});
