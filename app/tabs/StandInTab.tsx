import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { tabHeader } from '../shell/tabHeader';
import { iconOf } from '../ui/art';
import { EmptyState, Frame } from '../ui/kit';
import { S } from '../ui/theme';
import type { TabInfo } from './tabInfo';

/** A tab that is not drawn yet names itself. */
export function StandInTab({ tab }: { tab: TabInfo }) {
  const jl = useJl();
  const { icon, label } = tab;
  return (
    <Frame band="none" header={tabHeader(icon, jl.diwaniya.name, { sub: label })} scroll={false}>
      <View style={styles.standIn}>
        <EmptyState icon={iconOf(icon)} title={label} sub="هذي الصفحة جاية قريب" />
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  standIn: { flex: 1, justifyContent: 'center', padding: S.x3l },
});
