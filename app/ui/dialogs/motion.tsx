import { StyleSheet, View } from 'react-native';
import { MotionView, useTween } from '../../platform/motion';
import type { Ends, Motion } from '../../platform/motion';

const ENTER_MS = 220;
const SCRIM = 'rgba(35, 23, 15, 0.45)';

/** The ends run once, from 0 to 1, when the component appears. */
export function useEntrance(ends: Ends): Motion {
  return useTween({ from: 0, at: 1, ms: ENTER_MS, ease: 'outCubic', ends });
}

/** The dimmed screen behind a dialog or a sheet; a tap on it is `onPress`. */
export function Scrim({ onPress }: { onPress: () => void }) {
  const fade = useEntrance({ opacity: [0, 1] });
  // No control: anything focusable here, even kept out of the tab order, is where a browser's modal window puts the
  // focus when it opens or when Tab wraps round, on an element nobody can see. Keyboards close with Escape, phones
  // with the back button, screen readers with their escape gesture (the dialog's `onAccessibilityEscape`).
  return (
    <MotionView motion={fade} style={StyleSheet.absoluteFill} aria-hidden>
      <View style={styles.scrim} testID="scrim" onStartShouldSetResponder={() => true} onResponderRelease={onPress} />
    </MotionView>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: SCRIM },
});
