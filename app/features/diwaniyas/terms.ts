import { DIWANIYA_ICONS as EMBLEMS } from '@jalsora/core';
import type { TimeZone } from '@jalsora/core';
import type { IconKey } from '../../ui/art';

// The choices of a diwaniya's terms, which the founding screen offers and the manager's settings offer again.
/** The emblems, every one an icon the app draws. */
export const DIWANIYA_ICONS = EMBLEMS satisfies readonly IconKey[];

/** What each emblem is called, for a screen reader. */
export const ICON_NAMES: Record<(typeof DIWANIYA_ICONS)[number], string> = {
  dallah: 'دلة',
  home: 'بيت',
  moon: 'هلال',
  ember: 'جمر',
  tea: 'شاي',
  cards: 'ورق',
  ball: 'كورة',
  tent: 'خيمة',
};
/** The Gulf's clocks a diwaniya may keep, by the countries that keep each. */
export const TIME_ZONE_NAMES: Record<TimeZone, string> = {
  'Asia/Riyadh': 'السعودية والكويت وقطر والبحرين',
  'Asia/Dubai': 'الإمارات وعُمان',
};
export const CURRENCIES = ['ريال', 'دينار', 'درهم'] as const;
export const DUE_DAYS = [1, 5, 10, 15, 20, 25] as const;
export const PAY_METHODS = ['تحويل بنكي', 'كاش', 'تحويل محفظة'] as const;
