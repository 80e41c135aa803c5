import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { holdBack } from '../platform/back';
import { tabOf } from './tabs';
import { SHORT_BAND, TopBand } from '../ui/kit';
import { jlTheme } from '../ui/theme';
import { TabBar } from './TabBar';

/** The open diwaniya: the band, the tab the user is on, and the tab bar. */
export function AppShell() {
  const jl = useJl();
  const tab = tabOf(jl.tab);
  const Tab = tab.component;
  // Away from home the system back comes home first; from home it leaves the app as usual.
  useEffect(() => (tab.id === 'home' ? undefined : holdBack(() => jl.setTab('home'))), [jl, tab.id]);
  return (
    <View style={jlTheme.screen} testID="screen-app">
      <TopBand height={SHORT_BAND} />
      <View style={styles.tab} testID={`tab-screen-${tab.id}`}>
        <Tab tab={tab} />
      </View>
      <TabBar />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
});
