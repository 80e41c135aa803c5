/*
 * Draws the wait for a join request from the model's pending record, with a fallback for each part
 * that is missing. The button enters the same diwaniya again through the model, and both ways back
 * lead to the start screen.
 */
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { FALLBACK_ICON, iconOf, isIconKey } from '../../ui/art';
import { EmptyState, Frame, InkBox, InkButton, JlText } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';

const hourglass = iconOf('hourglass');

/** While a join request waits for the manager; the model looks again by itself on every poll. */
export function PendingScreen() {
  const jl = useJl();
  const record = jl.pendingDiwaniya;
  // With || an empty name falls back just as a missing one does; ?? would leave the title blank.
  const name = record?.name || 'الديوانية';
  // A key that isIconKey refuses, or none at all, ends as FALLBACK_ICON in the header.
  const icon = record?.icon ?? '';
  const manager = record?.manager || 'المدير';
  const toStart = () => jl.go('start');
  return (
    <Frame
      testID="screen-pending"
      header={{
        title: name,
        sub: 'طلب الانضمام',
        icon: iconOf(isIconKey(icon) ? icon : FALLBACK_ICON),
        onBack: toStart,
      }}
      onSystemBack={toStart}
    >
      <EmptyState
        icon={hourglass}
        title={`طلبك عند ${manager}`}
        sub="بيعتمدك ويحدد مستواك (مدير / مشترك / ضيف)، وأول ما يوافق تفتح لك الديوانية هنا"
        button={<InkButton label="تحقّق الحين" kind="plain" small onTap={() => void jl.enter(jl.diwaniyaId ?? 0)} />}
      />
      <View style={styles.tip}>
        <InkBox color={C.sand} radius={18} inset={14} flat>
          <JlText style={F.body()}>قول له يفتح شاشة «الأعضاء» ويضغط قبول.. ولو تبي، ذكّره بالواتساب.</JlText>
        </InkBox>
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({ tip: { marginTop: S.xl } });
