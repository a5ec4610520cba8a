/*
 * Subscribes to switchStore and draws the splash or group its route names, passing the whole
 * current state down through SwitchContext.
 */
import { useSyncExternalStore } from 'react';
import Splashscreen from '../splash/Splashscreen';
import SplashscreenSpecial from '../splash/SplashscreenSpecial';
import { LoginGroup, MainAppGroup, SwitchContext, switchStore } from './switch';

/** Draws what the switch shows; a move remounts it. */
export function RootSwitch() {
  const current = useSyncExternalStore(switchStore.subscribe, switchStore.get, switchStore.get);
  // A new switch route needs an entry here: the lookup has no fallback.
  const Screen = { Splashscreen, SplashscreenSpecial, LoginStack: LoginGroup, MainApp: MainAppGroup }[current.route];
  return (
    <SwitchContext.Provider value={current}>
      <Screen key={current.key} />
    </SwitchContext.Provider>
  );
}
