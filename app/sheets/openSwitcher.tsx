import { Jl } from '../model/Jl';
import { showSheet } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy';

const SwitcherSheet = lazyPart(() => import('../features/diwaniyas/SwitcherSheet').then((m) => m.SwitcherSheet));

let isOpening = false;

/**
 * The list of the user's diwaniyas, fresh from the service, to move to another one or found or join one. A tap
 * while the list is still loading, or while it is up, opens nothing more.
 */
export async function openSwitcher(jl: Jl = Jl.i): Promise<void> {
  if (isOpening) return;
  isOpening = true;
  let next: (() => void) | undefined;
  try {
    // A failed reload is toasted by the model; the list from before is shown.
    await jl.loadMe();
    next = await showSheet<() => void>('ديوانياتك', (close) => <SwitcherSheet pick={close} />);
  } finally {
    isOpening = false;
  }
  next?.();
}
