import type { ComponentType } from 'react';
import type { Jl } from '../model/Jl';
import { iconOf } from '../ui/art';
import { monthLabel } from '../ui/format';
import { InkButton } from '../ui/kit';
import { lazyPart } from '../ui/lazy';
import type { Lazy } from '../ui/lazy';
import { pushPage } from './pages';
import type { PageSpec } from './pages';
import { SHEETS } from './sheetTable';

/** A page's row: its code, fetched when it first opens, and its frame, read from the model as it is at opening. */
type PageRow<P extends object> = {
  page: Lazy<P>;
  spec: (jl: Jl, Page: Lazy<P>) => PageSpec;
};

function row<P extends object>(load: () => Promise<ComponentType<P>>, spec: PageRow<P>['spec']): PageRow<P> {
  return { page: lazyPart(load), spec };
}

/**
 * Every page pushed over the shell, by id. Each row's `import()` names the page's own file, which the web export
 * makes a script of its own, fetched the first time the page opens; nothing else may import a page plainly, or it
 * joins its importer's script. A page that opens another is handed the way to it here, so that no page imports
 * this table, which imports every page.
 */
const PAGES = {
  about: row(
    () => import('../features/about/AboutPage').then((m) => m.AboutPage),
    (jl, Page) => ({
      title: 'من نحن',
      sub: 'جلسورا وقندو',
      icon: 'help',
      scroll: true,
      body: () => <Page openSupport={() => void openPage('support', jl)} />,
    }),
  ),
  agreement: row(
    () => import('../features/agreement/AgreementScreen').then((m) => m.AgreementScreen),
    (jl, Page) => ({
      title: 'الاتفاق',
      sub: jl.diwaniya.name,
      icon: 'agreement',
      scroll: true,
      body: () => <Page asPage />,
    }),
  ),
  board: row(
    () => import('../features/board/BoardPage').then((m) => m.BoardPage),
    (jl, Page) => ({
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
          onTap={() => void SHEETS.newNote.open(jl)}
        />,
      ],
      body: () => <Page openAgreement={() => void openPage('agreement', jl)} />,
    }),
  ),
  games: row(
    () => import('../features/games/GamesPage').then((m) => m.GamesPage),
    (jl, Page) => ({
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
          onTap={() => void SHEETS.newGame.open(jl)}
        />,
      ],
      body: () => <Page openNote={(gameId) => void SHEETS.gameNote.open(jl, gameId)} />,
    }),
  ),
  invite: row(
    () => import('../features/invites/InvitePage').then((m) => m.InvitePage),
    (jl, Page) => ({ title: 'دعوة الربع', sub: jl.diwaniya.name, icon: 'link', scroll: true, body: () => <Page /> }),
  ),
  notifications: row(
    () => import('../features/notifications/NotificationsPage').then((m) => m.NotificationsPage),
    (_jl, Page) => ({
      title: 'التنبيهات',
      sub: 'تحكّم بما يوصلك من الراعي',
      icon: 'bell',
      scroll: true,
      body: () => <Page />,
    }),
  ),
  schedule: row(
    () => import('../features/schedule/SchedulePage').then((m) => m.SchedulePage),
    (jl, Page) => ({
      title: 'جدول الديوانية',
      sub: jl.isMgr ? 'اختر ساعة البداية، وكل جلسة 3 ساعات على الأقل' : 'مواعيد الأسبوع',
      icon: 'schedule',
      scroll: true,
      body: () => <Page />,
    }),
  ),
  settings: row(
    () => import('../features/settings/SettingsPage').then((m) => m.SettingsPage),
    (_jl, Page) => ({ title: 'إعدادات الديوانية', sub: 'للمدير', icon: 'edit', scroll: true, body: () => <Page /> }),
  ),
  subscription: row(
    () => import('../features/dues/SubscriptionPage').then((m) => m.SubscriptionPage),
    (jl, Page) => ({
      title: 'الاشتراك الشهري',
      sub: monthLabel(jl.dues.monthKey),
      icon: 'subscription',
      scroll: true,
      body: () => (
        <Page
          openAgreement={() => void openPage('agreement', jl)}
          openFeeChange={() => void SHEETS.feeChange.open(jl)}
        />
      ),
    }),
  ),
  support: row(
    () => import('../features/support/SupportPage').then((m) => m.SupportPage),
    (_jl, Page) => ({
      title: 'دعم وتطوير',
      sub: 'فريق جلسورا يسمعك',
      icon: 'support',
      scroll: true,
      body: () => <Page />,
    }),
  ),
};

export type PageId = keyof typeof PAGES;

/** Opens page `id` over the current screen, drawn from `jl`, the caller's model; settles when it is closed. */
export function openPage(id: PageId, jl: Jl): Promise<void> {
  const { page, spec } = PAGES[id] as PageRow<object>;
  return pushPage(spec(jl, page));
}
