import type { SessionRecord } from '@jalsora/core';
import { Pressable, StyleSheet, View } from 'react-native';
import { Jl } from '../model/Jl';
import { JlIcon } from '../ui/art';
import { showSheet } from '../ui/dialogs';
import { sessIcon, sessName, sessTime } from '../ui/format';
import { JlText } from '../ui/kit';
import { C, F, INK_LINE, R, S } from '../ui/theme';

/**
 * Asks which of today's sessions the user comes to, over the list as it stood when asked, and registers them for
 * the one picked once the sheet has closed; moving from one session to another is the same question.
 */
export async function openComing(jl: Jl = Jl.i): Promise<void> {
  const sessions = jl.attendance.sessions;
  const counts = sessions.map((_, i) => jl.attendance.idsAt(i).length);
  const picked = await showSheet<number>('أي شفت بتجي؟', (close) => (
    <View style={styles.rows}>
      {sessions.map((session, i) => (
        <ComingRow key={i} sessions={sessions} index={i} count={counts[i] ?? 0} onTap={() => close(i)} />
      ))}
    </View>
  ));
  if (picked !== undefined) await jl.attendance.register(picked);
}

type RowProps = { sessions: readonly SessionRecord[]; index: number; count: number; onTap: () => void };

function ComingRow({ sessions, index, count, onTap }: RowProps) {
  const session = sessions[index];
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
