/*
 * Drives the student registration page through its route against a running service, and checks
 * both what it shows and what it sends. Text typed into the username field triggers a live check,
 * whose outcome the tests read from the availability line and the spinner; then they press Submit
 * and read the alert, the posted form or the route. `t.sent` records requests as method and path,
 * `t.answered` tells which have been replied to, `replies` holds answers back, and `forms`
 * collects the posted fields. Submit goes by the last check that was answered, so the order of
 * typing, waiting and pressing matters.
 */
import { describe, expect, it } from '@jest/globals';
import { STUDENT_PASSWORD_MIN } from '@tarvelo/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { strings } from '../../../core/strings';
import { table } from '../../../core/strings/table';
import { html, type StubReply } from '../../../testing/stub';
import { studentsRoutes } from '../routes';
import {
  freshName,
  registerDirectly,
  renderAt,
  shownAlert,
  useLiveService,
  useReplyHold,
  useRouteTable,
  useSentForms,
  waitForRoute,
} from './support';

/**
 * Several tests compare the recorded requests and forms as whole lists, so these records have to
 * be empty when a test starts.
 */
const t = useLiveService();
const replies = useReplyHold();
const forms = useSentForms();
// the list below it is real: a registration goes back to it
useRouteTable(studentsRoutes, ['Student_add', 'Student_by_std'], []);
const show = () => renderAt('Student_add', { stdid: t.svc.standardId, stdName: '5' });

/**
 * Matches the bare path, as the stubs and the reply hold expect it; the entries of `t.sent` carry
 * the method in front, so `checksSent` compares with a "GET " prefix instead.
 */
const CHECK = /^\/tapi\/checkuser\//;
const checksSent = () => t.sent.filter((r) => r.startsWith('GET /tapi/checkuser/'));
const typeUsername = (text: string) => fireEvent.changeText(screen.getByTestId('username-input'), text);
const usernameField = () => screen.getByTestId('username-input').props.value;
/**
 * Null means that no check has been made yet on this page. Once there is a line, exactly which
 * test id it carries tells the outcome: taken for each kind of refusal, free otherwise.
 */
const line = () => screen.queryByTestId('username-taken') ?? screen.queryByTestId('username-free');
const lineText = () => String(screen.getByTestId('availability-text').props.children);
const checking = () => screen.queryByTestId('username-checking') !== null;

/**
 * Types only the fields that are given; an undefined one is left untouched, which is how a test
 * leaves a field empty. The username goes last, and its check is awaited, so a Submit right after
 * this call works with a settled answer. A check that fails leaves the spinner turning and would
 * make this wait time out: such tests call `typeUsername` instead.
 */
async function fillForm(fields: { name?: string; rollno?: string; division?: string; username?: string; password?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('name-input'), fields.name);
  if (fields.rollno !== undefined) fireEvent.changeText(screen.getByTestId('rollno-input'), fields.rollno);
  if (fields.division !== undefined) fireEvent.changeText(screen.getByTestId('division-input'), fields.division);
  if (fields.password !== undefined) fireEvent.changeText(screen.getByTestId('password-input'), fields.password);
  if (fields.username !== undefined) {
    typeUsername(fields.username);
    // Relies on the spinner being up as soon as the text change returns; if it came later, this
    // wait would pass before the answer.
    await waitFor(() => expect(checking()).toBe(false));
  }
}

describe('Student_add: the page', () => {
  it('shows the heading, the fields with their placeholders and the note, and no availability line before a check', async () => {
    await show();
    await screen.findByText('Adding New Students in 5');
    for (const placeholder of ['Enter Student Name', 'Enter Student Roll No', 'Enter Division', 'Enter Username in small letters', 'Enter Password in small letters']) {
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    }
    expect(screen.getByText('Note : Please enter Username & Password in small letters.')).toBeTruthy();
    // the service's own minimum, told before the teacher submits
    expect(screen.getByTestId('password-rule').props.children).toBe(`The password must have at least ${STUDENT_PASSWORD_MIN} characters.`);
    expect(screen.getByTestId('rollno-input').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('username-input').props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('password-input').props).toMatchObject({ autoCapitalize: 'none', secureTextEntry: true });
    expect(line()).toBeNull();
    // Opening the page asks the service for nothing; the first request comes with the first typed
    // username.
    expect(t.sent).toEqual([]);
  });
});

describe('Student_add: in Marathi', () => {
  it('shows the heading, the placeholders and both availability lines in the chosen language', async () => {
    const taken = freshName();
    await registerDirectly(t.svc, taken);
    // The language is shared by the whole module, not held by the page, so the `finally` must put
    // English back even when an expectation fails, or the later tests would look for English texts
    // in vain.
    strings.switch('marathi');
    try {
      await show();
      expect(screen.getByText(`${table.addingNewStud.marathi} 5`)).toBeTruthy();
      for (const key of ['enterStudName', 'enterRollNo', 'enterDiv', 'enterUsername', 'enterPass'] as const) {
        expect(screen.getByPlaceholderText(table[key].marathi)).toBeTruthy();
      }
      expect(screen.getByTestId('password-rule').props.children).toBe(table.passwordMin.marathi);
      await fillForm({ username: taken });
      // The line's text begins with a space that is not part of the table entry, hence the added
      // one here and in the English expectations.
      expect(lineText()).toBe(' ' + table.notAvailable.marathi);
      await fillForm({ username: freshName() });
      expect(lineText()).toBe(' ' + table.available.marathi);
      // A capital letter and a length of 101 characters each get a reason of their own. The line
      // of the previous answer stays up while a check runs, so the wait is for the new text, not
      // for a line to appear.
      for (const [typed, key] of [['Ravi', 'usernameShape'], ['x'.repeat(101), 'usernameTooLong']] as const) {
        typeUsername(typed);
        await waitFor(() => expect(lineText()).toBe(' ' + table[key].marathi));
      }
    } finally {
      strings.switch('english');
    }
  });
});

describe('Student_add: the live username check', () => {
  it('checks the trimmed text, shows it in the field, and says whether it is free or taken', async () => {
    const taken = freshName();
    await registerDirectly(t.svc, taken);
    await show();
    // Two spaces on each side: the field must hold the trimmed name at once, before any answer,
    // and the check must carry the same trimmed name.
    typeUsername(`  ${taken}  `);
    expect(usernameField()).toBe(taken);
    await waitFor(() => expect(screen.queryByTestId('username-taken')).toBeTruthy());
    expect(lineText()).toBe(' This username is not available as it is already used by another school. Please make changes.');
    const free = freshName();
    typeUsername(free + ' ');
    await waitFor(() => expect(screen.queryByTestId('username-free')).toBeTruthy());
    expect(lineText()).toBe(' Username is available');
    // One check for each change of text, and none for the registration done directly through the
    // service.
    expect(checksSent()).toEqual([`GET /tapi/checkuser/${taken}/`, `GET /tapi/checkuser/${free}/`]);
  });

  it.each([
    ['the newest text free, the older ones taken', false],
    ['the newest text taken, the older ones free', true],
  ])('keeps the answer for the newest text when three answers come in reverse order: %s', async (_case, newestTaken) => {
    const stem = freshName('abc');
    const texts = [stem, stem + 'd', stem + 'de'];
    // the older two taken and the newest free, or the other way round
    for (const [i, text] of texts.entries()) if ((i === 2) === newestTaken) await registerDirectly(t.svc, text);
    await show();
    // Held from here on, so that the test alone decides in which order the answers reach the page.
    replies.hold(CHECK);
    for (const text of texts) typeUsername(text);
    // The three changes come without a pause and still send three checks. Comparing the paths in
    // order also ties each held index to its text, so `held[2]` below is surely the newest.
    await waitFor(() => expect(replies.held.map((h) => h.path)).toEqual(texts.map((x) => `/tapi/checkuser/${x}/`)));
    expect(checking()).toBe(true);

    const newestLine = newestTaken ? 'username-taken' : 'username-free';
    const olderLine = newestTaken ? 'username-free' : 'username-taken';
    // The newest answer goes first and ends the checking; the two older ones then arrive late, the
    // middle one before the oldest, and must change nothing.
    replies.held[2].release();
    await waitFor(() => expect(checking()).toBe(false));
    expect(screen.getByTestId(newestLine)).toBeTruthy();
    for (const older of [replies.held[1], replies.held[0]]) {
      older.release();
      await waitFor(() => expect(t.answered).toContain(`GET ${older.path}`));
      // An answered request may still have promise callbacks and state updates pending. The empty
      // `act` lets them run; without it the older line could be found missing merely because it
      // had not been drawn yet.
      await act(async () => {});
      expect(screen.queryByTestId(olderLine)).toBeNull();
      expect(screen.getByTestId(newestLine)).toBeTruthy();
    }
    expect(usernameField()).toBe(texts[2]);
  });

  it('lets only the answer for the text in the field stop the spinner', async () => {
    const first = freshName();
    await show();
    replies.hold(CHECK);
    typeUsername(first);
    typeUsername(first + 'z');
    await waitFor(() => expect(replies.held).toHaveLength(2));
    // The answer for the shorter text arrives while the field already holds the longer one, so it
    // must be dropped: neither the spinner nor the line may follow it.
    replies.held[0].release();
    await waitFor(() => expect(t.answered).toContain(`GET /tapi/checkuser/${first}/`));
    await act(async () => {});
    expect(checking()).toBe(true);
    // the line shows from the first check on, still without an answer that counted
    expect(screen.getByTestId('username-free')).toBeTruthy();
    replies.held[1].release();
    await waitFor(() => expect(checking()).toBe(false));
  });

  // The slash becomes %2F, the space %20, the percent sign %25 and the question mark %3F, so none
  // of them can split the path or start a query. "Ravi" needs no encoding and is refused for its
  // capital alone.
  it.each([
    ['a slash', 'ravi/patil', '/tapi/checkuser/ravi%2Fpatil/'],
    ['a space inside', 'ravi patil', '/tapi/checkuser/ravi%20patil/'],
    ['a percent sign and a question mark', 'a%b?c', '/tapi/checkuser/a%25b%3Fc/'],
    ['capitals', 'Ravi', '/tapi/checkuser/Ravi/'],
  ])('sends a username with %s as one encoded path segment, and shows why the service would refuse it', async (_case, typed, path) => {
    await show();
    typeUsername(typed);
    // A refused shape is drawn under the same test id as a taken name; only the text tells the two
    // apart.
    await waitFor(() => expect(screen.queryByTestId('username-taken')).toBeTruthy());
    expect(checksSent()).toEqual([`GET ${path}`]);
    expect(lineText()).toBe(' A username may hold only small letters, digits, ".", "_" and "-".');
  });

  it('makes no check for a cleared field, keeps the last line, and then asks for a username on submit', async () => {
    await show();
    await fillForm({ username: freshName(), name: 'Meera', password: 'pw1234' });
    // Three spaces trim to an empty text, for which no check goes out: the count stays at the one
    // from `fillForm`, and the spinner does not start.
    typeUsername('   ');
    expect(usernameField()).toBe('');
    expect(checksSent()).toHaveLength(1);
    expect(checking()).toBe(false);
    expect(screen.getByTestId('username-free')).toBeTruthy();
    // The line still says "free" here, so Submit must look at the field itself and not just at the
    // last answer.
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: undefined, message: 'please enter username', buttons: ['OK'] }));
  });

  it.each([
    ['an empty answer', { body: 'null' }, { title: 'Try Again', message: 'Something went wrong' }],
    ['an error page', html(502), { title: 'Something Went Wrong', message: 'Please Try Again Later.' }],
    ['an answer without `available`', { body: '{"status":200}' }, { title: 'Something Went Wrong', message: 'Please Try Again Later.' }],
  ])('after %s says so, keeps the last answer and keeps the spinner turning', async (_case, reply, alert) => {
    const taken = freshName();
    await registerDirectly(t.svc, taken);
    await show();
    // Gives the page a real "taken" answer first, so that there is something to keep when the next
    // check fails.
    await fillForm({ username: taken });
    expect(screen.getByTestId('username-taken')).toBeTruthy();
    t.stubNext(CHECK, reply);
    // Not `fillForm`, whose wait for the spinner would never end here.
    typeUsername(freshName());
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(checking()).toBe(true);
    expect(screen.getByTestId('username-taken')).toBeTruthy();
    // the answer for that text never came: Submit still goes by the last one
    await fillForm({ name: 'Meera', password: 'pw1234' });
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe('This Username is already Exist'));
  });
});

describe('Student_add: submit', () => {
  // In the username column "free" and "taken" are markers that the test replaces with a fresh name
  // or a registered one; other values are typed as they stand, and a missing one leaves the field
  // alone. The password of three spaces counts as missing because that field is trimmed.
  it.each<[string, { name?: string; username?: string; password: string }, string]>([
    ['no username', { name: 'Meera', password: 'pw1234' }, 'please enter username'],
    ['no password', { name: 'Meera', username: 'free', password: '   ' }, 'please enter password'],
    ['no name', { username: 'free', password: 'pw1234' }, 'please enter your name'],
    ['a taken username', { name: 'Meera', username: 'taken', password: 'pw1234' }, 'This Username is already Exist'],
    ['a username the service refuses', { name: 'Meera', username: 'Has Capitals', password: 'pw1234' }, 'This Username is already Exist'],
  ])('refuses %s with a plain alert and sends nothing', async (_case, fields, message) => {
    const taken = freshName();
    await registerDirectly(t.svc, taken);
    const username = fields.username === 'free' ? freshName() : fields.username === 'taken' ? taken : fields.username;
    await show();
    await fillForm({ ...fields, username });
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: undefined, message, buttons: ['OK'] }));
    // Only posts are filtered out for this comparison, since typing a username has already sent
    // its check as a GET.
    expect(t.sent.filter((r) => r.startsWith('POST'))).toEqual([]);
  });

  it('registers with the form in its order, the unasked fields empty, says so, and goes back to the reloaded list', async () => {
    const user = freshName();
    // Starts on the list rather than with `show`, so that there is a page underneath to return to
    // after the registration.
    await renderAt('Student_by_std', { stdid: t.svc.standardId, stdName: '5' });
    fireEvent.press(await screen.findByTestId('add-students'));
    await waitForRoute('Student_add');
    await screen.findByTestId('Student_add');
    // the roll number and division may stay empty
    await fillForm({ name: 'Meera Joshi', username: user, password: '  pupil pass  ' });
    // The outer spaces go, the one inside the password stays.
    expect(screen.getByTestId('password-input').props.value).toBe('pupil pass');
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: undefined, message: 'register sucessful', buttons: ['OK'] }));
    // The fields are compared as pairs in a list, so their order is tested along with their
    // values, and a field that is left out or sent twice fails as well.
    expect(forms).toEqual([
      {
        path: `/tapi/register-student/${t.svc.standardId}/`,
        fields: [
          ['user', user],
          ['password', 'pupil pass'],
          ['name', 'Meera Joshi'],
          ['fathername', ''],
          ['mothername', ''],
          ['address', ''],
          ['rollno', ''],
          ['email', ''],
          ['division', ''],
        ],
      },
    ]);
    await waitForRoute('Student_by_std');
    // the list holds the students of earlier tests too: the new one may be past the rows drawn
    const listed = () => (screen.getByTestId('students').props.data as { user: string }[]).map((s) => s.user);
    await waitFor(() => expect(listed()).toContain(user));
    const check = await t.svc.call(`/tapi/checkuser/${user}/`);
    // In this reply `available` is true for a name that is already registered, the reverse of the
    // page's "Username is available". Here it proves that the student now exists; the test of the
    // short password expects false for the same reason.
    expect(check.json.available).toBe(true);
  });

  it('sends a name of spaces only, and shows the service\'s refusal of the name, not of the username', async () => {
    await show();
    await fillForm({ name: '   ', username: freshName(), password: 'pw1234' });
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe('please enter your name'));
    // The page gives the same alert by itself for an empty name, without sending. The recorded
    // form shows that this one came from the service, and that the name, unlike username and
    // password, is sent untrimmed.
    expect(forms.map((f) => f.fields.find(([k]) => k === 'name'))).toEqual([['name', '   ']]);
  });

  it('sends a password shorter than the minimum, which the service refuses, and keeps the form', async () => {
    const user = freshName();
    await show();
    // One character below the minimum. The page states the rule but does not enforce it, so the
    // refusal has to come from the service.
    await fillForm({ name: 'Meera', username: user, password: 'x'.repeat(STUDENT_PASSWORD_MIN - 1) });
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe('please try again with other username'));
    // False means that no student holds the name: the refused registration left nothing behind.
    expect((await t.svc.call(`/tapi/checkuser/${user}/`)).json.available).toBe(false);
    expect(screen.getByTestId('Student_add')).toBeTruthy();
  });

  it('sends the typed roll number and division', async () => {
    const user = freshName();
    await show();
    await fillForm({ name: 'Ravi Patil', rollno: '12', division: 'A', username: user, password: 'pw1234' });
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe('register sucessful'));
    // Read back from the service, so this covers what was stored and not just what was posted.
    const list = await t.svc.call(`/tapi/standard-students/${t.svc.standardId}`);
    expect(list.json.students.find((s: { user: string }) => s.user === user)).toMatchObject({ name: 'Ravi Patil', rollno: '12', division: 'A' });
  });

  it('says "please try again with other username" when the name went meanwhile, and keeps the form', async () => {
    const user = freshName();
    await show();
    await fillForm({ name: 'Meera', username: user, password: 'pw1234' });
    // Has to come after `fillForm`: the page has then seen the name as free and lets Submit
    // through. Registered earlier, the name would be stopped on the page with "This Username is
    // already Exist" and nothing would be posted.
    await registerDirectly(t.svc, user);
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: undefined, message: 'please try again with other username', buttons: ['OK'] }));
    expect(screen.getByTestId('Student_add')).toBeTruthy();
    expect(usernameField()).toBe(user);
    expect(screen.getByTestId('name-input').props.value).toBe('Meera');
  });

  it.each<[string, 'token' | StubReply, { title: string; message?: string }]>([
    ['a token the service no longer takes', 'token', { title: 'Login to verify your account', message: undefined }],
    ['an empty answer', { body: 'null' }, { title: 'Try Again', message: 'Something went wrong' }],
    ['503', html(503), { title: 'Sorry', message: 'Service temporarily unavailable, Try again later.' }],
  ])('after %s shows what the status table says and keeps the form', async (_case, kind, alert) => {
    await show();
    await fillForm({ name: 'Meera', username: freshName(), password: 'pw1234' });
    // Changed only once the username check is answered, so the registration is the request that
    // carries the refused token. The page must therefore take the token from the store when it
    // sends, not when it opens.
    if (kind === 'token') await store.write('teacher_value', 'no-longer-valid');
    else t.stubNext(/^\/tapi\/register-student\//, kind);
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(screen.getByTestId('Student_add')).toBeTruthy();
    expect(screen.getByTestId('name-input').props.value).toBe('Meera');
  });

  it('logs a registration that gets no answer and keeps the form', async () => {
    await show();
    await fillForm({ name: 'Meera', username: freshName(), password: 'pw1234' });
    const { watchLog } = require('../../../testing/log') as typeof import('../../../testing/log');
    // The watch starts before the press, so the message cannot slip by unseen.
    const log = watchLog();
    // Points the next request at a port where no service is expected to listen. This too waits
    // until the form is filled, because the username check still needs the running service.
    setDomainPath('http://127.0.0.1:1');
    fireEvent.press(screen.getByTestId('submit'));
    await log.seen('request failed AddStudent');
    expect(shownAlert()).toBeNull();
    expect(screen.getByTestId('name-input').props.value).toBe('Meera');
  });
});
