import { Pressable, StyleSheet, View } from 'react-native';
import { C, F, S } from '../theme';
import { InkSwitch } from './InkSwitch';
import { JlText } from './text';
import { useFocusRing } from './focusRing';

type Props = {
  title: string;
  sub: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Drawn as standing under a switch that is off; it can still be changed. */
  isDimmed?: boolean;
};

/**
 * One preference: its words and its switch. The whole row is the one switch, so a tap anywhere on it (the
 * switch included) asks for the opposite of `value`, and a screen reader meets one control, not two.
 */
export function PrefRow({ title, sub, value, onChanged, isDimmed = false }: Props) {
  const { ring, onFocus, onBlur } = useFocusRing();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={title}
      accessibilityHint={sub}
      accessibilityState={{ checked: value }}
      onPress={() => onChanged(!value)}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.row, ring]}
    >
      <View style={styles.text}>
        <JlText style={F.body({ w: 700 })}>{title}</JlText>
        <JlText style={F.body({ size: 12.5, color: C.muted })}>{sub}</JlText>
      </View>
      {/* Only the switch fades: the words stay readable against the card. */}
      <View style={isDimmed && styles.dimmed}>
        <InkSwitch value={value} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: S.m, paddingHorizontal: S.ml, paddingVertical: S.m },
  text: { flex: 1 },
  dimmed: { opacity: 0.5 },
});
