// What a screen uses of the navigation: open a route by name, go back, read its parameters,
// follow its focus. Screens import these (never the navigation library itself), so each screen's
// chunk of the web build stays free of the library.
import { createContext, useContext, useEffect } from 'react';
import type { NavParams, RouteName } from './routeNames';
import type { Open, ParamsOf } from './routeParams';

/** Opening a route without type checks: what the containers implement. */
export type OpenAny = (route: RouteName, params?: NavParams) => void;

export interface ScreenApi {
  open: OpenAny;
  goBack(): void;
  params: NavParams;
  isFocused(): boolean;
  /** subscribes to the screen's focus ('focus') or loss of focus ('blur'); returns the unsubscribe step */
  listen(event: 'focus' | 'blur', listener: () => void): () => void;
  /** merges `params` into the screen's own, as if it had been opened with them (what a reload keeps) */
  setParams?(params: NavParams): void;
}

/** Provided by the group's stacks around each screen. */
export const ScreenContext = createContext<ScreenApi | null>(null);

// Outside any group (a screen the switch shows itself) a route is opened by the switch, which the
// app registers at start.
let openOutsideGroups: OpenAny = () => {};

/** Sets how a route is opened from outside the groups (the app's screen-group switch). */
export function setOutsideOpen(open: OpenAny): void {
  openOutsideGroups = open;
}

const outsideGroups: ScreenApi = {
  open: (route, params) => openOutsideGroups(route, params),
  goBack: () => {},
  params: {},
  isFocused: () => true,
  listen: () => () => {},
};

function useScreen(): ScreenApi {
  return useContext(ScreenContext) ?? outsideGroups;
}

/** `open(route, params)`: opens a route by name; the nearest container holding it serves it. */
export function useOpen(): Open {
  return useScreen().open as Open;
}

/** Closes the screen and returns to the one below it in its stack. */
export function useGoBack(): () => void {
  return useScreen().goBack;
}

/** Merges values into the screen's own parameters, so that what a reload keeps of the screen holds them. */
export function useSetParams<R extends RouteName>(): (params: ParamsOf<R>) => void {
  const screen = useScreen();
  return (params) => screen.setParams?.(params as NavParams);
}

/** The navigation parameters the screen of route `R` was opened with (an empty record when none). */
export function useParams<R extends RouteName>(): ParamsOf<R> {
  return useScreen().params as ParamsOf<R>;
}

/**
 * Runs `effect` while the screen is in focus: on focus (the first showing included), and its
 * cleanup on loss of focus. Keep `effect` stable (useCallback).
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const screen = useScreen();
  useEffect(() => {
    let focused = false;
    let cleanup: void | (() => void);
    const enter = () => {
      if (focused) return;
      focused = true;
      cleanup = effect();
    };
    const leave = () => {
      focused = false;
      if (cleanup) cleanup();
      cleanup = undefined;
    };
    if (screen.isFocused()) enter();
    const offFocus = screen.listen('focus', enter);
    const offBlur = screen.listen('blur', leave);
    return () => {
      offFocus();
      offBlur();
      if (cleanup) cleanup();
    };
  }, [screen, effect]);
}
