import type { InvitePreview } from '@jalsora/core';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { iconOf, JlIcon } from '../../ui/art/JlIcon';
import { fmtNum } from '../../ui/format';
import { InkBox } from '../../ui/kit/cards';
import { InkButton } from '../../ui/kit/InkButton';
import { JlText } from '../../ui/kit/text';
import { C, F, S } from '../../ui/theme';

const hand = iconOf('hand');
const hourglass = iconOf('hourglass');

/** The card of a diwaniya one was invited to; the last line says what to do next, signed in or not. */
export function InviteBanner({ invite, signedIn }: { invite: InvitePreview; signedIn: boolean }) {
  const d = invite.diwaniya;
  const next = signedIn ? 'أرسل طلبك والمدير يعتمدك' : 'ادخل بقوقل وأرسل طلبك';
  return (
    <InkBox color={C.sand} radius={18} inset={14}>
      <View style={styles.row}>
        <JlIcon icon={d.icon} size={42} />
        <View style={styles.column}>
          <JlText style={F.display(16, { w: 800 })}>{`وصلتك دعوة لـ${d.name}`}</JlText>
          <JlText style={F.body({ size: 13, color: C.muted })}>
            {`${fmtNum(d.count)} أعضاء · المدير ${d.manager} · ${next}`}
          </JlText>
        </View>
      </View>
    </InkBox>
  );
}

function InviteAction({ invite }: { invite: InvitePreview }) {
  const jl = useJl();
  const d = invite.diwaniya;
  const { status } = invite;
  const { name } = d;
  // Someone who already belongs, or already asked, has nothing to send: the invite is spent and they go in.
  const enter = () => {
    jl.invites.clear();
    void jl.enter(d.id);
  };
  if (status === 'active') {
    return <InkButton label={`أنت عضو أصلاً.. ادخل ${name}`} kind="primary" wide onTap={enter} />;
  }
  if (status === 'pending') {
    return <InkButton label="طلبك عند المدير، تابع" icon={hourglass} kind="plain" wide onTap={enter} />;
  }
  return (
    <InkButton
      label={`أرسل طلب انضمام لـ${name}`}
      icon={hand}
      kind="primary"
      wide
      onTap={() => void jl.invites.request(d.code)}
    />
  );
}

/** The one step that fits the user's standing with the diwaniya of an invite preview. */
export function inviteActions(invite: InvitePreview): ReactElement {
  return <InviteAction invite={invite} />;
}

const styles = StyleSheet.create({
  // Gaps rather than start margins: they need no writing direction to land on the right side.
  row: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  column: { flex: 1 },
});
