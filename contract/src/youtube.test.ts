/*
 * Pins how a pasted text becomes a video id and which link is kept beside that id. youtubeIdFrom
 * tries the trimmed text, then idRule, then linkCheckCandidate, and takes the first result of
 * exactly 11 id characters. The two helpers are also tested alone, because they can disagree on
 * one text and their order then decides. youtubeLinkOf is tested with a fixed id, so its cases
 * vary the typed link alone.
 */
import { describe, expect, it } from 'vitest';
import { idRule, linkCheckCandidate, youtubeIdFrom, youtubeLinkOf } from './youtube';

describe('youtubeIdFrom', () => {
  // The last two cases pin the order of the rules. u/1/ is no separator for idRule, which returns
  // the whole text, so the link check finds the id. With two ids in one text, idRule answers first
  // and the later /v/ id is not reached.
  it.each([
    ['a bare id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a bare id with spaces around', '  dQw4w9WgXcQ \n', 'dQw4w9WgXcQ'],
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a short link with a time mark', 'https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a watch link with a list', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL123&index=2', 'dQw4w9WgXcQ'],
    ['a watch link with &v=', 'https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['an embed link', 'https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a /v/ link', 'https://www.youtube.com/v/dQw4w9WgXcQ?version=3', 'dQw4w9WgXcQ'],
    ['a link in angle brackets', '<https://youtu.be/dQw4w9WgXcQ>', 'dQw4w9WgXcQ'],
    // the app sends the whole text as the id here: the link check's marker finds it
    ['u/<digit>/ + 11 characters', 'u/1/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a short link, later /v/ with another id', 'https://youtu.be/dQw4w9WgXcQ /v/abcdefghijk', 'dQw4w9WgXcQ'],
  ])('%s', (_label, input, id) => {
    expect(youtubeIdFrom(input)).toBe(id);
  });

  // The huge text is 10,000 characters, over the limit of 2,000, so it is turned away before any
  // pattern runs on it.
  it.each([
    ['empty', ''],
    ['a 10-character watch id', 'https://www.youtube.com/watch?v=dQw4w9WgXc'],
    ['a 12-character bare id', 'dQw4w9WgXcQQ'],
    ['an id with characters no id has', 'dQw4w9 gXcQ'],
    ['a page without a video', 'https://www.youtube.com/'],
    ['another site', 'https://example.com/some/page'],
    ['a huge text', 'v='.repeat(5000)],
    ['not a text', 42],
    ['nothing', undefined],
  ])('%s gives no id', (_label, input) => {
    expect(youtubeIdFrom(input)).toBeNull();
  });
});

describe('the app-side rules the service mirrors', () => {
  it('the link check takes the right-most marker of the first line', () => {
    // The greedy start of the pattern runs to the last marker, so /v/ wins over youtu.be/ here.
    expect(linkCheckCandidate('https://youtu.be/dQw4w9WgXcQ /v/abcdefghijk')).toBe('abcdefghijk');
    // The dot does not cross a line break, and the first line is empty, so no marker is found.
    expect(linkCheckCandidate('\nhttps://youtu.be/dQw4w9WgXcQ')).toBeNull();
  });

  it('the id rule takes the first separator, or the whole text without one', () => {
    expect(idRule('https://youtu.be/dQw4w9WgXcQ /v/abcdefghijk')).toBe('dQw4w9WgXcQ');
    expect(idRule('u/1/dQw4w9WgXcQ')).toBe('u/1/dQw4w9WgXcQ');
    // A separator with nothing after it gives an empty segment, not the whole link.
    expect(idRule('https://www.youtube.com/watch?v=')).toBe('');
  });
});

describe('youtubeLinkOf', () => {
  const watch = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
  // A kept link comes back exactly as typed, capitals included, since the host is lower-cased for
  // the comparison alone. In the case with a name before the host, the parsed host is
  // evil.example, so the watch address replaces it.
  it.each([
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=4', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=4'],
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ', 'https://youtu.be/dQw4w9WgXcQ'],
    ['a phone link, capitals in the host', 'http://M.YouTube.com/watch?v=dQw4w9WgXcQ', 'http://M.YouTube.com/watch?v=dQw4w9WgXcQ'],
    ['a bare id', 'dQw4w9WgXcQ', watch],
    ['a link without its scheme', 'youtu.be/dQw4w9WgXcQ', watch],
    ['javascript:', 'javascript:alert(1)//youtu.be/dQw4w9WgXcQ', watch],
    ['data:', 'data:text/html,<script>alert(1)</script>?v=dQw4w9WgXcQ', watch],
    ['file:', 'file:///etc/passwd?v=dQw4w9WgXcQ', watch],
    ['intent:', 'intent://youtu.be/dQw4w9WgXcQ#Intent;scheme=https;end', watch],
    ['another site carrying the marker', 'https://evil.example/watch?v=dQw4w9WgXcQ', watch],
    ['a look-alike host', 'https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ', watch],
    ['a name and password before the host', 'https://youtube.com@evil.example/watch?v=dQw4w9WgXcQ', watch],
    ['a space inside', 'https://youtu.be/dQw4w9WgXcQ javascript:x', watch],
  ])('%s', (_label, typed, kept) => {
    expect(youtubeLinkOf(typed, 'dQw4w9WgXcQ')).toBe(kept);
  });
});
