import { defaultDomainPath } from '../platform/domainPath';

let domainPath: string | undefined;

/** `DomainPath`: scheme and host of the teaching service, without a trailing slash. */
export function getDomainPath(): string {
  if (domainPath === undefined) domainPath = defaultDomainPath();
  return domainPath;
}

/** Points the client at another service (tests, or a settings screen). */
export function setDomainPath(url: string | undefined): void {
  domainPath = url === undefined ? undefined : url.replace(/\/+$/, '');
}

/** The address of a media path from a reply: DomainPath followed by the path, no separator added. */
export function mediaUrl(path: string): string {
  return getDomainPath() + path;
}
