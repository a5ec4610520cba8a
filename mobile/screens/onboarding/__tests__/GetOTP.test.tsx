/*
 * Drives the phone number screen against a real service, from typing the number to the OTP screen
 * opening or the refusal showing. One service instance serves the whole file, so what it remembers
 * about a number carries over from test to test. The tests that send therefore use a different
 * number each, because a second send for the same number within the minute is handled differently.
 * Outcomes are read from the recorded requests, the queued alerts and the current route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { groupNavigationRef } from '../../../testing/render';
import { setDomainPath } from '../../../core/api/base';
import { alerts, recordRequests, renderAt, waitForRoute, where } from './harness';
import { startRealService, type RealService } from './realService';

let service: RealService;

beforeAll(async () => {
  service = await startRealService();
}, 120_000);
// If the start failed, service is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(() => service?.stop());
beforeEach(() => {
  // The client's base address is shared state, so it is set again before every test.
  setDomainPath(service.url);
});

const NUMBERS_ONLY = { title: 'Error', message: 'please enter numbers only' };

describe('GetOTP', () => {
  // In '+91 98' the plus sign and the space are dropped, which leaves 9198 and two alerts. A count
  // of 0 builds an empty array, so the digits-only case expects no alert at all.
  it.each([
    ['a pasted text with two letters', '98ab76', '9876', 2],
    ['a typed letter after digits', '982x', '982', 1],
    ['signs and spaces', '+91 98', '9198', 2],
    ['digits only', '9822', '9822', 0],
  ])('%s: only the digits stay, one alert per other character', async (_case, typed, kept, count) => {
    await renderAt('GetOTP');
    fireEvent.changeText(screen.getByTestId('mobile'), typed);
    expect(screen.getByTestId('mobile').props.value).toBe(kept);
    expect(alerts()).toEqual(Array(count).fill(NUMBERS_ONLY));
  });

  it('refuses an empty number without sending', async () => {
    const sent = recordRequests();
    await renderAt('GetOTP');
    fireEvent.press(screen.getByTestId('verify-number'));
    expect(alerts()).toEqual([{ title: 'Error', message: 'Enter Correct Number.' }]);
    expect(sent).toEqual([]);
  });

  it('sends a 9-digit number as it is and opens the OTP check with it', async () => {
    const sent = recordRequests();
    await renderAt('GetOTP');
    fireEvent.changeText(screen.getByTestId('mobile'), '982200011');
    fireEvent.press(screen.getByTestId('verify-number'));
    // Checked straight after the press, with no await in between, while the request is still out.
    expect(screen.getByTestId('verify-number-waiting')).toBeTruthy();
    const params = await waitForRoute('VerifyOTP');
    expect(params).toEqual({ mobile: '982200011' });
    expect(sent).toEqual([{ url: service.url + '/tapi/send-otp/', method: 'POST', body: { number: '982200011' } }]);
    // the OTP screen counts down meanwhile
    expect(await act(() => service.latestOtp('982200011'))).toMatch(/^\d{4}$/);
    expect(alerts()).toEqual([]);
  });

  it('asked again within the minute, goes on to the OTP still valid, counting down what is left of the wait', async () => {
    await renderAt('GetOTP');
    fireEvent.changeText(screen.getByTestId('mobile'), '9822000222');
    fireEvent.press(screen.getByTestId('verify-number'));
    await waitForRoute('VerifyOTP');
    const otp = await act(() => service.latestOtp('9822000222'));

    // back to the number screen, which keeps its number, and ask again at once
    await act(async () => groupNavigationRef.goBack());
    await waitForRoute('GetOTP');
    expect(screen.getByTestId('mobile').props.value).toBe('9822000222');
    fireEvent.press(screen.getByTestId('verify-number'));
    await waitForRoute('VerifyOTP');
    // The second send falls within the minute, yet no alert shows, because this app already sent
    // an OTP to the number. The last test covers the same wait for an OTP requested outside the
    // app, where the alert does appear.
    expect(alerts()).toEqual([]);
    expect(where().path).toEqual(['LoginStack', 'VerifyOTP']);
    // no new OTP was made: the first one is still the one to type
    expect(await act(() => service.latestOtp('9822000222'))).toBe(otp);
    // The text has the form m:ss, so 0:58 becomes 0 × 60 + 58 = 58. Real time passes during the
    // test, so only a range can be checked; 60 itself is allowed for a count that has just begun.
    const [minutes, seconds] = String(screen.getByTestId('countdown').props.children).split(':').map(Number);
    expect(minutes * 60 + seconds).toBeGreaterThan(0);
    expect(minutes * 60 + seconds).toBeLessThanOrEqual(60);
  });

  it('shows the refusal of a send within the minute of an OTP it did not send itself, and stays, number kept', async () => {
    // the OTP asked for elsewhere (another phone, or this page before a reload)
    const first = await fetch(service.url + '/tapi/send-otp/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ number: '9822000333' }),
    });
    // The refusal tested below depends on this first send having succeeded; without it the
    // screen's own send would be the first one.
    expect(first.status).toBe(200);
    await renderAt('GetOTP');
    fireEvent.changeText(screen.getByTestId('mobile'), '9822000333');
    fireEvent.press(screen.getByTestId('verify-number'));
    await screen.findByTestId('verify-number', {}, { timeout: 8000 });
    expect(alerts()).toEqual([{ title: 'Sorry', message: 'Too many request, Try after some time.' }]);
    expect(where().path).toEqual(['LoginStack', 'GetOTP']);
    expect(screen.getByTestId('mobile').props.value).toBe('9822000333');
  });
});
