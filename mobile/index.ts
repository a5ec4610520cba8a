import 'expo';
import { AppRegistry, Platform } from 'react-native';
import Root from './app/Root';
import { keepAppOffline } from './core/platform/offlineShell';

export const APP_NAME = 'tarvelo';

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  keepAppOffline();
} else {
  // the activity of a generated Android project asks for Expo's default name
  AppRegistry.registerComponent('main', () => Root);
}
