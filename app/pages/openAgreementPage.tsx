import { Jl } from '../model/Jl';
import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';

const AgreementScreen = lazyPart(() => import('../features/agreement/AgreementScreen').then((m) => m.AgreementScreen));

/** Opens the agreement as a page over the current screen; settles when it is closed. */
export function openAgreementPage(jl: Jl = Jl.i): Promise<void> {
  return pushPage({
    title: 'الاتفاق',
    sub: jl.diwaniya.name,
    icon: 'agreement',
    scroll: true,
    body: () => <AgreementScreen asPage />,
  });
}
