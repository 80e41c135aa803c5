import type { MemberRecord } from '@jalsora/core';
import { Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Jl } from '../../model/Jl';
import type { DueStatus } from './dues';
import { BookButton } from '../books/BookButton';
import { Avatar, iconOf, JlIcon } from '../../ui/art';
import { fmtNum, monthLabel } from '../../ui/format';
import {
  ProgressBar,
  InkBox,
  InkButton,
  InkList,
  JlText,
  ListRow,
  Loading,
  ltr,
  PaidButton,
  Pill,
  SecTitle,
  Tag,
} from '../../ui/kit';
import type { IconSlot } from '../../ui/kit';
import { C, F, R, S } from '../../ui/theme';

const ROLE_LABELS: Readonly<Record<string, string>> = { manager: 'مدير', member: 'مشترك', guest: 'ضيف' };

const STATUS_TAGS: Readonly<Record<DueStatus, { text: string; icon?: IconSlot; color: string }>> = {
  paid: { text: 'سددت', icon: iconOf('check'), color: C.mint },
  late: { text: 'متأخر', icon: iconOf('clock'), color: C.rose },
  due: { text: 'ما سددت بعد', color: C.sand },
};

/** What is left, for one who paid before the fee rose: "باقي 30". */
const shortText = (short: number): string => `باقي ${fmtNum(short)}`;

/**
 * The status tag of the user's own dues; on the due day itself one is not late yet. One who paid before the fee
 * rose reads what is left, in the colour of where they stand.
 */
export function StatusTag({ status, short }: { status: DueStatus; short?: number | undefined }) {
  const { text, icon, color } = STATUS_TAGS[status];
  return <Tag text={short === undefined || status === 'paid' ? text : shortText(short)} icon={icon} color={color} />;
}

/** The count of payers who paid; mint once everyone has, which a diwaniya with no payers already is. */
export function PayersPill({ paid, payers }: { paid: number; payers: number }) {
  // Left to right, so the count paid stays first in the right-to-left line.
  return <Pill text={ltr(`${paid} / ${payers}`)} color={paid === payers ? C.mint : C.paper} textColor={C.ink} />;
}

/** This month's dues: the fee, the user's own standing, the fee change and who has paid. */
type Props = {
  /** Opens the agreement page, where a pending fee change is approved. */
  openAgreement: () => void;
  /** Opens the manager's sheet of this month's fee. */
  openFeeChange: () => void;
};

export function SubscriptionPage({ openAgreement, openFeeChange }: Props) {
  const jl = useJl();
  if (jl.doc === undefined) return <Loading />;
  const diwaniya = jl.diwaniya;
  const change = diwaniya.feeChange;
  const isMgr = jl.isMgr;
  const payers = jl.dues.payers;
  const paidCount = jl.dues.paidCount;
  return (
    <View style={styles.page}>
      {jl.agreement.needsFeeApproval && (
        <Pressable accessibilityRole="button" onPress={openAgreement} style={styles.banner}>
          <JlIcon icon="megaphone" size={22} />
          <JlText style={[F.body({ size: 13, w: 700 }), styles.grow]}>
            المدير غيّر اشتراك هذا الشهر — شوف السبب ووافق
          </JlText>
          <View style={styles.open}>
            <JlText style={F.display(12.5, { w: 700, color: C.cream })}>افتح</JlText>
          </View>
        </Pressable>
      )}
      <MonthCard jl={jl} />
      {change !== undefined && (
        <InkBox color={C.sand}>
          <View style={styles.gapped} testID="fee-change">
            <View style={styles.row}>
              <JlIcon icon="megaphone" size={24} />
              <JlText style={F.display(17)}>{`تغيير اشتراك ${monthLabel(change.month)}`}</JlText>
            </View>
            <JlText style={F.body()}>
              {'من '}
              <JlText style={[F.body({ color: C.muted }), styles.struck]}>{fmtNum(diwaniya.fee)}</JlText>
              {` إلى ${fmtNum(change.fee)} ${diwaniya.currency}`}
            </JlText>
            <JlText style={F.body()}>
              <JlText style={F.body({ w: 800 })}>السبب: </JlText>
              {change.reason}
            </JlText>
            <View style={styles.row}>
              <Tag text={`وافق ${jl.fees.approvals} من ${payers.length}`} color={C.mint} />
              <AvStack ids={change.approvedBy.slice(0, 6)} />
            </View>
            {isMgr && <InkButton label="تراجع عن التغيير" small onTap={() => void jl.fees.cancel()} />}
          </View>
        </InkBox>
      )}
      {isMgr && (
        <InkButton
          label={change === undefined ? 'غيّر اشتراك هذا الشهر' : 'عدّل التغيير'}
          icon={iconOf('agreement')}
          wide
          onTap={openFeeChange}
        />
      )}
      <View style={styles.gapped}>
        <SecTitle title="مين سدد؟" pill={<PayersPill paid={paidCount} payers={payers.length} />} />
        <ProgressBar fraction={payers.length === 0 ? 0 : paidCount / payers.length} />
        <InkList>
          {payers.map((member) => (
            <PayerRow key={member.id} jl={jl} member={member} />
          ))}
        </InkList>
      </View>
      <BookButton jl={jl} kind="dues" />
    </View>
  );
}

function MonthCard({ jl }: { jl: Jl }) {
  const diwaniya = jl.diwaniya;
  const isGuest = jl.me.role === 'guest';
  const status = jl.dues.myStatus;
  return (
    <InkBox color={C.night}>
      <View style={styles.gapped} testID="month-card">
        <JlText style={F.body({ w: 700, color: C.sand })}>{`اشتراك ${monthLabel(jl.dues.monthKey)}`}</JlText>
        <View style={styles.row}>
          <JlText
            style={F.display(34, { color: C.white })}
          >{`${fmtNum(diwaniya.effectiveFee)} ${diwaniya.currency}`}</JlText>
          {diwaniya.feeChange !== undefined && <Tag text={`بدل ${fmtNum(diwaniya.fee)}`} color={C.sand} />}
        </View>
        <JlText
          style={F.body({ size: 13, color: C.cream })}
        >{`يُدفع يوم ${diwaniya.dueDay} من الشهر · ${diwaniya.method}`}</JlText>
        <View style={styles.row}>
          {isGuest ? (
            <Tag text="ضيف — ما عليك اشتراك" icon={iconOf('ticket')} color={C.paper} />
          ) : (
            <>
              <StatusTag status={status} short={jl.dues.shortOf(jl.me.id)} />
              {status !== 'paid' && (
                <InkButton
                  label="سددت"
                  icon={iconOf('coins')}
                  kind="saffron"
                  small
                  onTap={() => void jl.dues.payMine()}
                />
              )}
            </>
          )}
        </View>
      </View>
    </InkBox>
  );
}

/** A payer's row: the toggle for the manager on every row and for a member on their own, else the fact. */
function PayerRow({ jl, member }: { jl: Jl; member: MemberRecord }) {
  const paid = jl.dues.isPaid(member.id);
  const short = jl.dues.shortOf(member.id);
  const role = ROLE_LABELS[member.role] ?? '';
  const canMark = jl.dues.canMark(member.id);
  // Marking one who paid before the fee rose pays the difference.
  const trailing = canMark ? (
    <PaidButton paid={paid} onTap={() => void jl.dues.toggle(member.id, paid)} />
  ) : (
    <Tag
      text={paid ? 'سدد' : short === undefined ? 'باقي' : shortText(short)}
      icon={paid ? iconOf('check') : undefined}
      color={paid ? C.mint : C.sand}
    />
  );
  return (
    <View testID={`payer-${member.id}`}>
      <ListRow
        leading={<Avatar spec={member.avatar} id={member.id} size={44} />}
        title={jl.members.nameOf(member.id)}
        subtitle={canMark && short !== undefined ? `${role} · ${shortText(short)}` : role}
        trailing={trailing}
      />
    </View>
  );
}

const STEP = 22;
const SIZE = 32;

/** The portraits of the first approvers, each over the one before. */
export function AvStack({ ids }: { ids: readonly number[] }) {
  const jl = useJl();
  if (ids.length === 0) return null;
  return (
    <View style={{ height: SIZE, width: (ids.length - 1) * STEP + SIZE }} testID="av-stack">
      {ids.map((id, i) => (
        <View key={id} style={[styles.stacked, { start: STEP * i }]}>
          <Avatar spec={jl.members.find(id).avatar} id={id} size={SIZE} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: S.l },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.s,
    backgroundColor: C.amber,
    borderRadius: R.l,
    borderWidth: 2,
    borderColor: C.ink,
    paddingHorizontal: S.l,
    paddingVertical: S.s,
  },
  open: { backgroundColor: C.ink, borderRadius: R.round, paddingHorizontal: S.sm, paddingVertical: S.hair },
  grow: { flex: 1 },
  gapped: { gap: S.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: S.s, flexWrap: 'wrap' },
  struck: { textDecorationLine: 'line-through' },
  stacked: { position: 'absolute', top: 0, borderRadius: SIZE, borderWidth: 2, borderColor: C.paper },
});
