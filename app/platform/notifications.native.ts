import type * as ExpoNotifications from 'expo-notifications';
import type { LocalNotifications, NotificationPermission } from '@jalsora/core';

let loading: Promise<typeof ExpoNotifications> | undefined;

/**
 * The notification service, loaded when first used rather than with the bundle: loading it registers for push
 * tokens, which this app never uses, and a process that never notifies (a test over fakes) need not pay for it.
 */
function service(): Promise<typeof ExpoNotifications> {
  loading ??= import('expo-notifications');
  return loading;
}

function permissionOf(status: `${ExpoNotifications.PermissionStatus}`): NotificationPermission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

/** What the app put in a notification it posted; the tap hands it back. */
function payloadOf(response: ExpoNotifications.NotificationResponse): Readonly<Record<string, unknown>> {
  return response.notification.request.content.data ?? {};
}

/**
 * Local notifications through the system's own service. The small icon is a resource of the build (a plugin
 * in app.config.ts puts it there and makes it the default), so `createChannels` does not take it from here.
 */
export const localNotifications: LocalNotifications = {
  async createChannels(channels) {
    const Notifications = await service();
    // A notification posted while the app is in front (a background run ending as the user opens the app) is
    // still shown: the app raises its own banner only for what it pulls while in front.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    for (const channel of channels) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance:
          channel.importance === 'high'
            ? Notifications.AndroidImportance.HIGH
            : Notifications.AndroidImportance.DEFAULT,
        sound: 'default',
        enableVibrate: true,
        showBadge: true,
        enableLights: false,
      });
    }
  },
  async show(notification) {
    const Notifications = await service();
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        data: { ...notification.payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      // At once, on the item's channel.
      trigger: { channelId: notification.channelId },
    });
  },
  async cancelAll() {
    await (await service()).dismissAllNotificationsAsync();
  },
  async permission() {
    return permissionOf((await (await service()).getPermissionsAsync()).status);
  },
  async requestPermission() {
    const answer = await (
      await service()
    ).requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return permissionOf(answer.status);
  },
  async launchPayload() {
    const Notifications = await service();
    const response = await Notifications.getLastNotificationResponseAsync();
    if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
    // Handled once: the same response must not count as a launch again when the app is started normally.
    await Notifications.clearLastNotificationResponseAsync();
    return payloadOf(response);
  },
  onTap(listener) {
    let subscription: { remove(): void } | undefined;
    let isGone = false;
    void service()
      .then((Notifications) => {
        if (isGone) return;
        subscription = Notifications.addNotificationResponseReceivedListener((response) =>
          listener(payloadOf(response)),
        );
      })
      .catch(() => undefined);
    return () => {
      isGone = true;
      subscription?.remove();
    };
  },
};

/** The phone's own settings are where a refused permission is given back. */
export const allowHint: string | undefined = undefined;
