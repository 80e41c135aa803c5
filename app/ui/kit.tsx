import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import type { TextProps } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { hasNativeDriver } from '../platform/animation';
import { C, F, MAX_TEXT_SCALE } from './theme';

/** Every text of the app goes through here, so the system text scale is capped in one place. */
export function JlText({ style, ...rest }: TextProps) {
  return <Text maxFontSizeMultiplier={MAX_TEXT_SCALE} style={[styles.text, style]} {...rest} />;
}

export function Loading({ label = 'لحظة..', onDark = false }: { label?: string; onDark?: boolean }) {
  return (
    <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel={label}>
      <Spinner color={onDark ? C.amber : C.red} />
      <JlText style={F.display(16, { w: 700, color: onDark ? C.cream : C.ink })}>{label}</JlText>
    </View>
  );
}

const SPIN_MS = 900;

/** A quarter-less ring that turns: 30 × 30, stroke 3, with no grey track behind it. */
function Spinner({ color }: { color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: SPIN_MS, easing: Easing.linear, useNativeDriver: hasNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: 30, height: 30, transform: [{ rotate }] }}>
      <Svg width={30} height={30} viewBox="0 0 30 30">
        <Circle
          cx={15}
          cy={15}
          r={13.5}
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
          fill="none"
          strokeDasharray="64 85"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  text: { writingDirection: 'rtl' },
  loading: { alignItems: 'center', justifyContent: 'center', gap: 12 },
});
