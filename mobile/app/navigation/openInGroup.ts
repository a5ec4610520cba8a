// Opening a route by name: the nearest container that holds it serves the request, walking
// outward from the asking screen; the switch takes whatever no container of the group holds.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { isOpenable, type NavParams, type RouteName } from '../../core/navigation';
import { switchTo } from './switch';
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
