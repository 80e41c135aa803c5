import { Jl } from '../model/Jl';
import { showSheet } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy';
import type { Saved } from '../features/profile/ProfileSheet';

const ProfileSheet = lazyPart(() => import('../features/profile/ProfileSheet').then((m) => m.ProfileSheet));

/** Opens the sheet of how the user appears in the open diwaniya; saves once it has closed. */
export async function openProfile(jl: Jl = Jl.i): Promise<void> {
  const saved = await showSheet<Saved>('شكلك في الديوانية', (close) => <ProfileSheet close={close} />);
  if (saved !== undefined) await jl.portrait.save(saved.name, saved.look);
}
