// Opening a route by name: the nearest container that holds it serves the request, walking
// outward from the asking screen; the switch takes whatever no container of the group holds.
import { StackActions, type NavigationProp, type NavigationState, type ParamListBase } from '@react-navigation/native';
import type { NavParams, RouteName } from '../routeNames';
import { groupNavigationRef } from './groupContainer';
import { switchTo } from './switch';
import { isOpenable } from '../routes';
import { log } from '../../core/platform/log';

/** A route whose screen is not built into this app yet is not opened: the teacher stays where they are. */
function switchIfOpenable(route: RouteName, params?: NavParams): void {
  if (isOpenable(route)) switchTo(route, params);
  else log(`route ${route} is not available`);
}

type Nav = NavigationProp<ParamListBase>;

/** Opens `route` from the screen whose navigation object is `navigation`. */
export function openFrom(navigation: Nav | undefined, route: RouteName, params?: NavParams): void {
  for (let nav = navigation; nav; nav = nav.getParent<Nav | undefined>()) {
    const state = nav.getState();
    if (state.type === 'stack' && state.routeNames.includes(route)) {
      nav.dispatch(StackActions.push(route, params));
      return;
    }
  }
  switchIfOpenable(route, params);
}

/** Opens `route` from the screen now in focus (for code outside a screen). */
export function openRoute(route: RouteName, params?: NavParams): void {
  const chain: NavigationState[] = [];
  let state = groupNavigationRef.isReady() ? groupNavigationRef.getRootState() : undefined;
  for (; state; state = state.routes[state.index]?.state as NavigationState | undefined) chain.push(state);
  const holder = chain.reverse().find((s) => s.type === 'stack' && s.routeNames.includes(route));
  if (holder) groupNavigationRef.dispatch({ ...StackActions.push(route, params), target: holder.key });
  else switchIfOpenable(route, params);
}

