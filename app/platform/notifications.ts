import type { LocalNotifications } from '@jalsora/core';

// Where nothing raises notifications, the answer is one that shows none and was never asked.
export const localNotifications: LocalNotifications = {
  createChannels: async () => undefined,
  show: async () => undefined,
  cancelAll: async () => undefined,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  launchPayload: async () => undefined,
  onTap: () => () => undefined,
};

/** How to allow notifications where the system no longer asks; absent: the kit's words for a phone's settings. */
export const allowHint: string | undefined = undefined;
