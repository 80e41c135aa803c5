import { Jl } from '../model/Jl';
import { pushPage } from '../shell/pages';
import { openNewGame } from '../sheets/openNewGame';
import { iconOf } from '../ui/art';
import { InkButton } from '../ui/kit';
import { lazyPart } from '../ui/lazy';

const GamesScreen = lazyPart(() => import('../features/games/GamesPage').then((m) => m.GamesScreen));

/** Opens the live games over the current screen; settles when it is closed. */
export function openGamesPage(jl: Jl = Jl.i): Promise<void> {
  return pushPage({
    title: 'الألعاب',
    sub: 'عدّاد نقاط وحَكَم وذاكرة',
    icon: 'trophy',
    scroll: true,
    onRefresh: () => jl.refresh(),
    actions: [
      <InkButton
        key="new"
        label="لعبة"
        icon={iconOf('plus')}
        kind="primary"
        small
        onTap={() => void openNewGame(jl)}
      />,
    ],
    body: () => <GamesScreen />,
  });
}
