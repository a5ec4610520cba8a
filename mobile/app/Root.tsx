import { useEffect } from 'react';
import { analytics } from '../core/platform/analytics';
import { AppTree } from './AppTree';
import { startPushListeners } from './push';

/** The root screen: logs the start, listens for push messages while it lives, draws the app. */
export default function Root() {
  useEffect(() => {
    void analytics.logEvent('app_started');
    return startPushListeners();
  }, []);
  return <AppTree />;
}
