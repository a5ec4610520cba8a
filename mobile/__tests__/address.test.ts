/*
 * Tests the two ways a screen survives a reload in the browser: as a web address and as a saved
 * navigation state. For signed-in screens, addressOf writes the focused screen and its plain
 * params into an address, stateOfAddress builds a state from one, and savedState trims a live
 * state to what is worth keeping. Registration has its own functions, which must also keep the
 * OTP, the pass key and the token out of what is stored. The states are hand-built objects, so no
 * navigator runs.
 */
import { describe, expect, it } from '@jest/globals';
import { addressOf, focusedRoute, keptSignInState, savedState, signInAddressOf, signInStateOfAddress, stateOfAddress } from '../app/navigation/address';

// the signed-in group's state as its containers hold it: MainApp stack > drawer > main stack
const mainState = (main: { name: string; params?: object }[], above: { name: string; params?: object }[] = []) =>
  ({
    index: above.length,
    routes: [{ name: 'Aappteacher_stack', state: { index: 0, routes: [{ name: 'Dashboard', state: { index: main.length - 1, routes: main } }] } }, ...above],
  }) as any;

describe('web addresses of the signed-in screens', () => {
  // The focused screen alone makes the address: All_standard and its patid lie below All_chapter
  // and do not appear. An object such as indSub has no plain text form and is left out, while flag
  // stays.
  it.each([
    ['the dashboard', mainState([{ name: 'Dashboard' }]), '/'],
    ['no state yet', undefined, '/'],
    [
      'the chapters of a subject',
      mainState([{ name: 'Dashboard' }, { name: 'All_standard', params: { patid: 7 } }, { name: 'All_chapter', params: { subid: 12, subName: 'Environment & Us' } }]),
      '/All_chapter?subid=12&subName=Environment+%26+Us',
    ],
    ['a MainApp screen above the drawer', mainState([{ name: 'Dashboard' }], [{ name: 'VideoTutorial', params: { question: 3, video: 'abcdefghijk' } }]), '/VideoTutorial?question=3&video=abcdefghijk'],
    ['only plain values', mainState([{ name: 'Dashboard' }, { name: 'Edit_Subject', params: { indSub: { id: 1 }, flag: true } }]), '/Edit_Subject?flag=true'],
  ])('%s', (_what, state, address) => {
    expect(addressOf(state)).toBe(address);
  });

  it('reads an address back into the same screen above the dashboard', () => {
    const state = stateOfAddress('/All_chapter', '?subid=12&subName=Environment+%26+Us');
    // subid comes back as the number 12, not as text, so a screen gets the same type as before the
    // reload.
    expect(focusedRoute(state)).toEqual({ name: 'All_chapter', params: { subid: 12, subName: 'Environment & Us' } });
    expect(addressOf(state)).toBe('/All_chapter?subid=12&subName=Environment+%26+Us');
    // Steps down through the MainApp stack and the drawer to the main stack, where the dashboard
    // must lie under the opened screen so that Back has somewhere to go.
    const main = (state as any).routes[0].state.routes[0].state.routes;
    expect(main.map((r: { name: string }) => r.name)).toEqual(['Dashboard', 'All_chapter']);
  });

  it('reads a MainApp screen above the drawer, Back going to the dashboard', () => {
    const state = stateOfAddress('/VideoTutorial', '?question=3&video=007');
    // The question turns into a number, but 007 stays text, because as a number it would lose its
    // zeros and no longer be the same video.
    expect(focusedRoute(state)).toEqual({ name: 'VideoTutorial', params: { question: 3, video: '007' } });
    expect((state as any).routes.map((r: { name: string }) => r.name)).toEqual(['Aappteacher_stack', 'VideoTutorial']);
  });

  // The last path is a cut-off percent sequence, which decodeURIComponent throws on; it must end
  // as undefined like an unknown name, not as an error at start.
  it.each([['/'], ['/Dashboard'], ['/TeacherLogin'], ['/Choose_language'], ['/nothing-here'], ['/%E0%A4']])('leaves %s to the start', (path) => {
    expect(stateOfAddress(path, '?teacher_value=x')).toBeUndefined();
  });
});

describe('the state kept across a reload', () => {
  it('keeps the screens, their params and the focus, and leaves keys, route lists and the history of the drawer', () => {
    // Three nested navigators, each with its own key and route list, so the trimming has to reach
    // every level and not just the top one.
    const live = {
      stale: false, type: 'stack', key: 'stack-1', index: 1, routeNames: ['Aappteacher_stack', 'AppTutorial'],
      routes: [
        {
          name: 'Aappteacher_stack', key: 'a-1',
          state: {
            stale: false, type: 'drawer', key: 'drawer-1', index: 0, routeNames: ['Dashboard'], history: [{ type: 'drawer', status: 'open' }],
            routes: [{ name: 'Dashboard', key: 'd-1', state: { stale: false, type: 'stack', key: 's-1', index: 1, routeNames: ['Dashboard', 'All_chapter'],
              routes: [{ name: 'Dashboard', key: 'd-2' }, { name: 'All_chapter', key: 'c-1', params: { subid: 3, subName: 'Science' } }] } }],
          },
        },
        { name: 'AppTutorial', key: 't-1' },
      ],
    } as any;
    expect(savedState(live)).toEqual({
      index: 1,
      routes: [
        { name: 'Aappteacher_stack', state: { index: 0, routes: [{ name: 'Dashboard', state: { index: 1, routes: [{ name: 'Dashboard' }, { name: 'All_chapter', params: { subid: 3, subName: 'Science' } }] } }] } },
        { name: 'AppTutorial' },
      ],
    });
    // Trimming must not move the focus: both states have to lead to the same address.
    expect(addressOf(savedState(live))).toBe(addressOf(live));
  });
});

describe('what a reload keeps of registration', () => {
  const OTP = '4821';
  const KEY = '2468';
  const TOKEN = 'eyJ.token.sig';
  // The steps as they pile up in the stack, each with its own params. The OTP sits in both
  // SelectSchool and TakeDetails, so dropping it from the focused step alone would not be enough.
  const steps = [
    { key: 'a', name: 'TeacherLogin' },
    { key: 'b', name: 'GetOTP', params: { mobile: '9860054321' } },
    { key: 'c', name: 'VerifyOTP', params: { mobile: '9860054321' } },
    { key: 'd', name: 'SelectSchool', params: { OTP, mobile: '9860054321', query: 'wagholi' } },
    { key: 'e', name: 'TakeDetails', params: { OTP, mobile: '9860054321', key: KEY, schoolId: 7, school: 'Z P School', udise: '27250101001' } },
  ];
  // Puts the focus on the step at the given index while later steps stay in the list, which is how
  // a step gone back from is tested.
  const at = (index: number, routes: object[] = steps) => ({ index, routes, key: 'stack', stale: false, type: 'stack', routeNames: [] }) as any;

  it('keeps every step up to the one in focus with its number and school, and neither the OTP nor the pass key', () => {
    const kept = keptSignInState(at(4));
    expect(kept).toEqual({
      index: 4,
      routes: [
        { name: 'TeacherLogin' },
        { name: 'GetOTP', params: { mobile: '9860054321' } },
        { name: 'VerifyOTP', params: { mobile: '9860054321' } },
        { name: 'SelectSchool', params: { mobile: '9860054321', query: 'wagholi' } },
        { name: 'TakeDetails', params: { mobile: '9860054321', schoolId: 7, school: 'Z P School', udise: '27250101001' } },
      ],
    });
    // Searches the whole text, so a secret under any param name would be found. Neither value
    // occurs inside the mobile number or the udise, so a match can't come from those.
    expect(JSON.stringify(kept)).not.toMatch(new RegExp(`${OTP}|${KEY}`));
    // The address names the step without params, so the mobile number does not show in it.
    expect(signInAddressOf(at(4))).toBe('/TakeDetails');
    // a step gone back from is not kept
    expect(keptSignInState(at(2))?.routes.map((r) => r.name)).toEqual(['TeacherLogin', 'GetOTP', 'VerifyOTP']);
  });

  // Index 5 is the sixth route, Choose_language, added after the five steps; its token must reach
  // neither the address nor the kept state.
  it.each([
    ['the sign-in screen', at(0), '/'],
    ['the language choice, which holds the token', at(5, [...steps, { key: 'f', name: 'Choose_language', params: { teacher_value: TOKEN } }]), '/'],
  ])('keeps nothing on %s', (_case, state, address) => {
    expect(signInAddressOf(state)).toBe(address);
    // The sign-in screen at index 0 is checked by its address alone.
    if (state.index > 0) expect(keptSignInState(state)).toBeUndefined();
  });

  it.each([
    ['/GetOTP', ['TeacherLogin', 'GetOTP']],
    // without its history entry a later step has no number: registration starts again
    ['/TakeDetails', ['TeacherLogin', 'GetOTP']],
    ['/', undefined],
    ['/TeacherLogin', undefined],
    ['/All_subject', undefined],
  ])('an address opened without its entry, %s, opens %j', (address, names) => {
    // Where no state is built, the optional chaining gives undefined, which the table expects for
    // the sign-in screen and for a signed-in screen such as All_subject.
    expect(signInStateOfAddress(address)?.routes.map((r) => r.name)).toEqual(names);
  });
});
