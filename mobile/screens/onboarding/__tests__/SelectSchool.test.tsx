/*
 * Drives the school search and the pass key sheet against a real service, up to the opening of the
 * next screen with everything gathered so far. The search and submitKey helpers wait for each
 * reply, so the tests can read rows and alerts straight afterwards. A typed key belongs to its row
 * and lasts until the next search. The stub stands in for the service only where a reply is needed
 * that the real one never gives.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { alerts, json, recordRequests, renderAt, waitForRoute, where, type Stub } from './harness';
import { school, type RealService, servicesForFile } from './realService';

let service: RealService;
let stub: Stub;
/**
 * The ampersand in the name tests the escaping of the query, and the leading zero in the key tests
 * that it stays a string.
 */
const second = { udise: '27259876543', name: 'Ram & Sons School', passKey: '0987' };

// The first callback hands the running service and the stub to this file's variables. The second
// adds another school, so a search for "school" finds two rows.
servicesForFile(
  (s) => ({ service, stub } = s),
  async (service) => {
    await service.admin(['school', 'add', '--udise', second.udise, '--name', second.name, '--pass-key', second.passKey]);
  },
);

/**
 * What the earlier steps would have passed on. Both values go into each key check and on to the
 * next screen.
 */
const params = { OTP: '4411', mobile: '9822000401' };
const KEY_MISSING = { title: 'Error', message: 'आपल्या शाळेचा ४ अंकी पास की लिहा / Enter Your 4 digit School Pass Key' };
const KEY_WRONG = { title: 'Error', message: 'आपण टाकलेली की चुकली आहे / Your 4 digit School Pass Key is wrong' };

async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('school-query'), text);
  fireEvent.press(screen.getByTestId('school-search'));
  // Confirms that the search really began. Without this, the wait below would pass at once for a
  // press that did nothing, and the test would read the old rows.
  expect(screen.getByTestId('school-loading')).toBeTruthy();
  // the waiting indicator goes once the reply is handled
  await waitFor(() => expect(screen.queryByTestId('school-loading')).toBeNull(), { timeout: 8000 });
}

/** Types a key (unless null) and submits; waits for the check's answer unless the screen moves on. */
async function submitKey(key: string | null, movesOn = false) {
  // Null leaves the field untouched, which is not the same as typing an empty string; the screen
  // answers the two differently.
  if (key !== null) fireEvent.changeText(screen.getByTestId('passkey'), key);
  fireEvent.press(screen.getByTestId('passkey-submit'));
  // After a right key the callers wait for the next route instead.
  if (!movesOn) await screen.findByTestId('passkey-submit', {}, { timeout: 8000 });
}

/** Points the client at the stub, which answers every request with `body` as JSON. */
function answerFromStub(body: unknown, status = 200) {
  // The reply is set before the client is pointed at the stub, so no request can arrive there
  // without an answer ready.
  stub.reply(json(body, status));
  setDomainPath(stub.url);
}

describe('SelectSchool', () => {
  it('shows each school found, in the order received, with all its lines', async () => {
    await renderAt('SelectSchool', params);
    expect(screen.getByText('Searching Results: ')).toBeTruthy();
    expect(screen.queryAllByTestId('school-row')).toHaveLength(0);
    await search('school');
    const rows = screen.getAllByTestId('school-row');
    // Depends on exactly two schools matching, so a further seeded school with "school" in its
    // name would break this test and the one on separate keys.
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText(second.name)).toBeTruthy();
    const z = within(rows[1]);
    expect(z.getByText('Udise ID: ' + school.udise)).toBeTruthy();
    expect(z.getByText(school.name)).toBeTruthy();
    expect(z.getByText(school.address)).toBeTruthy();
    expect(z.getByText(`${school.taluka}, ${school.district}`)).toBeTruthy();
    expect(z.getByText(school.contact)).toBeTruthy();
  });

  it('finds by UDISE code, and sends a text with "&" and spaces as one query value', async () => {
    const sent = recordRequests();
    await renderAt('SelectSchool', params);
    await search(school.udise);
    expect(screen.getAllByTestId('school-row')).toHaveLength(1);
    await search('Ram & Sons');
    // Spaces become %20 and the ampersand %26. Left as it is, the ampersand would end the value of
    // q after "Ram ".
    expect(sent.at(-1)!.url).toBe(service.url + '/tapi/search-select-school?q=Ram%20%26%20Sons');
    const rows = screen.getAllByTestId('school-row');
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByText(second.name)).toBeTruthy();
  });

  it('says "No schools Found" for a search without results', async () => {
    await renderAt('SelectSchool', params);
    await search('no such school anywhere');
    expect(screen.getByText('No schools Found')).toBeTruthy();
    expect(screen.queryAllByTestId('school-row')).toHaveLength(0);
  });

  it('refuses an untouched key, and compares a key typed and then emptied', async () => {
    await renderAt('SelectSchool', params);
    await search(school.udise);
    fireEvent.press(screen.getByTestId('school-row'));
    await submitKey(null);
    expect(alerts()).toEqual([KEY_MISSING]);
    await submitKey('1');
    await submitKey('');
    // The list adds up over the three submits. A key never typed is reported as missing, while one
    // typed and then emptied goes through the comparison and comes back as wrong.
    expect(alerts()).toEqual([KEY_MISSING, KEY_WRONG, KEY_WRONG]);
    expect(screen.getByTestId('passkey-sheet')).toBeTruthy();
  });

  it('keeps the sheet open on a wrong key, then goes on with the right one', async () => {
    const sent = recordRequests();
    await renderAt('SelectSchool', params);
    await search(school.udise);
    fireEvent.press(screen.getByTestId('school-row'));
    await submitKey('1111');
    expect(alerts()).toEqual([KEY_WRONG]);
    expect(screen.getByTestId('passkey-sheet')).toBeTruthy();
    expect(where().path.at(-1)).toBe('SelectSchool');

    await submitKey(school.passKey, true);
    // The service assigns the id, so anything except null or undefined is accepted here. The same
    // value is then used to check the requests.
    const next = await waitForRoute('TakeDetails');
    // the school's name and code go along, for the next step to show (also after a reload)
    expect(next).toEqual({ ...params, key: school.passKey, schoolId: expect.anything(), school: school.name, udise: school.udise });
    // The search was recorded too, so it is filtered out. What remains must be the two checks in
    // order, the wrong key first.
    const check = sent.filter((r) => r.url.endsWith('/tapi/check-school-key/'));
    expect(check.map((r) => r.body)).toEqual([
      { schoolid: next!.schoolId, key: '1111', number: params.mobile, otp: params.OTP },
      { schoolid: next!.schoolId, key: school.passKey, number: params.mobile, otp: params.OTP },
    ]);
    // the key goes to the service for the check, never into the search
    expect(sent.every((r) => !r.url.includes(school.passKey))).toBe(true);
  });

  it('keeps a pass key with a leading zero as typed', async () => {
    await renderAt('SelectSchool', params);
    await search(second.udise);
    fireEvent.press(screen.getByTestId('school-row'));
    // Turned into a number anywhere on the way, the key would lose its zero and no longer match.
    await submitKey(second.passKey, true);
    expect(await waitForRoute('TakeDetails')).toEqual({ ...params, key: '0987', schoolId: expect.anything(), school: second.name, udise: second.udise });
  });

  it('keeps the typed keys of two rows apart, and a new search forgets them', async () => {
    await renderAt('SelectSchool', params);
    await search('school');
    const [first, secondRow] = screen.getAllByTestId('school-row');
    fireEvent.press(first);
    fireEvent.changeText(screen.getByTestId('passkey'), '12');
    // Closing by the backdrop submits nothing, so what was typed must survive in the screen's own
    // state.
    fireEvent.press(screen.getByTestId('passkey-sheet-backdrop'));
    expect(screen.queryByTestId('passkey-sheet')).toBeNull();

    fireEvent.press(secondRow);
    // The second row starts empty although the first already holds a typed key, which shows that
    // the field is not shared.
    expect(screen.getByTestId('passkey').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('passkey'), '34');
    fireEvent.press(screen.getByTestId('passkey-sheet-backdrop'));

    fireEvent.press(screen.getAllByTestId('school-row')[0]);
    expect(screen.getByTestId('passkey').props.value).toBe('12');
    fireEvent.press(screen.getByTestId('passkey-sheet-backdrop'));

    await search('school');
    // The same school is again in first place, so the empty field comes from the new search and
    // not from a different row.
    fireEvent.press(screen.getAllByTestId('school-row')[0]);
    expect(screen.getByTestId('passkey').props.value).toBe('');
  });

  // a reply the real service never gives
  it('keeps the last results when a search reply has no data', async () => {
    await renderAt('SelectSchool', params);
    await search(school.udise);
    // The first search has to go to the real service, because it provides the row that must still
    // be there after this reply without data.
    answerFromStub({ status: 200 });
    await search('anything');
    expect(screen.getAllByTestId('school-row')).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });
});
