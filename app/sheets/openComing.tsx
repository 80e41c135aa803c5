import { Jl } from '../model/Jl';
import { showSheet } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy';

const ComingSheet = lazyPart(() => import('../features/tonight/ComingSheet').then((m) => m.ComingSheet));

/**
 * Asks which of today's sessions the user comes to, over the list as it stood when asked, and registers them for
 * the one picked once the sheet has closed; moving from one session to another is the same question.
 */
export async function openComing(jl: Jl = Jl.i): Promise<void> {
  const sessions = jl.attendance.sessions;
  const counts = sessions.map((_, i) => jl.attendance.idsAt(i).length);
  const picked = await showSheet<number>('أي شفت بتجي؟', (close) => (
    <ComingSheet sessions={sessions} counts={counts} pick={close} />
  ));
  if (picked !== undefined) await jl.attendance.register(picked);
}
