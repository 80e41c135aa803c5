import { Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { JlIcon } from '../../ui/art';
import { fmtNum } from '../../ui/format';
import { C, F, INK_LINE, R, S } from '../../ui/theme';
import { JlText } from '../../ui/kit/text';

/**
 * The strip over a tab that tells a member the manager changed this month's fee and waits for their approval;
 * it takes no room once there is nothing to approve.
 */
export function FeeBanner({ openAgreement }: { openAgreement: () => void }) {
  const jl = useJl();
  const change = jl.diwaniya.feeChange;
  if (change === undefined || !jl.agreement.needsFeeApproval) return null;
  return (
    <Pressable accessibilityRole="button" onPress={openAgreement} style={styles.strip}>
      <JlIcon icon="megaphone" size={22} />
      <JlText style={[F.body({ size: 13, w: 700 }), styles.text]}>
        {`المدير غيّر اشتراك هذا الشهر إلى ${fmtNum(change.fee)} ${jl.diwaniya.currency} — شوف السبب ووافق`}
      </JlText>
      <View style={styles.open}>
        <JlText style={F.display(12.5, { w: 700, color: C.cream })}>افتح</JlText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.s,
    backgroundColor: C.amber,
    borderBottomWidth: INK_LINE,
    borderBottomColor: C.ink,
    paddingHorizontal: S.l,
    paddingVertical: S.s,
  },
  text: { flex: 1 },
  open: { backgroundColor: C.ink, borderRadius: R.round, paddingHorizontal: S.sm, paddingVertical: S.hair },
});
