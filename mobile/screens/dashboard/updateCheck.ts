// The update check after each stream reply, and the prompt that tells the teacher about a newer app.
import { Linking, Platform } from 'react-native';
import { useCallback, useRef } from 'react';
import { settings } from '../../core/config';
import { showAlert } from '../../core/dialogs';
import { log } from '../../core/platform/log';

/**
 * Natively the store page; in a browser the store is a dead end: the service that serves the web app
 * serves its newest build, so a reload is the update.
 */
function updateNow(): void {
  if (Platform.OS === 'web') window.location.reload();
  else Linking.openURL(settings.storePageUrl).catch((e) => log('store page not opened', e));
}

/** The "App Update" alert: an important update offers only "Update Now". */
export function showUpdatePrompt(important: boolean, onAnswer: () => void = () => {}): void {
  const updateButton = { text: 'Update Now', onPress: () => (onAnswer(), updateNow()) };
  if (important) {
    showAlert('App Update', 'Your app is too old, Update Your App', [updateButton], { cancelable: false });
  } else {
    showAlert('App Update', 'New Update available, Update Your App', [{ text: 'Update Later', style: 'cancel', onPress: onAnswer }, updateButton], {
      cancelable: false,
    });
  }
}

/**
 * Offers an update once per visit of the dashboard (while it stays open), not again at each return
 * to it; an important update that was first offered as an ordinary one is still said once.
 */
export function useUpdatePrompt(): (important: boolean) => void {
  const offered = useRef({ ordinary: false, important: false });
  return useCallback((important: boolean) => {
    const asked = offered.current;
    if (asked.important || (!important && asked.ordinary)) return;
    if (important) asked.important = true;
    else asked.ordinary = true;
    showUpdatePrompt(important);
  }, []);
}
