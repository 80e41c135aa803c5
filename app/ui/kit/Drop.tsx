import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { C, F, INK_LINE, R, S } from '../theme';
import { StrokeMark } from './headings';
import { JlText } from './text';
import { useFocusRing } from './focusRing';

const DOWN = 'M6 9l6 6 6-6';

type DropProps<T> = {
  value: T;
  /** The choices, as (value, label) pairs in the order shown. */
  items: readonly (readonly [T, string])[];
  onChanged: (value: T) => void;
  /** What is being chosen, said with the current choice by a screen reader. */
  label: string;
};

/**
 * A compact drop-down: the box shows the current choice, a tap opens the menu under it. Picking another choice
 * reports it; picking the current one, or tapping the box again, only closes the menu.
 */
export function Drop<T>({ value, items, onChanged, label }: DropProps<T>) {
  const [isOpen, setOpen] = useState(false);
  const shown = items.find(([v]) => v === value)?.[1] ?? '';
  const { ring, onFocus, onBlur } = useFocusRing();
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        onPress={() => setOpen(!isOpen)}
        onFocus={onFocus}
        onBlur={onBlur}
        style={[styles.box, ring]}
      >
        <JlText style={[F.body({ size: 14, w: 700 }), styles.shown]} numberOfLines={1} ellipsizeMode="tail">
          {shown}
        </JlText>
        <View style={styles.arrow}>
          <StrokeMark d={DOWN} size={14} />
        </View>
      </Pressable>
      {isOpen && (
        <View role="menu" aria-label={label} style={styles.menu}>
          {items.map(([v, text]) => (
            <Pressable
              key={text}
              role="menuitem"
              aria-current={v === value}
              onPress={() => {
                setOpen(false);
                if (v !== value) onChanged(v);
              }}
              style={[styles.item, v === value && styles.current]}
            >
              <JlText style={F.body({ size: 14, w: v === value ? 700 : 500 })} numberOfLines={1} ellipsizeMode="tail">
                {text}
              </JlText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.paper,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.xs,
    paddingStart: S.s,
    paddingEnd: S.xxs,
    paddingVertical: S.xxs,
  },
  shown: { flex: 1 },
  arrow: {
    width: 22,
    height: 22,
    borderRadius: R.round,
    borderWidth: 1.5,
    borderColor: C.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    marginTop: S.xxs,
    backgroundColor: C.paper,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.s,
    paddingVertical: S.xxs,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: S.s, paddingVertical: S.xs },
  current: { backgroundColor: C.sand },
});
