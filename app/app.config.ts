import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withStringsXml,
} from 'expo/config-plugins';
import { version } from './package.json';

// The phone build talks to one service and opens its invite links; both come from the one address it is built for.
const serviceUrl = process.env.EXPO_PUBLIC_SERVICE_URL;
const linkHost = serviceUrl ? new URL(serviceUrl).host : undefined;

// The reversed iOS client id of the Google sign-in; without it the iOS build has no account picker and signs in
// through the service's browser page (platform/google.native.ts reads the same setting).
const googleIosUrlScheme = process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME;

/** The palette's navy (ui/theme.ts `night`), which the icon, the splash and the web page stand on. */
const NAVY = '#1B2A4A';
/** The palette's red (ui/theme.ts `red`), the tint of notifications. */
const RED = '#C1272D';

/** The stores' build number, which must grow with every release: 1.0.2 is 10002. */
function buildNumber(semver: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (parts === null) throw new Error(`app/package.json: the version ${semver} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`app/package.json: ${semver} does not fit the build number`);
  return major * 10000 + minor * 100 + patch;
}

/** The small icon of every notification, as the core names it (boot.ts) and the manifest points at it. */
const NOTIFICATION_ICON = 'ic_stat_app';

/**
 * Puts the notification icon (assets/notification, made by scripts/make-icons.mjs) into the Android resources
 * under the name the app asks for, and makes it the default of local and pushed notifications alike.
 */
const withNotificationIcon: ConfigPlugin = (config) => {
  const withFiles = withDangerousMod(config, [
    'android',
    (mod) => {
      const from = join(mod.modRequest.projectRoot, 'assets', 'notification');
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const folder of readdirSync(from)) {
        mkdirSync(join(res, folder), { recursive: true });
        copyFileSync(join(from, folder, `${NOTIFICATION_ICON}.png`), join(res, folder, `${NOTIFICATION_ICON}.png`));
      }
      return Promise.resolve(mod);
    },
  ]);
  return withAndroidManifest(withFiles, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        `@drawable/${NOTIFICATION_ICON}`,
        'resource',
      );
    }
    return mod;
  });
};

/** The app posts only local notifications and asks for no push token, so it claims no push entitlement. */
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

/** The name under the icon on both systems. */
const DISPLAY_NAME = 'جلسورا';

/**
 * The native projects are named after `name`, which has to be Latin (an Arabic one comes out as a transliteration),
 * so the Arabic name people see is set on the label and the bundle's display name instead.
 */
const withDisplayName: ConfigPlugin = (config) =>
  withStringsXml(
    withInfoPlist(config, (mod) => {
      mod.modResults.CFBundleDisplayName = DISPLAY_NAME;
      return mod;
    }),
    (mod) => {
      mod.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name: 'app_name', translatable: 'false' }, _: DISPLAY_NAME }],
        mod.modResults,
      );
      return mod;
    },
  );

const config: ExpoConfig = {
  name: 'Jalsora',
  slug: 'jalsora',
  version,
  runtimeVersion: version,
  scheme: 'jalsora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  backgroundColor: NAVY,
  primaryColor: RED,
  android: {
    package: 'app.jalsora',
    versionCode: buildNumber(version),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: NAVY,
    },
    // Said here although the notifications library's own manifest asks for them too: the reminders post
    // notifications, survive a restart of the phone and vibrate, and that is all the app asks of the system.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ],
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
    buildNumber: String(buildNumber(version)),
    supportsTablet: false,
    associatedDomains: linkHost ? [`applinks:${linkHost}`] : [],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'جلسورا',
    shortName: 'جلسورا',
    lang: 'ar',
    backgroundColor: NAVY,
    themeColor: NAVY,
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-notifications', { color: RED }],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: NAVY }],
    ...(googleIosUrlScheme
      ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [string, object]]
      : []),
    'expo-background-task',
    'expo-web-browser',
  ],
};

// Applied here, before the plugins listed above, so that their changes are made after those of the listed plugins
// (which would otherwise take the notification icon's meta-data away again and put the push entitlement back).
export default withDisplayName(withNotificationIcon(withoutPushEntitlement(config)));
