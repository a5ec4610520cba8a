/*
 * Checks the page with the "All Students" tile, which needs the school id from the profile reply
 * to open the standards. The profile is requested when the page opens, and the tests tap the tile
 * before that reply, after it and after a failed one. `profileLoads` tells a tap that uses or
 * awaits the first request from one that has to ask again.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetSwitch } from '../../../app/navigation/switch';
import { strings, type Language } from '../../../core/strings';
import { html } from '../../../testing/stub';
import { studentsRoutes } from '../routes';
import { openedWith, renderAt, useLiveService, useReplyHold, useRouteTable } from './support';

const t = useLiveService();
const replies = useReplyHold();
useRouteTable(studentsRoutes, ['Student_control'], ['Choose_standard']);
const PROFILE = 'GET /tapi/myprofile/';
/** The titles of the native title bars drawn. */
const titleBars = () => screen.UNSAFE_queryAllByType('RNSScreenStackHeaderConfig' as never).map((h) => h.props.title);
const profileLoads = () => t.sent.filter((r) => r === PROFILE).length;

// The language and the navigation switch are kept outside the rendered page, so they are reset
// after each test, also after a failed one.
afterEach(() => {
  strings.switch('english');
  resetSwitch();
});

describe('Student_control', () => {
  // The tile follows the language; the title bar keeps its English text in both.
  it.each<[Language, string]>([
    ['english', 'All Students'],
    ['marathi', 'सर्व विद्यार्थी'],
  ])('in %s: the title bar reads "Student Control" over the tile %s', async (language, tile) => {
    strings.switch(language);
    await renderAt('Student_control');
    expect(titleBars()).toContain('Student Control');
    expect(screen.getByText(tile)).toBeTruthy();
    expect(t.sent).toEqual([PROFILE]);
  });

  it('opens the standards of the school from the profile reply', async () => {
    await renderAt('Student_control');
    // The reply must be in before the tap, or this would test the waiting tile instead.
    await waitFor(() => expect(t.answered).toContain(PROFILE));
    fireEvent.press(screen.getByTestId('tile-all-students'));
    expect(await openedWith('Choose_standard')).toEqual({ patid: t.svc.schoolId });
    expect(profileLoads()).toBe(1);
  });

  it('tapped before the profile reply, waits for it and then opens the standards', async () => {
    replies.hold(/^\/tapi\/myprofile\/$/);
    await renderAt('Student_control');
    await waitFor(() => expect(replies.held).toHaveLength(1));
    fireEvent.press(screen.getByTestId('tile-all-students'));
    // The second tap falls into the wait and must not start another request, which the count at
    // the end confirms.
    fireEvent.press(screen.getByTestId('tile-all-students'));
    expect(screen.getByTestId('tile-waiting')).toBeTruthy();
    expect(screen.queryByTestId('opened-Choose_standard')).toBeNull();
    replies.held[0].release();
    expect(await openedWith('Choose_standard')).toEqual({ patid: t.svc.schoolId });
    // the reply under way was waited for, not asked for again
    expect(profileLoads()).toBe(1);
  });

  it.each([
    ['an error page', html(500)],
    ['a reply without the school id', { body: '{"status":200}' }],
  ])('after %s, a tap asks for the profile again and then opens the standards', async (_case, reply) => {
    // Covers the load on opening alone; the request made by the tap gets the service's own reply,
    // which makes two in all.
    t.stubNext(/^\/tapi\/myprofile\/$/, reply);
    await renderAt('Student_control');
    await waitFor(() => expect(t.answered).toContain(PROFILE));
    fireEvent.press(screen.getByTestId('tile-all-students'));
    expect(await openedWith('Choose_standard')).toEqual({ patid: t.svc.schoolId });
    expect(profileLoads()).toBe(2);
  });

  it('after a failed profile and a failed retry, stops waiting and opens nothing', async () => {
    // One failing reply for the load on opening and one for the retry that the tap starts.
    t.stubNext(/^\/tapi\/myprofile\/$/, html(500));
    t.stubNext(/^\/tapi\/myprofile\/$/, html(500));
    await renderAt('Student_control');
    await waitFor(() => expect(t.answered).toContain(PROFILE));
    fireEvent.press(screen.getByTestId('tile-all-students'));
    await waitFor(() => expect(profileLoads()).toBe(2));
    // The end of the waiting mark shows that the retry has been dealt with, so the missing page
    // below is a result and not merely early.
    await waitFor(() => expect(screen.queryByTestId('tile-waiting')).toBeNull());
    expect(screen.queryByTestId('opened-Choose_standard')).toBeNull();
  });
});
