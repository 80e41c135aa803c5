/*
 * Shows the user's debts and the splits as cards, and opens the sheet for a new one. The lists,
 * the amount owed and the right to manage come from jl.splits on each render; the tab itself keeps
 * nothing but the id of the expanded card. Toggling a head changes that id, which makes one card
 * draw its rows and turn its arrow. Marking a share goes from a row straight to the model, and the
 * result comes back through the next state it renders.
 */
import type { SplitRecord } from '@jalsora/core';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Jl } from '../../model/Jl';
import { BellButton } from '../../shell/tabHeader';
import { Avatar, iconOf, JlIcon } from '../../ui/art';
import { fmtNum, timeAgo } from '../../ui/format';
import {
  ProgressBar,
  EmptyState,
  Frame,
  InkBox,
  InkButton,
  JlHeader,
  JlText,
  PaidButton,
  SecTitle,
  StrokeMark,
  Tag,
} from '../../ui/kit';
import { BookButton } from '../books/BookButton';
import { StaleLine } from '../network/StaleLine';
import { FeeBanner } from '../dues/FeeBanner';
import { C, F, hardShadow, INK_LINE, R, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { openPage } from '../../shell/pageTable';
import { SHEETS } from '../../shell/sheetTable';

/**
 * Length of the arrow's turn, in milliseconds.
 */
const TURN_MS = 180;
const DOWN = 'M6 9l6 6 6-6';

/** The split tab: what the user owes, the open splits, the newest settled ones, and a new split. */
export function SplitTab() {
  const jl = useJl();
  // One id serves both lists, so opening a card closes the one before it. A card that moves from
  // open to settled stays expanded, because the id does not change with the list.
  const [expandedId, setExpandedId] = useState<number | undefined>(undefined);
  const isShown = useIsShown();
  // Works from the latest value instead of the one captured by the render, so quick presses in a
  // row each act on the result of the one before.
  const toggle = (id: number) => setExpandedId((now) => (now === id ? undefined : id));
  // Waits until the sheet closes. The id may be undefined, and then the expanded card stays as it
  // was. The tab may also have gone from view meanwhile, which is why isShown is read after the
  // wait and not before it.
  const openNew = async () => {
    const id = await SHEETS.newSplit.open(jl);
    if (id !== undefined && isShown.current) setExpandedId(id);
  };
  const header = (
    <>
      <JlHeader
        title="القطيات"
        sub="اقسموا المصاريف بدون حرج"
        icon={iconOf('split')}
        onTitleTap={() => void SHEETS.switcher.open(jl)}
        actions={[
          <BellButton key="bell" onTap={() => void SHEETS.notices.open(jl)} />,
          <InkButton key="new" label="جديدة" icon={iconOf('plus')} kind="primary" small onTap={() => void openNew()} />,
        ]}
      />
      <FeeBanner openAgreement={() => void openPage('agreement', jl)} />
    </>
  );
  // Until the first state arrives the header stands over a loading frame. The reads of splits and
  // currency come after this return, so they run only once there is a document.
  if (jl.doc === undefined) return <Frame band="none" header={header} isLoading />;
  const open = jl.splits.open;
  const settled = jl.splits.settled;
  return (
    <Frame band="none" header={header} onRefresh={() => jl.refresh()}>
      <View style={styles.body}>
        <StaleLine />
        <OweCard owed={jl.splits.owed} currency={jl.diwaniya.currency} openCount={open.length} />
        {open.length === 0 ? (
          <EmptyState
            icon={iconOf('receipt')}
            title="ما فيه قطيات مفتوحة"
            sub="طلبتوا عشاء؟ سوّ قطية وتنقسم على الربع بالتساوي"
          />
        ) : (
          <View style={styles.list}>
            {open.map((split) => (
              <SplitCard
                key={split.id}
                split={split}
                settled={false}
                expanded={split.id === expandedId}
                onToggle={() => toggle(split.id)}
              />
            ))}
          </View>
        )}
        {settled.length > 0 && (
          <View style={styles.list}>
            <SecTitle title="مقفلة" />
            {settled.map((split) => (
              <SplitCard
                key={split.id}
                split={split}
                settled
                expanded={split.id === expandedId}
                onToggle={() => toggle(split.id)}
              />
            ))}
          </View>
        )}
        <BookButton jl={jl} kind="splits" />
        <JlText style={[F.body({ size: 12.5, color: C.muted }), styles.note]}>
          اللي دفع الفاتورة يسوّي القطية، والباقين يحوّلون له نصيبهم ويعلّمون «سدد»
        </JlText>
      </View>
    </Frame>
  );
}

/** What the user still owes across the splits, and how many are open. */
export function OweCard({ owed, currency, openCount }: { owed: number; currency: string; openCount: number }) {
  // Nothing owed switches the card to mint with a tick; any amount above zero gives sand with
  // coins.
  const owes = owed > 0;
  return (
    <InkBox color={owes ? C.sand : C.mint}>
      <View style={styles.owe} testID="owe-card">
        <JlIcon icon={owes ? 'coins' : 'check'} size={38} />
        <View style={styles.grow}>
          <JlText style={F.body({ size: 13, color: C.muted })}>عليك حالياً</JlText>
          <JlText style={F.display(30)}>{`${fmtNum(owed)} ${currency}`}</JlText>
        </View>
        <JlText style={[F.body({ size: 12.5, w: 700, color: C.muted }), styles.centred]}>
          {`${openCount} قطية\nمفتوحة`}
        </JlText>
      </View>
    </InkBox>
  );
}

/**
 * The settled flag affects the look alone: the cream fill in place of the shadow. Whether shares
 * can be marked does not depend on it.
 */
type SplitCardProps = { split: SplitRecord; settled: boolean; expanded: boolean; onToggle: () => void };

/** One split: its head opens and closes the shares, each with who may mark it. */
export function SplitCard({ split, settled, expanded, onToggle }: SplitCardProps) {
  const jl = useJl();
  const myId = jl.me.id;
  // Undefined when the user is not a party, and the card then shows a tag saying so where their
  // share would stand. If the user appeared in two parts, the first would be shown.
  const mine = split.parts.find((part) => part.id === myId);
  // Covers every row of the split. Without this right, a user can still tap the row that carries
  // their own id.
  const canManage = jl.splits.canManage(split);
  // May be 0. The progress bar checks for that before dividing, since 0 / 0 is NaN; with one paid
  // part of three the fraction is 1/3.
  const count = split.parts.length;
  const paidCount = split.parts.filter((part) => part.paid).length;
  // Called on every render, open or closed, as the rules of hooks require.
  const turn = useTurn(expanded);
  const title = split.title;
  return (
    <View style={[styles.card, settled ? styles.settled : { boxShadow: hardShadow(4) }]} testID={`split-${split.id}`}>
      <Pressable accessibilityRole="button" accessibilityState={{ expanded }} onPress={onToggle} style={styles.head}>
        <View style={styles.tile}>
          <JlIcon icon={split.icon} size={26} />
        </View>
        <View style={styles.grow}>
          <JlText style={F.display(17)}>{title}</JlText>
          <JlText style={F.body({ size: 12.5, color: C.muted })}>
            {`دفعها ${jl.members.nameOf(split.by)} · ${timeAgo(split.at)} · ${count} أطراف`}
          </JlText>
        </View>
        <View style={styles.total}>
          <JlText style={F.display(19)}>{fmtNum(split.total)}</JlText>
          <JlText style={F.body({ size: 11.5, color: C.muted })}>{jl.diwaniya.currency}</JlText>
        </View>
        <Animated.View style={{ transform: [{ rotate: turn }] }}>
          <StrokeMark d={DOWN} size={18} />
        </Animated.View>
      </Pressable>
      <View style={styles.progress}>
        <View style={styles.grow}>
          <ProgressBar fraction={count === 0 ? 0 : paidCount / count} />
          <JlText style={F.body({ size: 12, color: C.muted })}>{`${paidCount} من ${count} سددوا`}</JlText>
        </View>
        {mine === undefined ? (
          <Tag text="مو طرف فيها" color={C.paper} />
        ) : (
          <Tag
            text={`نصيبك ${fmtNum(mine.amt)}`}
            color={mine.paid ? C.mint : C.sand}
            icon={mine.paid ? iconOf('check') : undefined}
          />
        )}
      </View>
      {expanded && (
        <View style={styles.parts}>
          {split.parts.map((part, i) => (
            <PartRow key={`${part.id}-${i}`} jl={jl} split={split} index={i} canTap={part.id === myId || canManage} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Gets the split and a position instead of the part itself, so the part is read from the split of
 * the current render. Without canTap the button receives no handler and merely shows the state.
 * With it, the tap passes the present paid value, and the model sends the opposite.
 */
function PartRow({ jl, split, index, canTap }: { jl: Jl; split: SplitRecord; index: number; canTap: boolean }) {
  const part = split.parts[index];
  // Indexing may find nothing as far as the types know; an empty row is drawn then. No hooks
  // follow, so returning early is allowed.
  if (part === undefined) return null;
  const member = jl.members.find(part.id);
  return (
    <View style={styles.part} testID={`split-${split.id}-part-${part.id}`}>
      <Avatar spec={member.avatar} id={part.id} size={34} />
      <JlText style={[F.body({ w: 700 }), styles.grow]}>{jl.members.nameOf(part.id)}</JlText>
      <JlText style={F.display(15)}>{fmtNum(part.amt)}</JlText>
      <PaidButton
        paid={part.paid}
        onTap={canTap ? () => void jl.splits.setPaid(split.id, part.id, part.paid) : undefined}
      />
    </View>
  );
}

/** The arrow's half turn while the card is open. */
function useTurn(expanded: boolean) {
  // Created once per card and started at the end that matches its first state, so a card that
  // mounts already expanded shows its arrow turned without animating.
  const [value] = useState(() => new Animated.Value(expanded ? 1 : 0));
  // The end the arrow last headed for. It is a ref because changing it must not cause another
  // render.
  const aim = useRef(expanded ? 1 : 0);
  useEffect(() => {
    const toValue = expanded ? 1 : 0;
    // The effect also runs after mounting, when the arrow is already where it belongs; this keeps
    // it from starting a turn to the same place.
    if (aim.current === toValue) return;
    aim.current = toValue;
    // Starts from wherever the value stands now, so a card closed halfway through its opening
    // turns back from there without a jump.
    const run = Animated.timing(value, { toValue, duration: TURN_MS, useNativeDriver: false });
    run.start();
    // Runs before the next turn and when the card unmounts, so two animations never drive the same
    // value at once.
    return () => run.stop();
  }, [expanded, value]);
  // Maps progress to an angle in a straight line: 0.5 gives 90 degrees. Any easing therefore comes
  // from the timing, not from here.
  return value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
}

const styles = StyleSheet.create({
  body: { gap: S.l },
  list: { gap: S.m },
  note: { textAlign: 'center', marginTop: S.xs },
  owe: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  grow: { flex: 1, gap: S.xxs },
  centred: { textAlign: 'center' },
  card: {
    backgroundColor: C.paper,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.xl,
    padding: S.ml,
    gap: S.m,
  },
  // Told apart by the cream fill and the missing shadow, not by fading: faded, its muted lines fell below 4.5:1.
  settled: { backgroundColor: C.cream },
  head: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  tile: {
    width: 44,
    height: 44,
    borderRadius: R.m,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    backgroundColor: C.sand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  total: { alignItems: 'center' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  parts: { borderTopWidth: 1.5, borderTopColor: C.rule, paddingTop: S.m, gap: S.sm },
  part: { flexDirection: 'row', alignItems: 'center', gap: S.sm },
});
