import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextProps } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { Spin } from '../../platform/motion';
import { C, F, jlTheme, MAX_TEXT_SCALE, S } from '../theme';

/** Every text of the app goes through here, so the system text scale is capped in one place. */
export function JlText({ style, ...rest }: TextProps & { ref?: Ref<Text> }) {
  return <Text maxFontSizeMultiplier={MAX_TEXT_SCALE} style={[styles.text, style]} {...rest} />;
}

const SPIN_MS = 900;

/** A quarter-less ring that turns, with no grey track behind it. */
export function Spinner({ color, size = 30, stroke = 3 }: { color: string; size?: number; stroke?: number }) {
  const r = (size - stroke) / 2;
  const round = 2 * Math.PI * r;
  return (
    <Spin ms={SPIN_MS} size={size} testID="spinner">
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${round * 0.75} ${round}`}
        />
      </Svg>
    </Spin>
  );
}

export function Loading({ label = 'لحظة..', onDark = false }: { label?: string; onDark?: boolean }) {
  return (
    <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel={label}>
      <Spinner color={onDark ? C.amber : C.red} />
      <JlText style={F.display(16, { w: 700, color: onDark ? C.cream : C.ink })}>{label}</JlText>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { writingDirection: 'rtl', ...jlTheme.text },
  loading: { alignItems: 'center', justifyContent: 'center', gap: S.m },
});
