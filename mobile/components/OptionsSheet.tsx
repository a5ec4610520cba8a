import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Overlay } from './Overlay';
import { colors, fontSizes, spacing } from '../core/theme';

export interface OptionsEntry {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface OptionsSheetProps {
  visible: boolean;
  /** a tap outside the sheet or the back key */
  onClose: () => void;
  entries: OptionsEntry[];
  testID?: string;
}

/** The small sheet of a tile's or a screen's options; closes on a tap outside it or on Back. */
export function OptionsSheet({ visible, onClose, entries, testID = 'options-sheet' }: OptionsSheetProps) {
  return (
    <Overlay visible={visible} onClose={onClose} closeOnBackdrop placement="bottom" testID={testID}>
      <View style={styles.sheet} role="menu">
        {entries.map((e) => (
          <Pressable
            key={e.label}
            onPress={e.onPress}
            role="menuitem"
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            testID={e.testID}
          >
            <Text style={styles.label}>{e.label}</Text>
          </Pressable>
        ))}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingVertical: 10,
  },
  entry: { paddingVertical: spacing.lg, paddingHorizontal: spacing.xl },
  pressed: { backgroundColor: colors.accentPressed },
  label: { fontSize: fontSizes.subtitle, color: colors.text },
});

export interface RowEntry<T> {
  label: string;
  /** gets the row whose sheet is open */
  onPress: (row: T) => void;
  testID?: string;
}

export interface RowOptionsSheetProps<T> {
  /** the row whose sheet is open (null: closed) and how to close it, e.g. from useRowDelete */
  sheet: { sheetFor: T | null; closeSheet: () => void };
  entries: RowEntry<T>[];
  testID?: string;
}

/** A tile's options sheet: open while a row is chosen; each entry acts on that row. */
export function RowOptionsSheet<T>({ sheet, entries, testID }: RowOptionsSheetProps<T>) {
  const row = sheet.sheetFor;
  return (
    <OptionsSheet
      visible={row !== null}
      onClose={sheet.closeSheet}
      entries={entries.map((e) => ({ label: e.label, onPress: () => row !== null && e.onPress(row), testID: e.testID }))}
      testID={testID}
    />
  );
}

export interface AddEntrySheetProps {
  visible: boolean;
  onClose: () => void;
  /** e.g. "Add New Chapter" */
  label: string;
  /** runs after the sheet has closed: opens the add dialog */
  onAdd: () => void;
}

/** The screen's options sheet behind the add button: one entry that closes it and opens the add dialog. */
export function AddEntrySheet({ visible, onClose, label, onAdd }: AddEntrySheetProps) {
  return (
    <OptionsSheet
      visible={visible}
      onClose={onClose}
      entries={[
        {
          label,
          onPress: () => {
            onClose();
            onAdd();
          },
          testID: 'add-entry',
        },
      ]}
      testID="screen-options"
    />
  );
}
