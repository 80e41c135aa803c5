import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewProps, ViewStyle } from 'react-native';

/** How a run eases: `standard` in and out (the default of a timed run), `outCubic` quick then settling. */
export type Ease = 'standard' | 'outCubic' | 'linear';

/** What moves, each as its value at 0 and at 1; transforms apply in this order. */
export type Ends = {
  opacity?: readonly [number, number];
  translateX?: readonly [number, number];
  translateY?: readonly [number, number];
  scale?: readonly [number, number];
  boxShadow?: readonly [string, string];
  backgroundColor?: readonly [string, string];
};

/** A view's run between two ends. */
export type Tween = {
  /** Where the view is going. */
  at: 0 | 1;
  /** Where it stands when first drawn, when it is to move in; `at` by default. */
  from?: 0 | 1;
  ms: number;
  ease?: Ease;
  ends: Ends;
  /** Told when a run has come to `at`; not when a newer aim or leaving the screen cut it short. */
  onArrive?: (at: 0 | 1) => void;
};

/** What the platform's helper gives a view to move: its style, to put where the view's own style wants it. */
export type Motion = { style: StyleProp<ViewStyle> };

export type MotionViewProps = ViewProps & { motion: Motion; children?: ReactNode };
export type MotionPressableProps = Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle>; motion: Motion };
export type SpinProps = { ms: number; size: number; testID?: string; children: ReactNode };

/** The style of the ends at one of them, each transform in its own entry, in the order of `Ends`. */
export function styleAt(ends: Ends, at: 0 | 1): ViewStyle {
  const style: ViewStyle = {};
  if (ends.opacity) style.opacity = ends.opacity[at];
  const transform = [];
  if (ends.translateX) transform.push({ translateX: ends.translateX[at] });
  if (ends.translateY) transform.push({ translateY: ends.translateY[at] });
  if (ends.scale) transform.push({ scale: ends.scale[at] });
  if (transform.length > 0) style.transform = transform;
  if (ends.boxShadow) style.boxShadow = ends.boxShadow[at];
  if (ends.backgroundColor) style.backgroundColor = ends.backgroundColor[at];
  return style;
}
