import Constants from 'expo-constants';

/** The service's base URL from the app config (`extra.domainPath`), without a trailing slash. */
export function defaultDomainPath(): string {
  return String(Constants.expoConfig?.extra?.domainPath ?? '').replace(/\/+$/, '');
}
