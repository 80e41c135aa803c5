import { MAX_DIWANIYA_NAME, TIME_ZONES } from '@jalsora/core';
import type { DiwaniyaIcon, TimeZone } from '@jalsora/core';
import { StyleSheet, View } from 'react-native';
import type { Founding } from './diwaniyas';
import { CURRENCIES, DIWANIYA_ICONS, DUE_DAYS, ICON_NAMES, PAY_METHODS, TIME_ZONE_NAMES } from './terms';
import { JlIcon } from '../../ui/art';
import { amountTooLarge, ChipPick, errLine, Field, InkInput } from '../../ui/kit';
import { readAmount } from '../../ui/kit/amounts';
import { S } from '../../ui/theme';

/** A diwaniya's terms beside its conditions, as a form holds them while they are edited: the fee as typed. */
export type TermsForm = {
  name: string;
  icon: DiwaniyaIcon;
  fee: string;
  currency: string;
  dueDay: number;
  method: string;
  timeZone: TimeZone;
};

/** What is said under the fee when it is past the service's bound; the form's button waits until it is not. */
export function feeTooLarge(form: TermsForm): string | undefined {
  return amountTooLarge(readAmount(form.fee) ?? 0);
}

/** Who shows the fields: founding a diwaniya, or the manager's settings of an open one. */
export type TermsUse = 'founding' | 'settings';

const WORDING: Record<TermsUse, { nameHint: string; icon: string; fee: string; dueDay: string; iconSize: number }> = {
  founding: {
    nameHint: 'مثال: ديوانية الشلة',
    icon: 'شعار الديوانية',
    fee: 'الاشتراك الشهري',
    dueDay: 'يوم السداد من كل شهر',
    iconSize: 32,
  },
  settings: { nameHint: '', icon: 'الشعار', fee: 'الاشتراك الشهري الأساسي', dueDay: 'يوم السداد', iconSize: 30 },
};

/** The fixed choices, and after them the current value when it is none of them: it stays what it is until changed. */
function withCurrent(fixed: readonly string[], current: string): string[] {
  return fixed.includes(current) ? [...fixed] : [...fixed, current];
}

/** The due days offered: the usual ones and the current one among them, in order. */
function dueDayChoices(current: number): number[] {
  return [...new Set([...DUE_DAYS, current])].sort((a, b) => a - b);
}

const same = (value: string) => [value, value] as const;
const iconChips = (size: number) =>
  DIWANIYA_ICONS.map((key) => [key, <JlIcon icon={key} size={size} />, ICON_NAMES[key]] as const);
const ICON_CHIPS: Record<TermsUse, ReturnType<typeof iconChips>> = {
  founding: iconChips(WORDING.founding.iconSize),
  settings: iconChips(WORDING.settings.iconSize),
};

/**
 * The fields of a diwaniya's terms but its conditions, the same when it is founded and when its manager changes
 * them. The fee entry keeps whatever was typed, letters too, so that a fee that is no amount can be refused as
 * typed rather than read as an empty box.
 */
export function TermsFields({
  use,
  form,
  onChange,
}: {
  use: TermsUse;
  form: TermsForm;
  onChange: (patch: Partial<TermsForm>) => void;
}) {
  const words = WORDING[use];
  return (
    <>
      <Field label="اسم الديوانية">
        <InkInput
          value={form.name}
          onChangeText={(name) => onChange({ name })}
          hint={words.nameHint}
          maxLength={MAX_DIWANIYA_NAME}
        />
      </Field>
      <Field label={words.icon}>
        <ChipPick square options={ICON_CHIPS[use]} selected={form.icon} onPick={(icon) => onChange({ icon })} />
      </Field>
      <Field label={words.fee}>
        <View style={styles.stack}>
          <InkInput value={form.fee} onChangeText={(fee) => onChange({ fee })} hint="0" keyboard="decimal-pad" ltr />
          {errLine(feeTooLarge(form))}
          <ChipPick
            label="العملة"
            options={withCurrent(CURRENCIES, form.currency).map(same)}
            selected={form.currency}
            onPick={(currency) => onChange({ currency })}
          />
        </View>
      </Field>
      <Field label={words.dueDay}>
        <ChipPick
          options={dueDayChoices(form.dueDay).map((day) => [day, `يوم ${day}`] as const)}
          selected={form.dueDay}
          onPick={(dueDay) => onChange({ dueDay })}
        />
      </Field>
      <Field label="توقيت الديوانية" help="على توقيته يبدأ اليوم، وتطلع التذكيرات، وتنعرض الأوقات">
        <ChipPick
          options={TIME_ZONES.map((zone) => [zone, TIME_ZONE_NAMES[zone]] as const)}
          selected={form.timeZone}
          onPick={(timeZone) => onChange({ timeZone })}
        />
      </Field>
      <Field label="طريقة السداد">
        <ChipPick
          options={withCurrent(PAY_METHODS, form.method).map(same)}
          selected={form.method}
          onPick={(method) => onChange({ method })}
        />
      </Field>
    </>
  );
}

/** What is sent for the terms: the trimmed name, the fee as read, and the trimmed conditions without the blank ones. */
export function termsBody(form: TermsForm, fee: number, conditions: readonly string[]): Founding {
  return {
    name: form.name.trim(),
    icon: form.icon,
    fee,
    currency: form.currency,
    dueDay: form.dueDay,
    method: form.method,
    timeZone: form.timeZone,
    conditions: conditions.map((text) => text.trim()).filter((text) => text !== ''),
  };
}

const styles = StyleSheet.create({ stack: { gap: S.s } });
