import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { openNotificationsPage } from '../pages/NotificationsScreen';
import { tabHeader } from '../shell/tabHeader';
import { iconOf, JlIcon } from '../ui/art';
import { confirm } from '../ui/dialogs';
import { EmptyState, Frame, InkButton, InkList, ListRow } from '../ui/kit';
import { S } from '../ui/theme';
import type { TabInfo } from './tabInfo';

/** A tab that is not drawn yet names itself; the more tab still opens the notification settings and signs out. */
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
      {id === 'more' && <NotificationsRow />}
      <View style={styles.standIn}>
        <EmptyState icon={iconOf(icon)} title={label} sub="هذي الصفحة جاية قريب" button={button} />
      </View>
    </Frame>
  );
}

/** The door to the notification settings, with the state they are in; read again when the page closes. */
function NotificationsRow() {
  const jl = useJl();
  const notify = jl.notifications;
  useEffect(() => {
    void notify.checkPerm();
  }, [notify]);
  return (
    <View style={styles.door}>
      <InkList>
        <ListRow
          leading={<JlIcon icon="bell" size={28} />}
          title="التنبيهات"
          subtitle={notify.statusLine}
          onTap={() => void openNotificationsPage().then(() => notify.checkPerm())}
        />
      </InkList>
    </View>
  );
}

const styles = StyleSheet.create({
  standIn: { flex: 1, justifyContent: 'center', padding: S.x3l },
  door: { paddingHorizontal: S.ml, paddingTop: S.ml },
});
