import { JX, MAX_CONDITION_CHARS, MAX_DIWANIYA_NAME } from '@jalsora/core';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Founding } from './diwaniyas';
import { iconOf, JlIcon } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import { ChipPick, Field, Frame, InkButton, InkInput } from '../../ui/kit';
import { S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { CURRENCIES, DIWANIYA_ICONS, DUE_DAYS, ICON_NAMES, PAY_METHODS } from './terms';

/** What the founding form holds while it is being filled in. */
export type CreateForm = {
  name: string;
  icon: string;
  fee: string;
  currency: string;
  dueDay: number;
  method: string;
  /** Always three, one per input. */
  conditions: readonly string[];
};

export const NEW_DIWANIYA: CreateForm = {
  name: '',
  icon: 'dallah',
  fee: '150',
  currency: 'ريال',
  dueDay: 1,
  method: 'تحويل بنكي',
  conditions: ['الاشتراك يُسدد قبل يوم 5 من كل شهر', 'آخر واحد يطلع يقفل الباب والنور', 'الضيف على حساب اللي داعيه'],
};

// A phone set to Arabic may type the Arabic-Indic digits on the digits keyboard; they are the same number.
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
const ARABIC_DECIMAL_SEPARATOR = /\u066B/g;

/** The fee as typed, read as a real number; anything that is not one is 0. */
export function feeOf(text: string): number {
  const latin = text
    .trim()
    // Both runs of digits start at a code point ending in 0, so the last hexadecimal digit is the digit's value.
    .replace(EASTERN_DIGIT, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(ARABIC_DECIMAL_SEPARATOR, '.');
  const fee = JX.d({ fee: latin }, 'fee');
  // "1e999" reads as a real too, but as no amount anyone could pay.
  return Number.isFinite(fee) ? fee : 0;
}

/** The founding request: the trimmed name and terms, without the conditions that were cleared. */
export function createBody(form: CreateForm): Founding {
  return {
    name: form.name.trim(),
    icon: form.icon,
    fee: feeOf(form.fee),
    currency: form.currency,
    dueDay: form.dueDay,
    method: form.method,
    conditions: form.conditions.map((text) => text.trim()).filter((text) => text !== ''),
  };
}

const ICON_CHIPS = DIWANIYA_ICONS.map((key) => [key, <JlIcon icon={key} size={32} />, ICON_NAMES[key]] as const);
const CURRENCY_CHIPS = CURRENCIES.map((currency) => [currency, currency] as const);
const DAY_CHIPS = DUE_DAYS.map((day) => [day, `يوم ${day}`] as const);
const METHOD_CHIPS = PAY_METHODS.map((method) => [method, method] as const);

const party = iconOf('party');

/** Founds a diwaniya with its first terms; on success the model opens it and this screen is replaced. */
export function CreateScreen() {
  const jl = useJl();
  const isShown = useIsShown();
  const [form, setForm] = useState(NEW_DIWANIYA);
  const [isSaving, setSaving] = useState(false);
  const set = (patch: Partial<CreateForm>) => setForm((now) => ({ ...now, ...patch }));
  const setCondition = (at: number, text: string) =>
    setForm((now) => ({ ...now, conditions: now.conditions.map((old, i) => (i === at ? text : old)) }));

  async function go(): Promise<void> {
    if (form.name.trim() === '') {
      toast('اكتب اسم الديوانية أول');
      return;
    }
    setSaving(true);
    const isCreated = await jl.diwaniyas.found(createBody(form));
    if (!isCreated && isShown.current) setSaving(false);
  }

  const toStart = () => jl.go('start');
  return (
    <Frame
      testID="screen-create"
      header={{ title: 'أسّس ديوانيتك', sub: 'دقيقة وحدة وتكون جاهزة', onBack: toStart }}
      onSystemBack={toStart}
    >
      <Field label="اسم الديوانية">
        <InkInput
          value={form.name}
          onChangeText={(name) => set({ name })}
          hint="مثال: ديوانية الشلة"
          maxLength={MAX_DIWANIYA_NAME}
        />
      </Field>
      <Field label="شعار الديوانية">
        <ChipPick square options={ICON_CHIPS} selected={form.icon} onPick={(icon) => set({ icon })} />
      </Field>
      <Field label="الاشتراك الشهري">
        <View style={styles.feeRow}>
          <View style={styles.fee}>
            <InkInput value={form.fee} onChangeText={(fee) => set({ fee })} keyboard="number-pad" ltr />
          </View>
          <ChipPick options={CURRENCY_CHIPS} selected={form.currency} onPick={(currency) => set({ currency })} />
        </View>
      </Field>
      <Field label="يوم السداد من كل شهر">
        <ChipPick options={DAY_CHIPS} selected={form.dueDay} onPick={(dueDay) => set({ dueDay })} />
      </Field>
      <Field label="طريقة السداد">
        <ChipPick options={METHOD_CHIPS} selected={form.method} onPick={(method) => set({ method })} />
      </Field>
      <Field label="الشروط الأساسية" help="هذي بنود الاتفاق اللي يوافق عليها كل مشترك قبل ما يدخل، وتقدر تعدّلها لاحقاً">
        <View style={styles.conditions}>
          {form.conditions.map((text, i) => (
            <InkInput
              key={i}
              label={`الشرط ${i + 1}`}
              value={text}
              onChangeText={(next) => setCondition(i, next)}
              maxLength={MAX_CONDITION_CHARS}
            />
          ))}
        </View>
      </Field>
      <InkButton label="أسّس الديوانية" icon={party} kind="primary" wide busy={isSaving} onTap={() => void go()} />
    </Frame>
  );
}

const styles = StyleSheet.create({
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  fee: { flex: 1 },
  conditions: { gap: S.s },
});
