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
