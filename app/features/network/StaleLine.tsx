import { staleLine } from '@jalsora/core';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { clockOf } from '../../ui/format';
import { JlText } from '../../ui/kit';
import { C, F, R, S } from '../../ui/theme';

/**
 * One quiet line while what the tab shows is the last state kept rather than the service's answer: since when, and
 * why. It is a status, so a screen reader reads it when it comes and when it changes, without taking the focus.
 */
export function StaleLine() {
  const { stale } = useJl();
  if (stale === undefined) return null;
  return (
    <View style={styles.line} role="status" aria-live="polite" testID="stale-line">
      <JlText style={F.body({ size: 12.5, color: C.ink })}>{staleLine(clockOf(stale.at), stale.why)}</JlText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: C.sky, borderRadius: R.m, paddingHorizontal: S.m, paddingVertical: S.xs },
});
