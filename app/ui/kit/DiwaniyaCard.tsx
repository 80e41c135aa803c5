import { StyleSheet, View } from 'react-native';
import { JlIcon } from '../art';
import { fmtNum } from '../format';
import { C, F, INK_LINE, R, S } from '../theme';
import { InkBox } from './cards';
import { StrokeMark } from './headings';
import { RoleTag } from './tags';
import { JlText } from './text';

/** The forward mark, pointing the way a right-to-left line runs. */
const FORWARD = 'M15 5l-7 7 7 7';

export type DiwaniyaCardProps = {
  name: string;
  icon: string;
  count: number;
  role: string;
  /** A join request still waiting for the manager: drawn flat, with an hourglass, and no level yet. */
  isPending: boolean;
  /** The member has not accepted the diwaniya's agreement yet. */
  isAwaitingAgreement: boolean;
  /** The diwaniya open now, drawn on sand. */
  isHere?: boolean;
  onTap: () => void;
};

/** One of the user's diwaniyas, as the start screen lists them and the switcher offers them. */
export function DiwaniyaCard({
  name,
  icon,
  count,
  role,
  isPending,
  isAwaitingAgreement,
  isHere = false,
  onTap,
}: DiwaniyaCardProps) {
  const small = F.body({ size: 12.5, color: C.muted });
  return (
    <InkBox color={isHere ? C.sand : C.paper} flat={isPending} onTap={onTap}>
      <View style={styles.row}>
        <View style={styles.tile}>
          <JlIcon icon={icon} size={32} />
        </View>
        <View style={styles.column}>
          <JlText style={F.display(17)} numberOfLines={1}>
            {name}
          </JlText>
          <View style={styles.info}>
            <JlText style={small}>{`${fmtNum(count)} أعضاء · `}</JlText>
            {isPending ? (
              <JlText style={small}>طلبك عند المدير</JlText>
            ) : (
              <>
                <RoleTag role={role} />
                {isAwaitingAgreement && (
                  <JlText
                    style={[F.body({ size: 12.5, color: C.red }), styles.shrink]}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                  >
                    {' · بانتظار موافقتك'}
                  </JlText>
                )}
              </>
            )}
            {isHere && <JlText style={small}>{' · أنت هنا'}</JlText>}
          </View>
        </View>
        {isPending ? <JlIcon icon="hourglass" size={22} /> : <StrokeMark d={FORWARD} size={22} color={C.muted} />}
      </View>
    </InkBox>
  );
}

const styles = StyleSheet.create({
  // Gaps rather than start margins: they need no writing direction to land on the right side.
  row: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  column: { flex: 1 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: R.ml,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    backgroundColor: C.sand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flexDirection: 'row', alignItems: 'center', marginTop: S.hair },
  shrink: { flexShrink: 1 },
});
