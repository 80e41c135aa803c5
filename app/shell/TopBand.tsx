import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SaduBand } from '../ui/art';
import { C } from '../ui/theme';

/** The woven band on its paper strip at the top of a screen, kept below the status bar. */
export function TopBand({ height = 12 }: { height?: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingTop: insets.top }]}>
      <SaduBand height={height} />
    </View>
  );
}

const styles = StyleSheet.create({ strip: { backgroundColor: C.paper } });
