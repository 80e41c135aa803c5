import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { hasNativeDriver } from '../../platform/animation';
import { C } from '../theme';

const CYCLE_MS = 1000;
const DOT = 7;
const RISE = 4;
// The sine is sampled finely enough that the straight pieces between the samples do not show.
const STEPS = 40;
const SAMPLES = Array.from({ length: STEPS + 1 }, (_, i) => i / STEPS);

/** How far along its own wave dot `k` is at cycle value `t`: each dot runs a fifth of a cycle behind the one before. */
export function dotLift(t: number, k: number): number {
  const phase = (((t - 0.2 * k) % 1) + 1) % 1;
  return Math.sin(Math.PI * phase);
}

/** Three dots that rise and brighten one after another: someone is writing. The cycle stops with the dots. */
export function Dots() {
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: hasNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);
  return (
    <View style={styles.strip} testID="dots" role="img" accessibilityLabel="يكتب..">
      {[0, 1, 2].map((k) => {
        const lifts = SAMPLES.map((t) => dotLift(t, k));
        const style = {
          opacity: cycle.interpolate({ inputRange: SAMPLES, outputRange: lifts.map((s) => 0.35 + 0.65 * s) }),
          transform: [
            { translateY: cycle.interpolate({ inputRange: SAMPLES, outputRange: lifts.map((s) => -RISE * s) }) },
          ],
        };
        return <Animated.View key={k} style={[styles.dot, style]} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 22, flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: C.muted },
});
