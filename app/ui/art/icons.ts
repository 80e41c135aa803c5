import type { JsxAST } from 'react-native-svg';
import { parse } from 'react-native-svg';
import { FLAT_ICONS } from './flatIcons';
import type { IconKey } from './iconDrawings';

export type { IconKey };

/** The picture drawn for a key the table does not know, so a stale emblem from the service still shows something. */
export const FALLBACK_ICON: IconKey = 'dallah';

export const ICON_KEYS = Object.keys(FLAT_ICONS) as IconKey[];

export function isIconKey(key: string): key is IconKey {
  return Object.prototype.hasOwnProperty.call(FLAT_ICONS, key);
}

const astCache = new Map<IconKey, JsxAST | null>();

/** The parsed form of an icon, in as few elements as draw it, so drawing one again neither builds nor parses. */
export function iconAst(key: string): JsxAST | null {
  const k = isIconKey(key) ? key : FALLBACK_ICON;
  if (!astCache.has(k)) astCache.set(k, parse(FLAT_ICONS[k]));
  return astCache.get(k) ?? null;
}
