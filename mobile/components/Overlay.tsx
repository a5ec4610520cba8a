// A layer over the whole screen for sheets and dialogs. It is drawn inside the screen (not a
// separate window), so the app's alerts and toasts always show above it on every platform.
// Render it at the root of the screen, after the screen's content.
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { onBackKey } from '../core/dialogs';
import { colors, spacing } from '../core/theme';

export interface OverlayProps {
  visible: boolean;
  /** the back key; also a tap beside the content when `closeOnBackdrop` is set */
  onClose: () => void;
  closeOnBackdrop: boolean;
  placement: 'center' | 'bottom';
  children: ReactNode;
  testID?: string;
}

export function Overlay({ visible, onClose, closeOnBackdrop, placement, children, testID }: OverlayProps) {
  useEffect(() => {
    if (!visible) return;
    return onBackKey(() => {
      onClose();
      return true;
    });
  }, [visible, onClose]);

  if (!visible) return null;
  return (
    <View style={[styles.layer, placement === 'bottom' ? styles.bottom : styles.center]} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={closeOnBackdrop ? onClose : undefined}
        accessible={false}
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 100, elevation: 100 },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  bottom: { justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.sheetScrim },
});
