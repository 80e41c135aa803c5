import type { DiwaniyaEntry, InvitePreview } from '@jalsora/core';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { Avatar, iconOf, JlIcon } from '../ui/art';
import { confirm } from '../ui/dialogs';
import { fmtNum } from '../ui/format';
import { DiwaniyaCard, EmptyState, Frame, InkBox, InkButton, JlText, ScreenTitle, SecTitle } from '../ui/kit';
import { C, F, S } from '../ui/theme';

const hand = iconOf('hand');
const hourglass = iconOf('hourglass');
const home = iconOf('home');
const link = iconOf('link');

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

/** One of the user's diwaniyas. A waiting request is drawn flat, but still opens: that shows the waiting screen. */
export function StartCard({ entry }: { entry: DiwaniyaEntry }) {
  const jl = useJl();
  return (
    <DiwaniyaCard
      name={entry.name}
      icon={entry.icon}
      count={entry.count}
      role={entry.role}
      isPending={entry.status === 'pending'}
      isAwaitingAgreement={!entry.agreed}
      onTap={() => void jl.enter(entry.id)}
    />
  );
}

/** Where a signed-in user lands without an open diwaniya: their list, and the ways to found or join one. */
export function StartScreen() {
  const jl = useJl();
  const { user, diwaniyas: list } = jl.profile;
  const invite = jl.invites.preview;

  const signOut = async () => {
    if (await confirm('تطلع من حسابك على هذا الجهاز؟')) await jl.logout();
  };

  return (
    <Frame testID="screen-start" onRefresh={() => jl.loadMe()}>
      <View style={styles.greeting}>
        <Avatar id={user?.id ?? 0} size={64} />
        <View style={styles.column}>
          <ScreenTitle style={F.display(24)}>{`هلا ${user?.name ?? ''}`}</ScreenTitle>
          <JlText style={F.body({ color: C.muted })}>وش تبي تسوي اليوم؟</JlText>
        </View>
      </View>
      {invite !== undefined && (
        <View style={styles.invite}>
          <InviteBanner invite={invite} signedIn />
          <View style={styles.inviteAction}>{inviteActions(invite)}</View>
        </View>
      )}
      {list.length > 0 ? (
        <View>
          <SecTitle title="ديوانياتك" />
          {list.map((entry, i) => (
            <View key={`${entry.id}:${i}`} style={styles.card}>
              <StartCard entry={entry} />
            </View>
          ))}
        </View>
      ) : (
        invite === undefined && (
          <EmptyState icon={home} title="ما لك ديوانية بعد" sub="أسّس وحدة جديدة، أو انضم لربعك برابط الدعوة" />
        )
      )}
      <View style={styles.found}>
        <InkButton label="أسّس ديوانية جديدة" icon={home} kind="primary" wide onTap={() => jl.go('create')} />
      </View>
      <View style={styles.join}>
        <InkButton label="عندك رابط دعوة؟ انضم" icon={link} kind="plain" wide onTap={() => jl.go('join')} />
      </View>
      <View style={styles.signOut}>
        <InkButton label="تسجيل الخروج" kind="ghost" onTap={() => void signOut()} />
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  // Gaps rather than start margins: they need no writing direction to land on the right side.
  row: { flexDirection: 'row', alignItems: 'center', gap: S.m },
  column: { flex: 1 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: S.m, marginBottom: S.l },
  invite: { marginBottom: S.l },
  inviteAction: { marginTop: S.sm },
  card: { marginBottom: S.m },
  found: { marginTop: S.xs },
  join: { marginTop: S.m },
  // A row centres the button: the button keeps to its own width by aligning itself, which overrides a column's.
  signOut: { marginTop: S.sm, flexDirection: 'row', justifyContent: 'center' },
});
