import { JX } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { Jl } from '../state';
import { iconOf, JlIcon } from '../ui/art';
import { showSheet } from '../ui/dialogs';
import { timeAgo } from '../ui/format';
import { EmptyState, InkBox, InkButton, InkList, JlText, Pill, roleLabels } from '../ui/kit';
import { C, F } from '../ui/theme';

const NOTICE_ICONS: ReadonlyMap<string, string> = new Map([
  ['checkin', 'keeper'],
  ['dues', 'subscription'],
  ['announce', 'megaphone'],
  ['tell', 'envelope'],
  ['split', 'split'],
  ['join', 'members'],
  ['request', 'hand'],
  ['approved', 'check'],
  ['fee', 'subscription'],
  ['role', 'badge'],
]);

/** The picture of a notice's kind; a kind the app does not know yet rings the bell. */
export function noticeIcon(kind: string): string {
  return NOTICE_ICONS.get(kind) ?? 'bell';
}

// ---- the switcher

/** The list of the user's diwaniyas, fresh from the service, to move to another one or found or join one. */
export async function openSwitcher(jl: Jl = Jl.i): Promise<void> {
  // A failed reload is toasted by the model; the list from before is shown.
  await jl.loadMe();
  const next = await showSheet<() => void>('ديوانياتك', (close) => <SwitcherList pick={close} />);
  next?.();
}

function SwitcherList({ pick }: { pick: (next: () => void) => void }) {
  const jl = useJl();
  return (
    <View style={styles.cards}>
      {jl.diwaniyas.length === 0 ? (
        <JlText style={[F.body({ color: C.muted }), styles.centred]}>ما لك ديوانية بعد</JlText>
      ) : (
        jl.diwaniyas.map((entry) => {
          const id = JX.i(entry, 'id');
          return (
            <SwitcherCard key={id} entry={entry} isHere={id === jl.did} onTap={() => pick(() => void jl.enter(id))} />
          );
        })
      )}
      <View style={styles.buttons}>
        <InkButton
          label="أسّس جديدة"
          kind="primary"
          small
          icon={iconOf('home')}
          onTap={() => pick(() => jl.go('create'))}
        />
        <InkButton
          label="انضم بدعوة"
          kind="plain"
          small
          icon={iconOf('link')}
          onTap={() => pick(() => jl.go('join'))}
        />
      </View>
    </View>
  );
}

type SwitcherCardProps = { entry: JsonMap; isHere: boolean; onTap: () => void };

function SwitcherCard({ entry, isHere, onTap }: SwitcherCardProps) {
  const isPending = JX.s(entry, 'status') === 'pending';
  const standing = isPending ? 'طلبك عند المدير' : (roleLabels.get(JX.s(entry, 'role')) ?? '');
  const line = `${JX.i(entry, 'count')} أعضاء · ${standing}${isHere ? ' · أنت هنا' : ''}`;
  return (
    <InkBox color={isHere ? C.sand : C.paper} flat={!isHere} inset={12} radius={16} onTap={onTap}>
      <View style={styles.cardRow}>
        <JlIcon icon={JX.s(entry, 'icon')} size={30} />
        <View style={styles.cardText}>
          <JlText style={F.display(16)} numberOfLines={1}>
            {JX.s(entry, 'name')}
          </JlText>
          <JlText style={F.body({ size: 12.5, color: C.muted })}>{line}</JlText>
        </View>
        {isPending && <JlIcon icon="hourglass" size={22} />}
      </View>
    </InkBox>
  );
}

// ---- the notices

/** The open diwaniya's notices; opening them marks them read at the service. */
export function openNotices(jl: Jl = Jl.i): Promise<void> {
  const unread = jl.unread;
  const shown = showSheet<never>('التنبيهات', () => <NoticesList />, {
    titleTrailing: unread >= 1 ? <Pill text={String(unread)} color={C.rose} textColor={C.ink} /> : undefined,
  });
  // Not waiting for the sheet: the rows turn read while the user looks at them.
  void jl.markNoticesRead();
  return shown.then(() => undefined);
}

function NoticesList() {
  const jl = useJl();
  const notices = jl.doc === undefined ? [] : JX.lm(jl.doc, 'notices');
  if (notices.length === 0) return <EmptyState icon={iconOf('bell')} title="ما فيه تنبيهات" />;
  const keeperName = JX.s(jl.D, 'keeperName') || 'راعي الديوانية';
  return (
    <InkList>
      {notices.map((notice, i) => (
        <NoticeRow
          key={`${JX.i(notice, 'id')}:${i}`}
          kind={JX.s(notice, 'kind')}
          text={JX.s(notice, 'text')}
          sender={senderOf(jl, notice, keeperName)}
          ago={timeAgo(JX.s(notice, 'at'))}
          isRead={JX.b(notice, 'read')}
        />
      ))}
    </InkList>
  );
}

/** Who a notice is from: the keeper for its own reminders and for notices nobody sent. */
export function senderOf(jl: Jl, notice: JsonMap, keeperName: string): string {
  const kind = JX.s(notice, 'kind');
  const from = notice['from'];
  if (kind === 'checkin' || kind === 'dues' || typeof from !== 'number') return keeperName;
  return jl.nameOf(from);
}

type NoticeRowProps = { kind: string; text: string; sender: string; ago: string; isRead: boolean };

const NoticeRow = memo(function NoticeRow({ kind, text, sender, ago, isRead }: NoticeRowProps) {
  return (
    <View style={styles.notice}>
      {!isRead && <View style={styles.unread} testID="notice-unread" />}
      {/* In its own view so a browser paints it above the shading, which is positioned. */}
      <View>
        <JlIcon icon={noticeIcon(kind)} size={24} />
      </View>
      <View style={styles.noticeText}>
        <JlText style={F.body({ w: 700 })}>{text}</JlText>
        <JlText style={F.body({ size: 12.5, color: C.muted })}>{`${sender} · ${ago}`}</JlText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  cards: { gap: 10 },
  centred: { textAlign: 'center', paddingVertical: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  unread: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: C.sand, opacity: 0.55 },
  noticeText: { flex: 1 },
});
