import { StyleSheet, View } from 'react-native';
import { JlIcon } from '../art';
import type { IconKey } from '../art';
import { C, INK_LINE } from '../theme';
import { ListRow } from './cards';
import { StrokeMark } from './headings';

// The mark points to the end of a right-to-left line, where the row leads.
const ONWARD = 'M15 5l-7 7 7 7';

type MenuRowProps = {
  icon: IconKey;
  title: string;
  sub?: string;
  onTap: () => void;
  /** The fill of the icon's square; sand unless told. */
  tint?: string;
};

/** One row of a menu: the icon in its square, the title and what it opens, and the mark that it leads on. */
export function MenuRow({ icon, title, sub, onTap, tint = C.sand }: MenuRowProps) {
  return (
    <ListRow
      leading={
        <View style={[styles.square, { backgroundColor: tint }]}>
          <JlIcon icon={icon} size={24} />
        </View>
      }
      title={title}
      subtitle={sub}
      trailing={<StrokeMark d={ONWARD} size={20} color={C.muted} />}
      onTap={onTap}
    />
  );
}

const styles = StyleSheet.create({
  square: {
    width: 38,
    height: 38,
    borderRadius: 11,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
