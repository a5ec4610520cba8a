// The browser's Back acts as the phone's back key, and the address follows the screen in focus.
//
// While Back has something to do (an alert, sheet or dialog open, or a screen to go back to), one
// extra history entry (the guard) stands above the page; popping it is the back key. Each entry
// holds the signed-in group's navigation state, or what the registration steps may keep, so a reload
// comes back to the same place with the same screens below it. Module-level, because the history
// outlives each group's tree.
import { useEffect } from 'react';
import type { InitialState } from '@react-navigation/native';
import { backKeyTaken, pressBackKey, subscribeBackKey } from '../../core/dialogs';
import type { SwitchRoute } from '../../core/navigation';
import { addressOf, keptSignInState, savedState, signInAddressOf, signInStateOfAddress, stateOfAddress } from './address';
import { groupNavigationRef } from './groupContainer';

interface EntryState {
  tarvelo: 'base' | 'guard';
  /** the signed-in group's navigation state */
  main?: InitialState;
  /** the sign-in group's, as far as a reload may keep it (no OTP, pass key or token) */
  signIn?: InitialState;
}

const entryState = (): Partial<EntryState> => (window.history.state ?? {}) as Partial<EntryState>;

let guarded = entryState().tarvelo === 'guard';
let ignorePops = 0;
let shownGroup: SwitchRoute | null = null;
// what the page was loaded on, for the first entry into the group it belongs to
const toRestore: Partial<Record<SwitchRoute, InitialState>> = {
  MainApp: entryState().main ?? stateOfAddress(window.location.pathname, window.location.search),
  LoginStack: entryState().signIn ?? signInStateOfAddress(window.location.pathname),
};

function canGoBack(): boolean {
  return shownGroup !== null && groupNavigationRef.isReady() && groupNavigationRef.canGoBack();
}

/** The shown group's state as an entry keeps it, with the address it goes by. */
function groupEntry(): { url: string; main?: InitialState; signIn?: InitialState } {
  const state = shownGroup && groupNavigationRef.isReady() ? groupNavigationRef.getRootState() : undefined;
  if (state && shownGroup === 'MainApp') {
    const main = savedState(state) as InitialState;
    return { url: addressOf(main), main };
  }
  if (state && shownGroup === 'LoginStack') return { url: signInAddressOf(state), signIn: keptSignInState(state) as InitialState | undefined };
  return { url: '/' };
}

/** The entry now shown, as it should read: its kind, the address and the state behind it. */
function write(kind: EntryState['tarvelo'], push: boolean): void {
  const { url: address, main, signIn } = groupEntry();
  const url = address + window.location.hash;
  const state: EntryState = { tarvelo: kind, main, signIn };
  try {
    if (push) window.history.pushState(state, '', url);
    else window.history.replaceState(state, '', url);
  } catch {
    // a state that cannot be stored (a parameter that is no plain value): the address alone
    if (push) window.history.pushState({ tarvelo: kind }, '', url);
    else window.history.replaceState({ tarvelo: kind }, '', url);
  }
}

// a reload or a new address under way: a history step now would cancel it
let leaving = false;
window.addEventListener('beforeunload', () => {
  leaving = true;
});
// back from the browser's page cache: the page was not left after all
window.addEventListener('pageshow', () => {
  leaving = false;
});

function sync(): void {
  if (ignorePops > 0 || leaving) return;
  const wanted = backKeyTaken() || canGoBack();
  if (wanted && !guarded) {
    write('base', false);
    write('guard', true);
    guarded = true;
  } else if (!wanted && guarded) {
    // the app went back by itself: take the guard away again
    guarded = false;
    ignorePops += 1;
    window.history.back();
  } else {
    write(guarded ? 'guard' : 'base', false);
  }
}

// sheets and alerts change while React is still drawing: look once things have settled
let pending: ReturnType<typeof setTimeout> | undefined;
function scheduleSync(): void {
  if (pending) return;
  pending = setTimeout(() => {
    pending = undefined;
    sync();
  }, 0);
}

function onPop(event: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops -= 1;
    sync();
    return;
  }
  if ((event.state as Partial<EntryState> | null)?.tarvelo === 'guard') {
    // forward onto a guard of ours
    guarded = true;
    scheduleSync();
    return;
  }
  // back at our own entry: what was popped stood above it (a dialog's own entry), not our entry
  if ((window.history.state as { tarveloBack?: boolean } | null)?.tarveloBack) return;
  guarded = false;
  if (pressBackKey()) scheduleSync();
  else if (canGoBack()) groupNavigationRef.goBack();
  else scheduleSync();
}

window.addEventListener('popstate', onPop);
// a horizontal swipe from the edge would be the browser's own Back (and leave the app): the page keeps it
document.documentElement.style.setProperty('overscroll-behavior-x', 'none');
document.body.style.setProperty('overscroll-behavior-x', 'none');
subscribeBackKey(scheduleSync);

// the switch's move that first entered a group: a render of it that React starts again (a lazy
// screen that suspends) must get the same state
let restoredFor: number | undefined;

/** The state the page was loaded on, for the first entry (`move`: the switch's key) into the group it belongs to. */
export function restoredState(group: SwitchRoute, move: number): InitialState | undefined {
  restoredFor ??= move;
  return restoredFor === move ? toRestore[group] : undefined;
}

export function useBrowserBack(group: SwitchRoute): void {
  useEffect(() => {
    shownGroup = group;
    const unsubscribe = groupNavigationRef.addListener('state', scheduleSync);
    scheduleSync();
    return () => {
      unsubscribe();
      // the group is closed: nothing is left to go back to
      shownGroup = null;
      scheduleSync();
    };
  }, [group]);
}
