/*
 * Tests the month grid and the progress screen against a running service, with data made through
 * its own endpoints. One setup adds a subject, a chapter, a topic and three lectures already
 * begun, then two students: one sends a heartbeat to each lecture, the other sends none. The tests
 * read the ids and usernames that setup leaves in the variables below, and neither needs the other
 * to have run.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { strings } from '../../../core/strings';
import { form, jpegFile } from '../../../testing/liveService';
import { nodeFetch } from '../../../testing/http';
import { studentsRoutes } from '../routes';
import { freshName, registerDirectly, renderAt, useLiveService, useRouteTable } from './support';

const t = useLiveService();
useRouteTable(studentsRoutes, ['Student_by_std', 'MonthAttendance', 'StudentProgress'], []);

/**
 * The outcome is read from `status` inside the JSON. Throwing with the whole body stops setup at
 * the call that was refused, not later at an undefined id.
 */
const ok = (r: { json: any }) => {
  if (r.json?.status !== 200) throw new Error(JSON.stringify(r.json));
  return r.json;
};
let lectures: number[] = [];
let watcher = '';
let absent = '';
/**
 * Kept beside the username because the grid's test ids are built from the numeric id, while the
 * progress route is opened by username.
 */
let absentId = 0;

/** A student of the standard, signed in through the students' API, who beats on the lectures given. */
async function pupil(name: string, rollno: string, beats: number[]) {
  const user = freshName('rep');
  const made = await registerDirectly(t.svc, user, { name, rollno, password: 'pupil pass' });
  const login = await nodeFetch(t.svc.url + '/sapi/login/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: user, password: 'pupil pass' }) });
  const { token } = (await login.json()) as { token: string };
  // An empty list skips the loop, so that student exists and has signed in but has watched
  // nothing.
  for (const id of beats) {
    const beat = await nodeFetch(`${t.svc.url}/sapi/lectures/${id}/heartbeat/`, { headers: { Authorization: 'JWT ' + token } });
    if (((await beat.json()) as { status: number }).status !== 200) throw new Error('beat refused');
  }
  return { user, id: made.id };
}

// three lectures that started minutes ago; one student watched them all, one none
beforeAll(async () => {
  // The order is fixed: each reply's id goes into the path of the next call, and the topic's id
  // into each lecture's query.
  const subject = ok(await t.svc.call(`/tapi/add-subject/${t.svc.standardId}/`, { form: form({ name: 'Science' }, { image: jpegFile() }) }));
  const chapter = ok(await t.svc.call(`/tapi/add-chapter/${subject.subject.id}/`, { form: form({ name: 'Plants', desc: '' }) }));
  const topic = ok(await t.svc.call(`/tapi/add-topic/${chapter.chapter.id}/`, { form: form({ name: 'Leaves' }) }));
  lectures = [];
  // The minus sign in `streamtime` puts the start in the past. The largest value goes first, so
  // `lectures[0]` is the earliest.
  for (const ago of [300, 200, 100]) {
    const added = ok(
      await t.svc.call(`/tapi/addlivestream/${t.svc.standardId}/?topicid=${topic.topic.id}&youtube=True&streamtime=-${ago}`, {
        form: form({ name: `Lecture ${ago}`, youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' }),
      }),
    );
    lectures.push(added.data.id);
  }
  watcher = (await pupil('Always There', '2', lectures)).user;
  const away = await pupil('Never There', '10', []);
  absent = away.user;
  absentId = away.id;
});

describe('the reports of a standard', () => {
  it('opens the month grid from the list: a miss in every column for the absent student, flagged', async () => {
    await renderAt('Student_by_std', { stdid: t.svc.standardId, stdName: '5' });
    fireEvent.press(await screen.findByTestId('month-attendance'));
    await screen.findByTestId('month-grid');
    // the month the service shows holds the three, unless it began minutes ago
    const cells = screen.getAllByTestId(new RegExp(`^month-row-${absentId}-cell-`)).map((c) => c.props.children);
    expect(cells.length).toBeGreaterThan(0);
    // The set folds equal marks together, so ['✗', '✗', '✗'] becomes one entry: the check holds
    // for one column or three, and fails on a single different mark.
    expect(new Set(cells)).toEqual(new Set(['✗']));
    expect(screen.getByTestId(`month-row-${absentId}-missed`)).toHaveTextContent(String(cells.length));
    if (cells.length === 3) expect(screen.getByTestId(`month-row-${absentId}-flag`)).toHaveTextContent('Missed 3 or more in a row');
  });

  it("opens a student's progress from the list, in either language", async () => {
    await renderAt('Student_by_std', { stdid: t.svc.standardId, stdName: '5' });
    fireEvent.press(await screen.findByTestId(`student-${watcher}-progress`));
    await waitFor(() => expect(screen.getByTestId('progress-summary')).toHaveTextContent('Watched: 3/3 · Missed: 0'));
    strings.switch('marathi');
    // The language is shared state, so it is switched back even when an expectation fails;
    // otherwise later tests would read Marathi.
    try {
      await renderAt('StudentProgress', { user: absent, name: 'Never There' });
      await waitFor(() => expect(screen.getByTestId('progress-summary')).toHaveTextContent('पाहिले: 0/3 · चुकवले: 3'));
      expect(screen.getByTestId(`progress-lecture-${lectures[0]}-value`)).toHaveTextContent('चुकवले');
    } finally {
      strings.switch('english');
    }
  });
});
