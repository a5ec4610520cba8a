/*
 * Raises alerts and toasts through the core functions and checks that the shared `dialogQueue` and
 * what `DialogHost` draws agree. The functions add to the queue, the host draws from it, and a
 * press or a timer takes the entry out again. Changes to the queue run inside `act`, so React has
 * redrawn before the next line reads the screen.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost } from '../components/dialogs';
import { dialogQueue, LONG_TOAST_MS, showAlert, showPlainAlert, showToast } from '../core/dialogs';
import { alerts, toasts } from '../testing/dialogs';

describe("the app's own dialogs", () => {
  it('draws an alert with its buttons; a button closes it, then runs its step', () => {
    const onDelete = jest.fn();
    render(<DialogHost />);
    act(() => showAlert('Deleting Subject', 'This subject will be deleted.', [{ text: 'Cancel' }, { text: 'Ok', onPress: onDelete }]));
    expect(screen.getByText('Deleting Subject')).toBeTruthy();
    expect(screen.getByText('This subject will be deleted.')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
    expect(screen.queryByText('Deleting Subject')).toBeNull();
  });

  it('shows alerts one after another, and a tap beside one closes it only when cancelable', () => {
    render(<DialogHost />);
    act(() => {
      // An empty button list still gives an "OK" button, which is pressed below to bring up the
      // second alert.
      showAlert('First', undefined, [], { cancelable: false });
      showAlert('Second', undefined, [], { cancelable: true });
    });
    expect(screen.queryByText('Second')).toBeNull();
    // Looked up anew at each use, since the second alert is drawn after the first has gone.
    const beside = () => screen.getByTestId('alert-backdrop').children[0] as never;
    fireEvent.press(beside());
    expect(screen.getByText('First')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(beside());
    expect(alerts()).toEqual([]);
  });

  it('the plain alert has only the message and OK', () => {
    render(<DialogHost />);
    act(() => showPlainAlert('Saved'));
    expect(alerts()).toEqual([{ title: undefined, message: 'Saved' }]);
    expect(screen.getByText('OK')).toBeTruthy();
  });

  it('a long toast stays for its time, then goes', () => {
    // Fake timers must be in place before the toast is raised, or its timer would run on the real
    // clock.
    jest.useFakeTimers();
    try {
      render(<DialogHost />);
      act(() => showToast('Added SucessFully!!'));
      expect(screen.getByText('Added SucessFully!!')).toBeTruthy();
      // One millisecond short of the limit the toast is still there, and the next one removes it,
      // which pins the exact time.
      act(() => jest.advanceTimersByTime(LONG_TOAST_MS - 1));
      expect(toasts()).toEqual(['Added SucessFully!!']);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Added SucessFully!!')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a toast cleared away takes its timer with it: nothing is told of it later', () => {
    jest.useFakeTimers();
    try {
      act(() => showToast('Deleted SucessFully!!'));
      act(() => dialogQueue.clear());
      const told = jest.fn();
      // Subscribed only after the clear, so the notice of the clear itself is not counted.
      const stop = dialogQueue.subscribe(told);
      act(() => jest.advanceTimersByTime(LONG_TOAST_MS));
      stop();
      expect(told).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
