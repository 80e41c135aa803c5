import { StyleSheet, View } from 'react-native';
import { C, INK_LINE, R } from '../theme';

/** How much of something is done, filled from the start side. */
export function ProgressBar({ fraction }: { fraction: number }) {
  const part = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <View
      style={styles.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(part * 100)}
      accessibilityLabel={`${Math.round(part * 100)}٪`}
    >
      <View style={[styles.fill, { width: `${part * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 12,
    borderRadius: R.round,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    backgroundColor: C.paper,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  fill: { height: '100%', backgroundColor: C.tea },
});
