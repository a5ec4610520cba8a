/*
 * Checks push handling against the fake push client: the two subscriptions Root holds while
 * mounted, the log line for a notification that started the app, and the token obtained for each
 * permission outcome. The tests set the fake's state before the code under test runs, since that
 * code reads it as it starts.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { render, waitFor } from '@testing-library/react-native';
import { startPushListeners } from '../app/push';
import { obtainPushToken } from '../screens/onboarding/usePushToken';
import Root from '../app/Root';
import { platform } from '../core/platform';
import { setAnalytics } from '../core/platform/analytics';
import type { FakePush } from '../core/platform/fakes';
import { dialogQueue } from '../core/dialogs';

const push = () => platform.pushClient as FakePush;

describe('push messages', () => {
  it('the root logs app_started, then listens while it lives', async () => {
    const logEvent = jest.fn(async () => {});
    // Set before render, because Root logs app_started from its mount effect.
    setAnalytics({ logEvent });
    const { unmount } = render(<Root />);
    await waitFor(() => expect(logEvent).toHaveBeenCalledWith('app_started', undefined));
    expect(push().subscriptions).toBe(2);
    // a message while the app is open shows nothing
    push().emitMessage({ title: 'New lecture' });
    expect(dialogQueue.alerts()).toEqual([]);
    unmount();
    expect(push().subscriptions).toBe(0);
  });

  it('logs a notification that started the app and opens nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Must be in place before startPushListeners; the log line comes later, hence the waitFor.
    push().initial = { title: 'Quiz published', data: { id: 1 } };
    const stop = startPushListeners();
    await waitFor(() => expect(log).toHaveBeenCalledWith('[tarvelo]', 'notification opened', 'Quiz published', { id: 1 }));
    stop();
    log.mockRestore();
  });

  it.each([
    ['granted already', true, true, 'device-push-token'],
    ['granted on request', false, true, 'device-push-token'],
    ['refused', false, false, ''],
  ])('the token when permission is %s', async (_name, permission, grant, token) => {
    // With permission false, grant decides: true still yields the token, false yields an empty
    // string, not null.
    Object.assign(push(), { permission, grant });
    expect(await obtainPushToken()).toBe(token);
  });
});
