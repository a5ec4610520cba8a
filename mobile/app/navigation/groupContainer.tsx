import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useMemo, type ReactNode } from 'react';
import { DRAWER_ENTRY, containerOf, type RouteName } from '../../core/navigation';
import { StatusBarArea } from './StatusBarArea';
import { useSwitchState } from './switch';
import { restoredState, useBrowserBack } from './browserBack';

/** The navigation tree of the group now shown (there is only ever one). */
export const groupNavigationRef = createNavigationContainerRef<ParamListBase>();

/** The containers inside a group, outside in, down to the one that holds `route`. */
function pathInGroup(route: RouteName): string[] {
  switch (containerOf(route)) {
    case 'Main':
      return ['Aappteacher_stack', DRAWER_ENTRY];
    default:
      return [];
  }
}

/** The group's first state when the switch entered it with a route to open. */
function initialStateFor(inner?: { route: RouteName; params?: object }): PartialState<NavigationState> | undefined {
  if (!inner) return undefined;
  let node: { name: string; params?: object; state?: PartialState<NavigationState> } = {
    name: inner.route,
    params: inner.params,
  };
  for (const outer of pathInGroup(inner.route).reverse()) {
    node = { name: outer, state: { routes: [node] } as PartialState<NavigationState> };
  }
  return { routes: [node] } as PartialState<NavigationState>;
}

/** A group's own navigation tree below the white status bar. */
export function GroupContainer({ children }: { children: ReactNode }) {
  const { inner, route, key } = useSwitchState();
  useBrowserBack(route);
  // read once per entry into the group: a reload on the web comes back to where it was
  const initialState = useMemo(() => (inner ? initialStateFor(inner) : restoredState(route, key)), [key]);
  return (
    <StatusBarArea testID={`group-${route}`}>
      <NavigationContainer ref={groupNavigationRef} initialState={initialState}>
        {children}
      </NavigationContainer>
    </StatusBarArea>
  );
}
