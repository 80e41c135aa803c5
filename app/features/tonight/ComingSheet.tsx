/*
 * Lists today's sessions as tappable rows and hands the chosen position to the caller through
 * pick. It sends nothing and does not close itself; both are left to pick.
 */
import type { SessionRecord } from '@jalsora/core';
import { Pressable, StyleSheet, View } from 'react-native';
import { JlIcon } from '../../ui/art';
import { sessIcon, sessName, sessTime } from '../../ui/format';
import { JlText } from '../../ui/kit';
import { C, F, INK_LINE, R, S } from '../../ui/theme';

/**
 * counts runs parallel to sessions, and a position it lacks is shown as zero. pick receives the
 * zero-based position in sessions.
 */
type ComingProps = { sessions: readonly SessionRecord[]; counts: readonly number[]; pick: (index: number) => void };

/** Today's sessions to pick from, each with how many have registered for it. */
export function ComingSheet({ sessions, counts, pick }: ComingProps) {
  return (
    <View style={styles.rows}>
      {sessions.map((session, i) => (
        <ComingRow key={i} sessions={sessions} index={i} count={counts[i] ?? 0} onTap={() => pick(i)} />
      ))}
    </View>
  );
}

type RowProps = { sessions: readonly SessionRecord[]; index: number; count: number; onTap: () => void };

/**
 * Takes the whole list because sessName works from the list and a position, not from one session.
 * With counts of 0, 2, 0 the middle row says 2 are registered and the others say nobody is yet.
 */
function ComingRow({ sessions, index, count, onTap }: RowProps) {
  const session = sessions[index];
  // Reading by index can give undefined as far as the types know, so such a row draws nothing.
  if (session === undefined) return null;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.row}>
      <JlIcon icon={sessIcon(session)} size={30} />
      <View style={styles.text}>
        <JlText style={F.display(17)}>{sessName(sessions, index)}</JlText>
        <JlText style={F.body({ size: 13, color: C.muted })}>
          {`${sessTime(session)} · ${count > 0 ? `${count} مسجّلين` : 'ماحد سجّل بعد'}`}
        </JlText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rows: { gap: S.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.m,
    backgroundColor: C.paper,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.l,
    paddingHorizontal: S.ml,
    paddingVertical: S.m,
  },
  text: { flex: 1 },
});
