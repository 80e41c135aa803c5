import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { C, R } from '../theme';

const SWITCH_MS = 150;
const WIDTH = 46;
const KNOB = 18;
const LINE = 2;
const GAP = 2;
// From the start side to the end side of the track's inside.
const TRAVEL = WIDTH - 2 * LINE - 2 * GAP - KNOB;

/**
 * The on/off switch: a pill that turns tea green with its knob moved to the end side when on. It is drawn inside
 * the control that owns it (`PrefRow`), which takes the tap and tells screen readers its state, so that the two are
 * one control and not one inside another.
 */
export function InkSwitch({ value }: { value: boolean }) {
  const [at] = useState(() => new Animated.Value(value ? 1 : 0));
  const aim = useRef(value);
  useEffect(() => {
    if (aim.current === value) return;
    aim.current = value;
    // Colours and the start margin are not the native driver's to animate.
    const run = Animated.timing(at, { toValue: value ? 1 : 0, duration: SWITCH_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [at, value]);
  const track = at.interpolate({ inputRange: [0, 1], outputRange: [C.paper, C.tea] });
  const knob = at.interpolate({ inputRange: [0, 1], outputRange: [C.ink, C.white] });
  const offset = at.interpolate({ inputRange: [0, 1], outputRange: [GAP, GAP + TRAVEL] });
  return (
    <Animated.View style={[styles.track, { backgroundColor: track }]}>
      <Animated.View style={[styles.knob, { backgroundColor: knob, marginStart: offset }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: WIDTH,
    height: 26,
    borderRadius: R.round,
    borderWidth: LINE,
    borderColor: C.ink,
    justifyContent: 'center',
  },
  knob: { width: KNOB, height: KNOB, borderRadius: R.round, alignSelf: 'flex-start' },
});
