/*
 * Covers the list of standards from its first request to the opened subjects, with the ways that
 * request can go wrong. Nothing is created beforehand: the tests use the school and standard the
 * service already has. The failures are kept distinct, because a reply that never comes leaves the
 * spinner, an empty one is retried, a lost connection offers a button, and a refused token gives
 * an empty list.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { curriculumRoutes } from '../routes';
import { openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';

const t = useLiveService();
useRouteTable(curriculumRoutes, ['All_standard'], ['All_subject']);
/**
 * A function, so that the school id is read when a test runs and not while the file loads.
 */
const show = () => renderAt('All_standard', { patid: t.svc.schoolId });

describe('All_standard', () => {
  it('shows the spinner until the list arrives', async () => {
    t.stubNext(/^\/tapi\/standards\//, { hang: true });
    await show();
    // Comparing the whole log shows that this was the only request and that the school id from the
    // route went into its address.
    await waitFor(() => expect(t.sent).toEqual([`GET /tapi/standards/${t.svc.schoolId}`]));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('All Standard')).toBeNull();
  });

  it('shows the school standards as tiles that open their subjects', async () => {
    await show();
    await screen.findByText('All Standard');
    expect(t.sent).toEqual([`GET /tapi/standards/${t.svc.schoolId}`]);
    fireEvent.press(screen.getByText('Standard 5'));
    expect(await openedWith('All_subject')).toEqual({ stdid: t.svc.standardId, stdName: '5' });
  });

  it('asks to try again after an empty reply and loads once more', async () => {
    t.stubNext(/^\/tapi\/standards\//, { body: 'null' });
    await show();
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Try Again', message: 'Something went wrong', buttons: ['OK'] }));
    await screen.findByText('Standard 5');
    // The stub answers just one request, so the second gets the real list.
    expect(t.sent).toHaveLength(2);
  });

  it('in place of the spinner says why and offers "Try Again" when the service cannot be reached', async () => {
    // Set before the first render, so the screen has no earlier list to fall back on.
    setDomainPath('http://127.0.0.1:1');
    await show();
    await waitFor(() =>
      expect(shownAlert()).toEqual({ title: 'Something Went Wrong', message: 'Please Try Again Later.', buttons: ['OK'] }),
    );
    // The pieces of the panel run together as one text, hence the optional spaces between them.
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
    // the service is back: "Try Again" loads the tiles
    setDomainPath(t.svc.url);
    // The alert is dismissed first, then the panel's button pressed, because the two are separate
    // and closing the alert does not reload.
    pressAlertButton('OK');
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId(`standard-${t.svc.standardId}`)).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('shows no tiles when the service answers a refused token with an error object', async () => {
    // Overwrites the stored token before the screen loads, so its first request already carries
    // one the service refuses.
    await store.write('teacher_value', 'expired');
    await show();
    await screen.findByText('All Standard');
    // The pattern is tied to the start of the text, so the heading "All Standard" does not count
    // as a tile.
    expect(screen.queryByText(/^Standard /)).toBeNull();
    expect(shownAlert()).toBeNull();
  });
});
