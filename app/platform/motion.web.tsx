import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { styleAt } from './motionProps';

export type { Ease, Ends, Motion, Tween } from './motionProps';
import type { Ease, Ends, Motion, MotionPressableProps, MotionViewProps, SpinProps, Tween } from './motionProps';

// In a browser the motion is the browser's own (Web Animations and CSS), so the first script carries no animation
// library and the runs go on off the JavaScript thread. Each view is drawn where it is aimed; a run is an animation
// laid over that, from where the view stood to there.

const EASINGS: Record<Ease, string> = {
  // The curves of the phone's easings: in and out on the ease curve, the cubic's way out, and none.
  standard: 'cubic-bezier(0.42, 0, 0.58, 1)',
  outCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  linear: 'linear',
};

type WebMotion = Motion & { node: RefObject<HTMLElement | null> };

// Chromium counts nothing painted at opacity 0 as drawn, and a fade run on the compositor may not be painted again:
// a screen fading in from nothing would then never report its first paint. One per cent is not seen.
const LEAST_OPACITY = 0.01;

/** The ends at one of them, as the browser's keyframe. */
function frameAt(ends: Ends, at: 0 | 1): Keyframe {
  const frame: Keyframe = {};
  if (ends.opacity) frame.opacity = Math.max(ends.opacity[at], LEAST_OPACITY);
  const transform = [];
  if (ends.translateX) transform.push(`translateX(${ends.translateX[at]}px)`);
  if (ends.translateY) transform.push(`translateY(${ends.translateY[at]}px)`);
  if (ends.scale) transform.push(`scale(${ends.scale[at]})`);
  if (transform.length > 0) frame.transform = transform.join(' ');
  if (ends.boxShadow) frame.boxShadow = ends.boxShadow[at];
  if (ends.backgroundColor) frame.backgroundColor = ends.backgroundColor[at];
  return frame;
}

/** Where a run cut short has the view now, so the next run starts there rather than jumping. */
function frameNow(element: HTMLElement, ends: Ends): Keyframe {
  const now = getComputedStyle(element);
  const frame: Keyframe = {};
  if (ends.opacity) frame.opacity = now.opacity;
  if (ends.translateX || ends.translateY || ends.scale) frame.transform = now.transform;
  if (ends.boxShadow) frame.boxShadow = now.boxShadow;
  if (ends.backgroundColor) frame.backgroundColor = now.backgroundColor;
  return frame;
}

/** Moves a view towards `tween.at`, from wherever it stands, whenever `at` changes. */
export function useTween(tween: Tween): Motion {
  const { at, ms, ease = 'standard', ends } = tween;
  const node = useRef<HTMLElement | null>(null);
  const aim = useRef(tween.from ?? at);
  const run = useRef<Animation | undefined>(undefined);
  const onArrive = useRef(tween.onArrive);
  const endsNow = useRef(ends);
  useEffect(() => {
    onArrive.current = tween.onArrive;
    endsNow.current = ends;
  });
  // Before the browser paints: a view that is to move in is never seen where it is aimed first.
  useLayoutEffect(() => {
    const element = node.current;
    if (aim.current === at || element === null || typeof element.animate !== 'function') {
      aim.current = at;
      return;
    }
    const start =
      run.current === undefined ? frameAt(endsNow.current, aim.current) : frameNow(element, endsNow.current);
    run.current?.cancel();
    aim.current = at;
    const animation = element.animate([start, frameAt(endsNow.current, at)], { duration: ms, easing: EASINGS[ease] });
    run.current = animation;
    animation.onfinish = () => {
      run.current = undefined;
      onArrive.current?.(at);
    };
  }, [at, ms, ease]);
  useEffect(() => () => run.current?.cancel(), []);
  const motion: WebMotion = { style: styleAt(ends, at), node };
  return motion;
}

function nodeOf(motion: Motion): RefObject<HTMLElement | null> {
  return (motion as WebMotion).node;
}

/** A view that moves by its `motion`, drawn over its own style. */
export function MotionView({ motion, style, ...rest }: MotionViewProps) {
  return <View ref={nodeOf(motion) as unknown as RefObject<View>} style={[style, motion.style]} {...rest} />;
}

/** A pressable box that moves as a whole by its `motion`, drawn over its own style. */
export function MotionPressable({ motion, style, ...rest }: MotionPressableProps) {
  const ref = nodeOf(motion) as unknown as RefObject<View>;
  return <Pressable ref={ref} style={[style, motion.style]} {...rest} />;
}

/** Its children turning round without end, once every `ms`. */
export function Spin({ ms, size, testID, children }: SpinProps) {
  return (
    <View style={[styles.spin, { width: size, height: size }, turning(ms)]} testID={testID}>
      {children}
    </View>
  );
}

// Styles React Native for the web turns into CSS, which React Native's own types do not know.
const turning = (ms: number) => ({ animationDuration: `${ms}ms` }) as ViewStyle;

const styles = StyleSheet.create({
  spin: {
    animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
