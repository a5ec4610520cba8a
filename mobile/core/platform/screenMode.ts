export * from './screenMode.native';
