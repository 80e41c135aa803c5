/*
 * Builds a new split in a sheet and sends it. The amounts, the chosen parties and the shares live
 * in one SplitDraft that is changed in place, while the title, icon and sending flag are React
 * state. An edit to the draft passes through change(), which applies it and then forces a render,
 * and the render reads totals, shares and problems back from the draft. Sending builds the body
 * from the draft with the title and icon, and the sheet closes once the model returns a result.
 */
import { MAX_SPLIT_TITLE, SPLIT_ICONS } from '@jalsora/core';
import type { SplitIcon } from '@jalsora/core';
import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Jl } from '../../model/Jl';
import { Avatar, iconOf, JlIcon } from '../../ui/art';
import type { IconKey } from '../../ui/art';
import type { SheetClose } from '../../ui/dialogs';
import { fmtNum } from '../../ui/format';
import {
  ToggleChip,
  ChipPick,
  errLine,
  Field,
  InkButton,
  InkInput,
  JlText,
  ltr,
  NumField,
  withUnit,
} from '../../ui/kit';
import { C, F, S } from '../../ui/theme';
import { SplitDraft } from './splitDraft';

/**
 * The satisfies check makes the build fail if a split icon has no picture, and still keeps the
 * narrow type that the picker hands to setIcon.
 */
const ICONS = SPLIT_ICONS satisfies readonly IconKey[];

const ICON_NAMES: Readonly<Record<string, string>> = {
  meat: 'لحم',
  pizza: 'بيتزا',
  dallah: 'دلة',
  drink: 'مشروب',
  bulb: 'كهرباء',
  broom: 'تنظيف',
  gamepad: 'ألعاب',
  cart: 'مقاضي',
};

/**
 * Built once when the module loads, since the pictures never depend on the sheet. An icon without
 * a name here is labelled with its own key.
 */
const ICON_CHOICES = ICONS.map(
  (icon) => [icon, <JlIcon key={icon} icon={icon} size={26} />, ICON_NAMES[icon] ?? icon] as const,
);

/** The user and everyone registered in any of today's sessions. */
function tonight(jl: Jl): number[] {
  // Starting from the user's own id puts them in even when they registered nowhere, and the set
  // counts a person in two sessions once. For user 7 with sessions [9] and [] the result is [7,
  // 9].
  const ids = new Set<number>([jl.me.id]);
  // Ids are cut to whole numbers before they are added, so that they compare equal to the whole
  // ids of members. With no document or attendance the loop has nothing to visit.
  for (const list of Object.values(jl.doc?.attendance ?? {})) for (const id of list) ids.add(Math.trunc(id));
  return [...ids];
}

/** The new split's sheet: it creates the split itself and closes with its id, so a refusal keeps what was typed. */
export function NewSplitSheet({ jl, close }: { jl: Jl; close: SheetClose<{ id: number | undefined }> }) {
  // The people as they stood when the sheet opened: someone joining meanwhile is not offered.
  const [people] = useState(() => jl.members.all);
  // The initializer runs on the first render alone, so one draft lasts as long as the sheet.
  // Building it on each render would lose the typed shares.
  const [draft] = useState(
    () =>
      new SplitDraft(
        people.map((member) => member.id),
        tonight(jl),
      ),
  );
  // The draft keeps its identity when it changes, so React can't notice an edit; raising this
  // counter is what causes the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [title, setTitle] = useState('');
  const [icon, setIcon] = useState<SplitIcon>('meat');
  const [isSending, setSending] = useState(false);
  // Edits to the draft must go through here. A direct call to the draft would change its data and
  // leave the old numbers on the screen.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };
  const currency = jl.diwaniya.currency;
  const myId = jl.me.id;
  // Also names the share inputs, so the user's own reads "نصيب أنت". Someone missing from the
  // opening list gets an empty name.
  const nameOf = (id: number) => (id === myId ? 'أنت' : (people.find((member) => member.id === id)?.name ?? ''));
  const ids = draft.ids;
  // The busy flag goes up before the request and comes down only if creation gives undefined.
  // After a success the sheet closes, so there is nothing to reset.
  const send = async () => {
    setSending(true);
    const created = await jl.splits.create(draft.body(title, icon));
    if (created !== undefined) close(created);
    else setSending(false);
  };

  return (
    <View>
      <Field label="وش السبب؟">
        <InkInput value={title} onChangeText={setTitle} hint="مثال: طلب عشاء" maxLength={MAX_SPLIT_TITLE} />
      </Field>
      <Field label="أيقونة">
        <ChipPick options={ICON_CHOICES} selected={icon} onPick={setIcon} square />
      </Field>
      <Field label="المبلغ الكلي" help="اكتب المبلغ وتنقسم تلقائياً على الأطراف">
        {withUnit(
          <NumField value={draft.totalText} onChanged={(text) => change(() => draft.setTotal(text))} />,
          currency,
        )}
        {errLine(draft.totalProblem)}
      </Field>
      <Field
        label={`الأطراف (${ids.length})`}
        help="الحاضرين اليوم محددين تلقائياً · تنقسم بالتساوي وتقدر تعدّل رقم أي واحد"
      >
        <View style={styles.chips} role="group" aria-label="الأطراف">
          {people.map((member) => (
            <ToggleChip
              key={member.id}
              label={nameOf(member.id)}
              selected={draft.chosen.has(member.id)}
              onTap={() => change(() => draft.toggle(member.id))}
            />
          ))}
        </View>
      </Field>
      {draft.ids.length > 0 && (
        <Shares
          draft={draft}
          people={people}
          nameOf={nameOf}
          onLock={(id, text) => change(() => draft.lock(id, text))}
        />
      )}
      <InkButton
        label="أنشئ القطية"
        icon={iconOf('receipt')}
        kind="primary"
        wide
        busy={isSending}
        onTap={draft.canCreate ? () => void send() : undefined}
      />
    </View>
  );
}

type SharesProps = {
  draft: SplitDraft;
  people: Jl['members']['all'];
  nameOf: (id: number) => string;
  /**
   * Receives the text as typed; the draft turns it into an amount and works out the other shares
   * again.
   */
  onLock: (id: number, text: string) => void;
};

/** Each party's share, which the user may set by hand, and the sum against the total, marked when they differ. */
function Shares({ draft, people, nameOf, onLock }: SharesProps) {
  // Computed again on each render, after the draft has changed. With a total of 90 and shares of
  // 30 and 60 the sum matches and the tick shows; with 60 and 40 the line turns red and adds the
  // difference.
  const { sum, d, isMismatch } = draft.check();
  const lineColour = isMismatch ? C.red : C.ink;
  return (
    <View style={styles.shares}>
      {draft.ids.map((id) => (
        <View key={id}>
          <View style={styles.share}>
            <Avatar spec={people.find((member) => member.id === id)?.avatar} id={id} size={34} />
            <JlText style={[F.body({ w: 700 }), styles.grow]}>{nameOf(id)}</JlText>
            <NumField
              compact
              label={`نصيب ${nameOf(id)}`}
              value={draft.entries.get(id) ?? ''}
              onChanged={(text) => onLock(id, text)}
            />
          </View>
          {errLine(draft.shareProblem(id))}
        </View>
      ))}
      <View style={styles.check} testID="split-check">
        <JlText style={[F.body({ w: 700, color: lineColour }), styles.grow]}>المجموع</JlText>
        <JlText style={F.display(15, { color: lineColour })}>
          {`${ltr(`${fmtNum(sum)} / ${fmtNum(draft.total)}`)}${isMismatch ? ` (فرق ${ltr(fmtNum(d))})` : ''}`}
        </JlText>
        {!isMismatch && <JlIcon icon="check" size={18} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: S.s },
  shares: { gap: S.sm, marginBottom: S.l },
  share: { flexDirection: 'row', alignItems: 'center', gap: S.sm },
  grow: { flex: 1 },
  check: { flexDirection: 'row', alignItems: 'center', gap: S.s, paddingTop: S.s },
});
