import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { C, F, hardShadow, INK_LINE } from '../theme';
import { JlText } from './text';

export const CHIP_MS = 120;

export type ChipValue = string | number | boolean;

type ChipPickProps<T extends ChipValue> = {
  /** The choices in reading order: a value and what its chip shows (a text, or a picture). */
  options: readonly (readonly [T, ReactNode])[];
  selected: T | undefined;
  onPick: (value: T) => void;
  square?: boolean;
};

// Colour and shadow are style values, which only the JavaScript driver animates.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A choice among a few values. It draws the selection it is given; the screen owns the value. */
export function ChipPick<T extends ChipValue>({ options, selected, onPick, square = false }: ChipPickProps<T>) {
  return (
    <View style={styles.flow}>
      {options.map(([value, label]) => (
        <Chip
          key={String(value)}
          label={label}
          isSelected={value === selected}
          isSquare={square}
          onTap={() => onPick(value)}
        />
      ))}
    </View>
  );
}

type ChipProps = { label: ReactNode; isSelected: boolean; isSquare: boolean; onTap: () => void };

function Chip({ label, isSelected, isSquare, onTap }: ChipProps) {
  const [lit] = useState(() => new Animated.Value(isSelected ? 1 : 0));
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
      accessibilityState={{ selected: isSelected }}
      onPress={onTap}
      style={[styles.chip, isSquare ? styles.square : styles.round, motion]}
    >
      {/* A bare text or number outside a text component would fail on a phone. */}
      {typeof label === 'string' || typeof label === 'number' ? (
        <JlText style={F.display(14, { w: 700 })}>{label}</JlText>
      ) : (
        label
      )}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: INK_LINE, borderColor: C.ink, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 99, paddingHorizontal: 13, paddingVertical: 6 },
  square: { borderRadius: 14, padding: 7 },
});
