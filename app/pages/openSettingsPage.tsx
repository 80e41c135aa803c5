import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';

const SettingsScreen = lazyPart(() => import('../features/settings/SettingsPage').then((m) => m.SettingsScreen));

/** Opens the manager's settings over the current screen; settles when it is closed. */
export function openSettingsPage(): Promise<void> {
  return pushPage({
    title: 'إعدادات الديوانية',
    sub: 'للمدير',
    icon: 'edit',
    scroll: true,
    body: () => <SettingsScreen />,
  });
}
