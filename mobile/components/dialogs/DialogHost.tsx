/*
 * Subscribes to the dialog queue and draws what it holds: one alert at a time, in a box over a
 * backdrop that fills the host's parent, and all current toasts together near the bottom. It keeps
 * no state of its own. A press is handed back to the queue with the alert's id, and the queue's
 * next change redraws the host.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogQueue } from '../../core/dialogs';
import { colors, fontSizes, spacing, touchBox } from '../../core/theme';

/** Draws the app's own alerts and toasts over everything; mounted once in the root. */
export function DialogHost() {
  // The hook compares snapshots by identity, so alerts and toasts must return the same array until
  // something changes; a new array per call would re-render without end. The third argument is the
  // snapshot for server rendering.
  const alerts = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.alerts, dialogQueue.alerts);
  const toasts = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.toasts, dialogQueue.toasts);
  // The oldest entry in the list is shown and later ones wait behind it; undefined when the list
  // is empty, which draws no alert. A tap on the backdrop reaches the queue without a button, and
  // only if the alert is cancelable.
  const alert = alerts[0];
  return (
    <>
      {alert && (
        <View style={styles.backdrop} testID="alert-backdrop">
          <Pressable
            style={StyleSheet.absoluteFill}
            accessible={false}
            onPress={() => alert.cancelable && dialogQueue.press(alert.id)}
          />
          <View style={styles.box} role="alertdialog" aria-label={alert.title ?? alert.message} testID="alert">
            {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={styles.buttons}>
              {alert.buttons.map((b, i) => (
                <Pressable
                  key={i}
                  role="button"
                  onPress={() => dialogQueue.press(alert.id, b)}
                  style={[touchBox, styles.button]}
                  testID={`alert-button-${b.text}`}
                >
                  <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      )}
      {toasts.length > 0 && (
        <View style={styles.toasts} pointerEvents="none">
          {toasts.map((t) => (
            <View key={t.id} style={styles.toast} role="status" testID="toast">
              <Text style={styles.toastText}>{t.text}</Text>
            </View>
          ))}
        </View>
      )}
    </>
  );
}

/**
 * Toasts lie one layer above the backdrop (1001 over 1000), so they stay readable while an alert
 * is open. Their container ignores touches, which lets the buttons beneath still be pressed.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: spacing.sm,
    elevation: 24,
  },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, marginBottom: 10 },
  message: { fontSize: fontSizes.body, color: colors.textSecondary, marginBottom: spacing.sm },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: spacing.sm },
  button: { paddingHorizontal: spacing.md },
  buttonText: { color: colors.accent, fontSize: fontSizes.label, fontWeight: '600', textTransform: 'uppercase' },
  destructive: { color: colors.danger },
  toasts: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', zIndex: 1001 },
  toast: {
    backgroundColor: colors.toast,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
    marginTop: 6,
    maxWidth: '85%',
  },
  toastText: { color: colors.white, fontSize: fontSizes.small, textAlign: 'center' },
});
