export * from './documentPick.native';
