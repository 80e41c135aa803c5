import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Jl } from '../../model/Jl';
import { JlIcon } from '../../ui/art';
import type { IconKey } from '../../ui/art';
import { CountDot, InkBox, JlText } from '../../ui/kit';
import { C, F, R, S } from '../../ui/theme';
import { openPage } from '../../shell/pageTable';

type Door = {
  icon: IconKey;
  label: string;
  colour: string;
  /** What the dot on the door says, or nothing for no dot. */
  dot: (jl: Jl) => number | string | undefined;
  open: (jl: Jl) => void;
};

const atLeastOne = (count: number) => (count >= 1 ? count : undefined);

/** The six doors into the rest of the diwaniya, in reading order. */
export const DOORS: readonly Door[] = [
  {
    icon: 'members',
    label: 'الأعضاء',
    colour: C.mint,
    // Only a manager can answer a request, so only a manager is shown that one waits.
    dot: (jl) => (jl.requests.needsAnswer ? jl.requests.count : undefined),
    open: (jl) => jl.setTab('team'),
  },
  {
    icon: 'split',
    label: 'القطيات',
    colour: C.sand,
    dot: (jl) => atLeastOne(jl.splits.openCount),
    open: (jl) => jl.setTab('split'),
  },
  {
    icon: 'board',
    label: 'اللوحة',
    colour: C.rose,
    dot: () => undefined,
    open: (jl) => void openPage('board', jl),
  },
  {
    icon: 'subscription',
    label: 'الاشتراك',
    colour: C.sky,
    dot: (jl) => (jl.agreement.needsFeeApproval ? '!' : undefined),
    open: (jl) => void openPage('subscription', jl),
  },
  {
    icon: 'trophy',
    label: 'الألعاب',
    colour: C.paper,
    dot: (jl) => atLeastOne(jl.doc?.games.length ?? 0),
    open: (jl) => void openPage('games', jl),
  },
  {
    icon: 'schedule',
    label: 'الجدول',
    colour: C.paper,
    dot: () => undefined,
    open: (jl) => void openPage('schedule', jl),
  },
];

/** The grid of doors: three to a row. */
export function Doors() {
  const jl = useJl();
  const rows = [DOORS.slice(0, 3), DOORS.slice(3)];
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((door) => (
            <DoorTile key={door.icon} door={door} dot={door.dot(jl)} onTap={() => door.open(jl)} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** How a door is named aloud: its word, and what its dot says. */
function spoken(label: string, dot: number | string | undefined): string {
  if (dot === undefined) return label;
  return typeof dot === 'number' ? `${label}، ${dot}` : `${label}، بانتظار موافقتك`;
}

function DoorTile({ door, dot, onTap }: { door: Door; dot: number | string | undefined; onTap: () => void }) {
  return (
    <View style={styles.tile} testID={`door-${door.icon}`}>
      <InkBox color={door.colour} onTap={onTap} radius={R.l} inset={S.s} label={spoken(door.label, dot)}>
        <View style={styles.inside}>
          <JlIcon icon={door.icon} size={34} />
          <JlText style={[F.display(14, { w: 700 }), styles.label]} numberOfLines={1}>
            {door.label}
          </JlText>
        </View>
      </InkBox>
      {dot !== undefined && (
        <View style={styles.dot} pointerEvents="none" testID={`door-${door.icon}-dot`}>
          <CountDot count={dot} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: S.m },
  row: { flexDirection: 'row', gap: S.m },
  tile: { flex: 1 },
  inside: { aspectRatio: 1.15, alignItems: 'center', justifyContent: 'center', gap: S.xxs },
  label: { textAlign: 'center' },
  // On the upper left corner, which a right-to-left row calls its end, a little outside the tile.
  dot: { position: 'absolute', top: -S.s, end: -S.s },
});
