import { fetchTransport } from '@jalsora/core';
import type { Platform } from '@jalsora/core';
import { authSession } from './authSession';
import { connectivity } from './connectivity';
import { cryptoPort } from './crypto';
import { deviceInfo } from './device';
import { googlePicker } from './google';
import { localNotifications } from './notifications';
import { sealer } from './sealer';
import { secureStorage } from './secure';
import { openStorage } from './storage';
import { taskScheduler } from './tasks';

/** Every port of the core library, filled for the platform this bundle was built for. */
export const platform: Platform = {
  storage: openStorage,
  secure: secureStorage,
  sealer,
  http: fetchTransport,
  crypto: cryptoPort,
  notifications: localNotifications,
  tasks: taskScheduler,
  google: googlePicker,
  authSession,
  device: deviceInfo,
  connectivity,
};
