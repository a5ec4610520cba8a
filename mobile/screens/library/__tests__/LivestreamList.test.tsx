/*
 * Checks the list of a topic's lectures against a running service: what it shows, where a press
 * leads, when it loads again and how a delete ends. One topic is seeded for the whole file and
 * tests add lectures to it, so they find their rows by id and match the count by pattern. Replies
 * that the service would not give on request are stubbed for the next matching call only.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goBack, openedWith, renderAt } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { colors } from '../../../core/theme';
import { addLecture, addVideoLecture, curriculum, seedTopic, useRouteTable } from './support';

const t = useLiveService();
let topicId: number;

beforeAll(async () => {
  topicId = await seedTopic(t.svc);
});

useRouteTable(['Individual_content_type_livestream'], ['Individual_content_type_livestream_add_video', 'Single_content_youtube_livestream', 'Single_content_livestream']);
const show = () => renderAt('Individual_content_type_livestream', { topicId, stdId: t.svc.standardId });

describe('Individual_content_type_livestream', () => {
  it('shows the path and the count, and opens each lecture by its kind', async () => {
    // One lecture of each kind, because the kind decides which of the two player screens a press
    // opens.
    const youtube = await addLecture(t.svc, topicId, 'Mirrors', 600);
    const video = await addVideoLecture(t.svc, topicId, 'Lenses', 600);
    await show();
    await screen.findByText('Mirrors');
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(
      ` >> Standard ${curriculum.standard} >> ${curriculum.subject} >> ${curriculum.chapter} >> ${curriculum.topic} >> Premiere Videos`,
    );
    expect(screen.getByText('Premier Videos')).toBeTruthy();
    expect(screen.getByTestId('lecture-count')).toHaveTextContent(/^\d+ items$/);
    expect(screen.getByText('From the phone')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`lecture-${youtube}-open`));
    expect(await openedWith('Single_content_youtube_livestream')).toEqual({ videoId: youtube });
    goBack();
    // Waits for the row again, since coming back into focus makes the list load anew.
    fireEvent.press(await screen.findByTestId(`lecture-${video.id}-open`));
    expect(await openedWith('Single_content_livestream')).toEqual({ videoId: video.id });
  });

  it('shows " items" with no number before the first reply, and opens the add screen with its own ids', async () => {
    // the list's reply does not come: the screen as it is before it
    t.stubNext(/\/tapi\/topic-alllivestream\//, { hang: true });
    await show();
    // Read from the prop rather than as text content, so that the leading space counts.
    expect(screen.getByTestId('lecture-count').props.children).toBe(' items');
    fireEvent.press(screen.getByTestId('add-button'));
    // Both ids come from the list's own route parameters, so adding works even before the list has
    // loaded.
    expect(await openedWith('Individual_content_type_livestream_add_video')).toEqual({ stdId: t.svc.standardId, topicId });
  });

  it.each(['name', 'desc'])('opens a lecture from its %s as from its play area', async (part) => {
    const video = await addVideoLecture(t.svc, topicId, `Opened by ${part}`, 600);
    await show();
    fireEvent.press(await screen.findByTestId(`lecture-${video.id}-${part}`));
    expect(await openedWith('Single_content_livestream')).toEqual({ videoId: video.id });
  });

  it('draws its add button green, as the other library lists do', async () => {
    await show();
    expect(screen.getByTestId('add-button')).toHaveStyle({ backgroundColor: colors.success });
  });

  it('loads again when it comes back into focus', async () => {
    await show();
    await screen.findByTestId('lecture-count');
    // The first load must be finished before leaving. Otherwise its late reply could already hold
    // the lecture added below, and the test would pass without a second load.
    await waitFor(() => expect(screen.getByTestId('lecture-count')).toHaveTextContent(/^\d+ items$/));
    fireEvent.press(screen.getByTestId('add-button'));
    await openedWith('Individual_content_type_livestream_add_video');
    // Created directly in the service while another screen is open, so only a fresh load can bring
    // it into the list.
    const id = await addLecture(t.svc, topicId, 'Added meanwhile', 900);
    goBack();
    await screen.findByTestId(`lecture-${id}`);
  });

  it('deletes a lecture after its confirmation, and says so', async () => {
    const id = await addLecture(t.svc, topicId, 'To be deleted', 600);
    await show();
    fireEvent.press(await screen.findByTestId(`lecture-${id}-menu`));
    fireEvent.press(screen.getByText('Delete Video'));
    expect(shownAlert()).toEqual({ title: 'Deleting Video', message: 'This video will be deleted permanently', buttons: ['Cancel', 'Ok'] });
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    await waitFor(() => expect(screen.queryByTestId(`lecture-${id}`)).toBeNull());
    // The row's absence shows only the screen's side; asking the service proves that the lecture
    // is really gone.
    expect((await t.svc.call(`/tapi/indlivestream/${id}/`)).json).toEqual({ status: 400, msg: 'Not found' });
  });

  // Each row gives the reply to the delete and the alert it must lead to. An undefined reply means
  // nothing is stubbed, and the service refuses by itself.
  it.each([
    ['a refusal', undefined, { title: 'Error', message: 'Not found' }],
    ['an empty reply', { body: 'null' }, { title: 'Try Again', message: 'Something went wrong' }],
    ['a page that is not JSON', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, { title: 'Something Went Wrong', message: 'Please Try Again Later.' }],
  ])('shows %s of a delete instead of success, and keeps the row', async (_case, stubbed, alert) => {
    const id = await addLecture(t.svc, topicId, 'Kept', 600);
    await show();
    fireEvent.press(await screen.findByTestId(`lecture-${id}-menu`));
    fireEvent.press(screen.getByText('Delete Video'));
    // a refusal by the real service: the lecture went meanwhile
    if (stubbed) t.stubNext(/\/tapi\/deletelivestream\//, stubbed);
    // the service is changed while the screen is still drawing its list
    else await act(() => t.svc.call(`/tapi/deletelivestream/${id}/`));
    // The service was changed while the confirmation stood open, so the failure meets the delete
    // request itself.
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    // The row stays after any failed delete, even in the first case, where the service no longer
    // has the lecture.
    expect(screen.getByTestId(`lecture-${id}`)).toBeTruthy();
  });
});
