// What every stack of a group does with its route entries: each screen gets its ScreenApi (open,
// back, params, focus) from the navigation object it is given.
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useMemo, type ComponentType } from 'react';
import { ScreenContext, type NavParams, type RouteEntry, type ScreenApi } from '../../core/navigation';
import { openFrom } from './openInGroup';

export interface StackScreen {
  name: string;
  screen: ComponentType<any>;
  title?: string;
}

const wrapped = new WeakMap<ComponentType<any>, ComponentType<any>>();

/** The screen with its ScreenApi (open, back, params, focus) around it. */
export function withScreenApi(Screen: ComponentType<any>): ComponentType<any> {
  let Wrapped = wrapped.get(Screen);
  if (!Wrapped) {
    Wrapped = function ScreenWithApi(props: { navigation: NavigationProp<ParamListBase>; route: RouteProp<ParamListBase> }) {
      const { navigation, route } = props;
      const api = useMemo<ScreenApi>(
        () => ({
          open: (name, params) => openFrom(navigation, name, params),
          goBack: () => navigation.goBack(),
          params: (route.params ?? {}) as NavParams,
          isFocused: () => navigation.isFocused(),
          listen: (event, listener) => navigation.addListener(event, listener),
          setParams: (params) => navigation.setParams(params),
        }),
        [navigation, route.params],
      );
      return (
        <ScreenContext.Provider value={api}>
          <Screen {...props} />
        </ScreenContext.Provider>
      );
    };
    wrapped.set(Screen, Wrapped);
  }
  return Wrapped;
}

/** The initial route when listed, else the first entry. */
export function initialRouteOf(entries: (StackScreen | RouteEntry)[], initial: string): string {
  return entries.some((e) => e.name === initial) ? initial : entries[0].name;
}
