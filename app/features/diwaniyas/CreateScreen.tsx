/*
 * Keeps the whole founding form in one local state object, draws it through TermsFields and one
 * input per condition, and turns it into a request when the button is tapped. Edits arrive as
 * patches and are merged into that state. On submit the form goes through createBody to the
 * model's found, which reports its own failures and answers with a boolean, so this screen only
 * decides whether to free the button again. While feeTooLarge gives a message, the button has no
 * tap handler.
 */
import { DEFAULT_TIME_ZONE, MAX_CONDITION_CHARS } from '@jalsora/core';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Founding } from './diwaniyas';
import { feeTooLarge, termsBody, TermsFields } from './TermsFields';
import type { TermsForm } from './TermsFields';
import { iconOf } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import { Field, Frame, InkButton, InkInput } from '../../ui/kit';
import { readAmount } from '../../ui/kit/amounts';
import { S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';

/** What the founding form holds while it is being filled in. */
export type CreateForm = TermsForm & {
  /** Always three, one per input. */
  conditions: readonly string[];
};

/**
 * The screen's first state is this very object, so edits have to copy it, as set and setCondition
 * do; changing it in place would carry one visit's entries into the next.
 */
export const NEW_DIWANIYA: CreateForm = {
  name: '',
  icon: 'dallah',
  fee: '150',
  currency: 'ريال',
  dueDay: 1,
  method: 'تحويل بنكي',
  timeZone: DEFAULT_TIME_ZONE,
  conditions: ['الاشتراك يُسدد قبل يوم 5 من كل شهر', 'آخر واحد يطلع يقفل الباب والنور', 'الضيف على حساب اللي داعيه'],
};

/** The fee as typed; founding sends one that is no amount as 0. */
export function feeOf(text: string): number {
  // The same reading and fallback as in feeTooLarge, so the number held against the bound is the
  // number sent.
  return readAmount(text) ?? 0;
}

/** The founding request: the trimmed name and terms, without the conditions that were cleared. */
export function createBody(form: CreateForm): Founding {
  return termsBody(form, feeOf(form.fee), form.conditions);
}

const party = iconOf('party');

/** Founds a diwaniya with its first terms; on success the model opens it and this screen is replaced. */
export function CreateScreen() {
  const jl = useJl();
  const isShown = useIsShown();
  const [form, setForm] = useState(NEW_DIWANIYA);
  const [isSaving, setSaving] = useState(false);
  const set = (patch: Partial<CreateForm>) => setForm((now) => ({ ...now, ...patch }));
  // Mapping keeps the length and order, which the index keys of the inputs rely on: setting 1 to x
  // in [a, b, c] gives [a, x, c], and a cleared input stays as an empty string.
  const setCondition = (at: number, text: string) =>
    setForm((now) => ({ ...now, conditions: now.conditions.map((old, i) => (i === at ? text : old)) }));

  async function go(): Promise<void> {
    if (form.name.trim() === '') {
      toast('اكتب اسم الديوانية أول');
      return;
    }
    setSaving(true);
    const isCreated = await jl.diwaniyas.found(createBody(form));
    // After a success the button stays busy, so no second tap can found the diwaniya again while
    // the screen is being left. After a refusal it is freed with the form intact, unless the
    // screen has gone during the wait.
    if (!isCreated && isShown.current) setSaving(false);
  }

  const toStart = () => jl.go('start');
  return (
    <Frame
      testID="screen-create"
      header={{ title: 'أسّس ديوانيتك', sub: 'دقيقة وحدة وتكون جاهزة', onBack: toStart }}
      onSystemBack={toStart}
    >
      <TermsFields use="founding" form={form} onChange={set} />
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
      <InkButton
        label="أسّس الديوانية"
        icon={party}
        kind="primary"
        wide
        busy={isSaving}
        onTap={feeTooLarge(form) === undefined ? () => void go() : undefined}
      />
    </Frame>
  );
}

const styles = StyleSheet.create({
  conditions: { gap: S.s },
});
