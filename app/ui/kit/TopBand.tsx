import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SaduBand } from '../art/patterns';
import { C } from '../theme';

/** The band's height under the header bar of the shell and of a pushed page; a screen of its own has the full 14. */
export const SHORT_BAND = 12;

/** The woven band on its paper strip at the top of a screen, kept below the status bar. */
export function TopBand({ height }: { height?: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingTop: insets.top }]}>
      <SaduBand height={height} />
    </View>
  );
}

const styles = StyleSheet.create({ strip: { backgroundColor: C.paper } });
