import type { Jl } from '../model/Jl';
import type { NewSplit } from '../features/splits/splits';
import { showSheet } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy';

const NewSplitSheet = lazyPart(() => import('../features/splits/NewSplitSheet').then((m) => m.NewSplitSheet));

/**
 * Asks for a new split and creates it once the sheet has closed; yields the new split's id, or nothing when the
 * sheet was dismissed or the service refused it.
 */
export async function openNewSplit(jl: Jl): Promise<number | undefined> {
  const body = await showSheet<NewSplit>('قطية جديدة', (close) => <NewSplitSheet jl={jl} close={close} />);
  if (body === undefined) return undefined;
  return jl.splits.create(body);
}
