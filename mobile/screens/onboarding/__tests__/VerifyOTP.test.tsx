/*
 * Drives the OTP screen through the rendered app: the check of a typed OTP, the resend countdown
 * and the service's limit on checks. Most tests get a true OTP from the real service through
 * otpFor and then follow the route the screen opens; the stub stands in for replies that service
 * never gives. Tests use phone numbers of their own, so that an OTP or a resend wait from one does
 * not reach another. The countdown group runs on a fake clock, and the limit test has to stay
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { alerts, answered, json, recordRequests, renderAt, waitForRoute, where, type Stub } from './harness';
import { otpFor, teacher, type RealService, servicesForFile } from './realService';

let service: RealService;
let stub: Stub;

servicesForFile((s) => ({ service, stub } = s));

const ENTER_NUMBER = { title: 'Error', message: 'Enter Correct Number.' };

/**
 * Resolves as soon as the press has been dispatched, not when the check is answered. Callers wait
 * for the next route or for the button's return themselves, and one looks for the waiting
 * indicator in between.
 */
async function verifyWith(otp: string) {
  fireEvent.changeText(screen.getByTestId('otp'), otp);
  fireEvent.press(screen.getByTestId('verify-otp'));
}

/** a right or wrong guess that differs from the OTP sent */
const wrongOtp = (otp: string) => String((Number(otp) + 1) % 10000).padStart(4, '0');

/** Points the client at the stub, which answers every request with `body` as JSON. */
function answerFromStub(body: unknown, status = 200) {
  stub.reply(json(body, status));
  setDomainPath(stub.url);
}

describe('VerifyOTP', () => {
  it('refuses to check when nothing was typed, or the field was emptied again', async () => {
    const sent = recordRequests();
    await renderAt('VerifyOTP', { mobile: '9822000301' });
    fireEvent.press(screen.getByTestId('verify-otp'));
    fireEvent.changeText(screen.getByTestId('otp'), '12');
    fireEvent.changeText(screen.getByTestId('otp'), '');
    fireEvent.press(screen.getByTestId('verify-otp'));
    // One alert for each press: an untouched field and an emptied one are refused alike.
    expect(alerts()).toEqual([ENTER_NUMBER, ENTER_NUMBER]);
    expect(sent).toEqual([]);
  });

  it('says a wrong OTP does not match and lets the teacher type again', async () => {
    const otp = await otpFor(service, '9822000302');
    await renderAt('VerifyOTP', { mobile: '9822000302' });
    // wrongOtp adds one modulo 10000 and pads to four digits, so '0412' becomes '0413' and '9999'
    // becomes '0000'. The result always differs from the OTP sent and keeps its length.
    await verifyWith(wrongOtp(otp));
    await screen.findByTestId('verify-otp', {}, { timeout: 8000 });
    expect(alerts()).toEqual([{ title: 'Error', message: 'OTP does not match please check your OTP' }]);
    expect(where().path).toEqual(['LoginStack', 'VerifyOTP']);

    // the right one still works after a wrong try
    await verifyWith(otp);
    expect(await waitForRoute('SelectSchool')).toEqual({ OTP: otp, mobile: '9822000302' });
  });

  it('sends a new number on to the school choice with its OTP', async () => {
    const sent = recordRequests();
    // otpFor uses the global fetch as well, after recording has begun, so the check below takes
    // the last entry and not the first.
    const otp = await otpFor(service, '9822000303');
    await renderAt('VerifyOTP', { mobile: '9822000303' });
    await verifyWith(otp);
    expect(screen.getByTestId('verify-otp-waiting')).toBeTruthy();
    expect(await waitForRoute('SelectSchool')).toEqual({ OTP: otp, mobile: '9822000303' });
    expect(sent.at(-1)).toEqual({ url: service.url + '/tapi/verify-otp/', method: 'POST', body: { number: '9822000303', otp } });
    expect(alerts()).toEqual([]);
  });

  it('signs in a number that already has an account and opens the language choice with its token', async () => {
    const otp = await otpFor(service, teacher.mobile);
    await renderAt('VerifyOTP', { mobile: teacher.mobile });
    await verifyWith(otp);
    const params = await waitForRoute('Choose_language');
    // An existing account gets only its token; the OTP and the number are passed on only for a new
    // number, which still has to register.
    expect(params).toEqual({ teacher_value: expect.any(String) });
    expect((params!.teacher_value as string).length).toBeGreaterThan(20);
    // stored only once the language is chosen
    expect(await store.read('teacher_value')).toBeNull();
  });

  // replies the real service never gives
  it.each([
    ['a success without a token', { status: 200 }],
    ['a reply without status or token', { msg: 'ok' }],
    ['an empty token', { status: 200, token: '' }],
  ])('stays on the screen for %s', async (_case, reply) => {
    answerFromStub(reply);
    await renderAt('VerifyOTP', { mobile: '9822000304' });
    // Any four digits will do, since the stub answers whatever is sent.
    await verifyWith('1234');
    await screen.findByTestId('verify-otp', {}, { timeout: 8000 });
    expect(where().path).toEqual(['LoginStack', 'VerifyOTP']);
    // None of these replies has a usable token, nor the status 111 that verifiedNumber takes as
    // proof of a number. The screen therefore neither signs in nor moves on, and it raises no
    // alert.
    expect(alerts()).toEqual([]);
    expect(await store.read('teacher_value')).toBeNull();
  });
});

describe('VerifyOTP resend countdown', () => {
  beforeEach(() => {
    // the clock is fake; the ways of handing work to the I/O loop stay real, for the requests
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    // the screens go while the clock is still fake, so nothing of theirs waits on it afterwards
    cleanup();
    jest.useRealTimers();
  });

  // Runs the timers that fall due within act, so the new count is rendered before the next check.
  // Date is faked too, so Date.now moves on by the same amount.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('counts a minute down in m:ss, then offers "Resend OTP", which sends again and restarts the count', async () => {
    const sent = recordRequests();
    await renderAt('VerifyOTP', { mobile: '9822000305' });
    expect(screen.getByText('Waiting For OTP')).toBeTruthy();
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:00');
    expect(screen.queryByText('Resend OTP')).toBeNull();

    await tick(1000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:59');
    // 1 s and 48 s make 49 s, which leaves 11 of the 60; the next 11 s bring the count to zero.
    await tick(48_000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:11');
    expect(screen.queryByText('Resend OTP')).toBeNull();
    await tick(11_000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:00');
    expect(screen.getByText('Resend OTP')).toBeTruthy();

    fireEvent.press(screen.getByText('Resend OTP'));
    expect(screen.queryByText('Resend OTP')).toBeNull();
    // The count restarts on the press itself, before the request has been answered.
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:00');
    // sent once the phone is known to be online
    await waitFor(() => expect(sent).toEqual([{ url: service.url + '/tapi/send-otp/', method: 'POST', body: { number: '9822000305' } }]));
    // The outbox may be read only after the reply, because latestOtp throws when it finds no OTP
    // for the number.
    await act(() => answered(sent));
    expect(await service.latestOtp('9822000305')).toMatch(/^\d{4}$/);

    // The second wait is a full minute again: after 59 s one second is left, and the link returns
    // at 60 s.
    await tick(59_000);
    expect(screen.queryByText('Resend OTP')).toBeNull();
    await tick(1000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    expect(alerts()).toEqual([]);
  });
});

describe('VerifyOTP when the service limits the checks', () => {
  // The used-up allowance stays with the running service, so OTP checks in a test placed after
  // this one could be refused as well.
  it('shows the limit instead of moving on', async () => {
    // exhaust this address's OTP checks on the real service (the last test of the file)
    for (let i = 0; i < 40; i++) {
      const res = await fetch(service.url + '/tapi/verify-otp/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ number: '9822000399', otp: '0000' }),
      });
      // Stops at the first refusal; 40 tries are the upper bound, so the loop ends even if no
      // limit is met.
      if (res.status === 429) break;
    }
    await renderAt('VerifyOTP', { mobile: '9822000306' });
    await verifyWith('1234');
    await screen.findByTestId('verify-otp', {}, { timeout: 8000 });
    expect(alerts()).toEqual([{ title: 'Sorry', message: 'Too many request, Try after some time.' }]);
    expect(where().path).toEqual(['LoginStack', 'VerifyOTP']);
  });
});
