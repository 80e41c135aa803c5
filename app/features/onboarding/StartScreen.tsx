/*
 * Shows a signed-in user a greeting, an invite if there is one, the list of diwaniyas, and the
 * buttons to found, join or sign out. Everything drawn comes from the model's profile and invites,
 * and taps go back to the model, so the screen keeps no state of its own. Pulling down reloads the
 * profile, which brings a new list.
 */
import type { DiwaniyaEntry } from '@jalsora/core';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { Avatar, iconOf } from '../../ui/art';
import { confirm } from '../../ui/dialogs';
import { DiwaniyaCard, EmptyState, Frame, InkButton, JlText, ScreenTitle, SecTitle } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';
import { InviteBanner, inviteActions } from '../invites/InviteBanner';

const home = iconOf('home');
const link = iconOf('link');

/** One of the user's diwaniyas. A waiting request is drawn flat, but still opens: that shows the waiting screen. */
export function StartCard({ entry }: { entry: DiwaniyaEntry }) {
  // The entry gives the card its looks, while the model is needed for the tap alone. The promise
  // of enter is dropped on purpose with void, as a tap handler has nobody to await it.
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
  // The user may be missing; the greeting then has no name and the avatar takes id 0.
  const { user, diwaniyas: list } = jl.profile;
  // Decides two places below: the banner with its action, and whether an empty list gets the empty
  // state. With an invite and no diwaniyas the empty state is left out, so the invite is what the
  // user sees first.
  const invite = jl.invites.preview;

  const signOut = async () => {
    // Awaiting the answer keeps the session untouched while the question is open; a refusal ends
    // here without a call.
    if (await confirm('تطلع من حسابك على هذا الجهاز؟')) await jl.logout();
  };

  // The list keys join id and position, so two entries with the same id still get different keys:
  // ids 3 and 3 give "3:0" and "3:1". The price is that a reordered entry is mounted anew.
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

/**
 * Spacing sits on wrapper views around the kit's parts, so the parts themselves need no margins
 * for this screen.
 */
const styles = StyleSheet.create({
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
