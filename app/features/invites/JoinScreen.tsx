import { QindoCore } from '@jalsora/core';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { parseInvite } from './invites';
import { toast } from '../../ui/dialogs';
import { Field, Frame, InkButton, InkInput, JlText } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { InviteBanner, inviteActions } from './InviteBanner';

/** The service's host (and port), as an invite link shows it. */
export function hostOf(base: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
}

/** Finds a diwaniya by a pasted invite link or a typed code, and offers to ask to join it. */
export function JoinScreen() {
  const jl = useJl();
  const isShown = useIsShown();
  const [text, setText] = useState(() => jl.invites.code ?? '');
  const [isBusy, setBusy] = useState(false);

  async function find(): Promise<void> {
    if (isBusy) return;
    const code = parseInvite(text.trim());
    if (code === undefined) {
      toast('الرابط أو الرمز مو واضح');
      return;
    }
    setBusy(true);
    await jl.invites.lookUp(code);
    if (isShown.current) setBusy(false);
  }

  const invite = jl.invites.preview;
  const toStart = () => jl.go('start');
  return (
    <Frame
      testID="screen-join"
      header={{ title: 'انضم بدعوة', sub: 'الصق رابط الدعوة أو رمزها', onBack: toStart }}
      onSystemBack={toStart}
    >
      <Field label="رابط الدعوة أو رمزها">
        <View style={styles.row}>
          <View style={styles.input}>
            <InkInput
              value={text}
              onChangeText={setText}
              hint={`${hostOf(QindoCore.c.base)}/jalsora/j/xxx-xxxx`}
              ltr
              onSubmitted={() => void find()}
            />
          </View>
          {/* A box of its own, so the row centres it: the button aligns itself to the top of a row. */}
          <View>
            <InkButton label="ابحث" kind="saffron" small busy={isBusy} onTap={() => void find()} />
          </View>
        </View>
      </Field>
      {invite !== undefined && (
        <View style={styles.invite}>
          <InviteBanner invite={invite} signedIn />
          <View style={styles.action}>{inviteActions(invite)}</View>
        </View>
      )}
      <JlText style={[F.body({ size: 13, color: C.muted }), styles.note]}>
        المدير يعتمد طلبك ويحدد مستواك: مدير، مشترك، أو ضيف
      </JlText>
    </Frame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  input: { flex: 1 },
  invite: { marginBottom: S.m },
  action: { marginTop: S.m },
  note: { textAlign: 'center' },
});
