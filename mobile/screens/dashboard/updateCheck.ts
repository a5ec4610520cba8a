// The update check after each stream reply, and the prompt that tells the teacher about a newer app.
import { Linking, Platform } from 'react-native';
import { useCallback, useRef } from 'react';
import { settings } from '../../core/config';
import { showAlert } from '../../core/dialogs';
import { log } from '../../core/platform/log';
import { store } from '../../core/store';

/**
 * Natively the store page. In a browser the store is a dead end: the service serves its newest web
 * build, so a reload is the update. The release the service names is the Android package's, which a
 * reload need not reach; the release is remembered, and this browser is not asked about it again.
 */
function updateNow(release: string): void {
  if (Platform.OS !== 'web') {
    Linking.openURL(settings.storePageUrl).catch((e) => log('store page not opened', e));
    return;
  }
  void store
    .write('update_taken', release)
    .catch((e) => log('update not remembered', e))
    .finally(() => window.location.reload());
}

/** Whether this browser already took "Update Now" for this release; never natively, where the store page updates. */
async function takenInThisBrowser(release: string): Promise<boolean> {
  if (Platform.OS !== 'web') return false;
  try {
    return (await store.read('update_taken')) === release;
  } catch (e) {
    log('taken update not read', e);
    return false;
  }
}

/** The "App Update" alert for `release`: an important update offers only "Update Now". */
function showUpdatePrompt(important: boolean, release: string, onAnswer: () => void = () => {}): void {
  const updateButton = { text: 'Update Now', onPress: () => (onAnswer(), updateNow(release)) };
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
 * to it; an important update that was first offered as an ordinary one is still said once. In a
 * browser, a release whose "Update Now" was taken is not offered again.
 */
export function useUpdatePrompt(): (important: boolean, release: unknown) => void {
  const offered = useRef({ ordinary: false, important: false });
  return useCallback((important: boolean, release: unknown) => {
    const asked = offered.current;
    if (asked.important || (!important && asked.ordinary)) return;
    if (important) asked.important = true;
    else asked.ordinary = true;
    const named = String(release);
    void takenInThisBrowser(named).then((taken) => {
      if (!taken) return showUpdatePrompt(important, named);
      // not asked after all: a newer release entered during the visit still is
      if (important) asked.important = false;
      else asked.ordinary = false;
    });
  }, []);
}
