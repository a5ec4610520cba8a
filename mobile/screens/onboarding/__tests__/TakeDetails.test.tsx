/*
 * Tests the last registration step, where name and password join the number, OTP, school and pass
 * key from earlier screens. The successful runs register for real, so they first obtain a verified
 * number from the service; the refusals use made-up OTPs or a stub. Success passes the token on to
 * the language choice without storing it, while a refusal shows an alert and leaves the screen in
 * place. Since an account belongs to a number, each test works with its own.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dialogQueue } from '../../../core/dialogs';
import { setDomainPath } from '../../../core/api/base';
import { platform } from '../../../core/platform';
import type { FakePush } from '../../../core/platform/fakes';
import { store } from '../../../core/store';
import { alerts, answered, json, recordRequests, renderAt, waitForRoute, where, type Stub } from './harness';
import { school, schoolIdOf, verifiedNumber, type RealService, servicesForFile } from './realService';

let service: RealService;
let stub: Stub;
let schoolId: string | number;

// The school's id is looked up by its code once the service is available, since the service
// assigns it.
servicesForFile(
  (s) => ({ service, stub } = s),
  async (service) => {
    schoolId = await schoolIdOf(service, school.udise);
  },
);

function fill(name: string, password: string) {
  fireEvent.changeText(screen.getByTestId('name'), name);
  fireEvent.changeText(screen.getByTestId('new-password'), password);
}

/**
 * A function, because schoolId is filled in only during setup; a constant built at load time would
 * hold undefined.
 */
const detailsFor = (mobile: string, OTP: string) => ({ OTP, mobile, key: school.passKey, schoolId });

/** Points the client at the stub, which answers every request with `body` as JSON. */
function answerFromStub(body: unknown, status = 200) {
  stub.reply(json(body, status));
  setDomainPath(stub.url);
}

describe('TakeDetails', () => {
  it('after a reload (the number and the school kept, not the OTP nor the pass key) shows the school, asks for both again and registers with them', async () => {
    const mobile = '9822000509';
    const otp = await verifiedNumber(service, mobile);
    // Neither OTP nor key is among the params, so the screen has to offer its own fields for them.
    await renderAt('TakeDetails', { mobile, schoolId, school: school.name, udise: school.udise });
    expect(screen.getByTestId('chosen-school')).toHaveTextContent(`शाळा / School: ${school.name} (Udise ID: ${school.udise})`);
    fill('Sunita Jadhav', 'pass word');
    fireEvent.press(screen.getByTestId('register'));
    expect(alerts()).toEqual([{ title: 'Error', message: 'Enter Correct Number.' }]);
    // Emptying the queue lets the next expectation name exactly one alert. The act wrapper covers
    // the redraw that the change to the queue may cause. The order matters here: the missing OTP
    // is reported first, the missing pass key only after that.
    act(() => dialogQueue.clear());
    fireEvent.changeText(screen.getByTestId('otp-again'), otp);
    fireEvent.press(screen.getByTestId('register'));
    expect(alerts()).toEqual([{ title: 'Error', message: 'आपल्या शाळेचा ४ अंकी पास की लिहा / Enter Your 4 digit School Pass Key' }]);
    act(() => dialogQueue.clear());
    // Recording starts after the two refused presses, so the list covers the final one. Its body
    // must carry the values typed again on this screen, next to the number and school id from the
    // params.
    const sent = recordRequests();
    fireEvent.changeText(screen.getByTestId('passkey-again'), school.passKey);
    fireEvent.press(screen.getByTestId('register'));
    expect((await waitForRoute('Choose_language'))?.teacher_value).toEqual(expect.any(String));
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ otp, key: school.passKey, number: mobile, schoolid: schoolId })]);
  });

  it('asks for neither when the OTP and the pass key came with it', async () => {
    await renderAt('TakeDetails', detailsFor('9822000510', '1234'));
    expect(screen.queryByTestId('otp-again')).toBeNull();
    expect(screen.queryByTestId('passkey-again')).toBeNull();
  });

  // With an OTP and a key in the params, the missing name or password is the one thing left to
  // refuse.
  it.each([
    ['no name', '', 'secret'],
    ['no password', 'Sunita', ''],
  ])('refuses %s without sending', async (_case, name, password) => {
    const sent = recordRequests();
    await renderAt('TakeDetails', detailsFor('9822000501', '1234'));
    fill(name, password);
    fireEvent.press(screen.getByTestId('register'));
    expect(alerts()).toEqual([{ title: 'Error', message: 'Please Enter Name & Password' }]);
    expect(sent).toEqual([]);
  });

  it('registers once with everything as typed, opens the language choice and shows the new details once', async () => {
    const mobile = '9822000502';
    const otp = await verifiedNumber(service, mobile);
    const sent = recordRequests();
    await renderAt('TakeDetails', detailsFor(mobile, otp));
    // The request below is expected to carry the device's push token as playerid, so the test
    // waits for the push permission before it registers.
    await waitFor(() => expect((platform.pushClient as FakePush).permission).toBe(true));
    // Spaces at the ends and doubled inside show that the request carries both values without
    // trimming or collapsing them.
    fill(' Sunita  Jadhav ', ' pass word ');
    fireEvent.press(screen.getByTestId('register'));
    // a second tap while the first is out sends nothing more
    fireEvent.press(screen.getByTestId('register'));

    const params = await waitForRoute('Choose_language');
    // Two presses came before this, so a single request proves that the second was ignored while
    // the first was still out.
    expect(sent).toHaveLength(1);
    expect(params).toEqual({ teacher_value: expect.any(String) });
    expect(sent[0]).toEqual({
      url: service.url + '/tapi/otp-register/',
      method: 'POST',
      body: {
        otp,
        schoolid: schoolId,
        password: ' pass word ',
        name: ' Sunita  Jadhav ',
        key: school.passKey,
        number: mobile,
        playerid: 'device-push-token',
      },
    });
    // the user name is the mobile number; the teacher's own password is shown this once, to keep
    expect(alerts()).toEqual([
      {
        title: 'Take screenshot of your details / आपल्या माहिती चा फोटो काढून ठेवा',
        message: `Username: ${mobile} \nPassword:  pass word `,
      },
    ]);
    // a tap beside the alert does not close it; "Ok" does
    expect(dialogQueue.alerts()[0].cancelable).toBe(false);
    // Closing the alert must not move the screen: the language choice is already open behind it
    // and stays there.
    fireEvent.press(screen.getByTestId('alert-button-Ok'));
    expect(alerts()).toEqual([]);
    expect(where().path).toEqual(['LoginStack', 'Choose_language']);
    // At this point the token exists only as a route param. Storing it is left to the submit of
    // the language choice.
    expect(await store.read('teacher_value')).toBeNull();

    // the new account signs in with the mobile number and the password as typed
    const login = await fetch(service.url + '/tapi/login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: mobile, password: 'pass word', playerid: '' }),
    });
    expect(((await login.json()) as { token?: string }).token).toEqual(expect.any(String));
  });

  it("shows the service's reason when it refuses, and stays", async () => {
    // this number never proved itself with an OTP
    await renderAt('TakeDetails', detailsFor('9822000503', '1234'));
    const sent = recordRequests();
    fill('Sunita', 'secret');
    fireEvent.press(screen.getByTestId('register'));
    // The reason comes from the real service, so the alert gets up to 8 s to appear.
    await waitFor(() => expect(alerts()).toHaveLength(1), { timeout: 8000 });
    await answered(sent);
    expect(alerts()).toEqual([{ title: 'Error', message: 'Please verify your mobile number first' }]);
    expect(where().path.at(-1)).toBe('TakeDetails');
  });

  // replies the real service never gives
  it.each([
    ['a refusal without a reason', { status: 400 }],
    ['a success without a token', { status: 200 }],
  ])('shows "Error" without a message for %s, and stays', async (_case, reply) => {
    // The stub is set up before the screen opens, so the whole test runs against it. A reply with
    // status 200 but no token has to be treated like a refusal, since there would be nothing to
    // sign in with.
    answerFromStub(reply);
    await renderAt('TakeDetails', detailsFor('9822000504', '1234'));
    fill('Sunita', 'secret');
    fireEvent.press(screen.getByTestId('register'));
    // toEqual treats an undefined property like an absent one, so this passes whether the alert
    // has an empty message field or none.
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Error', message: undefined }]));
    expect(where().path.at(-1)).toBe('TakeDetails');
  });
});
