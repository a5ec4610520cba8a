/*
 * Checks which typed addresses count as web links and what happens when one is opened.
 * openableAddress is tried alone against a table of texts; openWebAddress is then run with a fake
 * opener put in by setLinkOpener, and judged by the addresses that opener recorded and by the log.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { openableAddress, openWebAddress, setLinkOpener } from '../links';
import { fakeLinkOpener, type FakeLinkOpener } from '../platform/openLink.fake';
import { watchLog } from '../../testing/log';

describe('which typed links are opened', () => {
  it.each<[string, string | null]>([
    ['https://example.org/notes?id=3#p2', 'https://example.org/notes?id=3#p2'],
    ['http://example.org', 'http://example.org'],
    ['HTTPS://Example.org/A', 'HTTPS://Example.org/A'],
    ['  https://example.org/x \n', 'https://example.org/x'],
    ['https://10.0.0.2:8080/a', 'https://10.0.0.2:8080/a'],
    ['javascript:alert(1)', null],
    ['JavaScript://example.org/%0aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['example.org/notes', null],
    ['https://', null],
    ['https:///path', null],
    ['https://exa mple.org', null],
    ['ftp://example.org/file', null],
    ['', null],
  ])('%j → %j', (typed, opened) => {
    expect(openableAddress(typed)).toBe(opened);
  });
});

describe('opening a link', () => {
  let opener: FakeLinkOpener;
  beforeEach(() => {
    opener = fakeLinkOpener();
    setLinkOpener(opener);
  });

  it('hands a web address to the opener, trimmed', async () => {
    await openWebAddress(' https://example.org/a ');
    expect(opener.opened).toEqual(['https://example.org/a']);
  });

  it('logs and does not open any other address', async () => {
    const log = watchLog();
    await openWebAddress('javascript:alert(1)');
    expect(opener.opened).toEqual([]);
    await log.seen('link not opened');
  });

  it('logs an open that fails and goes on', async () => {
    opener.failing = true;
    const log = watchLog();
    // The promise must resolve even though the opener fails, so a caller needs no catch.
    await expect(openWebAddress('https://example.org')).resolves.toBeUndefined();
    await log.seen('link not opened');
  });
});
