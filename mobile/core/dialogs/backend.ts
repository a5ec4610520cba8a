export * from './backend.native';
