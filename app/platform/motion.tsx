import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable } from 'react-native';
import type { EasingFunction } from 'react-native';
import { hasNativeDriver } from './animation';
import type { Ease, Ends, Motion, MotionPressableProps, MotionViewProps, SpinProps, Tween } from './motionProps';

export type { Ease, Ends, Motion, Tween } from './motionProps';

// On a phone the motion runs through Animated, on its native driver where the styles allow.

const EASINGS: Record<Ease, EasingFunction> = {
  standard: Easing.inOut(Easing.ease),
  outCubic: Easing.out(Easing.cubic),
  linear: Easing.linear,
};

function interpolated(value: Animated.Value, ends: Ends): Motion['style'] {
  const between = <T extends number | string>(pair: readonly [T, T]) =>
    value.interpolate({ inputRange: [0, 1], outputRange: [...pair] as number[] | string[] });
  const transform = [];
  if (ends.translateX) transform.push({ translateX: between(ends.translateX) });
  if (ends.translateY) transform.push({ translateY: between(ends.translateY) });
  if (ends.scale) transform.push({ scale: between(ends.scale) });
  return {
    ...(ends.opacity && { opacity: between(ends.opacity) }),
    ...(transform.length > 0 && { transform }),
    ...(ends.boxShadow && { boxShadow: between(ends.boxShadow) }),
    ...(ends.backgroundColor && { backgroundColor: between(ends.backgroundColor) }),
  } as Motion['style'];
}

/** Moves a view towards `tween.at`, from wherever it stands, whenever `at` changes. */
export function useTween(tween: Tween): Motion {
  const { at, ms, ease = 'standard', ends } = tween;
  const [value] = useState(() => new Animated.Value(tween.from ?? at));
  const aim = useRef(tween.from ?? at);
  const onArrive = useRef(tween.onArrive);
  useEffect(() => {
    onArrive.current = tween.onArrive;
  });
  // Shadows and colours are styles only the JavaScript driver can animate; a value keeps the driver it began on.
  const [isNative] = useState(() => hasNativeDriver && !ends.boxShadow && !ends.backgroundColor);
  useEffect(() => {
    // A view drawn where it is aimed already would only cost redraws.
    if (aim.current === at) return;
    aim.current = at;
    const run = Animated.timing(value, { toValue: at, duration: ms, easing: EASINGS[ease], useNativeDriver: isNative });
    run.start(({ finished }) => {
      if (finished) onArrive.current?.(at);
    });
    return () => run.stop();
  }, [value, at, ms, ease, isNative]);
  return { style: interpolated(value, ends) };
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A view that moves by its `motion`, drawn over its own style. */
export function MotionView({ motion, style, ...rest }: MotionViewProps) {
  return <Animated.View style={[style, motion.style]} {...rest} />;
}

/** A pressable box that moves as a whole by its `motion`, drawn over its own style. */
export function MotionPressable({ motion, style, ...rest }: MotionPressableProps) {
  return <AnimatedPressable style={[style as Motion['style'], motion.style]} {...rest} />;
}

/** Its children turning round without end, once every `ms`. */
export function Spin({ ms, size, testID, children }: SpinProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: hasNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, ms]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }} testID={testID}>
      {children}
    </Animated.View>
  );
}
