import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';
import type { Soon } from './SoonPage';

const SoonPage = lazyPart(() => import('./SoonPage').then((m) => m.SoonPage));

/** Opens the page that says what is coming behind a door; settles when it is closed. */
export function openSoonPage({ title, icon, about }: Soon): Promise<void> {
  return pushPage({ title, icon, body: () => <SoonPage icon={icon} about={about} /> });
}
