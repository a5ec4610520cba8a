// The screen-group switch's state: which of Splashscreen, SplashscreenSpecial, LoginStack and
// MainApp is shown (RootSwitch draws it). A move remounts what it shows, so the group left is closed
// with everything open in it, and each group starts afresh (with its own navigation tree and no back
// history into another group). Each group's code loads on first entry; the navigation core both share
// comes with the page.
import { createContext, useContext } from 'react';
import {
  containerOf,
  lazyScreen,
  registerRoutes,
  setOutsideOpen,
  type NavParams,
  type RouteName,
  type SwitchRoute,
} from '../../core/navigation';
import { onboardingRoutes, preloadOnboarding } from '../../screens/onboarding/routes';

export interface SwitchState {
  /** changes on every move, remounting what the switch shows */
  key: number;
  route: SwitchRoute;
  params?: NavParams;
  /** the route opened inside the group entered, when it is not the group's initial route */
  inner?: { route: RouteName; params?: NavParams };
}

let state: SwitchState = { key: 0, route: 'Splashscreen' };
const listeners = new Set<() => void>();

export const switchStore = {
  get: () => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Moves the switch to `route`: a switch route, or a route inside a group (the group is entered with it open). */
export function switchTo(route: RouteName, params?: NavParams): void {
  const container = containerOf(route);
  const key = state.key + 1;
  if (container === 'Switch') state = { key, route: route as SwitchRoute, params };
  else state = { key, route: container === 'LoginStack' ? 'LoginStack' : 'MainApp', inner: { route, params } };
  listeners.forEach((l) => l());
}

// the sign-in group's screens are listed from the start; a screen outside the groups opens through the switch
registerRoutes(onboardingRoutes);
setOutsideOpen(switchTo);

/** Back to the start (tests). */
export function resetSwitch(): void {
  state = { key: 0, route: 'Splashscreen' };
  listeners.forEach((l) => l());
}

/** Provided by the switch (RootSwitch) around what it shows. */
export const SwitchContext = createContext<SwitchState>(state);

/** The switch's own state, for the screens and groups it shows. */
export function useSwitchState(): SwitchState {
  return useContext(SwitchContext);
}

// Each group its own chunk: the drawer and gesture code come only with the signed-in group. The
// sign-in screens' chunk is fetched beside the group's, not once the group has drawn, and the group
// counts as loaded once both have come, so its first screen draws at once.
export const LoginGroup = lazyScreen(async () => {
  const [group] = await Promise.all([import('./LoginGroup'), preloadOnboarding()]);
  return group;
});
export const MainAppGroup = lazyScreen(async () => {
  const [group, main] = await Promise.all([import('./MainAppGroup'), import('../mainRoutes')]);
  registerRoutes(main.mainRoutes);
  const { default: Group } = group;
  const { DataProvider, ResumeOffer } = main;
  // one store per signed-in session: a sign-out and a new sign-in start with none of the last
  // teacher's data; the offer of uploads an earlier run left unfinished comes with the signed-in
  // screens' code, over the group
  return {
    default: (props: object) => (
      <DataProvider>
        <Group {...props} />
        <ResumeOffer />
      </DataProvider>
    ),
  };
});
