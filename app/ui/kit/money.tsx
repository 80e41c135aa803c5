import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { C, F, INK_LINE, MAX_TEXT_SCALE, R, S } from '../theme';
import type { IconSlot } from './IconSlot';
import { Chip as ChipButton } from './ChipPick';
import { amountChars } from './amounts';
import { inkInput, useFieldLabel } from './inputs';
import { JlText } from './text';

/** A pill that is on or off; tapping it turns it over. */
export function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return <ChipButton shown={label} name={label} isSelected={selected} onTap={onTap} />;
}

/** A small outlined pill of a fact: a status, a share. */
export function Tag({ text, icon, color }: { text: string; icon?: IconSlot; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: color }]}>
      {icon?.(14, C.ink)}
      <JlText style={F.display(12.5, { w: 700, height: 1.5 })}>{text}</JlText>
    </View>
  );
}

/** How much of something is done, filled from the start side. */
export function Bar({ fraction }: { fraction: number }) {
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
  tag: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.xxs,
    borderRadius: R.round,
    borderWidth: 1.5,
    borderColor: C.ink,
    paddingHorizontal: S.sm,
    paddingVertical: 1,
  },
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
  // The writing direction, so digits and the point keep their order in the right-to-left layout.
  ltr: { writingDirection: 'ltr' },
  wide: { textAlign: 'right' },
  compact: { width: 92, textAlign: 'center', paddingHorizontal: S.s, paddingVertical: S.xs },
  unitRow: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  grow: { flex: 1 },
  err: { textAlign: 'center', marginBottom: S.m },
});
