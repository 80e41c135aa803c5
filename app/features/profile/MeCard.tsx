import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { Avatar, JlIcon } from '../../ui/art';
import { C, F, INK_LINE, R, S } from '../../ui/theme';
import { InkBox } from '../../ui/kit/cards';
import { RoleTag } from '../../ui/kit/tags';
import { JlText } from '../../ui/kit/text';

/** The user's own card: who they are here, and the way to change how they look. */
export function MeCard({ onTap }: { onTap: () => void }) {
  const jl = useJl();
  const me = jl.me;
  const email = jl.profile.user?.email ?? '';
  return (
    <InkBox onTap={onTap}>
      <View style={styles.row}>
        <Avatar spec={me.avatar} id={me.id} size={64} />
        <View style={styles.about}>
          <JlText style={F.display(19)} numberOfLines={1} ellipsizeMode="tail">
            {me.name}
          </JlText>
          {email !== '' && (
            <JlText style={[F.body({ size: 12.5, color: C.muted }), styles.ltr]} numberOfLines={1}>
              {email}
            </JlText>
          )}
          <View style={styles.standing}>
            <RoleTag role={me.role} />
            {/* Two lines, so that a narrow phone still shows the diwaniya's name rather than its first letters. */}
            <JlText style={[F.body({ size: 13 }), styles.place]} numberOfLines={2}>
              {`في ${jl.diwaniya.name}`}
            </JlText>
          </View>
        </View>
        <View style={styles.look}>
          <JlIcon icon="edit" size={16} />
          <JlText style={F.display(12.5, { w: 700 })}>شكلك</JlText>
        </View>
      </View>
    </InkBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  about: { flex: 1, gap: S.hair },
  // An address reads left to right inside the right-to-left card.
  ltr: { writingDirection: 'ltr' },
  standing: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  place: { flexShrink: 1 },
  look: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.xxs,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.round,
    backgroundColor: C.paper,
    paddingHorizontal: S.sm,
    paddingVertical: S.hair,
  },
});
