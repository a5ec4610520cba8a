export * from './fileExport.native';
