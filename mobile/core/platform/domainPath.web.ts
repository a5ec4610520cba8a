/** The web build is served by the service itself, so the page's own origin is the base URL. */
export function defaultDomainPath(): string {
  const configured = process.env.EXPO_PUBLIC_DOMAIN_PATH;
  return (configured || window.location.origin).replace(/\/+$/, '');
}
