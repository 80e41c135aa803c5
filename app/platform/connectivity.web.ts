import type { Connectivity } from '@jalsora/core';

// The browser's own word: `navigator.onLine` is false only when the device has no network at all, which is the
// one case the app may call "no internet".
export const connectivity: Connectivity = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  watch(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
