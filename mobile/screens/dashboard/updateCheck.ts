// The update check after each stream reply, and the prompt that tells the teacher about a newer app.
import { Linking } from 'react-native';
import { useCallback, useRef } from 'react';
import { settings } from '../../core/config';
import { showAlert } from '../../core/dialogs';
import { log } from '../../core/platform/log';

function openStorePage(): void {
  Linking.openURL(settings.storePageUrl).catch((e) => log('store page not opened', e));
}

/** The "App Update" alert: an important update offers only "Update Now". */
export function showUpdatePrompt(important: boolean, onAnswer: () => void = () => {}): void {
  const updateNow = { text: 'Update Now', onPress: () => (onAnswer(), openStorePage()) };
  if (important) {
    showAlert('App Update', 'Your app is too old, Update Your App', [updateNow], { cancelable: false });
  } else {
    showAlert('App Update', 'New Update available, Update Your App', [{ text: 'Update Later', style: 'cancel', onPress: onAnswer }, updateNow], {
      cancelable: false,
    });
  }
}

/**
 * Offers an update at most once at a time. An ordinary update is offered once while the dashboard
 * is open; an important one again at each later check until the teacher has updated.
 */
export function useUpdatePrompt(): (important: boolean) => void {
  const showing = useRef(false);
  const ordinaryOffered = useRef(false);
  return useCallback((important: boolean) => {
    if (showing.current || (!important && ordinaryOffered.current)) return;
    if (!important) ordinaryOffered.current = true;
    showing.current = true;
    showUpdatePrompt(important, () => {
      showing.current = false;
    });
  }, []);
}
