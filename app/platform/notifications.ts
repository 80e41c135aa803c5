import type { LocalNotifications } from '@jalsora/core';

// Until a platform raises notifications of its own, it answers as one that shows none and was never asked.
export const localNotifications: LocalNotifications = {
  createChannels: async () => undefined,
  show: async () => undefined,
  cancelAll: async () => undefined,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  launchPayload: async () => undefined,
  onTap: () => () => undefined,
};
