/*
 * Renders the shared pieces of the list screens and drives them as a user would: by presses on
 * test ids and by a simulated back key. Callbacks are mocks or push into an array, so the tests
 * can count calls and compare their order. The delete confirmation is tested through the real
 * dialog queue with a mounted host, because it draws nothing itself. The language table and the
 * BackHandler spy are shared by all tests and are put back after each one.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { strings } from '../../core/strings';
import { BreadcrumbBar, standardStep } from '../BreadcrumbBar';
import { AddEntrySheet, OptionsSheet, RowOptionsSheet } from '../OptionsSheet';
import { AddDialog, DialogLabel } from '../AddDialog';
import { confirmDelete } from '../DeleteConfirmation';
import { DialogHost } from '../dialogs';
import { dialogQueue } from '../../core/dialogs';
import { minTouchTarget } from '../../core/theme';
import { MenuIcon } from '../ListPieces';

/** Captures the back-key listeners the pieces register, and presses the back key. */
function backKey() {
  // Kept in order of registration, so the last entry is the listener added most recently.
  const listeners: (() => boolean | null | undefined)[] = [];
  // Returns a subscription whose remove takes the listener out again, so a piece that cleans up
  // after itself brings the count back down.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
    listeners.push(l);
    return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
  });
  // Only the newest listener is called, and its return value is not passed on to older ones. The
  // count is a getter, so it reads the array at the moment of the check, not when the helper was
  // called.
  return { press: () => listeners.at(-1)?.(), get count() { return listeners.length; } };
}

// The language is module state: without the switch back, the Marathi test would change the texts
// that later tests look for.
afterEach(() => {
  jest.restoreAllMocks();
  strings.switch('english');
});

describe('BreadcrumbBar', () => {
  // Each step is followed by a separator, and one more stands in front. Missing steps keep their
  // place as empty text: a standard without a number gives "Standard ", and the undefined and null
  // after it leave two empty gaps before the last separator.
  it.each([
    [[], 'Standard 5', ' >> '],
    [['Standard 5', 'Science', 'Plants'], 'Roots', ' >> Standard 5 >> Science >> Plants >> '],
    [[standardStep(undefined), undefined, null], undefined, ' >> Standard  >>  >>  >> '],
  ])('joins %j before the current step', (steps, current, path) => {
    render(<BreadcrumbBar steps={steps} current={current} />);
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(path + (current ?? ''));
    expect(screen.getByTestId('breadcrumb-current')).toHaveTextContent(current ?? '');
  });

  it('names the standard in the language of the table', () => {
    strings.switch('marathi');
    expect(standardStep(7)).toBe(strings.read('standard') + ' 7');
    expect(standardStep(7)).not.toMatch(/Standard/);
  });
});

describe('OptionsSheet', () => {
  it('runs an entry, and closes on a tap beside it and on the back key', () => {
    const back = backKey();
    const onClose = jest.fn();
    const onDelete = jest.fn();
    const { rerender } = render(<OptionsSheet visible onClose={onClose} entries={[{ label: 'Delete Subject', onPress: onDelete }]} />);
    fireEvent.press(screen.getByText('Delete Subject'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('options-sheet-backdrop'));
    back.press();
    // One call from the tap beside the sheet and one from the back key. Pressing the entry earlier
    // added none, so the sheet leaves closing to the entry's own handler.
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<OptionsSheet visible={false} onClose={onClose} entries={[]} />);
    expect(screen.queryByTestId('options-sheet')).toBeNull();
    // Hiding the sheet must remove its listener, or a closed sheet would go on answering the back
    // key.
    expect(back.count).toBe(0);
  });
});

describe('RowOptionsSheet and AddEntrySheet', () => {
  it('hands the open row to its entry, and shows nothing while no row is open', () => {
    const onDelete = jest.fn();
    const sheet = { sheetFor: null as { id: number } | null, closeSheet: jest.fn() };
    const entries = [{ label: 'Delete Topic', onPress: onDelete }];
    const { rerender } = render(<RowOptionsSheet sheet={sheet} entries={entries} />);
    expect(screen.queryByText('Delete Topic')).toBeNull();
    rerender(<RowOptionsSheet sheet={{ ...sheet, sheetFor: { id: 7 } }} entries={entries} />);
    fireEvent.press(screen.getByText('Delete Topic'));
    expect(onDelete).toHaveBeenCalledWith({ id: 7 });
  });

  it('closes itself before opening the add dialog', () => {
    // Both callbacks write to one array, so the check covers their order as well as the fact that
    // each ran once.
    const calls: string[] = [];
    render(<AddEntrySheet visible onClose={() => calls.push('close')} label="Add New Chapter" onAdd={() => calls.push('add')} />);
    fireEvent.press(screen.getByTestId('add-entry'));
    expect(calls).toEqual(['close', 'add']);
  });
});

describe('AddDialog', () => {
  it('closes by its icon and the back key, never by a tap beside it', () => {
    const back = backKey();
    const onClose = jest.fn();
    const onSubmit = jest.fn();
    render(
      <AddDialog visible onClose={onClose} heading="Add Subject" onSubmit={onSubmit}>
        <DialogLabel text="Subject Name" />
        <Text>field</Text>
      </AddDialog>,
    );
    expect(screen.getByText('Subject Name:-')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-dialog-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('add-dialog-close'));
    back.press();
    // The icon and the back key account for the two calls; the tap beside the dialog was already
    // shown to add none.
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('Submit'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('confirmDelete', () => {
  it('asks with the given texts; only "Ok" runs the delete, and a tap beside it does nothing', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    // Queueing an alert re-renders the mounted host, so it runs inside act; otherwise the alert
    // might not be drawn when the next line looks for it.
    act(() => confirmDelete({ title: 'Deleting Topic', message: 'All data related to this Topic will be earased.' }, onConfirm));
    // The test id sits on the outer view, which has no press handler. Its first child is the
    // full-size pressable behind the box, and that is what a tap beside the alert hits. Cancel can
    // still be found afterwards, so the alert stayed open.
    fireEvent.press(screen.getByTestId('alert-backdrop').children[0] as never);
    fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogQueue.alerts()).toEqual([]);
    act(() => confirmDelete({ title: 'Deleting Content', message: 'All data will be erased of this Content.', okText: 'OK' }, onConfirm));
    // The given okText replaces the second button's label. The button's test id is built from that
    // label, hence "alert-button-OK" below.
    expect(dialogQueue.alerts()[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('touch targets', () => {
  // by the element's own box: hitSlop does nothing on the web
  const dialog = () => render(<AddDialog visible onClose={() => {}} heading="Add" onSubmit={() => {}}>{null}</AddDialog>);
  // `wide`: it stretches across the dialog, so only its height is its own
  it.each<[string, () => void, string, boolean]>([
    ['the menu icon', () => render(<MenuIcon onPress={() => {}} testID="menu" />), 'menu', false],
    ['the add dialog close icon', dialog, 'add-dialog-close', false],
    ['the add dialog submit', dialog, 'add-dialog-submit', true],
  ])('%s is at least the minimum by its own box', (_name, show, testID, wide) => {
    show();
    // The style may be an array or nested; flattening gives the values that win. The minimum is
    // read before the fixed size, and a box with neither counts as 0 and fails.
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    if (!wide) expect(style.minWidth ?? style.width ?? 0).toBeGreaterThanOrEqual(minTouchTarget);
    expect(style.minHeight ?? style.height ?? 0).toBeGreaterThanOrEqual(minTouchTarget);
    expect(screen.getByTestId(testID).props.hitSlop).toBeUndefined();
  });
});
