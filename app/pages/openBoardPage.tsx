import { Jl } from '../model/Jl';
import { pushPage } from '../shell/pages';
import { openNewNote } from '../sheets/openNewNote';
import { iconOf } from '../ui/art';
import { InkButton } from '../ui/kit';
import { lazyPart } from '../ui/lazy';

const BoardScreen = lazyPart(() => import('../features/board/BoardPage').then((m) => m.BoardScreen));

/** Opens the board of notes over the current screen; settles when it is closed. */
export function openBoardPage(jl: Jl = Jl.i): Promise<void> {
  return pushPage({
    title: 'اللوحة',
    sub: 'إعلانات الديوانية.. علّق اللي تبي',
    icon: 'board',
    scroll: true,
    onRefresh: () => jl.refresh(),
    actions: [
      <InkButton
        key="pin"
        label="علّق ورقة"
        icon={iconOf('plus')}
        kind="primary"
        small
        onTap={() => void openNewNote(jl)}
      />,
    ],
    body: () => <BoardScreen />,
  });
}
