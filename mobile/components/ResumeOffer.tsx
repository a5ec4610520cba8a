// The uploads an earlier run of the app left unfinished, offered once the app opens: each by its name
// and the share the service confirmed, to continue (on the web from the same file chosen again) or
// to cancel.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OfflineUpload, startUpload, type UploadSpec } from '../core/api/upload';
import { cancelUnfinished, keptFile, sameFile, unfinished, type Resend } from '../core/api/resumable';
import { store } from '../core/store';
import { pickDocument } from '../core/documents';
import { platform } from '../core/platform';
import { log } from '../core/platform/log';
import type { FormFile } from '../core/platform/formTypes';
import type { UnfinishedUpload } from '../core/platform/resumableTypes';
import { showAlert, showToast } from '../core/dialogs';
import { strings } from '../core/strings';
import { colors, fontSizes, minTouchTarget, spacing } from '../core/theme';

/**
 * `percent` is only for the row's label; the rest is the stored record, handed back whole to
 * continue or cancel the upload.
 */
type Offered = UnfinishedUpload & { percent: number };

/** The file to continue from: the phone's kept copy, or the teacher's choice of the same file again. */
async function fileFor(u: UnfinishedUpload): Promise<FormFile | null> {
  // A kept copy ends the search here, so the teacher sees a picker only when there is none.
  const kept = keptFile(u);
  if (kept) return kept;
  showToast(strings.read('chooseFileAgain'));
  // The recorded type chooses the picker: "video/mp4" opens the video picker, while
  // "application/pdf" goes to `pickDocument`, which is given that type.
  const picked = u.fileType.startsWith('video/') ? await platform.videoFilePicker.pick() : await pickDocument(u.fileType);
  if (!picked) return null;
  // The upload goes on from the share already confirmed, so a different file would not fit what
  // was sent before. A mismatch is told to the teacher and ends like no choice at all: null.
  if (!sameFile(u, picked.file)) {
    showAlert('Error', strings.read('notSameFile'));
    return null;
  }
  return picked.file;
}

/**
 * The list is read once, on mount. After that only `drop` and the offline branch of `go` change
 * it, so an upload left unfinished later shows up only when this mounts again.
 */
export function ResumeOffer() {
  const [offered, setOffered] = useState<Offered[]>([]);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Cleared on unmount, so a list that arrives late is not put into state.
    let live = true;
    void (async () => {
      // another teacher's, or no one's, would only be refused
      if (!(await store.read('teacher_value').catch(() => null))) return;
      const list = await unfinished();
      if (live) setOffered(list);
    })().catch((e) => log('unfinished uploads not read', e));
    return () => {
      live = false;
    };
  }, []);

  // Matches by `url`, which is also the row's key. The updater form works on the newest list, so
  // two quick taps on different rows both take effect.
  const drop = (u: UnfinishedUpload) => setOffered((list) => list.filter((x) => x.url !== u.url));

  const go = async (u: Offered) => {
    // A picker that throws is logged and then counts as no file, through the comma expression's
    // null. The row has not been dropped yet, so the offer stays.
    const file = await fileFor(u).catch((e) => (log('file not chosen again', e), null));
    if (!file) return;
    // Taken off before the upload starts, so its row cannot start or cancel it while it is being
    // sent.
    drop(u);
    const r = u.resend as Resend;
    try {
      // the record holds what an upload in pieces was started with, kept as it was given
      const request = {
        endpoint: r.endpoint,
        params: r.params,
        query: r.query,
        fields: r.fields,
        fileField: r.fileField,
        file,
        notifications: r.notifications,
        resumeFrom: u,
        onCompleted: () => showToast(strings.read('addSuccess')),
        // The fallback text stands in only for a missing reason; an empty string would be shown as
        // it is.
        onError: (reason?: string) => showAlert('Error', reason ?? strings.read('uploadNotContinued')),
      } as unknown as UploadSpec<'AddContent'>;
      await startUpload(request);
    } catch (e) {
      // offline: told already; the offer stays for when the network is back
      if (e instanceof OfflineUpload) return setOffered((list) => (list.some((x) => x.url === u.url) ? list : [u, ...list]));
      // Any other failure does not put the row back.
      log('upload not continued', e);
      showAlert('Error', strings.read('uploadNotContinued'));
    }
  };

  // The row goes at once, without waiting for the cancellation; if that fails it is only logged
  // and the row stays away.
  const cancel = (u: UnfinishedUpload) => {
    drop(u);
    cancelUnfinished(u).catch((e) => log('unfinished upload not cancelled', e));
  };

  // Also the case until the list has been read, and when no teacher is stored.
  if (offered.length === 0) return null;
  return (
    <View style={[styles.stack, { bottom: insets.bottom + spacing.md }]} testID="resume-offer" role="region" aria-label={strings.read('unfinishedUploads')}>
      <Text style={styles.heading} role="heading">
        {strings.read('unfinishedUploads')}
      </Text>
      {offered.map((u) => (
        <View key={u.url} style={styles.row} testID="resume-offer-item">
          <Text style={styles.name} numberOfLines={2}>
            {`${u.name} — ${u.percent}%`}
          </Text>
          <Pressable onPress={() => void go(u)} role="button" style={styles.button} testID="resume-continue">
            <Text style={styles.buttonText}>{strings.read('continueUpload')}</Text>
          </Pressable>
          <Pressable onPress={() => cancel(u)} role="button" style={styles.button} testID="resume-cancel">
            <Text style={[styles.buttonText, styles.cancelText]}>{strings.read('cancelUpload')}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    zIndex: 20,
    backgroundColor: colors.white,
    borderRadius: spacing.sm,
    borderWidth: 1,
    borderColor: colors.accentBorderStrong,
    padding: spacing.md,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  heading: { fontSize: fontSizes.body, fontWeight: '700', color: colors.accent, marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { flex: 1, minWidth: 120, fontSize: fontSizes.small, color: colors.textMeta },
  button: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: spacing.sm },
  buttonText: { fontSize: fontSizes.small, fontWeight: '600', color: colors.accent },
  cancelText: { color: colors.danger },
});
