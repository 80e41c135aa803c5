import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';

const AboutScreen = lazyPart(() => import('../features/about/AboutPage').then((m) => m.AboutScreen));

/** Opens the page about the app and its maker over the current screen; settles when it is closed. */
export function openAboutPage(): Promise<void> {
  return pushPage({ title: 'من نحن', sub: 'جلسورا وقندو', icon: 'help', scroll: true, body: () => <AboutScreen /> });
}
