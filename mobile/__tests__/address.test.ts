import { describe, expect, it } from '@jest/globals';
import { addressOf, focusedRoute, savedState, stateOfAddress } from '../app/navigation/address';

// the signed-in group's state as its containers hold it: MainApp stack > drawer > main stack
const mainState = (main: { name: string; params?: object }[], above: { name: string; params?: object }[] = []) =>
  ({
    index: above.length,
    routes: [{ name: 'Aappteacher_stack', state: { index: 0, routes: [{ name: 'Dashboard', state: { index: main.length - 1, routes: main } }] } }, ...above],
  }) as any;

describe('web addresses of the signed-in screens', () => {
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
    expect(focusedRoute(state)).toEqual({ name: 'All_chapter', params: { subid: 12, subName: 'Environment & Us' } });
    expect(addressOf(state)).toBe('/All_chapter?subid=12&subName=Environment+%26+Us');
    const main = (state as any).routes[0].state.routes[0].state.routes;
    expect(main.map((r: { name: string }) => r.name)).toEqual(['Dashboard', 'All_chapter']);
  });

  it('reads a MainApp screen above the drawer, Back going to the dashboard', () => {
    const state = stateOfAddress('/VideoTutorial', '?question=3&video=007');
    expect(focusedRoute(state)).toEqual({ name: 'VideoTutorial', params: { question: 3, video: '007' } });
    expect((state as any).routes.map((r: { name: string }) => r.name)).toEqual(['Aappteacher_stack', 'VideoTutorial']);
  });

  it.each([['/'], ['/Dashboard'], ['/TeacherLogin'], ['/Choose_language'], ['/nothing-here'], ['/%E0%A4']])('leaves %s to the start', (path) => {
    expect(stateOfAddress(path, '?teacher_value=x')).toBeUndefined();
  });
});

describe('the state kept across a reload', () => {
  it('keeps the screens, their params and the focus, and leaves keys, route lists and the history of the drawer', () => {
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
    expect(addressOf(savedState(live))).toBe(addressOf(live));
  });
});
