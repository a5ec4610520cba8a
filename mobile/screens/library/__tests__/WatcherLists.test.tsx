/*
 * Runs the three per-lecture student lists against a live service. The setup seeds one lecture and
 * two students, of whom one sends a beat, and leaves the lecture id and both names in variables
 * that the tests read. Each list must then show the right student and leave out the other, in
 * English and in Marathi. The last two tests cover a failed load and an empty reply.
 */
import { afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { screen, waitFor, within } from '@testing-library/react-native';
import { renderAt, renderTreeAt } from '../../../testing/render';
import type { RouteName } from '../../../core/navigation';
import { alerts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { setDomainPath } from '../../../core/api/base';
import { strings } from '../../../core/strings';
import { englishOnScreen } from '../../../testing/language';
import { addLecture, addStudent, seedTopic, useRouteTable } from './support';

const t = useLiveService();
useRouteTable(['LiveWatchers', 'TotalViewsList', 'NotWatchedList'], []);
let lecture: number;
let watcherName: string;
let absentName: string;

beforeAll(async () => {
  const topicId = await seedTopic(t.svc);
  lecture = await addLecture(t.svc, topicId, 'Watched lecture', -60);
  // The process id keeps these names apart from those that another test process adds.
  watcherName = `Meera ${process.pid}`;
  absentName = `Omkar ${process.pid}`;
  const watcher = await addStudent(t.svc, watcherName, '12');
  await addStudent(t.svc, absentName, '13');
  // The beat is what separates the two students: without it Meera would not count as a watcher.
  // Checking the status here makes a refused beat fail in the setup, not later as a missing name.
  expect(await watcher.beat(lecture)).toBe(200);
});

/**
 * Two steps up from the name must reach the element that also holds the division and roll number,
 * so an extra wrapper around the name would break the lookups within it.
 */
const card = (name: string) => screen.getByText(name).parent!.parent!;

describe('the student lists of a lecture', () => {
  // The rows say 'watcher' or 'absent' because the table is built before beforeAll has set the
  // names.
  it.each<[RouteName, string, string, string | undefined]>([
    ['LiveWatchers', 'Live Students Watchers List', 'watcher', undefined],
    ['TotalViewsList', 'Total Students Watchers List', 'watcher', 'Minutes watched: 0.0'],
    ['NotWatchedList', 'Students Not Watched List', 'absent', undefined],
  ])('%s shows its heading and a card per student', async (route, heading, who, time) => {
    await renderAt(route, { videoId: lecture });
    expect(screen.getByText(heading)).toBeTruthy();
    const name = who === 'watcher' ? watcherName : absentName;
    const other = who === 'watcher' ? absentName : watcherName;
    await screen.findByText(name);
    const shown = within(card(name));
    expect(shown.getByText('Div: B')).toBeTruthy();
    expect(shown.getByText(`Roll No.: ${who === 'watcher' ? '12' : '13'}`)).toBeTruthy();
    if (time) expect(shown.getByText(time)).toBeTruthy();
    else expect(shown.queryByText(/Minutes watched/)).toBeNull();
    expect(screen.queryByText(other)).toBeNull();
  });

  describe('in Marathi', () => {
    afterEach(() => strings.switch('english'));
    // the Part keeps these in English; the names are the students' own
    const kept = () => ['Live Students Watchers List', 'Total Students Watchers List', 'Div: ', 'Roll No.: ', watcherName, absentName];

    it.each<[RouteName, string, string]>([
      ['TotalViewsList', 'watcher', 'पाहिलेली मिनिटे: 0.0'],
      ['NotWatchedList', 'absent', 'व्हिडिओ न पाहिलेल्या विद्यार्थ्यांची यादी'],
      ['LiveWatchers', 'watcher', 'Live Students Watchers List'],
    ])('%s draws no English text of its own', async (route, who, marathi) => {
      strings.switch('marathi');
      await renderAt(route, { videoId: lecture });
      await screen.findByText(who === 'watcher' ? watcherName : absentName);
      expect(screen.getByText(marathi)).toBeTruthy();
      // kept is called only now, when both names are set.
      expect(englishOnScreen(route, kept())).toEqual([]);
    });
  });

  it('says so when a list does not load', async () => {
    setDomainPath('http://127.0.0.1:1');
    renderTreeAt('TotalViewsList', { videoId: lecture });
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Something Went Wrong', message: 'Please Try Again Later.' }]));
  });

  it('asks again after an empty reply', async () => {
    // The stub covers one reply, so the name can appear only if the screen sends a second request.
    t.stubNext(/livestreamwatcherslist/, { body: 'null' });
    await renderAt('LiveWatchers', { videoId: lecture });
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Try Again', message: 'Something went wrong' }]));
    expect(await screen.findByText(watcherName)).toBeTruthy();
  });
});
