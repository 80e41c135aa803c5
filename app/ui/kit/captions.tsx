import { StyleSheet, View } from 'react-native';
import { C, F, R, S } from '../theme';
import { JlText } from './text';

/** A small muted caption under a page's content: a footnote, the version line. */
export function Tiny({ text }: { text: string }) {
  return <JlText style={[F.body({ size: 12.5, color: C.muted }), styles.tiny]}>{text}</JlText>;
}

export const ALLOW_HINT =
  'إذا ما طلع لك طلب الإذن: افتح إعدادات الجوال ← التطبيقات ← جلسورا ← التنبيهات، واسمح بها ثم ارجع هنا.';

/** How to allow notifications in the phone's settings, for when the system stops asking. */
export function HintBox({ text = ALLOW_HINT }: { text?: string }) {
  return (
    <View style={styles.hint}>
      <JlText style={F.body({ size: 13.5 })}>{text}</JlText>
    </View>
  );
}

const styles = StyleSheet.create({
  tiny: { textAlign: 'center', marginTop: S.xs },
  hint: { backgroundColor: C.sky, borderColor: C.ink, borderWidth: 2, borderRadius: R.m, padding: S.m },
});
