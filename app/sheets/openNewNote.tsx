import { Jl } from '../model/Jl';
import { showSheet } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy';
import type { NewNote } from '../features/board/NoteSheet';

const NoteSheet = lazyPart(() => import('../features/board/NoteSheet').then((m) => m.NoteSheet));

/** Asks for a note and pins it once the sheet has closed; an unsent note is not kept. */
export async function openNewNote(jl: Jl = Jl.i): Promise<void> {
  const note = await showSheet<NewNote>('علّق ورقة', (close) => <NoteSheet close={close} />);
  if (note !== undefined) await jl.notes.pin(note.text, note.colour);
}
