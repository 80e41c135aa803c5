import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { hasNativeDriver } from '../../platform/animation';

const ENTER_MS = 220;
const SCRIM = 'rgba(35, 23, 15, 0.45)';

/** A value that runs from 0 to 1 once, when the component appears. */
export function useEntrance(): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: hasNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [progress]);
  return progress;
}

/** The dimmed screen behind a dialog or a sheet; a tap on it is `onPress`. */
export function Scrim({ onPress }: { onPress: () => void }) {
  const opacity = useEntrance();
  // No control: anything focusable here, even kept out of the tab order, is where a browser's modal window puts the
  // focus when it opens or when Tab wraps round, on an element nobody can see. Keyboards close with Escape, phones
  // with the back button, screen readers with their escape gesture (the dialog's `onAccessibilityEscape`).
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} aria-hidden>
      <View style={styles.scrim} testID="scrim" onStartShouldSetResponder={() => true} onResponderRelease={onPress} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: SCRIM },
});
