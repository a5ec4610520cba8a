/*
 * Drives the teacher sign-in screen through the rendered app and compares what comes out: the
 * alerts, the route, the stored token and the recorded requests. The file shares one seeded real
 * service and one stub, both handed over by servicesForFile before the tests run. Tests talk to
 * the real service unless they call answerFromStub, which they do before rendering the screen.
 * Recorders, spies and push settings are likewise put in place before renderAt, because the screen
 * starts work of its own as soon as it is shown.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { platform } from '../../../core/platform';
import type { FakePush } from '../../../core/platform/fakes';
import { store } from '../../../core/store';
import { alerts, json, recordRequests, renderAt, waitForRoute, where, type Stub } from './harness';
import { school, teacher, type RealService, servicesForFile } from './realService';

let service: RealService;
let stub: Stub;

// The parentheses make the destructuring an assignment to the two outer variables. It runs in a
// beforeAll, so both are still undefined while the describe body and its it.each tables are built;
// use them only inside a test or a helper called from one.
servicesForFile((s) => ({ service, stub } = s));

function typeCredentials(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('username'), username);
  fireEvent.changeText(screen.getByTestId('password'), password);
}

/**
 * Fits only submits that leave the teacher on this screen. While a request is under way the
 * button's place is taken by `submit-waiting`, which an exact search for `submit` does not match.
 * After a successful sign-in the route changes, so that test waits for the route instead.
 */
async function submitAndSettle() {
  fireEvent.press(screen.getByTestId('submit'));
  // the waiting indicator gives way to the button again once the reply is handled
  await screen.findByTestId('submit', {}, { timeout: 8000 });
}

const USERNAME_ALERT = { title: 'Error', message: 'कृपया आपले युजरनेम टाका / please enter username' };
const PASSWORD_ALERT = { title: 'Error', message: 'कृपया आपला पासवर्ड टाका / please enter password' };
const REFUSED = { title: 'Error', message: 'Username OR Password is not valid / आपले युजरनेम पासवर्ड तपासा' };

/** Points the client at the stub, which answers every request with `body` as JSON. */
function answerFromStub(body: unknown, status = 200) {
  stub.reply(json(body, status));
  setDomainPath(stub.url);
}

describe('TeacherLogin', () => {
  it.each([
    ['an empty user name', '', 'secret', USERNAME_ALERT],
    ['a user name of spaces only', '    ', 'secret', USERNAME_ALERT],
    ['an empty password', 'asha', '', PASSWORD_ALERT],
    ['a password of spaces only', 'asha', '   ', PASSWORD_ALERT],
  ])('refuses %s before sending anything', async (_case, username, password, expected) => {
    // Recording starts before the screen is rendered, so a request sent while it mounts would also
    // break the empty list expected below.
    const sent = recordRequests();
    await renderAt('TeacherLogin');
    typeCredentials(username, password);
    fireEvent.press(screen.getByTestId('submit'));
    // Nothing is awaited between the press and this check, so the alert has to come from the press
    // handler itself and not from a later reply.
    expect(alerts()).toEqual([expected]);
    expect(screen.getByText(expected.message)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('trims each field as it is typed, keeping inner spaces', async () => {
    await renderAt('TeacherLogin');
    typeCredentials('  asha patil ', ' pass word  ');
    expect(screen.getByTestId('username').props.value).toBe('asha patil');
    expect(screen.getByTestId('password').props.value).toBe('pass word');
  });

  it('masks the password until the eye icon is tapped, and again after a second tap', async () => {
    await renderAt('TeacherLogin');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('eye'));
    // The field is looked up again after each tap, so that the props come from the latest render.
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('eye'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  });

  it.each([
    // the service gives one answer for both, so a list of usernames cannot be had from it
    ['an unknown user name', 'nobody.here', 'whatever', REFUSED.message],
    ['a wrong password', teacher.user, 'not-the-password', REFUSED.message],
  ])('shows the refusal of %s and keeps the fields', async (_case, username, password, message) => {
    await renderAt('TeacherLogin');
    typeCredentials(username, password);
    await submitAndSettle();
    expect(alerts()).toEqual([{ title: 'Error', message }]);
    expect(screen.getByTestId('username').props.value).toBe(username);
    expect(screen.getByTestId('password').props.value).toBe(password);
    expect(where().path).toEqual(['LoginStack', 'TeacherLogin']);
    expect(await store.read('teacher_value')).toBeNull();
  });

  it('signs in: sends the push token, stores nothing, hands token and area to the area splash', async () => {
    const sent = recordRequests();
    await renderAt('TeacherLogin');
    // The push token is fetched asynchronously once the screen is shown, beginning with the
    // permission. Pressing submit before that has got under way could send an empty `playerid`.
    await waitFor(() => expect((platform.pushClient as FakePush).permission).toBe(true));
    typeCredentials(teacher.user, teacher.password);
    fireEvent.press(screen.getByTestId('submit'));
    // Checked straight after the press, while the reply is still outstanding.
    expect(screen.getByTestId('submit-waiting')).toBeTruthy();

    const params = await waitForRoute('SplashscreenSpecial');
    // `LoginStack` is gone from the path: a signed-in teacher is no longer inside the sign-in
    // group.
    expect(where().path).toEqual(['SplashscreenSpecial']);
    expect(params).toEqual({ teacher_value: expect.any(String), fromLogin: 'yes', area: school.area });
    // The token's value is not known beforehand, so only its type and a minimum length are
    // checked; an empty or very short text fails.
    expect((params!.teacher_value as string).length).toBeGreaterThan(20);
    // Only the first request is compared, so whatever is sent after the sign-in does not matter
    // here.
    expect(sent[0]).toEqual({
      url: service.url + '/tapi/login/',
      method: 'POST',
      body: { username: teacher.user, password: teacher.password, playerid: 'device-push-token' },
    });
    expect(await store.read('teacher_value')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('sends an empty playerid when push permission is refused', async () => {
    const push = platform.pushClient as FakePush;
    // Set before rendering, because permission is asked for when the screen is first shown.
    push.grant = false;
    const sent = recordRequests();
    await renderAt('TeacherLogin');
    // The `playerid` is sent whether or not the password is right. A wrong one keeps the screen in
    // place, which submitAndSettle needs.
    typeCredentials(teacher.user, 'not-the-password');
    await submitAndSettle();
    expect(sent[0].body).toEqual({ username: teacher.user, password: 'not-the-password', playerid: '' });
    expect(alerts()).toEqual([REFUSED]);
  });

  // replies the real service never gives
  it('shows the user name message for a refusal that says the name is not valid', async () => {
    // This 400 is a field of the JSON body; the `status` argument of answerFromStub keeps its
    // default of 200.
    answerFromStub({ status: 400, errors: { non_field_errors: ['This username is not valid'] } });
    await renderAt('TeacherLogin');
    typeCredentials('nobody.here', 'whatever');
    await submitAndSettle();
    expect(alerts()).toEqual([{ title: 'Error', message: 'This username is not valid / आपले युजरनेम चुकीचे आहे' }]);
  });

  it('treats a reply without a token as a refusal: nothing stored, the screen stays', async () => {
    answerFromStub({ status: 200, flash: 'Pune' });
    await renderAt('TeacherLogin');
    typeCredentials('asha', 'secret');
    await submitAndSettle();
    // The token decides, not the status: a body with status 200 but no token gives the same alert
    // as wrong credentials.
    expect(alerts()).toEqual([REFUSED]);
    expect(where().path).toEqual(['LoginStack', 'TeacherLogin']);
    expect(await store.read('teacher_value')).toBeNull();
  });

  it('shows nothing for a refusal without a reason, and gives the button back', async () => {
    answerFromStub({ status: 400 });
    await renderAt('TeacherLogin');
    typeCredentials('asha', 'secret');
    await submitAndSettle();
    expect(alerts()).toEqual([]);
    expect(where().path).toEqual(['LoginStack', 'TeacherLogin']);
  });

  it('after an empty reply shows "Try Again" and asks for the push token again', async () => {
    const push = platform.pushClient as FakePush;
    // The spy still calls the fake's own getToken. It is set before rendering so that the call
    // made on mounting counts as the first.
    const getToken = jest.spyOn(push, 'getToken');
    answerFromStub(null);
    await renderAt('TeacherLogin');
    // Waiting for the first call before submitting ties the second one to the empty reply.
    await waitFor(() => expect(getToken).toHaveBeenCalledTimes(1));
    typeCredentials('asha', 'secret');
    await submitAndSettle();
    expect(alerts()).toEqual([{ title: 'Try Again', message: 'Something went wrong' }]);
    await waitFor(() => expect(getToken).toHaveBeenCalledTimes(2));
  });

  it('opens the self-registration from its link', async () => {
    await renderAt('TeacherLogin');
    fireEvent.press(screen.getByText('Register Yourself / स्वत: ची नोंदणी करा'));
    await waitForRoute('GetOTP');
    expect(where().path).toEqual(['LoginStack', 'GetOTP']);
    // Lets pending promise work of the newly opened screen finish inside act before the test ends.
    await act(async () => {});
  });
});
