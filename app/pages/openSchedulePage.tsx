import { Jl } from '../model/Jl';
import { pushPage } from '../shell/pages';
import { lazyPart } from '../ui/lazy';

const ScheduleScreen = lazyPart(() => import('../features/schedule/SchedulePage').then((m) => m.ScheduleScreen));

/** Opens the week's schedule over the current screen; settles when it is closed. */
export function openSchedulePage(jl: Jl = Jl.i): Promise<void> {
  return pushPage({
    title: 'جدول الديوانية',
    sub: jl.isMgr ? 'اختر ساعة البداية، وكل جلسة 3 ساعات على الأقل' : 'مواعيد الأسبوع',
    icon: 'schedule',
    scroll: true,
    body: () => <ScheduleScreen />,
  });
}
