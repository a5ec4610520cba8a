import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, ConnectivityState } from './types';

// "Connected" only when the platform says so; an unknown state counts as offline.
const toState = (s: NetInfoState): ConnectivityState => ({ isConnected: s.isConnected === true });

export const connectivity: Connectivity = {
  fetch: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(toState(s))),
};
