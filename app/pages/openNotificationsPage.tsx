import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';

const NotificationsScreen = lazyPart(() =>
  import('../features/notifications/NotificationsPage').then((m) => m.NotificationsScreen),
);

/** Opens the notification settings over the current screen; settles when they are closed. */
export function openNotificationsPage(): Promise<void> {
  return pushPage({
    title: 'التنبيهات',
    sub: 'تحكّم بما يوصلك من الراعي',
    icon: 'bell',
    scroll: true,
    body: () => <NotificationsScreen />,
  });
}
