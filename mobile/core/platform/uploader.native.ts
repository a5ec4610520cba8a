// Uploads on the phone: expo-file-system's upload task streams the file from its local address
// (it never passes through JavaScript), and an expo-notifications notification follows it.
import { Platform } from 'react-native';
import { File, UploadType } from 'expo-file-system';
import * as Notifications from 'expo-notifications';
import { makeUploader, UPLOAD_ID_PREFIX } from './uploadDriver';
import type { SendAttempt, UploadNotifier } from './uploaderTypes';

const send: SendAttempt = async (request, onProgress, signal) => {
  const file = request.file;
  if (file instanceof Blob) throw new Error('a native upload takes a local file address');
  const task = new File(file.uri).createUploadTask(request.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: request.fileField,
    mimeType: file.type,
    parameters: request.fields,
    headers: request.headers,
    onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
    signal,
  });
  try {
    const { status, body } = await task.uploadAsync();
    return { status, body };
  } finally {
    task.release();
  }
};

// Progress on a quiet channel; the last notice on one that plays the sound.
const PROGRESS_CHANNEL = 'upload-progress';
const RESULT_CHANNEL = 'upload-result';
let prepared: Promise<void> | undefined;

const isUpload = (n: Notifications.Notification) => n.request.identifier.startsWith(UPLOAD_ID_PREFIX);

async function prepareOnce(): Promise<void> {
  // The teacher is usually still in the app: an upload's notification shows in the foreground too
  // (other notifications keep the default of not showing there).
  Notifications.setNotificationHandler({
    handleNotification: async (n) => {
      const show = isUpload(n);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
    },
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(PROGRESS_CHANNEL, {
      name: 'Upload progress',
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
    });
    await Notifications.setNotificationChannelAsync(RESULT_CHANNEL, {
      name: 'Upload results',
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: 'default',
    });
  }
  const current = await Notifications.getPermissionsAsync();
  if (!current.granted) await Notifications.requestPermissionsAsync();
}

function show(id: string, content: Notifications.NotificationContentInput, channelId: string): void {
  Notifications.scheduleNotificationAsync({ identifier: id, content, trigger: { channelId } }).catch(() => undefined);
}

const notifier: UploadNotifier = {
  prepare() {
    prepared ??= prepareOnce().catch((e) => {
      prepared = undefined;
      throw e;
    });
    return prepared;
  },
  progress(id, title, percent) {
    show(id, { title, body: `${percent}%`, sticky: true, autoDismiss: false, sound: false }, PROGRESS_CHANNEL);
  },
  finished(id, notice) {
    show(id, { title: notice.title, body: notice.message, autoDismiss: false, sound: 'default' }, RESULT_CHANNEL);
  },
};

export const uploader = makeUploader(send, notifier);
