import { useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { JlIcon } from '../art';
import { C, hardShadow, INK_LINE, R } from '../theme';
import { usePressMotion } from './InkButton';
import { useFocusRing } from './focusRing';

const SIDE = 46;
const SHADOW = 2;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The red square that sends what was written; without an action it is drawn faded and takes no touch. */
export function SendButton({ onTap }: { onTap?: () => void }) {
  const isActive = onTap !== undefined;
  const [isPressed, setPressed] = useState(false);
  const press = usePressMotion(isPressed && isActive);
  const { ring, onFocus, onBlur } = useFocusRing();

  // Pushed into its shadow, as far as the shadow reaches, so the shadow is gone while the finger is down.
  const motion = {
    transform: [
      { translateX: press.interpolate({ inputRange: [0, 1], outputRange: [0, SHADOW] }) },
      { translateY: press.interpolate({ inputRange: [0, 1], outputRange: [0, SHADOW] }) },
    ],
    boxShadow: press.interpolate({ inputRange: [0, 1], outputRange: [hardShadow(SHADOW), hardShadow(0)] }),
  };

  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel="أرسل"
      accessibilityState={{ disabled: !isActive }}
      disabled={!isActive}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.box, { opacity: isActive ? 1 : 0.5 }, motion, ring]}
    >
      <JlIcon icon="send" size={24} />
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: SIDE,
    height: SIDE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.red,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.m,
  },
});
