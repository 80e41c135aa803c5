import { Jl } from '../model/Jl';
import { pushPage } from '../shell/pages';
import { monthLabel } from '../ui/format';
import { lazyPart } from '../ui/lazy';

const SubscriptionScreen = lazyPart(() =>
  import('../features/dues/SubscriptionPage').then((m) => m.SubscriptionScreen),
);

/** Opens this month's dues over the current screen; settles when it is closed. */
export function openSubscriptionPage(jl: Jl = Jl.i): Promise<void> {
  return pushPage({
    title: 'الاشتراك الشهري',
    sub: monthLabel(jl.dues.monthKey),
    icon: 'subscription',
    scroll: true,
    body: () => <SubscriptionScreen />,
  });
}
