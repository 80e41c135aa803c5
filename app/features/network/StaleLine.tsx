import { staleLine } from '@jalsora/core';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { clockOf } from '../../ui/format';
import { JlText } from '../../ui/kit';
import { C, F, R, S } from '../../ui/theme';

/**
 * How long a start from the kept state goes unremarked: most starts hear from the service sooner, and a line that
 * came and went at once would only have pushed the tab down and back up under the reader's eyes.
 */
export const TRYING_QUIET_MS = 1500;

/**
 * One quiet line while what the tab shows is the last state kept rather than the service's answer: since when, and
 * why. It is a status, so a screen reader reads it when it comes and when it changes, without taking the focus.
 */
export function StaleLine() {
  const { stale } = useJl();
  const isTrying = stale?.why === 'trying';
  const [hasWaited, setWaited] = useState(false);
  useEffect(() => {
    if (!isTrying) return;
    const timer = setTimeout(() => setWaited(true), TRYING_QUIET_MS);
    return () => clearTimeout(timer);
  }, [isTrying]);
  if (stale === undefined || (isTrying && !hasWaited)) return null;
  return (
    <View style={styles.line} role="status" aria-live="polite" testID="stale-line">
      <JlText style={F.body({ size: 12.5, color: C.ink })}>{staleLine(clockOf(stale.at), stale.why)}</JlText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: C.sky, borderRadius: R.m, paddingHorizontal: S.m, paddingVertical: S.xs },
});
