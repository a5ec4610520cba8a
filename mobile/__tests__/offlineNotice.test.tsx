/*
 * Drives OfflineNotice through the fake connectivity, which stands behind the platform's
 * connectivity here, and checks that the bar follows what the fake reports. The first test goes
 * offline, online and offline again on one mounted notice; the second counts listeners around an
 * unmount.
 */
import { describe, expect, it } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { OfflineNotice } from '../components/OfflineNotice';
import { platform } from '../core/platform';
import type { FakeConnectivity } from '../core/platform/fakes';

describe('offline notice', () => {
  it('shows the bar once the first report says offline, hides it when back online', async () => {
    const net = platform.connectivity as FakeConnectivity;
    net.set(false);
    render(<OfflineNotice />);
    // The fake is already offline, yet the bar is absent right after render: it waits for the
    // first report, which findByText then awaits.
    expect(screen.queryByText('Connect to internet.')).toBeNull();
    await screen.findByText('Connect to internet.');
    // a red that white text reads on at 4.5:1 (#ff0044 gives 3.9:1)
    expect(screen.getByTestId('offline-notice')).toHaveStyle({ top: 30, height: 30, backgroundColor: '#e6003d' });
    act(() => net.set(true));
    await waitFor(() => expect(screen.queryByText('Connect to internet.')).toBeNull());
    act(() => net.set(false));
    await screen.findByText('Connect to internet.');
  });

  it('ends its subscription when it closes', async () => {
    const net = platform.connectivity as FakeConnectivity;
    const { unmount } = render(<OfflineNotice />);
    expect(net.listenerCount).toBe(1);
    unmount();
    expect(net.listenerCount).toBe(0);
    act(() => net.set(false));
  });
});
