/*
 * Drives the VerifyOTP screen on a fake clock while its requests go to a real service process. One
 * service is started and seeded for the file, and the client is pointed at it before each test.
 * The test records requests, renders the screen, moves the clock by hand to check the countdown,
 * then resends and checks both the request and the OTP the service stored. The recorder must be in
 * place before the render, and the fake clock before both.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { alerts, answered, json, recordRequests, renderAt, startStub, waitForRoute, where, type Stub } from './harness';
import { otpFor, seedSchool, startRealService, teacher, type RealService } from './realService';

let service: RealService;
let stub: Stub;

// The long timeout covers a service start that may itself take up to 60 seconds, followed by three
// admin commands, each run as its own process.
beforeAll(async () => {
  service = await startRealService();
  await seedSchool(service);
}, 120_000);
afterAll(async () => {
  console.log('afterAll');
  // When the start failed, service is still undefined and there is no process to end.
  await service?.stop();
  console.log('stopped');
  console.log('closed');
});
beforeEach(() => {
  setDomainPath(service.url);
});

const ENTER_NUMBER = { title: 'Error', message: 'Enter Correct Number.' };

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

describe('VerifyOTP resend countdown', () => {
  // Runs after the file's own beforeEach and before the render, so the timers the screen sets
  // belong to the fake clock.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // the screens go while the clock is still fake, so nothing of theirs waits on it afterwards
    console.log('cleanup');
    cleanup();
    console.log('cleaned');
    jest.useRealTimers();
    console.log('real');
  });

  // The act wrapper applies the state changes set off by the timers before the next expectation
  // reads the screen.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('counts a minute down in m:ss, then offers "Resend OTP", which sends again and restarts the count', async () => {
    const sent = recordRequests();
    await renderAt('VerifyOTP', { mobile: '9822000305' });
    console.log('step 1', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByText('Waiting For OTP')).toBeTruthy();
    console.log('step 2', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:00');
    console.log('step 3', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.queryByText('Resend OTP')).toBeNull();
    console.log('step 4', Number(process.hrtime.bigint() / 1000000n) % 100000);

    await tick(1000);
    console.log('step 5', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:59');
    console.log('step 6', Number(process.hrtime.bigint() / 1000000n) % 100000);
    // With 1 second already gone, 48 more leave 60 - 49 = 11 on the display; the 11 seconds after
    // that bring it to 0:00.
    await tick(48_000);
    console.log('step 7', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:11');
    console.log('step 8', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.queryByText('Resend OTP')).toBeNull();
    console.log('step 9', Number(process.hrtime.bigint() / 1000000n) % 100000);
    await tick(11_000);
    console.log('step 10', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:00');
    console.log('step 11', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    console.log('step 12', Number(process.hrtime.bigint() / 1000000n) % 100000);

    fireEvent.press(screen.getByText('Resend OTP'));
    console.log('step 13', Number(process.hrtime.bigint() / 1000000n) % 100000);
    // Nothing is awaited between the press and these checks, so the new count has to start without
    // waiting for the service's reply.
    expect(screen.queryByText('Resend OTP')).toBeNull();
    console.log('step 14', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:00');
    console.log('step 15', Number(process.hrtime.bigint() / 1000000n) % 100000);
    // The whole list is compared, so this also proves that opening the screen and counting down
    // sent nothing.
    expect(sent).toEqual([{ url: service.url + '/tapi/send-otp/', method: 'POST', body: { number: '9822000305' } }]);
    console.log('step 16', Number(process.hrtime.bigint() / 1000000n) % 100000);
    // A failed request settles too, so this wait alone does not prove success; the outbox lookup
    // below does, since it throws when the number has no OTP.
    await act(() => answered(sent));
    console.log('step 17', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(await service.latestOtp('9822000305')).toMatch(/^\d{4}$/);
    console.log('step 18', Number(process.hrtime.bigint() / 1000000n) % 100000);

    // Stops one second short of the restarted minute to catch an offer that comes early; the last
    // 1000 ms completes it.
    await tick(59_000);
    console.log('step 19', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.queryByText('Resend OTP')).toBeNull();
    console.log('step 20', Number(process.hrtime.bigint() / 1000000n) % 100000);
    await tick(1000);
    console.log('step 21', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    console.log('step 22', Number(process.hrtime.bigint() / 1000000n) % 100000);
    expect(alerts()).toEqual([]);
    console.log('step 23', Number(process.hrtime.bigint() / 1000000n) % 100000);
  });
});

