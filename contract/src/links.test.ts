/*
 * Checks isWebLink from both sides: full http and https addresses pass, while shortened, malformed
 * or otherwise schemed text fails.
 */
import { describe, expect, it } from 'vitest';
import { isWebLink } from './links';

describe('reference links a browser opens as web addresses', () => {
  // The capitals case passes because the pattern ignores case and URL lower-cases the protocol
  // before it is compared.
  it.each(['https://example.org', 'http://example.org/a?b=c#d', 'HTTPS://Example.org/path', 'https://user@example.org:8443/x', 'https://[::1]/', 'https://192.168.1.10/notes'])(
    'accepts %s',
    (link) => expect(isWebLink(link)).toBe(true),
  );

  it.each([
    'www.example.org/atlas',
    'example.org',
    '//example.org',
    '///example.org',
    'https:/\\example.org',
    'https:\\\\example.org',
    'https:example.org',
    'https:/example.org',
    'https://',
    'https:///path',
    'http://?q',
    'https:// example.org',
    'https://exa mple.org',
    'https://example.org/a b',
    'https://example.org/\tpath',
    ' https://example.org',
    'https://example.org\n',
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'javascript://example.org/%0aalert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'ftp://example.org',
    'mailto:a@example.org',
    'tel:123',
    'sms:123',
    'market://details?id=x',
    'content://media/1',
    'blob:https://example.org/1',
    'ws://example.org',
    'chrome://settings',
    'view-source:https://example.org',
    'https\u0000://example.org',
  ])('refuses %j', (link) => expect(isWebLink(link)).toBe(false));
});
