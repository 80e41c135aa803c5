import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { TextProps } from 'react-native';
import { C, F, MAX_TEXT_SCALE } from './theme';

/** Every text of the app goes through here, so the system text scale is capped in one place. */
export function JlText({ style, ...rest }: TextProps) {
  return <Text maxFontSizeMultiplier={MAX_TEXT_SCALE} style={[styles.text, style]} {...rest} />;
}

export function Loading({ label = 'لحظة..', onDark = false }: { label?: string; onDark?: boolean }) {
  return (
    <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel={label}>
      <ActivityIndicator size={30} color={onDark ? C.amber : C.red} />
      <JlText style={F.display(16, { w: 700, color: onDark ? C.cream : C.ink })}>{label}</JlText>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { writingDirection: 'rtl' },
  loading: { alignItems: 'center', justifyContent: 'center', gap: 12 },
});
