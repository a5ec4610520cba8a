// What the three lists of a topic share: they speak the chosen language, and a list load that
// gets no answer is only logged while the page keeps what it showed.
import { afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { strings } from '../../../core/strings';
import { libraryRoutes } from '../routes';
import type { RouteName } from '../../../core/navigation';
import { renderAt, useRouteTable } from '../../../testing/render';
import { shownAlert } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { watchLog } from '../../../testing/log';
import { makeTopic, type TopicFixture } from './libraryFixtures';

/**
 * Renders the topic lists through the route table against one topic, made once through the service
 * and then shared by the cases. One table checks the translated breadcrumb of all three lists; the
 * other points the app at an address that gives no answer and checks the PDF and link pages.
 */
const t = useLiveService();
useRouteTable(libraryRoutes, ['Individual_content_type_pdf', 'Individual_content_type_reflink', 'Individual_content_type_youtube'], []);
let topic: TopicFixture;

beforeAll(async () => {
  topic = await makeTopic(t.svc);
});
// The chosen language outlives a test, so it is put back even after a failed case.
afterEach(() => strings.switch('english'));

/**
 * The parameters are a function because the tables are built while tests are collected, before
 * `beforeAll` has set `topic`.
 */
type Case = [string, string, (topic: TopicFixture) => Record<string, unknown>];
const lists: Case[] = [
  ['PDF files', 'Individual_content_type_pdf', (x) => ({ topicId: x.topicId, chapId: x.chapterId, content_id: 3 })],
  ['reference links', 'Individual_content_type_reflink', (x) => ({ topicId: x.topicId, chapId: x.chapterId })],
  ['YouTube videos', 'Individual_content_type_youtube', (x) => ({ topicId: x.topicId })],
];

describe('the lists of a topic', () => {
  // Only the app's own words change: "Standard 5" becomes "इयत्ता 5", while the names stored by
  // `makeTopic` stay as typed.
  it.each<[...Case, string]>([
    [...lists[0]!, ' >> इयत्ता 5 >> Science >> Plants >> Leaves >> पीडीएफ फाईल्स'],
    [...lists[1]!, ' >> इयत्ता 5 >> Science >> Plants >> Leaves >> संदर्भ लिंक्स'],
    // the YouTube list's own step is a fixed text
    [...lists[2]!, ' >> इयत्ता 5 >> Science >> Plants >> Leaves >> Youtube Video'],
  ])('%s speak Marathi when it is chosen', async (_name, route, params, path) => {
    strings.switch('marathi');
    await renderAt(route as RouteName, params(topic));
    // The path's names come with the load's answer, so the first render cannot show them yet.
    await waitFor(() => expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(path));
  });

  it.each<[...Case, string]>([
    [...lists[0]!, 'request failed IndividualContenttypeApi'],
    [...lists[1]!, 'request failed ShowRefLink'],
  ])('%s: a load that gets no answer is only logged, and the page keeps its heading', async (_name, route, params, line) => {
    setDomainPath('http://127.0.0.1:1');
    // Watching starts before the render, so an early failure line is not missed.
    const log = watchLog();
    await renderAt(route as RouteName, params(topic));
    // Waiting for the failure makes the checks below describe the page after it, not while still
    // loading.
    await log.seen(line);
    expect(shownAlert()).toBeNull();
    // no number before the first answer
    expect(screen.getByTestId('item-count').props.children).toBe(' items');
  });
});
