import { LAST_DUE_DAY, MAX_CONDITION_CHARS, MAX_CONDITIONS } from '@jalsora/core';
import type { DiwaniyaRecord } from '@jalsora/core';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Jl } from '../../model/Jl';
import type { Founding } from '../diwaniyas/diwaniyas';
import { feeTooLarge, termsBody, TermsFields } from '../diwaniyas/TermsFields';
import type { TermsForm } from '../diwaniyas/TermsFields';
import { CURRENCIES, DIWANIYA_ICONS, PAY_METHODS } from '../diwaniyas/terms';
import { newInvite } from '../invites/newInvite';
import { usePage } from '../../shell/pages';
import { iconOf } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import { EmptyState, Field, IconButton, InkBox, InkButton, InkInput, JlText, StrokeMark } from '../../ui/kit';
import { readAmount } from '../../ui/kit/amounts';
import { C, F, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';

// The lines one condition may take: the agreement lists each as a short clause.
const CONDITION_LINES = 3;

/** A condition with the identity its input keeps while others above it are deleted. */
type Condition = { key: number; text: string };

/** What the settings page holds from its opening: the diwaniya's terms as they stood then. */
type SettingsForm = TermsForm & { conditions: readonly Condition[] };

/** The form of the terms as they stand; an emblem the page does not offer shows the coffee pot. */
function settingsForm(diwaniya: DiwaniyaRecord): SettingsForm {
  return {
    name: diwaniya.name,
    icon: (DIWANIYA_ICONS as readonly string[]).includes(diwaniya.icon) ? diwaniya.icon : 'dallah',
    fee: String(diwaniya.fee),
    currency: diwaniya.currency === '' ? CURRENCIES[0] : diwaniya.currency,
    dueDay: Math.min(LAST_DUE_DAY, Math.max(1, diwaniya.dueDay)),
    method: diwaniya.method === '' ? PAY_METHODS[0] : diwaniya.method,
    timeZone: diwaniya.timeZone,
    conditions: diwaniya.conditions.map((text, key) => ({ key, text })),
  };
}

/** The terms to save, or what is wrong with the form. */
function settingsTerms(form: SettingsForm): Founding | { problem: string } {
  const name = form.name.trim();
  if (name === '') return { problem: 'اكتب اسم الديوانية' };
  const fee = readAmount(form.fee);
  if (fee === undefined) return { problem: 'اكتب مبلغ اشتراك صحيح' };
  return termsBody(
    form,
    fee,
    form.conditions.map(({ text }) => text),
  );
}

/** A condition cut to the lines it may take. */
function withinLines(text: string): string {
  return text.split('\n').slice(0, CONDITION_LINES).join('\n');
}

const NEW_LINK_NOTE = 'لو انتشر الرابط لغير الربع، أنشئ رابطاً جديداً ويبطل القديم فوراً';
const CROSS = 'M6 6l12 12M18 6L6 18';

/** The manager's page of the diwaniya's terms; anyone else is told it is the manager's. */
export function SettingsPage() {
  const jl = useJl();
  if (!jl.isMgr) return <EmptyState icon={iconOf('lock')} title="الإعدادات للمدير فقط" />;
  return <SettingsBody jl={jl} />;
}

function SettingsBody({ jl }: { jl: Jl }) {
  const page = usePage();
  const isShown = useIsShown();
  // Taken once: a poll that brings the terms again must not undo what the manager is typing.
  const [form, setForm] = useState(() => settingsForm(jl.diwaniya));
  const [isBusy, setBusy] = useState(false);
  const nextKey = useRef(form.conditions.length);
  const set = (patch: Partial<SettingsForm>) => setForm((now) => ({ ...now, ...patch }));
  const setConditions = (change: (now: readonly Condition[]) => readonly Condition[]) =>
    setForm((now) => ({ ...now, conditions: change(now.conditions) }));

  async function save(): Promise<void> {
    const terms = settingsTerms(form);
    if ('problem' in terms) {
      toast(terms.problem);
      return;
    }
    setBusy(true);
    const isSaved = await jl.settings.save(terms);
    if (!isShown.current) return;
    if (isSaved) page?.close();
    else setBusy(false);
  }

  return (
    <View>
      <TermsFields use="settings" form={form} onChange={set} />
      <ConditionsField conditions={form.conditions} nextKey={nextKey} onChange={setConditions} />
      <InkButton
        label="احفظ الإعدادات"
        kind="primary"
        wide
        busy={isBusy}
        onTap={feeTooLarge(form) === undefined ? () => void save() : undefined}
      />
      <View style={styles.divider} />
      <NewLinkBox jl={jl} />
    </View>
  );
}

type ConditionsProps = {
  conditions: readonly Condition[];
  /** The key the next new condition takes, so that each row keeps its entry while others come and go. */
  nextKey: { current: number };
  onChange: (change: (now: readonly Condition[]) => readonly Condition[]) => void;
};

/** The terms' conditions, each in its entry with its removal, and the button that adds one while there is room. */
function ConditionsField({ conditions, nextKey, onChange: setConditions }: ConditionsProps) {
  const isFull = conditions.length >= MAX_CONDITIONS;
  return (
    <Field label="الشروط الأساسية" help="بنود الاتفاق اللي يوافق عليها كل مشترك — ثمانية بالأكثر">
      <View style={styles.stack}>
        {conditions.map(({ key, text }, i) => (
          <View key={key} style={styles.condition}>
            <View style={styles.grow}>
              <InkInput
                label={`الشرط ${i + 1}`}
                value={text}
                hint="شرط جديد"
                maxLength={MAX_CONDITION_CHARS}
                maxLines={CONDITION_LINES}
                onChangeText={(next) =>
                  setConditions((now) => now.map((c) => (c.key === key ? { key, text: withinLines(next) } : c)))
                }
              />
            </View>
            <IconButton
              label={`احذف الشرط ${i + 1}`}
              icon={(size) => <StrokeMark d={CROSS} size={size} color={C.red} width={3} />}
              look={styles.cross}
              onTap={() => setConditions((now) => now.filter((c) => c.key !== key))}
            />
          </View>
        ))}
        <InkButton
          label="شرط"
          icon={iconOf('plus')}
          small
          onTap={isFull ? undefined : () => setConditions((now) => [...now, { key: nextKey.current++, text: '' }])}
        />
      </View>
    </Field>
  );
}

/** The way to a new invite link, which ends the old one. */
function NewLinkBox({ jl }: { jl: Jl }) {
  return (
    <InkBox color={C.sand}>
      <JlText style={[F.display(16), styles.boxTitle]}>رابط الدعوة</JlText>
      <JlText style={F.body({ size: 13.5, color: C.muted })}>{NEW_LINK_NOTE}</JlText>
      <View style={styles.gap} />
      <InkButton label="رابط دعوة جديد" icon={iconOf('link')} small onTap={() => void newInvite(jl)} />
    </InkBox>
  );
}

const styles = StyleSheet.create({
  stack: { gap: S.s },
  condition: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  grow: { flex: 1 },
  cross: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1.5, backgroundColor: C.rule, marginVertical: S.xl },
  boxTitle: { marginBottom: S.xs },
  gap: { height: S.s },
});
