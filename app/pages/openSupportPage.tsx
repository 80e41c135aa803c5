import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';

const SupportScreen = lazyPart(() => import('../features/support/SupportPage').then((m) => m.SupportScreen));

/** Opens the page for writing to the makers over the current screen; settles when it is closed. */
export function openSupportPage(): Promise<void> {
  return pushPage({
    title: 'دعم وتطوير',
    sub: 'فريق جلسورا يسمعك',
    icon: 'support',
    scroll: true,
    body: () => <SupportScreen />,
  });
}
