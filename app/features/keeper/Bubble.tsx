import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useColumnWidth } from '../../platform/column';
import { useJl } from '../../JlScope';
import { Avatar } from '../../ui/art';
import { clockOf } from '../../ui/format';
import { JlText } from '../../ui/kit';
import { ActPill } from '../../ui/kit/ActPill';
import { Dots } from '../../ui/kit/Dots';
import { C, F, hardShadow, INK_LINE, R, S } from '../../ui/theme';
import { KEEPER_LOOK } from './KeeperCard';

const AVATAR = 28;

type BubbleProps = {
  /** The user's own message; otherwise the keeper's. */
  mine?: boolean;
  /** The keeper is writing: the dots in place of the text. */
  typing?: boolean;
  text?: string;
  at?: string;
  actions?: readonly string[];
  /** A control under the text, such as a retry. */
  extra?: ReactNode;
};

/**
 * One bubble of the conversation with its sender's portrait toward the middle of the screen: the user's against
 * the start edge, the keeper's against the end edge, each with its sharp corner low on the edge side.
 */
export function Bubble({ mine = false, typing = false, text = '', at = '', actions = [], extra }: BubbleProps) {
  const jl = useJl();
  const width = useColumnWidth();
  const time = clockOf(at, jl.diwaniya.timeZone);
  const avatar = mine ? (
    <Avatar spec={jl.me.avatar} id={jl.me.id} size={AVATAR} />
  ) : (
    <Avatar spec={KEEPER_LOOK} id={0} size={AVATAR} />
  );
  const bubble = (
    <View style={[styles.bubble, mine ? styles.mine : styles.keeper, { maxWidth: width * 0.92 - 28 }]}>
      {typing ? <Dots /> : <JlText style={F.body({ size: 15 })}>{text}</JlText>}
      {actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((label, i) => (
            <ActPill key={i} label={label} />
          ))}
        </View>
      )}
      {extra !== undefined && <View style={styles.extra}>{extra}</View>}
      {time !== '' && (
        <JlText style={[F.body({ size: 11, color: C.muted }), mine ? styles.timeMine : styles.timeKeeper]}>
          {time}
        </JlText>
      )}
    </View>
  );
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowKeeper]} testID={mine ? 'msg-mine' : 'msg-keeper'}>
      {mine ? bubble : avatar}
      {mine ? avatar : bubble}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: S.xs },
  rowMine: { justifyContent: 'flex-start' },
  rowKeeper: { justifyContent: 'flex-end' },
  bubble: {
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.l,
    paddingHorizontal: S.m,
    paddingVertical: S.s,
    gap: S.xs,
  },
  mine: { backgroundColor: C.sand, borderBottomStartRadius: 4 },
  keeper: { backgroundColor: C.paper, borderBottomEndRadius: 4, boxShadow: hardShadow(2) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: S.xs },
  extra: { alignItems: 'flex-start' },
  // In a right-to-left bubble the end is the left.
  timeMine: { alignSelf: 'flex-end' },
  timeKeeper: { alignSelf: 'flex-start' },
});
