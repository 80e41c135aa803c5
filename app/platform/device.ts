import { getCalendars } from 'expo-localization';
import { Platform } from 'react-native';
import type { DeviceInfo } from '@jalsora/core';

export const deviceInfo: DeviceInfo = {
  timeZone: () => getCalendars()[0]?.timeZone ?? 'UTC',
  platform: () => (Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web'),
};
