import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Overlay } from './Overlay';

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
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingVertical: 10,
  },
  entry: { paddingVertical: 16, paddingHorizontal: 24 },
  pressed: { backgroundColor: '#f1e6f3' },
  label: { fontSize: 17, color: '#212121' },
});
