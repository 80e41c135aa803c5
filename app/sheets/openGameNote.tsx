import { Jl } from '../model/Jl';
import { showSheet } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy';

const GameNoteSheet = lazyPart(() => import('../features/games/GameNoteSheet').then((m) => m.GameNoteSheet));

/** Asks for a referee's or a memory note on a game and records it once the sheet has closed. */
export async function openGameNote(gameId: number, jl: Jl = Jl.i): Promise<void> {
  const text = await showSheet<string>('ملاحظة على اللعبة', (close) => <GameNoteSheet close={close} />);
  if (text !== undefined) await jl.games.note(gameId, text);
}
