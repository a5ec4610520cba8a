// The web address of the signed-in group's screens: "/<route>?<params>" for the screen in focus
// ("/" for the dashboard), so a reload or a typed address finds the place again. Only plain values
// (texts, numbers, flags) go into an address.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { DRAWER_ENTRY, containerOf, mainAppRoutes, mainRoutes, type NavParams, type RouteName } from '../../core/navigation';

type AnyState = NavigationState | PartialState<NavigationState>;
interface FocusedRoute {
  name: string;
  params?: object;
}

/** The route in focus, following each container's index down to the innermost one. */
export function focusedRoute(state: AnyState | undefined): FocusedRoute | undefined {
  let route: (FocusedRoute & { state?: AnyState }) | undefined;
  for (let s = state; s && s.routes.length; s = route.state) {
    route = s.routes[s.index ?? s.routes.length - 1] as FocusedRoute & { state?: AnyState };
  }
  return route;
}

const isRouteName = (name: string): name is RouteName =>
  (mainRoutes as readonly string[]).includes(name) || (mainAppRoutes as readonly string[]).includes(name);

/** The address of the signed-in group's state: its screen in focus with that screen's plain params. */
export function addressOf(state: AnyState | undefined): string {
  const route = focusedRoute(state);
  if (!route || route.name === 'Dashboard' || route.name === 'Aappteacher_stack' || !isRouteName(route.name)) return '/';
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(route.params ?? {})) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query.append(key, String(value));
  }
  const search = query.toString();
  return '/' + route.name + (search ? '?' + search : '');
}

/** A text that a number was written as reads back as that number; anything else stays text. */
function readValue(text: string): string | number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && String(n) === text ? n : text;
}

/**
 * The signed-in group's first state for an address: the addressed screen above the dashboard, so
 * Back goes up to it. Undefined for "/" and for an address that names no screen of the group.
 */
export function stateOfAddress(pathname: string, search: string): PartialState<NavigationState> | undefined {
  let name: string;
  try {
    name = decodeURIComponent(pathname.replace(/^\/+|\/+$/g, ''));
  } catch {
    return undefined;
  }
  if (!isRouteName(name) || name === 'Dashboard' || name === 'Aappteacher_stack') return undefined;
  const params: NavParams = {};
  for (const [key, value] of new URLSearchParams(search)) params[key] = readValue(value);
  const route = { name, params };
  const drawer = (main: object[]) => ({
    name: 'Aappteacher_stack',
    state: { routes: [{ name: DRAWER_ENTRY, state: { routes: main, index: main.length - 1 } }] },
  });
  const state = containerOf(name) === 'Main' ? { routes: [drawer([{ name: 'Dashboard' }, route])] } : { routes: [drawer([{ name: 'Dashboard' }]), route], index: 1 };
  return state as PartialState<NavigationState>;
}

interface SavedRoute {
  name: string;
  params?: object;
  state?: SavedState;
}
interface SavedState {
  index?: number;
  routes: SavedRoute[];
}

/**
 * What of a navigation state is kept across a reload: each container's screens with their params
 * and which one is in focus. Keys, route lists and an open drawer are left for the containers to
 * make anew (a state that claims them is taken as it is, and one that no longer fits is dropped).
 */
export function savedState(state: AnyState): SavedState {
  return {
    index: state.index,
    routes: state.routes.map((r) => {
      const route = r as { name: string; params?: object; state?: AnyState };
      return {
        name: route.name,
        ...(route.params === undefined ? {} : { params: route.params }),
        ...(route.state ? { state: savedState(route.state) } : {}),
      };
    }),
  };
}

/**
 * What each step of the sign-in group keeps across a reload: the number and the chosen school. The OTP,
 * the pass key and the token never leave the page's memory: a reload past the OTP check asks for them again.
 */
const KEPT_SIGN_IN: Record<string, readonly string[]> = {
  TeacherLogin: [],
  GetOTP: ['mobile'],
  VerifyOTP: ['mobile'],
  SelectSchool: ['mobile', 'query'],
  TakeDetails: ['mobile', 'schoolId', 'school', 'udise'],
};

const keptStep = (name: string) => Object.hasOwn(KEPT_SIGN_IN, name);

/**
 * The sign-in group's state as kept across a reload: its screens up to the one in focus, each with only what
 * it may keep. Undefined once past registration (the language choice holds the new token).
 */
export function keptSignInState(state: AnyState | undefined): SavedState | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const index = state.index ?? state.routes.length - 1;
  const routes = state.routes.slice(0, index + 1) as { name: string; params?: Record<string, unknown> }[];
  if (!routes.every((r) => keptStep(r.name))) return undefined;
  return {
    index,
    routes: routes.map((r) => {
      const params = Object.fromEntries(
        KEPT_SIGN_IN[r.name].flatMap((key) => {
          const value = r.params?.[key];
          return typeof value === 'string' || typeof value === 'number' ? [[key, value]] : [];
        }),
      );
      return Object.keys(params).length > 0 ? { name: r.name, params } : { name: r.name };
    }),
  };
}

/** The sign-in group's address: the registration step in focus by its name; what it keeps stays in the page's history entry, out of the address. */
export function signInAddressOf(state: AnyState | undefined): string {
  const route = focusedRoute(state);
  return route && route.name !== 'TeacherLogin' && keptSignInState(state) ? '/' + route.name : '/';
}

/** A registration step's address opened without its history entry (typed, or shared): registration from its start. */
export function signInStateOfAddress(pathname: string): PartialState<NavigationState> | undefined {
  const name = pathname.replace(/^\/+|\/+$/g, '');
  if (!keptStep(name) || name === 'TeacherLogin') return undefined;
  return { index: 1, routes: [{ name: 'TeacherLogin' }, { name: 'GetOTP' }] } as PartialState<NavigationState>;
}
