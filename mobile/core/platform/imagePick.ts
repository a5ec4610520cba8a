export * from './imagePick.native';
