import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { Avatar } from '../../ui/art';
import { InkBox, JlText } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';

/** The keeper's own portrait, the same wherever the keeper speaks. */
export const KEEPER_LOOK = { bg: '#F2A33A', skin: '#B5713F', ghutra: 'red', beard: true, thobe: '#FFFFFF' };

/** The keeper's line of the day for the user; a tap goes to the keeper's tab to talk. */
export function KeeperCard() {
  const jl = useJl();
  const greeting = jl.doc?.greeting;
  const isMissing = jl.doc !== undefined && greeting === undefined;

  // Asked for after the drawing, never during it: the answer redraws the model's readers.
  useEffect(() => {
    if (!isMissing || jl.greeting.busy) return;
    const asking = setTimeout(() => void jl.greeting.fetch(), 0);
    return () => clearTimeout(asking);
  });

  return (
    <InkBox color={C.sand} onTap={() => jl.setTab('keeper')}>
      <View style={styles.row}>
        <Avatar spec={KEEPER_LOOK} id={0} size={52} />
        <View style={styles.words}>
          <JlText style={F.display(15, { w: 700 })}>{jl.diwaniya.keeperName}</JlText>
          {greeting === undefined ? (
            // The place of the line to come, most often two lines long: the card does not grow under the reader
            // as the greeting arrives, moving the tab beneath it.
            <JlText style={[F.body({ size: 14, color: C.muted }), styles.waiting]}>الراعي يجهّز لك كلمة..</JlText>
          ) : (
            <JlText style={F.body({ size: 14 })}>{greeting}</JlText>
          )}
        </View>
        <JlText style={F.display(14, { w: 700, color: C.red })}>كلّمه</JlText>
      </View>
    </InkBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  words: { flex: 1 },
  waiting: { minHeight: 2 * (F.body({ size: 14 }).lineHeight ?? 0) },
});
