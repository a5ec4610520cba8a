/*
 * Checks the student list of one standard: how a row is drawn, when the list is loaded again, and
 * how a student is deleted through the menu, the options sheet and the confirmation. Most tests
 * register students directly with the running service and then open the page; replies that the
 * service would not give are stubbed before the request they are meant for. `listLoads` counts
 * list requests, and tests take its value just before an action to see whether that action
 * reloads. `cardText`, `hasTextAbove` and `flatText` together turn a drawn card into the lines a
 * teacher reads.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { strings } from '../../../core/strings';
import { colors } from '../../../core/theme';
import { html, json } from '../../../testing/stub';
import { studentsRoutes } from '../routes';
import {
  freshName,
  goBack,
  openedWith,
  pressAlertButton,
  registerDirectly,
  renderAt,
  shownAlert,
  shownToasts,
  studentPing,
  useLiveService,
  useRouteTable,
} from './support';

const t = useLiveService();
// The list is the page under test here; for `Student_add` the tests read just the parameters it
// was opened with.
useRouteTable(studentsRoutes, ['Student_by_std'], ['Student_add']);
const show = () => renderAt('Student_by_std', { stdid: t.svc.standardId, stdName: '5' });

const LIST = 'GET /tapi/standard-students/';
/**
 * Counts requests sent, answered or not, so a load that hangs is counted too.
 */
const listLoads = () => t.sent.filter((r) => r.startsWith(LIST)).length;
const card = (user: string) => screen.getByTestId(`student-${user}`);
/** The lines of a card as the teacher reads them: each outermost text, its inner parts joined. */
const cardText = (user: string) =>
  within(card(user))
    .UNSAFE_getAllByType(Text)
    .filter((el) => el.parent?.type !== Text && !hasTextAbove(el))
    .map((el) => flatText(el.props.children))
    // the menu icon is a glyph of the icon font
    .filter((line) => /[^\s\uE000-\uF8FF]/.test(line));
/**
 * Climbs the whole chain of parents, not just the nearest, because other elements may lie between
 * a nested text and the one around it. Without this an inner part would be listed twice: within
 * its line and as a line of its own.
 */
function hasTextAbove(el: { parent: { type: unknown; parent: unknown } | null }): boolean {
  for (let p = el.parent; p; p = p.parent as typeof p) if (p.type === Text) return true;
  return false;
}
/**
 * Joins without separators, so ['Div: ', 'C'] gives 'Div: C'. Elements are followed through their
 * `children` property and are not rendered, so a component that makes its text in another way adds
 * nothing; null, undefined and booleans add nothing either.
 */
function flatText(children: unknown): string {
  if (Array.isArray(children)) return children.map(flatText).join('');
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (children && typeof children === 'object' && 'props' in children) return flatText((children as { props: { children: unknown } }).props.children);
  return '';
}
/**
 * The style may be a nested list; flattening lets the later entries win, as they do on the screen.
 * Without a style the result is undefined.
 */
const colourOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as TextStyle)?.color;

/** A stubbed list: the replies the real service cannot be made to give (unrounded seconds, odd usernames). */
const listReply = (students: object[]) => json({ status: 200, students, standard: { id: t.svc.standardId, standard: '5' } });
/**
 * `screentime` is in seconds. `extra` is spread last and so replaces the defaults, such as
 * `teachercreator: null` or an `id` of its own, which a list of many rows needs.
 */
const row = (user: string, screentime: number, extra: object = {}) => ({
  id: 1,
  user,
  name: `Name of ${user}`,
  division: 'A',
  rollno: '3',
  teachercreator: { id: 1, name: 'Asha Patil' },
  screentime,
  ...extra,
});

/**
 * Ends with the confirmation open and nothing sent yet; the caller goes on with "Cancel" or "Ok".
 */
async function openDelete(user: string) {
  fireEvent.press(await screen.findByTestId(`student-${user}-menu`));
  expect(screen.getByTestId('options-sheet')).toBeTruthy();
  fireEvent.press(screen.getByText('Delete Student'));
}

describe('Student_by_std: the list', () => {
  it('shows only the spinner until the list arrives', async () => {
    t.stubNext(/^\/tapi\/standard-students\//, { hang: true });
    await show();
    // Waits until the request is out, so the checks below see the page while it is loading and not
    // before it has begun.
    await waitFor(() => expect(t.sent).toEqual([`GET /tapi/standard-students/${t.svc.standardId}`]));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('5 Standard Students')).toBeNull();
    expect(screen.queryByTestId('add-students')).toBeNull();
  });

  it('shows the add button, the heading and each student with the lines the screen reads', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user, { name: 'Ravi Patil', rollno: '12', division: 'C' });
    await show();
    await screen.findByTestId(`student-${user}`);
    expect(screen.getByText('Add Students + ')).toBeTruthy();
    expect(screen.getByText('5 Standard Students')).toBeTruthy();
    // The whole card in its order, so an extra or missing line fails too. The two spaces in the
    // last line come from the label's end and from the state, a nested text that starts with a
    // space.
    expect(cardText(user)).toEqual([
      'Ravi Patil',
      'Div: C',
      'Roll No.: 12',
      `Username: ${user}`,
      'Added By: Asha Patil',
      'Today:  Inactive',
    ]);
    expect(t.sent).toContain(`GET /tapi/standard-students/${t.svc.standardId}`);
  });

  // Minutes are seconds divided by 60 without rounding: 90 gives 1.5, and 100 gives the long
  // fraction that `String(100 / 60)` spells out in the same way. Zero seconds is the inactive case
  // and has no time line at all.
  it.each([
    [0, 'inactive, without an active time', null],
    [600, 'active for 10 minutes', '10'],
    [90, 'active for 1.5 minutes, unrounded', '1.5'],
    [60, 'active for 1 minute', '1'],
    [100, 'active for 100/60 minutes, unrounded', String(100 / 60)],
  ])('a student with %i seconds today shows %s', async (seconds, _shown, minutes) => {
    t.stubNext(/^\/tapi\/standard-students\//, listReply([row('sita', seconds)]));
    await show();
    await screen.findByTestId('student-sita');
    const state = within(card('sita')).getByText(minutes === null ? ' Inactive' : ' Active');
    expect(colourOf(state)).toBe(minutes === null ? colors.danger : colors.success);
    expect(StyleSheet.flatten(state.props.style).fontWeight).toBe('bold');
    if (minutes === null) expect(screen.queryByTestId('student-sita-time')).toBeNull();
    else expect(flatText(screen.getByTestId('student-sita-time').props.children)).toBe(`Todays active Time: ${minutes} Minutes`);
  });

  it('shows no "Added By" line for a student without creator', async () => {
    t.stubNext(/^\/tapi\/standard-students\//, listReply([row('sita', 0, { teachercreator: null })]));
    await show();
    await screen.findByTestId('student-sita');
    expect(cardText('sita').some((l) => l.startsWith('Added By'))).toBe(false);
  });

  it('shows a student who pinged through the students\' API as active for the minute', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user);
    await studentPing(t.svc, user);
    await show();
    await screen.findByTestId(`student-${user}`);
    expect(within(card(user)).getByText(' Active')).toBeTruthy();
    // With the unrounded division, a plain 1 means that the service counted exactly 60 seconds for
    // the ping. The word stays "Minutes" for one as well.
    expect(flatText(screen.getByTestId(`student-${user}-time`).props.children)).toBe('Todays active Time: 1 Minutes');
  });

  it('shows the button and the heading over an empty list', async () => {
    t.stubNext(/^\/tapi\/standard-students\//, listReply([]));
    await show();
    await screen.findByText('5 Standard Students');
    expect(screen.getByText('Add Students + ')).toBeTruthy();
    // The pattern would also match the menu and time ids of a card, so no part of a row may be
    // left.
    expect(screen.queryByTestId(/^student-/)).toBeNull();
  });

  it('speaks Marathi when that is the chosen language', async () => {
    t.stubNext(/^\/tapi\/standard-students\//, listReply([row('sita', 90)]));
    // The language outlives the test, so it is put back in `finally` whatever happens in between.
    strings.switch('marathi');
    try {
      await show();
      await screen.findByTestId('student-sita');
      expect(screen.getByText('विद्यार्थी जोडा + ')).toBeTruthy();
      expect(screen.getByText('5 इयत्तेचे विद्यार्थी')).toBeTruthy();
      expect(cardText('sita')).toContain('तुकडी: A');
    } finally {
      strings.switch('english');
    }
  });

  it('opens the registration with the standard, and loads the list again on return', async () => {
    await show();
    await screen.findByText('5 Standard Students');
    fireEvent.press(screen.getByTestId('add-students'));
    expect(await openedWith('Student_add')).toEqual({ stdid: t.svc.standardId, stdName: '5' });
    const user = freshName();
    await registerDirectly(t.svc, user);
    // Counted while the other page is open and after the registration. The new student can then
    // appear only through a load made on return, and the count shows that there was just one.
    const before = listLoads();
    goBack();
    await screen.findByTestId(`student-${user}`);
    expect(listLoads()).toBe(before + 1);
  });

  it('renders only a window of a long list', async () => {
    // Every third row has 0 seconds and is inactive; the others get 30 seconds times their index,
    // so row 1 has 30 and row 2 has 60. Both kinds of card are thus in the list.
    t.stubNext(/^\/tapi\/standard-students\//, listReply(Array.from({ length: 2000 }, (_, i) => row(`s${i}`, i % 3 === 0 ? 0 : 30 * i, { id: i }))));
    await show();
    await screen.findByTestId('student-s0');
    // Anchored at the end, so that the menu and time ids of a card are not counted as further
    // cards.
    const drawn = screen.queryAllByTestId(/^student-s\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  // The last column is the number of list requests expected without any tap: after an empty reply
  // the page asks once more by itself, after an error page it does not.
  it.each([
    ['an empty reply', { body: 'null' }, { title: 'Try Again', message: 'Something went wrong' }, 2],
    ['an error page', html(500), { title: 'Something Went Wrong', message: 'Please Try Again Later.' }, 1],
  ])('after %s says so; the spinner while it loads again, the reason and "Try Again" once it has failed', async (_case, reply, alert, loads) => {
    t.stubNext(/^\/tapi\/standard-students\//, reply);
    // Stubs are used up in order, so this one meets the automatic second load and keeps it open.
    // The spinner would otherwise be gone as soon as the running service answered.
    if (loads === 2) t.stubNext(/^\/tapi\/standard-students\//, { hang: true });
    await show();
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    await waitFor(() => expect(listLoads()).toBe(loads));
    if (loads === 2) return void expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The title, the reason and the button are separate texts, so the pattern allows any or no
    // space between them.
    expect(screen.getByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    pressAlertButton('OK');
    fireEvent.press(screen.getByTestId('load-retry'));
    // No stub is left, so the retry reaches the running service and succeeds: one failed load plus
    // this one makes two.
    await waitFor(() => expect(listLoads()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('load-failed')).toBeNull());
  });
});

describe('Student_by_std: delete', () => {
  it('asks first; "Cancel" sends nothing; "Ok" deletes, says so and reloads without the student', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user);
    await show();
    await openDelete(user);
    expect(shownAlert()).toEqual({ title: 'Deleteing Student', message: 'All data will be earased of this student.', buttons: ['Cancel', 'Ok'] });
    // a tap beside the confirmation does not close it
    fireEvent.press(screen.getByTestId('alert-backdrop').children[0] as never);
    expect(shownAlert()?.title).toBe('Deleteing Student');
    // Counts all requests, not just those for the list, so "Cancel" may cause neither a delete nor
    // a reload.
    const before = t.sent.length;
    pressAlertButton('Cancel');
    expect(t.sent.length).toBe(before);
    // "Cancel" closes the confirmation alone. The sheet under it stays, which is why "Delete
    // Student" can be pressed again without opening the menu.
    expect(screen.getByTestId('options-sheet')).toBeTruthy();

    fireEvent.press(screen.getByText('Delete Student'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    expect(t.sent).toContain(`GET /tapi/delete-student/${user}/`);
    expect(screen.queryByTestId('options-sheet')).toBeNull();
    // The row goes with the reloaded list, which may arrive after the toast, hence the wait.
    await waitFor(() => expect(screen.queryByTestId(`student-${user}`)).toBeNull());
  });

  it('closes its sheet on a tap outside it', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user);
    await show();
    fireEvent.press(await screen.findByTestId(`student-${user}-menu`));
    fireEvent.press(screen.getByTestId('options-sheet-backdrop'));
    expect(screen.queryByTestId('options-sheet')).toBeNull();
  });

  it('says "You can not delete this student." when the service refuses, and the student stays', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user);
    await show();
    await openDelete(user);
    // the service's own refusal, as it answers for a student of another school
    t.stubNext(/^\/tapi\/delete-student\//, json({ status: 400, msg: 'Not found' }));
    // Taken before "Ok" because a refused delete reloads the list as well, exactly once.
    const before = listLoads();
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'You can not delete this student.', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.queryByTestId('options-sheet')).toBeNull();
    await waitFor(() => expect(listLoads()).toBe(before + 1));
    expect(screen.getByTestId(`student-${user}`)).toBeTruthy();
  });

  it('refuses a student deleted meanwhile, and the reloaded list no longer shows them', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user);
    await show();
    await openDelete(user);
    // Deleted behind the page's back while the confirmation is open: the page still offers a
    // student that the service no longer has, so the refusal here is a real one and not a stub.
    await t.svc.call(`/tapi/delete-student/${user}/`);
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()?.message).toBe('You can not delete this student.'));
    await waitFor(() => expect(screen.queryByTestId(`student-${user}`)).toBeNull());
  });

  it('sends a username with characters of a path as one encoded segment', async () => {
    // Stubbed because the service accepts only small letters, digits, ".", "_" and "-" in a
    // username, so such a student could not be registered. The slash becomes %2F, the space %20,
    // the percent sign %25 and the question mark %3F.
    t.stubNext(/^\/tapi\/standard-students\//, listReply([row('a/b c%?', 0)]));
    await show();
    await openDelete('a/b c%?');
    pressAlertButton('Ok');
    await waitFor(() => expect(t.sent).toContain('GET /tapi/delete-student/a%2Fb%20c%25%3F/'));
  });

  it('asks to sign in again when the token is refused, and reloads nothing', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user);
    await show();
    await openDelete(user);
    // Written after the list has loaded and the confirmation is open, so the delete is the first
    // request to carry the refused token.
    await store.write('teacher_value', 'no-longer-valid');
    const before = listLoads();
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Login to verify your account', message: undefined, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(listLoads()).toBe(before);
    await store.write('teacher_value', t.svc.token);
    // `available` is true for a registered name, so the student is still there and the delete had
    // no effect.
    expect((await t.svc.call(`/tapi/checkuser/${user}/`)).json.available).toBe(true);
  });

  it('logs a delete that gets no answer and keeps the sheet open', async () => {
    const user = freshName();
    await registerDirectly(t.svc, user);
    await show();
    await openDelete(user);
    const { watchLog } = require('../../../testing/log') as typeof import('../../../testing/log');
    const log = watchLog();
    // Set after `openDelete`, since the list had to come from the running service first. From here
    // on the page's requests find nobody to answer.
    setDomainPath('http://127.0.0.1:1');
    pressAlertButton('Ok');
    await log.seen('request failed');
    // Lets updates that follow the logged failure run first, so that a late alert or a closing
    // sheet would be noticed below.
    await act(async () => {});
    expect(shownAlert()).toBeNull();
    // A refusal by the service closes the sheet; a request without an answer leaves it, so the
    // teacher can try again.
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });
});
