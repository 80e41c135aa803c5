import { Children, Fragment, isValidElement } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { DimensionValue } from 'react-native';
import { C, F, hardShadow, INK_LINE, R, S } from '../theme';
import { useFocusRing } from './focusRing';
import { JlText } from './text';

type InkBoxProps = {
  children?: ReactNode;
  color?: string;
  flat?: boolean;
  inset?: number;
  radius?: number;
  onTap?: () => void;
  /** What a tappable box is called where its content does not say it in words. */
  label?: string;
  margin?: DimensionValue;
};

/** A card in the ink look. With onTap the whole box, empty parts included, is the tap target. */
export function InkBox({
  children,
  color = C.paper,
  flat = false,
  inset = S.ml,
  radius = R.xl,
  onTap,
  label,
  margin,
}: InkBoxProps) {
  const { ring, onFocus, onBlur } = useFocusRing();
  const look = [
    styles.box,
    {
      backgroundColor: color,
      padding: inset,
      borderRadius: radius,
      margin,
      boxShadow: flat ? undefined : hardShadow(4),
    },
  ];
  if (onTap === undefined) return <View style={look}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[look, ring]}
    >
      {children}
    </Pressable>
  );
}

/** A card of rows, with a rule between each two neighbours. */
export function InkList({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.list}>
      {rows.map((row, i) => (
        <Fragment key={isValidElement(row) && row.key !== null ? row.key : i}>
          {i > 0 && <View style={styles.divider} testID="divider" />}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

type ListRowProps = {
  leading?: ReactNode;
  trailing?: ReactNode;
  title: string;
  subtitle?: string;
  onTap?: () => void;
};

/** One row of an InkList; the whole row is one tap target. */
export function ListRow({ leading, trailing, title, subtitle, onTap }: ListRowProps) {
  const { ring, onFocus, onBlur } = useFocusRing();
  const content = (
    <>
      {leading}
      <View style={[styles.rowText, { marginStart: leading ? S.m : 0, marginEnd: trailing ? S.s : 0 }]}>
        <JlText style={F.display(16, { w: 700 })}>{title}</JlText>
        {subtitle !== undefined && subtitle !== '' && (
          <JlText style={F.body({ size: 12.5, color: C.muted })}>{subtitle}</JlText>
        )}
      </View>
      {trailing}
    </>
  );
  if (onTap === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} onFocus={onFocus} onBlur={onBlur} style={[styles.row, ring]}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: INK_LINE, borderColor: C.ink },
  list: {
    backgroundColor: C.paper,
    borderRadius: R.xl,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    overflow: 'hidden',
  },
  divider: { height: 1.5, backgroundColor: C.rule },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: S.ml, paddingVertical: S.m },
  // The gaps around the text column differ per side (12 before, 8 after), which a row gap cannot do.
  rowText: { flex: 1 },
});
