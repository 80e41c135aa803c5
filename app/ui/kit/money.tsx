import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { C, F, MAX_TEXT_SCALE, S } from '../theme';
import { amountChars } from './amounts';
import { inkInput, useFieldLabel } from './inputs';
import { JlText } from './text';

type NumFieldProps = {
  value: string;
  onChanged: (text: string) => void;
  compact?: boolean;
  /** What a screen reader calls the entry; the label of the field around it unless told. */
  label?: string;
};

/**
 * An entry for amounts: only digits of the three sets and the two decimal points get in, written left to right.
 * The text is the caller's, so the caller may rewrite it while the user is elsewhere.
 */
export function NumField({ value, onChanged, compact = false, label }: NumFieldProps) {
  const fieldLabel = useFieldLabel();
  const [isFocused, setFocused] = useState(false);
  const decoration = inkInput('0', isFocused);
  return (
    <TextInput
      {...decoration}
      accessibilityLabel={label ?? fieldLabel}
      value={value}
      onChangeText={(next) => onChanged(amountChars(next))}
      keyboardType="decimal-pad"
      inputMode="decimal"
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[decoration.style, F.body({ size: 16 }), styles.ltr, compact ? styles.compact : styles.wide]}
    />
  );
}

/** An amount entry filling the row with its currency after it. */
export function withUnit(field: ReactNode, unit: string): ReactNode {
  return (
    <View style={styles.unitRow}>
      <View style={styles.grow}>{field}</View>
      <JlText style={F.display(15, { w: 700, color: C.muted })}>{unit}</JlText>
    </View>
  );
}

/** A form's error, or nothing while there is none. */
export function errLine(text: string | undefined): ReactNode {
  if (text === undefined || text === '') return null;
  return (
    <JlText role="alert" style={[F.body({ size: 14, w: 700, color: C.red }), styles.err]}>
      {text}
    </JlText>
  );
}

const styles = StyleSheet.create({
  // The writing direction, so digits and the point keep their order in the right-to-left layout.
  ltr: { writingDirection: 'ltr' },
  wide: { textAlign: 'right' },
  compact: { width: 92, textAlign: 'center', paddingHorizontal: S.s, paddingVertical: S.xs },
  unitRow: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  grow: { flex: 1 },
  err: { textAlign: 'center', marginBottom: S.m },
});
