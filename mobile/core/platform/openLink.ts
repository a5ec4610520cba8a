export * from './openLink.native';
