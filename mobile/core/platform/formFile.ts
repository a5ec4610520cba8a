export * from './formFile.native';
