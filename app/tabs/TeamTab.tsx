import { DEp, JX } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { tabHeader } from '../shell/tabHeader';
import { Jl } from '../state';
import { Avatar, iconOf, JlIcon } from '../ui/art';
import type { IconKey } from '../ui/art';
import { confirm, showSheet } from '../ui/dialogs';
import { monthLabel, timeAgo } from '../ui/format';
import {
  ButtonRow,
  ChipPick,
  Field,
  Frame,
  InkBox,
  InkButton,
  InkList,
  JlText,
  ListRow,
  Pill,
  RoleTag,
  SecTitle,
} from '../ui/kit';
import { C, F, S } from '../ui/theme';
import { useIsShown } from '../ui/useIsShown';

type Role = 'manager' | 'member' | 'guest';

/** The three levels as the levels card explains them. */
const LEVELS: readonly { role: Role; label: string; icon: IconKey; about: string }[] = [
  { role: 'manager', label: 'مدير', icon: 'crown', about: 'الجدول والاتفاق والاشتراك وقبول الأعضاء' },
  { role: 'member', label: 'مشترك', icon: 'badge', about: 'يدفع الاشتراك ويستفيد من كل الخدمات' },
  { role: 'guest', label: 'ضيف', icon: 'ticket', about: 'يحضر ويشارك في اللوحة والقطيات بدون اشتراك' },
];

const SHEET_LEVELS: readonly (readonly [Role, string])[] = [
  ['manager', 'مدير'],
  ['member', 'مشترك'],
  ['guest', 'ضيف'],
];

// A newcomer is most often a paying member, so that comes first and is chosen from the start.
const ADMIT_LEVELS: readonly (readonly [Role, string])[] = [
  ['member', 'مشترك'],
  ['guest', 'ضيف'],
  ['manager', 'مدير'],
];

/** The members tab: everyone in the diwaniya with their level, and for the manager the requests waiting. */
export function TeamTab() {
  const jl = useJl();
  const doc = jl.doc ?? {};
  const members = jl.members;
  const isMgr = jl.isMgr;
  const myId = JX.i(jl.me, 'id');
  // The service sends the list to managers only; a stale one must still not reach anyone else.
  const requests = isMgr ? JX.lm(doc, 'requests') : [];
  const requestCount = JX.i(doc, 'requestCount');

  return (
    <Frame
      band="none"
      header={tabHeader('members', 'الأعضاء', { sub: `${members.length} في ${JX.s(jl.D, 'name')}` })}
      onRefresh={() => jl.refresh()}
    >
      {requests.length > 0 && (
        <View style={styles.requests}>
          <SecTitle
            title="طلبات الانضمام"
            pill={<Pill text={String(requests.length)} color={C.rose} textColor={C.ink} />}
          />
          {requests.map((request) => (
            <RequestCard key={JX.s(request, 'id')} request={request} />
          ))}
        </View>
      )}

      <SecTitle title="كل الأعضاء" />
      <InkList>
        {members.map((member) => {
          const id = JX.i(member, 'id');
          const isMine = id === myId;
          return (
            <ListRow
              key={id}
              leading={<Avatar spec={JX.m(member, 'avatar')} id={id} size={44} />}
              title={isMine ? `${JX.s(member, 'name')} (أنت)` : JX.s(member, 'name')}
              subtitle={memberLine(member)}
              trailing={<RoleTag role={JX.s(member, 'role')} />}
              onTap={isMgr && !isMine ? () => void memberSheet(member, jl) : undefined}
            />
          );
        })}
      </InkList>

      {!isMgr && requestCount > 0 && (
        <JlText style={[F.body({ color: C.muted }), styles.waiting]}>
          {`${requestCount} طلب انضمام بانتظار المدير`}
        </JlText>
      )}

      <View style={styles.levels}>
        <InkBox color={C.night}>
          <JlText style={[F.display(18, { color: C.cream }), styles.levelsTitle]}>المستويات الثلاثة</JlText>
          {LEVELS.map(({ role, label, icon, about }) => (
            <View key={role} style={styles.level}>
              <JlIcon icon={icon} size={24} />
              <JlText style={[F.body({ color: C.cream }), styles.levelText]}>
                <JlText style={F.body({ w: 800, color: C.amber })}>{label}</JlText>
                {`: ${about}`}
              </JlText>
            </View>
          ))}
        </InkBox>
      </View>
    </Frame>
  );
}

/** The row's second line: since when, whether the agreement is still to be accepted, and the last evening. */
function memberLine(member: JsonMap): string {
  const joined = JX.s(member, 'joined');
  const parts = [`معنا من ${joined === '' ? '—' : monthLabel(joined.slice(0, 7))}`];
  if (!JX.b(member, 'agreed')) parts.push('ما وافق على الاتفاق بعد');
  const lastAttended = JX.s(member, 'lastAttended');
  if (lastAttended !== '') parts.push(`آخر حضور ${timeAgo(lastAttended)}`);
  return parts.join(' · ');
}

/** The manager's sheet for one member: change the level, or take them out of the diwaniya. */
export function memberSheet(member: JsonMap, jl: Jl = Jl.i): Promise<void> {
  const id = JX.i(member, 'id');
  const name = JX.s(member, 'name');
  const role = JX.s(member, 'role');
  const shown = showSheet<never>(name, (close) => (
    <View style={styles.sheet}>
      <Field label="المستوى">
        <ChipPick<Role>
          options={SHEET_LEVELS}
          selected={SHEET_LEVELS.find(([value]) => value === role)?.[0]}
          onPick={(picked) => {
            close();
            if (picked !== role) void jl.act(DEp.member(id), { role: picked }, 'غيّرنا مستواه');
          }}
        />
      </Field>
      <InkButton
        label="أخرجه من الديوانية"
        icon={iconOf('exit')}
        kind="plain"
        wide
        onTap={async () => {
          if (!(await confirm(`تشيل ${name} من الديوانية؟`, { yes: 'أخرجه', no: 'لا' }))) return;
          close();
          await jl.act(DEp.member(id), { remove: true }, 'شلناه من الديوانية');
        }}
      />
    </View>
  ));
  return shown.then(() => undefined);
}

/** One waiting request: who asks, the level to admit them at, and the decision. */
export function RequestCard({ request }: { request: JsonMap }) {
  const jl = useJl();
  const [level, setLevel] = useState<Role>('member');
  const [busy, setBusy] = useState(false);
  const isShown = useIsShown();
  const id = JX.i(request, 'id');

  async function decide(action: 'approve' | 'reject'): Promise<void> {
    setBusy(true);
    try {
      // The level goes with a refusal too: the service takes the decision whole.
      await jl.act(DEp.request(id), { action, role: level }, action === 'approve' ? 'قبلناه' : 'رفضنا الطلب');
    } finally {
      if (isShown.current) setBusy(false);
    }
  }

  return (
    <InkBox color={C.rose}>
      <View style={styles.requester}>
        <Avatar spec={JX.m(request, 'avatar')} id={id} size={44} />
        <View style={styles.grow}>
          <JlText style={F.body({ size: 16, w: 800 })}>{JX.s(request, 'name')}</JlText>
          <JlText style={F.body({ size: 12.5, color: C.muted })}>
            {`${JX.s(request, 'via')} · ${timeAgo(JX.s(request, 'at'))}`}
          </JlText>
        </View>
      </View>
      <View style={styles.pick}>
        <ChipPick<Role> options={ADMIT_LEVELS} selected={level} onPick={setLevel} />
      </View>
      <View style={styles.decision}>
        <ButtonRow isShared>
          <InkButton
            label="قبول"
            icon={iconOf('check')}
            kind="tea"
            small
            wide
            busy={busy}
            onTap={() => void decide('approve')}
          />
          <InkButton label="رفض" kind="plain" small wide onTap={busy ? undefined : () => void decide('reject')} />
        </ButtonRow>
      </View>
    </InkBox>
  );
}

const styles = StyleSheet.create({
  requests: { gap: S.m, marginBottom: S.xl },
  waiting: { textAlign: 'center', marginTop: S.ml },
  levels: { marginTop: S.xl },
  levelsTitle: { marginBottom: S.sm },
  level: { flexDirection: 'row', alignItems: 'flex-start', gap: S.sm, marginBottom: S.s },
  levelText: { flex: 1 },
  sheet: { gap: S.l },
  requester: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  grow: { flex: 1 },
  pick: { marginTop: S.m },
  decision: { marginTop: S.m },
});
