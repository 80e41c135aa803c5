import { randomInt } from 'node:crypto';
import { z } from 'zod';
import {
  DIWANIYA_ICONS,
  isOneOf,
  LAST_DUE_DAY,
  MAX_CONDITION_CHARS,
  MAX_CONDITIONS,
  MAX_DIWANIYA_NAME,
  TIME_ZONES,
} from '@jalsora/core';
import type { DiwaniyaIcon, TimeZone } from '@jalsora/core';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { MAX_AMOUNT } from '../features/money';
import { nameText, shownText } from '../text';

export const SettingsLimits = {
  nameChars: MAX_DIWANIYA_NAME,
  currencyChars: 12,
  methodChars: 40,
  conditions: MAX_CONDITIONS,
  conditionChars: MAX_CONDITION_CHARS,
  /** The largest monthly fee: the bound of every amount, so a fee change or a split can always be the fee. */
  maxFee: MAX_AMOUNT,
  maxDueDay: LAST_DUE_DAY,
} as const;

export const SettingsText = {
  name: `اسم الديوانية لازم يكون بين 1 و${SettingsLimits.nameChars} حرف`,
  icon: 'اختر شعار من الشعارات الموجودة',
  feeNegative: 'الاشتراك ما يصير أقل من صفر',
  feeHundredths: 'الاشتراك بحد أقصى رقمين بعد الفاصلة',
  feeTooBig: 'مبلغ الاشتراك كبير بزيادة',
  currency: `العملة لازم تكون بين 1 و${SettingsLimits.currencyChars} حرف`,
  dueDay: `يوم السداد لازم يكون بين 1 و${SettingsLimits.maxDueDay}`,
  method: `طريقة السداد لازم تكون بين 1 و${SettingsLimits.methodChars} حرف`,
  conditions: `الشروط ${SettingsLimits.conditions} بالأكثر`,
  conditionLength: `كل شرط ${SettingsLimits.conditionChars} حرف بالأكثر`,
} as const;

// Raw bounds only stop absurd payloads before they are read; the limits users meet are checked below, each
// with its own text. Line breaks pass here: the one-line fields fold them into blanks, as they always did.
const rawText = shownText(2000, { lines: true });

/** The keys the founding screen sends, and the settings screen saves. */
export const settingsShape = {
  name: nameText(2000, { lines: true }),
  icon: z.string().max(100),
  fee: z.number(),
  currency: rawText,
  dueDay: z.number().int(),
  method: rawText,
  // Optional, so an app from before the choice founds and saves as it did: Riyadh's clock, or the one kept.
  timeZone: z.enum(TIME_ZONES).optional(),
  conditions: z.array(rawText).max(100),
};

export type SettingsInput = z.infer<z.ZodObject<typeof settingsShape>>;

/** What is stored, once the input has passed every check. */
export type Settings = {
  name: string;
  icon: DiwaniyaIcon;
  feeCents: number;
  currency: string;
  dueDay: number;
  method: string;
  /** Undefined: Riyadh's clock for a new diwaniya, the clock it keeps for one saved. */
  timeZone: TimeZone | undefined;
  conditions: string[];
};

/** Characters as a person counts them, so an emoji is one, not two UTF-16 units. */
const length = (text: string): number => [...text].length;

/** One-line fields: surrounding blanks trimmed, inner runs of white space (line breaks too) made one blank. */
const oneLine = (text: string): string => text.replace(/\s+/gu, ' ').trim();

function check(ok: boolean, text: string): void {
  if (!ok) throw new ServiceError(400, text);
}

/** The same checks for founding and for every later change; refuses with the first problem found. */
export function checkSettings(input: SettingsInput): Settings {
  const name = oneLine(input.name);
  check(length(name) >= 1 && length(name) <= SettingsLimits.nameChars, SettingsText.name);

  const icon = input.icon;
  if (!isOneOf(DIWANIYA_ICONS, icon)) throw new ServiceError(400, SettingsText.icon);

  check(input.fee >= 0, SettingsText.feeNegative);
  check(input.fee <= SettingsLimits.maxFee, SettingsText.feeTooBig);
  const cents = Math.round(input.fee * 100);
  // 12.34 * 100 is 1233.9999999999998 in binary floating point; a real third decimal is far off a whole.
  check(Math.abs(input.fee * 100 - cents) < 1e-6, SettingsText.feeHundredths);

  const currency = oneLine(input.currency);
  check(length(currency) >= 1 && length(currency) <= SettingsLimits.currencyChars, SettingsText.currency);

  check(input.dueDay >= 1 && input.dueDay <= SettingsLimits.maxDueDay, SettingsText.dueDay);

  const method = oneLine(input.method);
  check(length(method) >= 1 && length(method) <= SettingsLimits.methodChars, SettingsText.method);

  // The screens leave blank conditions out; a blank one that slips through is dropped, not refused.
  const conditions = input.conditions.map((condition) => condition.trim()).filter((condition) => condition !== '');
  check(conditions.length <= SettingsLimits.conditions, SettingsText.conditions);
  check(
    conditions.every((condition) => length(condition) <= SettingsLimits.conditionChars),
    SettingsText.conditionLength,
  );

  return { name, icon, feeCents: cents, currency, dueDay: input.dueDay, method, timeZone: input.timeZone, conditions };
}

export const INVITE_CODE = /^[a-z0-9]{3}-[a-z0-9]{4}$/;

const CODE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function randomCode(): string {
  const pick = (n: number): string =>
    Array.from({ length: n }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return `${pick(3)}-${pick(4)}`;
}

/**
 * A fresh invite code that no diwaniya holds. With 36^7 codes a collision is rare; the unique index on the
 * column stays the last word.
 */
export async function freshInviteCode(db: Db): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = randomCode();
    const taken = await db.selectFrom('diwaniyas').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (taken === undefined) return code;
  }
  throw new Error('no free invite code after 20 attempts');
}
