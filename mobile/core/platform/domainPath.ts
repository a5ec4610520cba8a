export * from './domainPath.native';
