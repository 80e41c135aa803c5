import type { ExpoConfig } from 'expo/config';

// The phone build talks to one service and opens its invite links; both come from the one address it is built for.
const serviceUrl = process.env.EXPO_PUBLIC_SERVICE_URL;
const linkHost = serviceUrl ? new URL(serviceUrl).host : undefined;

const config: ExpoConfig = {
  name: 'جلسورا',
  slug: 'jalsora',
  version: '1.0.2',
  scheme: 'jalsora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#1B2A4A',
  primaryColor: '#C1272D',
  android: {
    package: 'app.jalsora',
    versionCode: 10002,
    // The template asks for overlay and storage rights this app never uses.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: linkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: linkHost, pathPrefix: '/jalsora/j/' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: 'app.jalsora',
    buildNumber: '10002',
    supportsTablet: false,
    associatedDomains: linkHost ? [`applinks:${linkHost}`] : [],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'جلسورا',
    shortName: 'جلسورا',
    lang: 'ar',
    backgroundColor: '#1B2A4A',
    themeColor: '#1B2A4A',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-notifications', { color: '#C1272D' }],
    'expo-background-task',
    'expo-web-browser',
  ],
};

export default config;
