import { Jl } from '../model/Jl';
import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';

const InviteScreen = lazyPart(() => import('../features/invites/InvitePage').then((m) => m.InviteScreen));

/** Opens the invite page over the current screen; settles when it is closed. */
export function openInviteScreen(jl: Jl = Jl.i): Promise<void> {
  return pushPage({
    title: 'دعوة الربع',
    sub: jl.diwaniya.name,
    icon: 'link',
    scroll: true,
    body: () => <InviteScreen />,
  });
}
