// The platform services every part of the app reaches through, replaceable as a whole in tests.
import { secureStore } from './secureStore';
import { keyValueStore } from './keyValue';
import { connectivity } from './connectivity';
import { pushClient } from './push';
import { appInfo } from './appInfo';
import { dateTimePicker } from './dateTimePicker';
import { screenMode } from './screenMode';
import { videoFilePicker } from './videoFilePick';
import type { VideoFilePicker } from './videoFilePickTypes';
import type { AppInfo, Connectivity, DateTimePicker, KeyValueStore, PushClient, ScreenMode } from './types';

export interface Platform {
  secureStore: KeyValueStore;
  keyValueStore: KeyValueStore;
  connectivity: Connectivity;
  pushClient: PushClient;
  appInfo: AppInfo;
  dateTimePicker: DateTimePicker;
  screenMode: ScreenMode;
  videoFilePicker: VideoFilePicker;
}

const real: Platform = { secureStore, keyValueStore, connectivity, pushClient, appInfo, dateTimePicker, screenMode, videoFilePicker };

export const platform: Platform = { ...real };

/** Replaces some services (tests); call with no argument to restore the real ones. */
export function setPlatform(services?: Partial<Platform>): void {
  Object.assign(platform, real, services ?? {});
}

export type { AppInfo, Connectivity, ConnectivityState, DateTimePicker, KeyValueStore, PushClient, PushMessage, ScreenMode } from './types';
export type { PickedVideo, VideoFilePicker } from './videoFilePickTypes';
export { log } from './log';
