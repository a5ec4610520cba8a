// While uploads run, Android keeps the app's process in a foreground service of type dataSync: a
// backgrounded app is frozen or killed within minutes, a process with such a service is not. The
// service's notification carries the uploads' progress; each upload's last notice stays the
// notifier's own, so that it outlives the service.
import { log } from './log';
import type { UploadNotice, UploadNotifier } from './uploaderTypes';

export interface TransferProgress {
  title: string;
  percent: number;
}

/** The platform's foreground service: one at a time, its notification replaced in place. */
export interface ForegroundService {
  /** rejects when the system will not start it (then the uploads go on as in the foreground) */
  start(progress: TransferProgress): Promise<void>;
  update(progress: TransferProgress): Promise<void>;
  stop(): Promise<void>;
}

/** `notifier` with its progress moved into `service`'s notification for as long as an upload runs. */
export function keptInForeground(notifier: UploadNotifier, service: ForegroundService): UploadNotifier {
  const running = new Map<string, TransferProgress>();
  // uploads of this batch already ended: they count as whole, so the bar does not run back
  let ended = 0;
  let up = false;
  // the service would not start: until the uploads of this batch end, progress goes the notifier's way
  let refused = false;
  let syncing = false;
  let again = false;

  const summary = (): TransferProgress => {
    const all = [...running.values()];
    const percent = Math.floor((all.reduce((sum, p) => sum + p.percent, 0) + 100 * ended) / (all.length + ended));
    return { title: all[all.length - 1]!.title, percent };
  };

  // One change of the service at a time; changes asked for meanwhile fold into the next round.
  async function sync(): Promise<void> {
    if (syncing) {
      again = true;
      return;
    }
    syncing = true;
    try {
      do {
        again = false;
        if (running.size === 0) {
          refused = false;
          ended = 0;
          if (up) {
            up = false;
            await service.stop().catch((e) => log('foreground service did not stop', e));
          }
        } else if (refused) {
          // nothing to do: the notifier shows each upload
        } else if (!up) {
          try {
            await service.start(summary());
            up = true;
          } catch (e) {
            log('foreground service refused; uploads go on while the app is open', e);
            refused = true;
            for (const [id, p] of running) notifier.progress(id, p.title, p.percent);
          }
        } else {
          await service.update(summary()).catch((e) => log('foreground notification not updated', e));
        }
      } while (again);
    } finally {
      syncing = false;
    }
  }

  return {
    prepare: () => notifier.prepare(),
    progress(id: string, title: string, percent: number) {
      running.set(id, { title, percent });
      if (refused) notifier.progress(id, title, percent);
      void sync();
    },
    finished(id: string, notice: UploadNotice) {
      if (running.delete(id)) ended += 1;
      notifier.finished(id, notice);
      void sync();
    },
  };
}
