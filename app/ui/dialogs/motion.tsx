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
  // Not a Pressable: in a browser that becomes a <button>, which the modal's focus trap focuses, drawing its focus
  // ring round the whole screen. Keyboards close with Escape, phones with the back button; a screen reader finds a
  // button that closes.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <View
        style={styles.scrim}
        accessible
        role="button"
        focusable={false}
        accessibilityLabel="إغلاق"
        onAccessibilityTap={onPress}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onPress}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: SCRIM },
});
