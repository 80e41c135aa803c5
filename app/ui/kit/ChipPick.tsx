import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { C, F, hardShadow, INK_LINE, R, S } from '../theme';
import { useFieldLabel } from './inputs';
import { JlText } from './text';
import { useFocusRing } from './focusRing';

export const CHIP_MS = 120;

export type ChipValue = string | number | boolean;

/** A choice: its value and its text, or its value, the picture its chip shows, and the words that name it. */
export type ChipOption<T extends ChipValue> = readonly [T, string] | readonly [T, ReactElement, string];

type ChipPickProps<T extends ChipValue> = {
  /** The choices in reading order. */
  options: readonly ChipOption<T>[];
  selected: T | undefined;
  onPick: (value: T) => void;
  square?: boolean;
  /** What a screen reader calls the whole choice; the label of the field around it unless told. */
  label?: string;
};

// Colour and shadow are style values, which only the JavaScript driver animates.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * A choice among a few values, read out as a named group of buttons of which the chosen one is selected. It draws the selection it is given; the
 * screen owns the value.
 */
export function ChipPick<T extends ChipValue>({ options, selected, onPick, square = false, label }: ChipPickProps<T>) {
  const fieldLabel = useFieldLabel();
  return (
    <View style={styles.flow} role="group" aria-label={label ?? fieldLabel}>
      {options.map(([value, shown, name]) => (
        <Chip
          key={String(value)}
          shown={shown}
          name={name ?? (typeof shown === 'string' ? shown : String(value))}
          isSelected={value === selected}
          isSquare={square}
          onTap={() => onPick(value)}
        />
      ))}
    </View>
  );
}

/** A pill that is on or off; tapping it turns it over. */
export function ToggleChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return <Chip shown={label} name={label} isSelected={selected} onTap={onTap} />;
}

type ChipProps = {
  shown: string | ReactElement;
  name: string;
  isSelected: boolean;
  isSquare?: boolean;
  onTap: () => void;
};

/** One pill that turns a choice on or off; ChipPick's choices are made of it. */
export function Chip({ shown, name, isSelected, isSquare = false, onTap }: ChipProps) {
  const [lit] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  const { ring, onFocus, onBlur } = useFocusRing();
  const aim = useRef(isSelected ? 1 : 0);
  useEffect(() => {
    const toValue = isSelected ? 1 : 0;
    // A chip is drawn in its first state already; only a change of selection runs frames.
    if (aim.current === toValue) return;
    aim.current = toValue;
    const run = Animated.timing(lit, { toValue, duration: CHIP_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [isSelected, lit]);
  const motion = {
    backgroundColor: lit.interpolate({ inputRange: [0, 1], outputRange: [C.paper, C.amber] }),
    // Unselected chips have no shadow: a zero offset hides it under the chip.
    boxShadow: lit.interpolate({ inputRange: [0, 1], outputRange: [hardShadow(0), hardShadow(2)] }),
  };
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: isSelected }}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.chip, isSquare ? styles.square : styles.round, motion, ring]}
    >
      {/* A bare text outside a text component would fail on a phone. */}
      {typeof shown === 'string' ? <JlText style={F.display(14, { w: 700 })}>{shown}</JlText> : shown}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', gap: S.s },
  chip: { borderWidth: INK_LINE, borderColor: C.ink, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: R.round, paddingHorizontal: 13, paddingVertical: S.xs },
  square: { borderRadius: R.ml, padding: 7 },
});
