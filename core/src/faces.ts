// The portrait a user has before they choose one: generated from their id, so the same id gives the same face on
// every device, and the colours and headwear it is drawn from, which the profile sheet offers too.
import type { Avatar } from './doc/documents';

export type Headwear = 'white' | 'red' | 'cap';

export const AVATAR_BACKGROUNDS = ['#FFE1A8', '#CFE6FF', '#FBD9D6', '#D9F2E4', '#E6DAF7'] as const;
export const AVATAR_SKINS = ['#F1C9A5', '#D9A06E', '#B5713F', '#8C4A2A'] as const;
export const AVATAR_HEADWEAR = ['red', 'white', 'white', 'cap'] as const satisfies readonly Headwear[];

function pick<T>(list: readonly T[], index: number): T {
  const v = list[index % list.length];
  if (v === undefined) throw new Error('empty list');
  return v;
}

/** The generated portrait of a user: the same id gives the same face on every device. */
export function avatarFor(id: number): Avatar {
  const text = `jalsora:${id}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  const spec: Avatar = {
    bg: pick(AVATAR_BACKGROUNDS, h % 5),
    skin: pick(AVATAR_SKINS, (h >>> 3) % 4),
    ghutra: pick(AVATAR_HEADWEAR, (h >>> 6) % 4),
  };
  if ((h >>> 9) & 1) spec.beard = true;
  return spec;
}
