import { googleLogin } from '@jalsora/core';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import type { Scr } from '../state';
import { toast } from '../ui/dialogs';
import { JlText } from '../ui/kit';
import { C, F } from '../ui/theme';

/** What each screen is called until it is drawn for real. */
const TITLES: Record<Scr, string> = {
  loading: 'لحظة..',
  welcome: 'أهلاً في جلسورا',
  start: 'ابدأ ديوانيتك',
  create: 'أسّس ديوانية',
  join: 'انضم لديوانية',
  pending: 'طلبك عند المدير',
  agreement: 'الاتفاق',
  app: 'الديوانية',
};

/**
 * A plain stand-in that names the screen the model is on, so the model can be driven end to end before the real
 * screens exist. The welcome stand-in signs in, so the session road can be walked in a browser.
 */
export function PlaceholderScreen({ scr }: { scr: Scr }) {
  const jl = useJl();
  const [isBusy, setBusy] = useState(false);

  async function signIn(): Promise<void> {
    setBusy(true);
    try {
      const result = await googleLogin();
      if (result.ok) await jl.loginDone();
      else if (result.error !== undefined) toast(result.error);
    } finally {
      setBusy(false);
    }
  }

  const user = jl.user;
  return (
    <View style={styles.screen} testID={`screen-${scr}`}>
      <JlText style={F.display(28)}>{TITLES[scr]}</JlText>
      <JlText style={F.body({ color: C.muted })}>{scr}</JlText>
      {user !== undefined && typeof user['name'] === 'string' ? <JlText style={F.body()}>{user['name']}</JlText> : null}
      {scr === 'welcome' ? (
        <Pressable accessibilityRole="button" disabled={isBusy} onPress={() => void signIn()} style={styles.button}>
          {isBusy ? (
            <ActivityIndicator color={C.cream} />
          ) : (
            <JlText style={F.display(17, { color: '#FFFFFF' })}>ادخل بحساب قوقل</JlText>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: C.cream, padding: 24 },
  button: {
    minWidth: 220,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: C.ink,
    backgroundColor: C.red,
    boxShadow: `4px 4px 0px 0px ${C.ink}`,
  },
});
