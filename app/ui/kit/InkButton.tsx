import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { tapTick } from '../../platform/haptics';
import { MotionPressable, useTween } from '../../platform/motion';
import type { Ends, Motion } from '../../platform/motion';
import { C, F, hardShadow, INK_LINE, R, S } from '../theme';
import type { IconSlot } from './IconSlot';
import { useFocusRing } from './focusRing';
import { JlText, Spinner } from './text';

export type BtnKind = 'plain' | 'primary' | 'saffron' | 'tea' | 'night' | 'ghost';

export const BTN_KINDS: readonly BtnKind[] = ['plain', 'primary', 'saffron', 'tea', 'night', 'ghost'];

export const btnColours: Record<BtnKind, { fill: string; label: string; isInked: boolean }> = {
  plain: { fill: C.paper, label: C.ink, isInked: true },
  primary: { fill: C.red, label: C.white, isInked: true },
  saffron: { fill: C.amber, label: C.ink, isInked: true },
  tea: { fill: C.tea, label: C.white, isInked: true },
  night: { fill: C.night, label: C.white, isInked: true },
  ghost: { fill: 'transparent', label: C.ink, isInked: false },
};

const SIZES = {
  normal: { text: 17, icon: 24, radius: R.ml, padX: S.xl, padY: S.m, shadow: 4, travel: 3 },
  small: { text: 14, icon: 18, radius: R.s, padX: S.m, padY: 7, shadow: 2, travel: 2 },
} as const;

export const PRESS_MS = 70;

type Props = {
  label: string;
  onTap?: () => void;
  icon?: IconSlot;
  kind?: BtnKind;
  small?: boolean;
  wide?: boolean;
  busy?: boolean;
};

/**
 * A pressable box's press: from its rest (the first of each end) to sunk, over PRESS_MS whenever `isSunk`
 * changes; every box that presses in this way shares it. Pressable draws no ripple unless given one, so the box
 * itself carries the press.
 */
export function usePressMotion(isSunk: boolean, ends: Ends): Motion {
  return useTween({ at: isSunk ? 1 : 0, ms: PRESS_MS, ends });
}

/** The only button of the app. A press pushes the box into its shadow. */
export function InkButton({ label, onTap, icon, kind = 'plain', small = false, wide = false, busy = false }: Props) {
  const size = small ? SIZES.small : SIZES.normal;
  const colours = btnColours[kind];
  const isActive = onTap !== undefined && !busy;
  const [isPressed, setPressed] = useState(false);
  const { ring, onFocus, onBlur } = useFocusRing();
  const a = size.travel;
  const s = size.shadow;
  const press = usePressMotion(isPressed && isActive, {
    translateX: [0, -a],
    translateY: [0, a],
    boxShadow: colours.isInked ? [hardShadow(s), hardShadow(s - a)] : undefined,
  });

  const labelStyle = [
    styles.label,
    F.display(size.text, { w: 700, color: colours.label }),
    kind === 'ghost' && { textDecorationLine: 'underline' as const, textDecorationColor: colours.label },
  ];

  return (
    <MotionPressable
      motion={press}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isActive, busy }}
      // The web reads ARIA attributes, not the state above.
      aria-busy={busy}
      disabled={!isActive}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={() => {
        tapTick();
        onTap?.();
      }}
      style={[
        styles.box,
        {
          backgroundColor: colours.fill,
          borderWidth: colours.isInked ? INK_LINE : 0,
          borderRadius: size.radius,
          paddingHorizontal: size.padX,
          paddingVertical: size.padY,
          alignSelf: wide ? 'stretch' : 'flex-start',
          opacity: onTap === undefined && !busy ? 0.5 : 1,
        },
        ring,
      ]}
    >
      {busy ? <Spinner color={colours.label} size={18} stroke={2.5} /> : icon?.(size.icon, colours.label)}
      <JlText style={labelStyle}>{label}</JlText>
    </MotionPressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: S.s, borderColor: C.ink },
  label: { textAlign: 'center', flexShrink: 1 },
});
