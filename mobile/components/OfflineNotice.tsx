import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { platform, log } from '../core/platform';
import { colors } from '../core/theme';

/** Whether the phone is online now, as the platform last said (online until it has said). */
export function useConnected(): boolean {
  const [isConnected, setIsConnected] = useState(true);
  useEffect(() => {
    let open = true;
    const unsubscribe = platform.connectivity.subscribe(() => {
      platform.connectivity
        .fetch()
        .then((state) => open && setIsConnected(state.isConnected))
        .catch((e) => log('connectivity query failed', e));
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);
  return isConnected;
}

/** A red "Connect to internet." bar (or `text`) while the phone is offline, 30 units below the top of its area. */
export function OfflineNotice({ text = 'Connect to internet.' }: { text?: string }) {
  const isConnected = useConnected();
  const { width } = useWindowDimensions();

  if (isConnected) return null;
  return (
    <View style={[styles.bar, { width }]} testID="offline-notice">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export default OfflineNotice;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 30,
    left: 0,
    height: 30,
    backgroundColor: colors.offline,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  text: { color: colors.white },
});
