// The system's date dialog, then its time dialog.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateTimePicker } from './types';

/**
 * Resolves to null for Cancel and for a dismissed dialog alike: only a "set" event with a date
 * counts as a choice.
 */
function ask(mode: 'date' | 'time', value: Date, minimumDate?: Date): Promise<Date | null> {
  return new Promise((resolve) =>
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      is24Hour: false,
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    }),
  );
}

export const dateTimePicker: DateTimePicker = {
  pick: async ({ initial, minimum }) => {
    const day = await ask('date', initial, minimum);
    if (!day) return null;
    const time = await ask('time', day);
    if (!time) return null;
    // Copies the day so that setHours leaves it untouched; 14:35:20 from the time dialog becomes
    // 14:35:00.000 on the chosen day.
    const start = new Date(day);
    start.setHours(time.getHours(), time.getMinutes(), 0, 0);
    return start;
  },
};
