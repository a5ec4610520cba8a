// What a screen uses of the navigation: open a route by name, go back, read its parameters,
// follow its focus. Screens import these (never the navigation library itself), so each screen's
// chunk of the web build stays free of the library.
import { createContext, useContext, useEffect } from 'react';
import type { NavParams, RouteName } from '../routeNames';
import { switchTo } from './switch';

export interface ScreenApi {
  open(route: RouteName, params?: NavParams): void;
  goBack(): void;
  params: NavParams;
  isFocused(): boolean;
  /** subscribes to the screen's focus ('focus') or loss of focus ('blur'); returns the unsubscribe step */
  listen(event: 'focus' | 'blur', listener: () => void): () => void;
}

/** Provided by the group's stacks around each screen. */
export const ScreenContext = createContext<ScreenApi | null>(null);

const outsideGroups: ScreenApi = {
  open: switchTo,
  goBack: () => {},
  params: {},
  isFocused: () => true,
  listen: () => () => {},
};

function useScreen(): ScreenApi {
  return useContext(ScreenContext) ?? outsideGroups;
}

/** `open(route, params)`: opens a route by name; the nearest container holding it serves it. */
export function useOpen(): (route: RouteName, params?: NavParams) => void {
  return useScreen().open;
}

/** Closes the screen and returns to the one below it in its stack. */
export function useGoBack(): () => void {
  return useScreen().goBack;
}

/** The navigation parameters the screen was opened with (an empty record when none). */
export function useParams<P extends NavParams = NavParams>(): Partial<P> {
  return useScreen().params as Partial<P>;
}

/**
 * Runs `listener` each time the screen comes into focus, from the first showing on (like the
 * stack's focus event). Keep `listener` stable (useCallback) or it resubscribes on each draw.
 */
export function useFocusListener(listener: () => void): void {
  const screen = useScreen();
  useEffect(() => screen.listen('focus', listener), [screen, listener]);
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
