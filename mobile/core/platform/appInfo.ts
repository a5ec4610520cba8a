export * from './appInfo.native';
