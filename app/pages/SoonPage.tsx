import { StyleSheet, View } from 'react-native';
import { iconOf } from '../ui/art';
import type { IconKey } from '../ui/art';
import { EmptyState } from '../ui/kit';
import { S } from '../ui/theme';

/** A door whose room is still being built: what will be behind it, named. */
export type Soon = { title: string; icon: IconKey; about: string };

/** The page that says what is coming behind a door. */
export function SoonPage({ icon, about }: Pick<Soon, 'icon' | 'about'>) {
  return (
    <View style={styles.soon}>
      <EmptyState icon={iconOf(icon)} title={about} sub="هذي الصفحة جاية قريب" />
    </View>
  );
}

const styles = StyleSheet.create({
  soon: { flex: 1, justifyContent: 'center', padding: S.x3l },
});
