import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../core/api/base';
import { setLanguage } from '../../core/strings/language';
import { store } from '../../core/store';
import { nodeFetch } from '../../testing/http';
import { form, startLiveService, type LiveService } from '../../testing/liveService';
import { pressAlertButton, shownAlert } from '../../testing/dialogs';
import StudentRoot from '../Root';
import { studentTable } from '../strings';

let svc: LiveService;
const student = { user: `meera${process.pid}`, password: 'student pass 1', name: 'Meera Joshi', rollno: '12', division: 'B' };

beforeAll(async () => {
  svc = await startLiveService();
  const added = await svc.call(`/tapi/register-student/${svc.standardId}/`, { form: form(student) });
  if (added.json?.status !== 200) throw new Error('student not added: ' + JSON.stringify(added.json));
}, 60_000);
afterAll(() => svc.stop());
beforeEach(() => {
  setDomainPath(svc.url);
  setLanguage('english');
});

async function signIn(username: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('username'), username);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByTestId('submit'));
}

const screenTime = async (token: string) => (await nodeFetch(`${svc.url}/sapi/recordscreen/`, { headers: { Authorization: `JWT ${token}` } })).status;

describe("the students' app", () => {
  it.each([
    ['a wrong password', student.user, 'not the password'],
    ['an unknown username', 'nobody-here', student.password],
  ])('answers %s with the one message that never says which was wrong', async (_what, username, password) => {
    render(<StudentRoot />);
    await signIn(username, password);
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: studentTable.wrongCredentials.english, buttons: ['OK'] }));
    expect(await store.read('student_value')).toBeNull();
    expect(screen.getByTestId('StudentSignIn')).toBeTruthy();
  });

  it('asks for both fields before calling', async () => {
    render(<StudentRoot />);
    await signIn(student.user, '');
    expect(shownAlert()?.message).toBe(studentTable.enterBoth.english);
  });

  it('signs in, asks the language at the first start, shows the profile in it, and signs out ending the token', async () => {
    render(<StudentRoot />);
    await signIn(student.user.toUpperCase(), student.password);
    fireEvent.press(await screen.findByTestId('language-marathi'));
    fireEvent.press(screen.getByTestId('language-submit'));
    expect(await store.read('student_language')).toBe('marathi');
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(student.name));
    expect(screen.getByText(studentTable.profile.marathi)).toBeTruthy();
    const shown = Object.fromEntries(['rollno', 'division', 'standard', 'school'].map((k) => [k, screen.getByTestId(`profile-${k}`).props.children]));
    expect(shown).toEqual({ rollno: '12', division: 'B', standard: '5', school: 'Screen Test School' });

    const token = (await store.read('student_value'))!;
    expect(await screenTime(token)).toBe(200);
    fireEvent.press(screen.getByTestId('sign-out'));
    expect(shownAlert()?.buttons).toEqual([studentTable.no.marathi, studentTable.yes.marathi]);
    pressAlertButton(studentTable.yes.marathi);
    await screen.findByTestId('StudentSignIn');
    expect(await store.read('student_value')).toBeNull();
    // the language stays for the next start; the old token is refused by the service
    expect(await store.read('student_language')).toBe('marathi');
    expect(await screenTime(token)).toBe(401);
  });

  it('opens signed in where it was left, and back at the sign-in once the token is refused', async () => {
    await store.write('student_language', 'english');
    await store.write('student_value', 'not a token');
    render(<StudentRoot />);
    await screen.findByTestId('StudentSignIn', {}, { timeout: 10_000 });
    expect(await store.read('student_value')).toBeNull();
  });
});
