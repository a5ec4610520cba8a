// Natively the back key goes through the stacks themselves and there is no address to restore;
// only the web needs the browser's Back and its address wired in.
import type { InitialState } from '@react-navigation/native';
import type { SwitchRoute } from '../../core/navigation';

export function useBrowserBack(_group: SwitchRoute): void {}

export function restoredState(_group: SwitchRoute, _move: number): InitialState | undefined {
  return undefined;
}
