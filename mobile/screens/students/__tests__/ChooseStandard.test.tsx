/*
 * Tests the standards screen through its real route table, with requests recorded in `t.sent`. One
 * test follows the normal path from loading to opening a standard; the other feeds in a bad first
 * reply and checks the alert, the number of loads and the recovery.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { html } from '../../../testing/stub';
import { studentsRoutes } from '../routes';
import { openedWith, pressAlertButton, renderAt, shownAlert, useLiveService, useRouteTable } from './support';

const t = useLiveService();
useRouteTable(studentsRoutes, ['Choose_standard'], ['Student_by_std']);
const show = () => renderAt('Choose_standard', { patid: t.svc.schoolId });
/**
 * Counts exact matches of method and path, so other requests do not disturb the number.
 */
const loads = () => t.sent.filter((r) => r === `GET /tapi/standards/${t.svc.schoolId}`).length;

describe('Choose_standard', () => {
  it('shows the heading over a tile per standard, labelled by the standard alone, that opens its students', async () => {
    await show();
    await screen.findByText('All Standard');
    expect(t.sent).toEqual([`GET /tapi/standards/${t.svc.schoolId}`]);
    expect(screen.getByText('5')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`standard-${t.svc.standardId}`));
    expect(await openedWith('Student_by_std')).toEqual({ stdid: t.svc.standardId, stdName: '5' });
  });

  // The last column is the number of loads expected before the user does anything.
  it.each([
    ['an empty reply', { body: 'null' }, { title: 'Try Again', message: 'Something went wrong' }, 2],
    ['an error page', html(502), { title: 'Something Went Wrong', message: 'Please Try Again Later.' }, 1],
  ])('after %s says so', async (_case, reply, alert, expectedLoads) => {
    // Must come before `show`, because the screen sends its request as soon as it is rendered.
    t.stubNext(/^\/tapi\/standards\//, reply);
    await show();
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    // an empty reply loads once more, and the tiles come
    if (expectedLoads === 2) await screen.findByText('5');
    // a failed load: in place of the spinner, why and "Try Again", which loads again
    else await screen.findByTestId('load-retry');
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(loads()).toBe(expectedLoads);
    // The empty reply has already recovered by itself, so only the error page goes on to press the
    // retry button.
    if (expectedLoads === 2) return;
    pressAlertButton('OK');
    fireEvent.press(screen.getByTestId('load-retry'));
    await screen.findByText('5');
    // The failed load and the one from the retry make two.
    expect(loads()).toBe(2);
  });
});
