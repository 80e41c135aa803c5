/*
 * Draws a tab made of the user's card, a list of pages, and a second list for switching diwaniya,
 * sharing the app, leaving and logging out. The page rows are rebuilt from the model on render, so
 * their subtitles follow its game count, fee and notification status. A tap on a page row goes
 * through a wrapper that waits for the page's promise and then reads the notification permission
 * again. Leaving and logging out ask for confirmation before they touch the model.
 */
import { QindoCore } from '@jalsora/core';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Jl } from '../../model/Jl';
import { shareApp } from '../invites/shareApp';
import { tabHeader } from '../../shell/tabHeader';
import type { IconKey } from '../../ui/art';
import { confirm } from '../../ui/dialogs';
import { fmtNum } from '../../ui/format';
import { Frame, InkList, JlText, MenuRow, QindoFoot, QindoMark } from '../../ui/kit';
import { FeeBanner } from '../dues/FeeBanner';
import { MeCard } from '../profile/MeCard';
import { C, F, S } from '../../ui/theme';
import { openPage } from '../../shell/pageTable';
import { SHEETS } from '../../shell/sheetTable';

/**
 * `open` has to hand back the page's promise rather than drop it, because MoreTab awaits it before
 * checking the permission. `icon` doubles as the React key, so two rows of the page list must not
 * share one.
 */
type Row = { icon: IconKey; title: string; sub?: string; open: () => Promise<void> };

/** The first menu: every page the other tabs do not reach, the manager's settings only for the manager. */
function pageRows(jl: Jl): Row[] {
  const diwaniya = jl.diwaniya;
  // Without a document the count falls back to 0, which picks the general subtitle instead of a
  // number of live games.
  const games = jl.doc?.games.length ?? 0;
  // A row that depends on the manager's role is written as `condition && row`, which leaves
  // `false` in the list for everyone else.
  const rows: (Row | false)[] = [
    {
      icon: 'board',
      title: 'اللوحة',
      sub: 'إعلانات الديوانية',
      open: () => openPage('board', jl),
    },
    {
      icon: 'trophy',
      title: 'الألعاب',
      sub: games === 0 ? 'عدّاد نقاط وحَكَم' : `${fmtNum(games)} لعبة حيّة`,
      open: () => openPage('games', jl),
    },
    {
      icon: 'subscription',
      title: 'الاشتراك الشهري',
      sub: `${fmtNum(diwaniya.effectiveFee)} ${diwaniya.currency} · يوم ${fmtNum(diwaniya.dueDay)} من الشهر`,
      open: () => openPage('subscription', jl),
    },
    { icon: 'agreement', title: 'الاتفاق', sub: 'بنود الاشتراك والشروط', open: () => openPage('agreement', jl) },
    {
      icon: 'schedule',
      title: 'جدول الديوانية',
      sub: jl.isMgr ? 'عدّل مواعيد الأسبوع' : 'مواعيد الأسبوع',
      open: () => openPage('schedule', jl),
    },
    { icon: 'link', title: 'دعوة الربع', sub: 'رابط الدعوة ومشاركته', open: () => openPage('invite', jl) },
    jl.isMgr && {
      icon: 'edit',
      title: 'إعدادات الديوانية',
      sub: 'الاسم والاشتراك والشروط ورابط جديد',
      open: () => openPage('settings', jl),
    },
    {
      icon: 'bell',
      title: 'التنبيهات',
      sub: jl.notifications.statusLine,
      open: () => openPage('notifications', jl),
    },
    {
      icon: 'support',
      title: 'دعم وتطوير',
      sub: 'راسل فريق جلسورا أو اقترح تحسين',
      open: () => openPage('support', jl),
    },
    { icon: 'help', title: 'من نحن', sub: 'جلسورا أحد إنتاجات منصة قندو', open: () => openPage('about', jl) },
  ];
  // For a member who is not the manager, the ten entries shrink to nine here. Comparing with
  // `false` also narrows the element type to Row, which the return type needs.
  return rows.filter((row) => row !== false);
}

async function leave(jl: Jl): Promise<void> {
  // Any falsy answer from the dialog ends here, before the membership is touched.
  if (!(await confirm(`تطلع من ${jl.diwaniya.name}؟`, { yes: 'اطلع', no: 'لا' }))) return;
  await jl.membership.leave();
}

async function logout(jl: Jl): Promise<void> {
  if (!(await confirm('تسجّل خروج من جلسورا على هذا الجهاز؟', { yes: 'سجّل خروج', no: 'لا' }))) return;
  await jl.logout();
}

/** The user's own card, every page the other tabs do not reach, and the ways out of the diwaniya and the app. */
export function MoreTab() {
  const jl = useJl();
  const notify = jl.notifications;
  // The permission is `unknown` until its first read, and the notifications subtitle stays general
  // until then. checkPerm announces the model when it has the answer.
  useEffect(() => {
    void notify.checkPerm();
  }, [notify]);
  // The notifications line is read again after every page, which may have been where they were allowed.
  const open = async (page: () => Promise<void>) => {
    // The order matters: a check run alongside the page could finish before the user had changed
    // anything there. If the page's promise rejects, the check is skipped.
    await page();
    await notify.checkPerm();
  };

  // Built outside the document check below, so the title and the fee banner are there while the
  // list is not. The banner opens the agreement directly, without the permission check that
  // follows the menu's pages.
  const header = (
    <>
      {tabHeader('more', 'المزيد', { invite: false })}
      <FeeBanner openAgreement={() => void openPage('agreement', jl)} />
    </>
  );
  // With no document the frame still gets its header and its refresh handler, so the user can ask
  // for the state again from an empty tab.
  return (
    <Frame band="none" header={header} onRefresh={() => jl.refresh()}>
      {jl.doc !== undefined && (
        <View style={styles.list}>
          <MeCard onTap={() => void SHEETS.profile.open(jl)} />
          <View testID="more-pages">
            <InkList>
              {pageRows(jl).map(({ icon, title, sub, open: page }) => (
                <MenuRow key={icon} icon={icon} title={title} sub={sub} onTap={() => void open(page)} />
              ))}
            </InkList>
          </View>
          <InkList>
            <MenuRow
              icon="home"
              title="ديوانياتي"
              sub="تبديل الديوانية أو تأسيس وحدة جديدة"
              tint={C.sky}
              onTap={() => void SHEETS.switcher.open(jl)}
            />
            <MenuRow
              icon="megaphone"
              title="شارك جلسورا"
              sub="رابط التطبيق لأي أحد يبي يرتّب ديوانيته"
              tint={C.sky}
              onTap={() => void shareApp()}
            />
            <MenuRow icon="exit" title="اطلع من هذي الديوانية" tint={C.rose} onTap={() => void leave(jl)} />
            <MenuRow icon="door" title="تسجيل الخروج" tint={C.rose} onTap={() => void logout(jl)} />
          </InkList>
          <View style={styles.foot}>
            <QindoMark size={18} />
            <QindoFoot />
          </View>
          <Pressable accessibilityRole="button" onPress={() => void open(() => openPage('about', jl))}>
            <JlText style={[F.body({ size: 12.5, color: C.muted }), styles.centred]}>
              {`الإصدار ${QindoCore.c.version} · `}
              <JlText style={[F.body({ size: 12.5, color: C.muted }), styles.underlined]}>من نحن</JlText>
            </JlText>
          </Pressable>
        </View>
      )}
    </Frame>
  );
}

const styles = StyleSheet.create({
  list: { gap: S.ml },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: S.xs, marginTop: S.xs },
  centred: { textAlign: 'center' },
  underlined: { textDecorationLine: 'underline' },
});
