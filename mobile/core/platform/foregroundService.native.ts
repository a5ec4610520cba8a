// The foreground service on Android: react-native-background-actions runs a headless task under a
// service declared with type dataSync (app.config.ts adds the type and its permission to the manifest).
import BackgroundService from 'react-native-background-actions';
import { colors } from '../theme';
import type { ForegroundService, TransferProgress } from './foregroundTransfer';

const shown = ({ title, percent }: TransferProgress) => ({
  taskTitle: title,
  taskDesc: `${percent}%`,
  progressBar: { max: 100, value: percent, indeterminate: false },
});

// The task holds the service until stop(); the uploads themselves run in the native upload task.
const holdUntilStopped = () => new Promise<void>(() => undefined);

export const foregroundService: ForegroundService = {
  start: (progress) =>
    BackgroundService.start(holdUntilStopped, {
      taskName: 'upload',
      ...shown(progress),
      // drawn by the notifications plugin from components/images/notification-icon.png
      taskIcon: { name: 'notification_icon', type: 'drawable' },
      color: colors.accent,
      foregroundServiceType: ['dataSync'],
    }),
  update: (progress) => BackgroundService.updateNotification(shown(progress)),
  stop: () => BackgroundService.stop(),
};
