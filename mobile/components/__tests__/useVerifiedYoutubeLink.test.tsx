/*
 * Runs the link hook without any screen and checks three things it hands out: the text as typed,
 * the link it works with and the verified video id. Typing sets the text and link and drops the
 * id, verifying fills the id or raises an alert, and submitting asks whether the form may go. A
 * player error can empty the link and id while the text stays.
 */
import { describe, expect, it } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';
import { useVerifiedYoutubeLink } from '../useVerifiedYoutubeLink';
import { alerts } from '../../testing/dialogs';

const ID = 'dQw4w9WgXcQ';
const compulsory = { title: 'Error', message: 'VideoName, Stream time are compulsory' };
const invalid = { title: undefined, message: 'please paste valid youtube url' };
const unverified = { title: 'Error', message: 'Verify your youtube Link' };

/**
 * Each action reads result.current anew and runs in its own act, so a verify sees the state left
 * by the typing before it rather than an outdated handler.
 */
function linkField() {
  const { result } = renderHook(() => useVerifiedYoutubeLink());
  const type = (text: string) => act(() => result.current.onChangeText(text));
  const verify = () => act(() => result.current.verify());
  return { result, type, verify };
}

describe('useVerifiedYoutubeLink', () => {
  // The id is the 11 characters after the marker, without what follows, such as "?t=42" or
  // "&list=PL1". The "u/1/" form is the exception: there the whole text becomes the id.
  it.each([
    ['a short link with a time mark', `https://youtu.be/${ID}?t=42`, ID],
    ['a watch link', `https://www.youtube.com/watch?v=${ID}&list=PL1`, ID],
    ['an embed link', `https://www.youtube.com/embed/${ID}`, ID],
    ['"u/", a digit, "/" and 11 characters: the whole text', `u/1/${ID}`, `u/1/${ID}`],
    ['a short link and later /v/ with another id: the first', `https://youtu.be/${ID} /v/abcdefghijk`, ID],
  ])('Verify takes the id of %s', (_case, text, id) => {
    const f = linkField();
    f.type(text);
    f.verify();
    expect(f.result.current.videoId).toBe(id);
    expect(alerts()).toEqual([]);
  });

  // An empty field gets the message about compulsory fields; text that is present but yields no id
  // gets the one about an invalid address.
  it.each([
    ['an empty field', '', compulsory],
    ['a watch id of 10 characters', 'https://www.youtube.com/watch?v=dQw4w9WgXc', invalid],
    ['a link after a line break', `\nhttps://youtu.be/${ID}`, invalid],
    ['another site', 'https://example.com/page', invalid],
  ])('Verify refuses %s', (_case, text, alert) => {
    const f = linkField();
    f.type(text);
    f.verify();
    expect(f.result.current.videoId).toBe('');
    expect(alerts()).toEqual([alert]);
  });

  it('forgets the verified id on any edit of the link, and keeps the text as typed', () => {
    const f = linkField();
    f.type(`https://youtu.be/${ID}`);
    f.verify();
    expect(f.result.current.videoId).toBe(ID);
    // The extra character makes the id 12 long, so the old id is dropped at once and the verify
    // below refuses the new link.
    f.type(`https://youtu.be/${ID}x`);
    expect(f.result.current.videoId).toBe('');
    expect(f.result.current.text).toBe(`https://youtu.be/${ID}x`);
    f.verify();
    expect(f.result.current.videoId).toBe('');
    expect(alerts()).toEqual([invalid]);
  });

  // Missing input is reported before a missing verification: an unverified empty link gives the
  // compulsory alert, and the unverified alert appears only when link and other fields are filled.
  it.each([
    ['other fields missing', `https://youtu.be/${ID}`, true, false, [compulsory], false],
    ['an empty link', '', false, true, [compulsory], false],
    ['a link never verified', `https://youtu.be/${ID}`, false, true, [unverified], false],
    ['a verified link', `https://youtu.be/${ID}`, true, true, [], true],
  ])('Submit with %s', (_case, text, verified, filled, shown, ready) => {
    const f = linkField();
    f.type(text);
    if (verified) f.verify();
    let answer: boolean | undefined;
    // The answer is carried out through a variable because act does not hand back the callback's
    // plain value.
    act(() => {
      answer = f.result.current.readyToSend(filled);
    });
    expect(answer).toBe(ready);
    expect(alerts()).toEqual(shown);
  });

  it('a video that cannot be seen empties the link and its id until the field is edited', () => {
    const f = linkField();
    f.type(`https://youtu.be/${ID}`);
    f.verify();
    // This error code leaves the id in place and raises no alert.
    act(() => f.result.current.onPlayerError('UNAUTHORIZED_OVERLAY'));
    expect(f.result.current.videoId).toBe(ID);
    expect(alerts()).toEqual([]);

    act(() => f.result.current.onPlayerError('VIDEO_NOT_FOUND'));
    expect(alerts()).toEqual([{ title: undefined, message: 'this video will not be seen' }]);
    expect(f.result.current).toMatchObject({ videoId: '', link: '', text: `https://youtu.be/${ID}` });
    // Verify judges the link, not the visible text: the address still stands in the field, yet the
    // answer is the one for an empty field.
    f.verify();
    expect(alerts()[1]).toEqual(compulsory);

    // Typing the very same text is enough to restore the link.
    f.type(`https://youtu.be/${ID}`);
    expect(f.result.current.link).toBe(`https://youtu.be/${ID}`);
  });
});
