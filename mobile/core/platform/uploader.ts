export * from './uploader.native';
