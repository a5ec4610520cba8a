// Signing out: asked once, then the lists kept for offline reading, the token, then the push token key,
// then the message and the sign-in screen.
import { showAlert } from '../../core/dialogs';
import { strings } from '../../core/strings';
import { log } from '../../core/platform/log';
import { store } from '../../core/store';
import { forgetKept } from '../../core/query/offlineCopy';
import type { Open } from '../../core/navigation';

export async function logout(open: Open): Promise<void> {
  try {
    await forgetKept('teacher');
    await store.remove('teacher_value');
    await store.remove('fcmToken');
  } catch (e) {
    // the teacher stays signed in and on the dashboard
    log('logout stopped: the local store failed', e);
    return;
  }
  showAlert('Successfully logout.');
  open('TeacherLogin');
}

/** The Logout link sits beside refresh: one stray tap must not sign the teacher out. */
export function askLogout(open: Open): void {
  showAlert(strings.read('logout'), strings.read('logoutAsk'), [
    { text: strings.read('cancel'), style: 'cancel' },
    { text: strings.read('logout'), style: 'destructive', onPress: () => void logout(open) },
  ]);
}
