export * from './videoFilePick.native';
