/*
 * Renders a countdown under Jest's fake timers and checks the text it shows and how often it calls
 * onEnd. The tick helper moves time inside act, and shown reads the current text back through the
 * test id. Some tests also move the system clock without firing timers, which tells a count taken
 * from the clock apart from one that merely counts its ticks.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Countdown, minutesSeconds } from '../../../components/Countdown';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing the fake timers moves the mocked Date by the same amount. The act wrapper lets React
 * apply the state updates before the next expect reads the text.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () => screen.getByTestId('cd').props.children as string;

describe('minutesSeconds', () => {
  // A part second counts as a whole one still to go, so 0.2 gives 0:01. Below zero the text stays
  // at 0:00, and 754 splits into 12 × 60 + 34.
  it.each([
    [60, '1:00'],
    [59, '0:59'],
    [5, '0:05'],
    [0, '0:00'],
    [754, '12:34'],
    [-3, '0:00'],
    [9.7, '0:10'],
    [9.995, '0:10'],
    [0.2, '0:01'],
  ])('shows %p seconds as %p', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });
});

describe('Countdown', () => {
  it('ticks once a second down to zero and reports the end once', async () => {
    const onEnd = jest.fn();
    render(<Countdown seconds={3} onEnd={onEnd} testID="cd" />);
    expect(shown()).toBe('0:03');
    await tick(999);
    expect(shown()).toBe('0:03');
    await tick(1);
    expect(shown()).toBe('0:02');
    await tick(2000);
    expect(shown()).toBe('0:00');
    expect(onEnd).toHaveBeenCalledTimes(1);
    await tick(5000);
    expect(shown()).toBe('0:00');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // Both cases end with 9.995 s left. In the second the clock jumps 5 ms and then runs 1000 ms, so
  // 11 − 1.005 = 9.995, which must round up to 10.
  it.each([
    ['starts from a part-second count', 9.995, 0],
    ['ticks with the clock a few ms late', 11, 5],
  ])('rounds the seconds left up when it %s', async (_case, seconds, lateMs) => {
    render(<Countdown seconds={seconds} format={(s) => `${s}`} testID="cd" />);
    if (lateMs) {
      jest.setSystemTime(Date.now() + lateMs);
      await tick(1000);
    }
    // 9.995 s left
    expect(shown()).toBe('10');
  });

  it('uses the format it is given', async () => {
    render(<Countdown seconds={90} format={(s) => `${s} s left`} testID="cd" />);
    expect(shown()).toBe('90 s left');
    await tick(1000);
    expect(shown()).toBe('89 s left');
  });

  it('does not run long when ticks come late', async () => {
    const onEnd = jest.fn();
    render(<Countdown seconds={10} onEnd={onEnd} testID="cd" />);
    // the page was in the background for 6 s without any tick
    jest.setSystemTime(Date.now() + 6000);
    // The clock has now moved 6 + 1 = 7 s although just one second of timers ran, so 3 of the 10 s
    // are left.
    await tick(1000);
    expect(shown()).toBe('0:03');
    await tick(3000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('starts again from a new number of seconds, and with a new key from the same one', async () => {
    const onEnd = jest.fn();
    const at = (key: number, seconds: number) => (
      <View>
        <Countdown key={key} seconds={seconds} onEnd={onEnd} testID="cd" />
      </View>
    );
    const view = render(at(0, 5));
    await tick(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    view.rerender(at(1, 5));
    expect(shown()).toBe('0:05');
    // Same key, so the component stays mounted and the changed prop alone must restart it. The
    // unfinished 5 s count never reports, which is why the total below is 2.
    view.rerender(at(1, 8));
    expect(shown()).toBe('0:08');
    await tick(8000);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('reports the end at once when there is nothing to count', () => {
    const onEnd = jest.fn();
    render(<Countdown seconds={0} onEnd={onEnd} testID="cd" />);
    expect(shown()).toBe('0:00');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops ticking when it is taken off the screen', async () => {
    const onEnd = jest.fn();
    const view = render(<Countdown seconds={2} onEnd={onEnd} testID="cd" />);
    view.unmount();
    await tick(5000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
