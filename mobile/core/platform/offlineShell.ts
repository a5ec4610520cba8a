export * from './offlineShell.native';
