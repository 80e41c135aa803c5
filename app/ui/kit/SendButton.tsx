import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { MotionPressable } from '../../platform/motion';
import { JlIcon } from '../art';
import { C, hardShadow, INK_LINE, R } from '../theme';
import { usePressMotion } from './InkButton';
import { useFocusRing } from './focusRing';

const SIDE = 46;
const SHADOW = 2;

/** The red square that sends what was written; without an action it is drawn faded and takes no touch. */
export function SendButton({ onTap }: { onTap?: () => void }) {
  const isActive = onTap !== undefined;
  const [isPressed, setPressed] = useState(false);
  // Pushed into its shadow, as far as the shadow reaches, so the shadow is gone while the finger is down.
  const press = usePressMotion(isPressed && isActive, {
    translateX: [0, SHADOW],
    translateY: [0, SHADOW],
    boxShadow: [hardShadow(SHADOW), hardShadow(0)],
  });
  const { ring, onFocus, onBlur } = useFocusRing();

  return (
    <MotionPressable
      motion={press}
      accessibilityRole="button"
      accessibilityLabel="أرسل"
      accessibilityState={{ disabled: !isActive }}
      disabled={!isActive}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.box, { opacity: isActive ? 1 : 0.5 }, ring]}
    >
      <JlIcon icon="send" size={24} />
    </MotionPressable>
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
