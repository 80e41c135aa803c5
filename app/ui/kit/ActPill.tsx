import { StyleSheet, View } from 'react-native';
import { JlIcon } from '../art';
import { C, F, R, S } from '../theme';
import { JlText } from './text';

/** Something done on the user's behalf, shown under the message that says so; it only shows. */
export function ActPill({ label }: { label: string }) {
  return (
    <View style={styles.pill} testID="act-pill">
      <JlIcon icon="check" size={14} />
      <JlText style={F.display(12, { w: 700 })}>{label}</JlText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.xxs,
    backgroundColor: C.mint,
    borderWidth: 1.5,
    borderColor: C.ink,
    borderRadius: R.round,
    paddingHorizontal: S.s,
    paddingVertical: S.hair,
  },
});
