/*
 * Draws one session of tonight as a box: a head line with icon, name, number of comers and time,
 * then a wrapping row of faces. The parent passes the whole session list with an index, because
 * the name is worked out from both; each face looks its own member up in the model by id.
 */
import type { SessionRecord } from '@jalsora/core';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { Avatar, JlIcon } from '../../ui/art';
import { sessIcon, sessName, sessTime } from '../../ui/format';
import { InkBox, JlText, Pill } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';

type ShiftCardProps = {
  /**
   * The full list of today's sessions, in the order that `index` counts in.
   */
  sessions: readonly SessionRecord[];
  index: number;
  ids: readonly number[];
  isMine: boolean;
};

/** One of tonight's sessions with the faces of those coming; the user's own session is mint. */
export function ShiftCard({ sessions, index, ids, isMine }: ShiftCardProps) {
  const session = sessions[index];
  // An index past the end of the list draws nothing, and the lines below can rely on a session.
  if (session === undefined) return null;
  return (
    <View testID={`shift-${index}`}>
      <InkBox color={isMine ? C.mint : C.paper}>
        <View style={styles.head}>
          <JlIcon icon={sessIcon(session)} size={22} />
          <JlText style={F.display(16)}>{sessName(sessions, index)}</JlText>
          <Pill text={String(ids.length)} color={C.sand} textColor={C.ink} />
          <View style={styles.spring} />
          <JlText style={F.body({ size: 13, w: 700, color: C.muted })}>{sessTime(session)}</JlText>
        </View>
        <View style={styles.people}>
          {ids.map((id) => (
            <Person key={id} id={id} />
          ))}
        </View>
      </InkBox>
    </View>
  );
}

function Person({ id }: { id: number }) {
  const jl = useJl();
  const member = jl.members.find(id);
  // The user's own face is labelled "you" in heavier type instead of by name, whichever session it
  // stands in.
  const isMe = id === jl.me.id;
  return (
    <View style={styles.person}>
      <Avatar spec={member.avatar} id={id} size={44} />
      <JlText style={[F.body({ size: 12, w: isMe ? 800 : 500 }), styles.name]} numberOfLines={1} ellipsizeMode="tail">
        {isMe ? 'أنت' : member.name}
      </JlText>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  spring: { flex: 1 },
  people: { flexDirection: 'row', flexWrap: 'wrap', gap: S.s, marginTop: S.sm },
  person: { width: 60, alignItems: 'center' },
  name: { textAlign: 'center', alignSelf: 'stretch', marginTop: S.hair },
});
