export * from './dateTimePicker.native';
