/*
 * Draws the members tab from the model: join requests on top for a manager, then a row for each
 * member, then a card explaining the levels. The tab reads through jl.members and jl.requests and
 * keeps no state of its own; each request card holds its chosen level and whether a decision is
 * under way. Tapping a row opens the member sheet, and a card's buttons go to admit or refuse.
 * Both end in a change sent by the model, and a request leaves the screen when the document no
 * longer lists it.
 */
import { ROLE_NAMES } from '@jalsora/core';
import type { MemberRecord, RequestRecord, Role } from '@jalsora/core';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { SHEETS } from '../../shell/sheetTable';
import { tabHeader } from '../../shell/tabHeader';
import { Avatar, iconOf, JlIcon } from '../../ui/art';
import type { IconKey } from '../../ui/art';
import { monthLabel, stampMonth, timeAgo } from '../../ui/format';
import {
  ButtonRow,
  ChipPick,
  Frame,
  InkBox,
  InkButton,
  InkList,
  JlText,
  ListRow,
  Pill,
  RoleTag,
  SecTitle,
} from '../../ui/kit';
import { C, F, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';

/** The three levels as the levels card explains them. */
const LEVELS: readonly { role: Role; icon: IconKey; about: string }[] = [
  { role: 'manager', icon: 'crown', about: 'الجدول والاتفاق والاشتراك وقبول الأعضاء' },
  { role: 'member', icon: 'badge', about: 'يدفع الاشتراك ويستفيد من كل الخدمات' },
  { role: 'guest', icon: 'ticket', about: 'يحضر ويشارك في اللوحة والقطيات بدون اشتراك' },
];

/**
 * Pairs each level with its name for ChipPick, in the order given, so the caller decides which
 * chip comes first.
 */
const levelChips = (roles: readonly Role[]) => roles.map((role) => [role, ROLE_NAMES[role]] as const);

// A newcomer is most often a paying member, so that comes first and is chosen from the start.
const ADMIT_LEVELS = levelChips(['member', 'guest', 'manager']);

/** The members tab: everyone in the diwaniya with their level, and for the manager the requests waiting. */
export function TeamTab() {
  const jl = useJl();
  const members = jl.members.all;
  const isMgr = jl.isMgr;
  const myId = jl.me.id;
  // Empty for anyone but a manager, whatever the document holds, so the length check below is
  // enough to hide the section.
  const requests = jl.requests.waiting;
  // Read apart from the list because members are told how many wait but not who. Managers get the
  // cards instead of this line.
  const requestCount = jl.requests.count;

  return (
    <Frame
      band="none"
      header={tabHeader('members', 'الأعضاء', { sub: `${members.length} في ${jl.diwaniya.name}` })}
      onRefresh={() => jl.refresh()}
    >
      {requests.length > 0 && (
        <View style={styles.requests}>
          <SecTitle
            title="طلبات الانضمام"
            pill={<Pill text={String(requests.length)} color={C.rose} textColor={C.ink} />}
          />
          {requests.map((request) => (
            <RequestCard key={request.id} request={request} />
          ))}
        </View>
      )}

      <SecTitle title="كل الأعضاء" />
      <InkList>
        {members.map((member) => {
          const id = member.id;
          // The user's own row gets the suffix and no tap, so managers cannot change their own
          // level or remove themselves from here. For anyone who is not a manager, no row has a
          // tap.
          const isMine = id === myId;
          return (
            <ListRow
              key={id}
              leading={<Avatar spec={member.avatar} id={id} size={44} />}
              title={isMine ? `${member.name} (أنت)` : member.name}
              subtitle={memberLine(member, jl.diwaniya.timeZone)}
              trailing={<RoleTag role={member.role} />}
              onTap={isMgr && !isMine ? () => void SHEETS.member.open(jl, member) : undefined}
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
          {LEVELS.map(({ role, icon, about }) => (
            <View key={role} style={styles.level}>
              <JlIcon icon={icon} size={24} />
              <JlText style={[F.body({ color: C.cream }), styles.levelText]}>
                <JlText style={F.body({ w: 800, color: C.amber })}>{ROLE_NAMES[role]}</JlText>
                {`: ${about}`}
              </JlText>
            </View>
          ))}
        </InkBox>
      </View>
    </Frame>
  );
}

/**
 * The row's second line: since when (the month on the diwaniya's clock `zone`), whether the agreement is still to
 * be accepted, and the last evening.
 */
function memberLine(member: MemberRecord, zone: string): string {
  // An empty string in either stamp means there is none, so both are tested before being
  // formatted.
  const { joined, lastAttended } = member;
  // The month is always present, with a dash when the joining stamp is empty; the other parts are
  // added only when they apply. A guest with no stamps who has not agreed gets the dash and the
  // agreement note, joined by a dot, and nothing about a last evening.
  const parts = [`معنا من ${joined === '' ? '—' : monthLabel(stampMonth(joined, zone))}`];
  if (!member.agreed) parts.push('ما وافق على الاتفاق بعد');
  if (lastAttended !== '') parts.push(`آخر حضور ${timeAgo(lastAttended)}`);
  return parts.join(' · ');
}

/** One waiting request: who asks, the level to admit them at, and the decision. */
export function RequestCard({ request }: { request: RequestRecord }) {
  const jl = useJl();
  // The level belongs to this card alone. Cards are keyed by request id, so a choice stays with
  // its request when another one leaves the list.
  const [level, setLevel] = useState<Role>('member');
  const [busy, setBusy] = useState(false);
  // A ref rather than a value, so decide reads the state of the card after its wait and not as it
  // was at the tap.
  const isShown = useIsShown();
  const id = request.id;

  async function decide(action: 'approve' | 'reject'): Promise<void> {
    // Set before the call goes out: the accept button shows itself busy and the refuse button
    // loses its tap, so one decision is sent at a time.
    setBusy(true);
    try {
      // The level is the one chosen at the moment of the tap and goes along with a refusal too.
      // The boolean result is not used: after a refused call the card simply stays and can be
      // tapped again.
      await (action === 'approve' ? jl.requests.admit(id, level) : jl.requests.refuse(id, level));
    } finally {
      // A decision that succeeds usually takes the request off the list and this card with it, so
      // the state is reset only while the card is still shown. Being in finally, it also runs when
      // the call throws.
      if (isShown.current) setBusy(false);
    }
  }

  return (
    <InkBox color={C.rose}>
      <View style={styles.requester}>
        <Avatar spec={request.avatar} id={id} size={44} />
        <View style={styles.grow}>
          <JlText style={F.body({ size: 16, w: 800 })}>{request.name}</JlText>
          <JlText style={F.body({ size: 12.5, color: C.muted })}>{`${request.via} · ${timeAgo(request.at)}`}</JlText>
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

/**
 * The flex: 1 entries let the text take the width left beside the avatar or icon, so long names
 * and explanations wrap there.
 */
const styles = StyleSheet.create({
  requests: { gap: S.m, marginBottom: S.xl },
  waiting: { textAlign: 'center', marginTop: S.ml },
  levels: { marginTop: S.xl },
  levelsTitle: { marginBottom: S.sm },
  level: { flexDirection: 'row', alignItems: 'flex-start', gap: S.sm, marginBottom: S.s },
  levelText: { flex: 1 },
  requester: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  grow: { flex: 1 },
  pick: { marginTop: S.m },
  decision: { marginTop: S.m },
});
