import { Jl } from '../model/Jl';
import { showSheet } from '../ui/dialogs';
import { Pill } from '../ui/kit';
import { lazyPart } from '../ui/lazy';
import { C } from '../ui/theme';

const NoticesSheet = lazyPart(() => import('../features/notifications/NoticesSheet').then((m) => m.NoticesSheet));

/** The open diwaniya's notices; opening them marks them read at the service. */
export function openNotices(jl: Jl = Jl.i): Promise<void> {
  const unread = jl.notices.unread;
  const shown = showSheet<never>('التنبيهات', () => <NoticesSheet />, {
    titleTrailing: unread >= 1 ? <Pill text={String(unread)} color={C.rose} textColor={C.ink} /> : undefined,
  });
  // Not waiting for the sheet: the rows turn read while the user looks at them.
  void jl.notices.markRead();
  return shown.then(() => undefined);
}
