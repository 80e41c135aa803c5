import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { tabHeader } from '../shell/tabHeader';
import { iconOf } from '../ui/art';
import { confirm } from '../ui/dialogs';
import { EmptyState, Frame, InkButton } from '../ui/kit';
import { S } from '../ui/theme';
import type { TabInfo } from './tabInfo';

/** A tab that is not drawn yet names itself; the more tab still lets the user sign out. */
export function StandInTab({ tab }: { tab: TabInfo }) {
  const jl = useJl();
  const { id, icon, label } = tab;
  let button: ReactNode;
  if (id === 'more') {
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
    <Frame band="none" header={tabHeader(icon, jl.diwaniya.name, { sub: label })} scroll={false}>
      <View style={styles.standIn}>
        <EmptyState icon={iconOf(icon)} title={label} sub="هذي الصفحة جاية قريب" button={button} />
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  standIn: { flex: 1, justifyContent: 'center', padding: S.x3l },
});
