import Constants from 'expo-constants';
import type { AppInfo } from './types';

// The web build has no installed package: its version is the one in the app config.
export const appInfo: AppInfo = {
  versionName: () => String(Constants.expoConfig?.extra?.versionName ?? Constants.expoConfig?.version ?? ''),
};
