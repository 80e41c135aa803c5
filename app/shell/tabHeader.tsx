/*
 * Builds the header the tabs share and ties its controls to the sheets and pages. The title opens
 * the switcher, the bell opens the notices and the invite button opens its page, all with the
 * model taken from the scope. The unread count is read from the model on each draw of the bell.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl, useJlToActOn } from '../JlScope';
import { iconOf } from '../ui/art';
import type { IconKey } from '../ui/art';
import { CountDot, IconButton, InkButton, JlHeader } from '../ui/kit';
import { openPage } from './pageTable';
import { SHEETS } from './sheetTable';

const bell = iconOf('bell');

/** The notices bell of the tab headers, with the unread count on its corner. */
export function BellButton({ onTap }: { onTap: () => void }) {
  const jl = useJl();
  // Above zero, the count goes into the label as well as the corner dot; the dot ignores touches,
  // so a tap on it still reaches the button.
  const unread = jl.notices.unread;
  return (
    <IconButton label={unread > 0 ? `التنبيهات، ${unread} جديدة` : 'التنبيهات'} icon={bell} onTap={onTap}>
      {unread > 0 && (
        <View style={styles.count} pointerEvents="none">
          <CountDot count={unread} />
        </View>
      )}
    </IconButton>
  );
}

type TabHeaderOptions = { invite?: boolean; sub?: string };

/** The header every tab puts on top: its title opens the switcher; the bell, and the invite unless told not. */
export function tabHeader(icon: IconKey, title: string, { invite = true, sub }: TabHeaderOptions = {}): ReactElement {
  // A plain function tabs can call anywhere while drawing: the hook runs inside the `TabHeader`
  // element it returns.
  return <TabHeader icon={icon} title={title} invite={invite} sub={sub} />;
}

function TabHeader({ icon, title, invite, sub }: { icon: IconKey; title: string; invite: boolean; sub?: string }) {
  const jl = useJlToActOn();
  const actions = [<BellButton key="bell" onTap={() => void SHEETS.notices.open(jl)} />];
  if (invite) {
    actions.push(
      <InkButton
        key="invite"
        label="دعوة"
        icon={iconOf('link')}
        kind="saffron"
        small
        onTap={() => void openPage('invite', jl)}
      />,
    );
  }
  return (
    <JlHeader
      title={title}
      sub={sub}
      icon={iconOf(icon)}
      onTitleTap={() => void SHEETS.switcher.open(jl)}
      actions={actions}
    />
  );
}

const styles = StyleSheet.create({
  count: { position: 'absolute', top: -8, end: -8 },
});
