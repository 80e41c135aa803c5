/*
 * Lets the user write a message of one of two kinds and shows the earlier ones with their
 * standing. The kind, the text and the busy flag live in the page, while the messages are read
 * from the model on each render and never copied into state. Sending hands the text to the model
 * and waits; the answer decides whether the entry is cleared, and a sent message shows up once the
 * model's document holds it.
 */
import { MAX_SUPPORT_TEXT } from '@jalsora/core';
import type { SupportRecord } from '@jalsora/core';
import { memo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { isFinished } from './support';
import type { SupportKind } from './support';
import { iconOf, JlIcon } from '../../ui/art';
import type { IconKey } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import { timeAgo } from '../../ui/format';
import { ChipPick, InkBox, InkButton, InkInput, InkList, JlText, SecTitle, Tag } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';

/**
 * Typed as a Record over SupportKind, so a new kind will not compile until it has its icon, label
 * and hint here.
 */
const KINDS: Readonly<Record<SupportKind, { icon: IconKey; label: string; hint: string }>> = {
  support: { icon: 'help', label: 'أحتاج مساعدة', hint: 'اشرح لنا المشكلة أو وش تحتاج..' },
  idea: { icon: 'bulb', label: 'اقتراح تحسين', hint: 'وش الميزة اللي تتمناها في جلسورا؟' },
};

function KindChip({ kind }: { kind: SupportKind }) {
  const { icon, label } = KINDS[kind];
  return (
    <View style={styles.chip}>
      <JlIcon icon={icon} size={20} />
      <JlText style={F.display(14, { w: 700 })}>{label}</JlText>
    </View>
  );
}

/**
 * Built once when the module loads, so the page passes the same options on every render; it has to
 * stand below KINDS, which it reads at that moment. The const assertions keep each kind a literal,
 * so that picking one fits setKind.
 */
const KIND_CHIPS = (['support', 'idea'] as const).map(
  (kind) => [kind, <KindChip kind={kind} />, KINDS[kind].label] as const,
);

/** Where a message stands, as its pill says it. */
function followUp({ type, status }: Pick<SupportRecord, 'type' | 'status'>): { text: string; color: string } {
  // Asked before the type, so a finished idea reads as followed up and not merely as received. Any
  // other status, an empty one included, falls through to the wording of its kind.
  if (isFinished(status)) return { text: 'تمّت المتابعة', color: C.mint };
  if (type === 'idea') return { text: 'وصل الاقتراح', color: C.sand };
  return { text: 'قيد المتابعة', color: C.paper };
}

/** Writing to the makers, asking for help or proposing an improvement, and the earlier messages. */
export function SupportPage() {
  const jl = useJl();
  const isShown = useIsShown();
  // Kept apart from the text, so changing the kind swaps the hint and leaves what was typed.
  const [kind, setKind] = useState<SupportKind>('support');
  const [text, setText] = useState('');
  const [isBusy, setBusy] = useState(false);
  const messages = jl.support.messages;

  async function send(): Promise<void> {
    // Trimmed only for this test; the text goes to the model as typed. Returning here leaves the
    // busy flag untouched.
    if (text.trim() === '') {
      toast('اكتب رسالتك أول');
      return;
    }
    setBusy(true);
    const isSent = await jl.support.send(kind, text);
    // The user may have left while the answer was on its way. Going on would change the state of a
    // page no longer shown and could close a keyboard in use elsewhere.
    if (!isShown.current) return;
    // Comes before the outcome is looked at, so the button is freed after a refusal as well.
    setBusy(false);
    // A failed message stays, to be sent again.
    if (isSent) {
      setText('');
      Keyboard.dismiss();
    }
  }

  return (
    <View style={styles.page}>
      <ChipPick label="نوع الرسالة" options={KIND_CHIPS} selected={kind} onPick={setKind} />
      <InkInput
        label="رسالتك"
        value={text}
        onChangeText={setText}
        hint={KINDS[kind].hint}
        maxLength={MAX_SUPPORT_TEXT}
        minLines={4}
        maxLines={8}
      />
      <InkButton
        label="أرسل لفريق جلسورا"
        icon={iconOf('envelope')}
        kind="primary"
        wide
        busy={isBusy}
        onTap={() => void send()}
      />
      {messages.length > 0 && (
        <View style={styles.messages}>
          <SecTitle title="رسائلك" />
          <InkList>
            {messages.map((message, i) => (
              <SupportRow key={i} message={message} />
            ))}
          </InkList>
        </View>
      )}
      <InkBox color={C.sky}>
        <JlText style={[F.display(16), styles.boxTitle]}>وش نقصد بالتطوير؟</JlText>
        <JlText style={F.body({ size: 13.5 })}>
          جلسورا يكبر باقتراحات الربع.. أي فكرة تسهّل الديوانية عليكم، اكتبها وتوصل فريق قندو مباشرة.
        </JlText>
      </InkBox>
    </View>
  );
}

/** One earlier message: what it said, when, and where it stands. */
export const SupportRow = memo(function SupportRow({ message }: { message: SupportRecord }) {
  // A row holds no state of its own, which lets the list key rows by position: when a message is
  // added in front, each row simply draws the one it is now given. State kept here would stay with
  // the position and end up beside another message.
  const { text, color } = followUp(message);
  return (
    <View style={styles.row} testID="support-row">
      <JlIcon icon={message.type === 'idea' ? 'bulb' : 'help'} size={28} />
      <View style={styles.rowText}>
        <JlText style={F.body({ w: 700 })}>{message.text}</JlText>
        <View style={styles.status}>
          <JlText style={F.body({ size: 12.5, color: C.muted })}>{timeAgo(message.at)}</JlText>
          <Tag text={text} color={color} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { gap: S.ml },
  chip: { flexDirection: 'row', alignItems: 'center', gap: S.xs },
  messages: { gap: S.s },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: S.m, paddingHorizontal: S.ml, paddingVertical: S.m },
  rowText: { flex: 1, gap: S.xxs },
  status: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  boxTitle: { marginBottom: S.xs },
});
