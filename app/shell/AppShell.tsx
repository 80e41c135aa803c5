import { JX } from '@jalsora/core';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { holdBack } from '../platform/back';
import { TeamTab } from '../tabs/TeamTab';
import type { JlTab } from '../state';
import { iconOf } from '../ui/art';
import type { IconKey } from '../ui/art';
import { confirm } from '../ui/dialogs';
import { EmptyState, InkButton } from '../ui/kit';
import { jlTheme } from '../ui/theme';
import { tabHeader } from './tabHeader';
import { TABS, TabBar } from './TabBar';
import { TopBand } from './TopBand';

/** The open diwaniya: the band, the tab the user is on, and the tab bar. */
export function AppShell() {
  const jl = useJl();
  const tab = jl.tab;
  // Away from home the system back comes home first; from home it leaves the app as usual.
  useEffect(() => (tab === 'home' ? undefined : holdBack(() => jl.setTab('home'))), [jl, tab]);
  return (
    <View style={jlTheme.screen} testID="screen-app">
      <TopBand />
      <View style={styles.tab} testID={`tab-screen-${tab}`}>
        <TabScreen tab={tab} />
      </View>
      <TabBar />
    </View>
  );
}

function TabScreen({ tab }: { tab: JlTab }) {
  if (tab === 'team') return <TeamTab />;
  return <TabStandIn tab={tab} />;
}

/** A tab that is not drawn yet names itself; the more tab still lets the user sign out. */
function TabStandIn({ tab }: { tab: Exclude<JlTab, 'team'> }) {
  const jl = useJl();
  const { icon, label } = TABS.find((entry) => entry.tab === tab) ?? { icon: 'dallah' as IconKey, label: '' };
  let button: ReactNode;
  if (tab === 'more') {
    button = (
      <InkButton
        label="تسجيل خروج"
        icon={iconOf('door')}
        onTap={async () => {
          if (await confirm('تبي تطلع من حسابك؟', { yes: 'اطلع', no: 'لا' })) await jl.logout();
        }}
      />
    );
  }
  return (
    <>
      {tabHeader(icon, JX.s(jl.D, 'name'), { sub: label })}
      <View style={styles.standIn}>
        <EmptyState icon={iconOf(icon)} title={label} sub="هذي الصفحة جاية قريب" button={button} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  standIn: { flex: 1, justifyContent: 'center', padding: 24 },
});
