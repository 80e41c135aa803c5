import type { DeviceInfo } from '@jalsora/core';

// The browser's own answer, as the localization library gives it on the web, without that library in the first script.
export const deviceInfo: DeviceInfo = {
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
  platform: () => 'web',
};
