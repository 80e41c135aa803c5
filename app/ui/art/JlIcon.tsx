import { memo } from 'react';
import { SvgAst } from 'react-native-svg';
import type { IconSlot } from '../kit/IconSlot';
import { iconAst } from './icons';
import type { IconKey } from './icons';

type Props = { icon: string; size: number };

/** An icon of the table in a size × size square; an unknown key shows the coffee pot. */
export const JlIcon = memo(function JlIcon({ icon, size }: Props) {
  return <SvgAst ast={iconAst(icon)} override={{ width: size, height: size }} />;
});

const slots = new Map<string, IconSlot>();

/**
 * The table's icon as a control's picture slot. The pictures carry their own colours, so the control's colour is
 * not used; one slot per key, so a redraw hands a memoised control the same function.
 */
export function iconOf(key: IconKey): IconSlot {
  let slot = slots.get(key);
  if (slot === undefined) {
    slot = (size) => <JlIcon icon={key} size={size} />;
    slots.set(key, slot);
  }
  return slot;
}
