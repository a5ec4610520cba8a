import { useCallback, useEffect, useState } from 'react';
import { obtainPushToken } from '../../app/push';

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
