import { Jl } from '../model/Jl';
import type { NewGame } from '../features/games/games';
import { showSheet } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy';

const NewGameSheet = lazyPart(() => import('../features/games/NewGameSheet').then((m) => m.NewGameSheet));

/** Asks for a new game and starts it once the sheet has closed. */
export async function openNewGame(jl: Jl = Jl.i): Promise<void> {
  const game = await showSheet<NewGame>('لعبة جديدة', (close) => <NewGameSheet jl={jl} close={close} />);
  if (game !== undefined) await jl.games.start(game);
}
