import { Children, isValidElement } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { S } from '../theme';

type ButtonRowProps = {
  children?: ReactNode;
  /** Each button takes an equal share of the row (give them `wide` to fill it); otherwise each keeps its width. */
  isShared?: boolean;
  /** Where buttons that keep their width gather: at the start of the line, or at its end. */
  align?: 'start' | 'end';
};

/** Buttons side by side in reading order, a step apart. */
export function ButtonRow({ children, isShared = false, align = 'start' }: ButtonRowProps) {
  return (
    <View style={[styles.row, align === 'end' && styles.end]}>
      {Children.toArray(children).map((button, i) => (
        <View key={isValidElement(button) && button.key !== null ? button.key : i} style={isShared && styles.share}>
          {button}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred across, so a small button beside a large one sits on the same middle line.
  row: { flexDirection: 'row', alignItems: 'center', gap: S.sm },
  end: { justifyContent: 'flex-end' },
  share: { flex: 1 },
});
