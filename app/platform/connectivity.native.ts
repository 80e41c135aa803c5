import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from '@jalsora/core';

// The system's network state, followed from the start so that `online()` answers at once. Until the first report,
// and while the system does not know (`isConnected` null), the device counts as online: a call is then tried, and
// a failure reads as the service's rather than as the person's.
let connected = true;
const listeners = new Set<(online: boolean) => void>();
NetInfo.addEventListener((state) => {
  const next = state.isConnected !== false;
  if (next === connected) return;
  connected = next;
  for (const listener of [...listeners]) listener(next);
});

export const connectivity: Connectivity = {
  online: () => connected,
  watch(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
