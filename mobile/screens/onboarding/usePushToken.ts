import { useCallback, useEffect, useState } from 'react';
import { platform, log } from '../../core/platform';

/**
 * The push token sent as `playerid`, asked for when the screen is first shown (and again by
 * `fetchToken`). Empty text until it arrives, and for good when permission is refused.
 */
export function usePushToken(): { fcmToken: string; fetchToken: () => void } {
  const [fcmToken, setFcmToken] = useState('');
  const fetchToken = useCallback(() => {
    void obtainPushToken().then((token) => {
      if (token) setFcmToken(token);
    });
  }, []);
  useEffect(fetchToken, [fetchToken]);
  return { fcmToken, fetchToken };
}

/**
 * The push token for login and registration (`playerid`): permission check, then the token;
 * without permission a request first. Empty text when refused or when anything fails.
 */
export async function obtainPushToken(): Promise<string> {
  const push = platform.pushClient;
  try {
    if (!(await push.hasPermission())) {
      try {
        await push.requestPermission();
      } catch {
        log('permission rejected');
        return '';
      }
    }
    return await push.getToken();
  } catch (e) {
    log('push token request failed', e);
    return '';
  }
}
