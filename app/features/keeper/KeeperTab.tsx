import { MAX_KEEPER_TURN, QUICK_PROMPTS } from '@jalsora/core';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useJl, useJlToActOn } from '../../JlScope';
import { lineOf } from './keeper';
import { BellButton } from '../../shell/tabHeader';
import { Avatar, iconOf } from '../../ui/art';
import { Frame, InkButton, JlText } from '../../ui/kit';
import { ChatEntry } from '../../ui/kit/ChatEntry';
import { FeeBanner } from '../dues/FeeBanner';
import { SendButton } from '../../ui/kit/SendButton';
import { C, F, FRAME_INSET, INK_LINE, R, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { KEEPER_LOOK } from './KeeperCard';
import { Bubble } from './Bubble';
import { useScrollStop } from '../../platform/scrollStop';
import { openPage } from '../../shell/pageTable';
import { SHEETS } from '../../shell/sheetTable';

const HINT = 'اكتب للراعي..';
const LINES = 5;
// After a tap into the field the keyboard takes this long to open and shrink the list.
const KEYBOARD_MS = 350;

/** The conversation with the diwaniya's keeper: the history, the quick prompts and the field to write in. */
export function KeeperTab() {
  const jl = useJl();
  const keeper = jl.keeper;
  const [typed, setTyped] = useState('');
  const list = useRef<ScrollView>(null);
  // The conversation can be scrolled from the keyboard even when nothing in it takes the focus (a send on its way).
  useScrollStop(list);
  const isShown = useIsShown();
  const seen = useRef<{ count: number | undefined; busy: boolean }>({ count: undefined, busy: false });

  // The history is asked for after the drawing that found it missing, never during it.
  useEffect(() => keeper.ensureChat());

  const count = keeper.chat?.length;
  const toBottom = (jump = false) => {
    setTimeout(() => {
      if (isShown.current) list.current?.scrollToEnd({ animated: !jump });
    }, 0);
  };
  // The first drawing with messages jumps to the end; each later message, and each start or end of a send, glides.
  useEffect(() => {
    const last = seen.current;
    if (count === last.count && keeper.busy === last.busy) return;
    if (count !== undefined) toBottom(last.count === undefined);
    seen.current = { count, busy: keeper.busy };
  });

  if (jl.doc === undefined) return null;

  const send = () => {
    if (!keeper.send(typed)) return;
    setTyped('');
  };
  return (
    <Frame
      band="none"
      scroll={false}
      header={
        <>
          <KeeperHeader name={jl.diwaniya.keeperName || 'راعي الديوانية'} />
          <FeeBanner openAgreement={() => void openPage('agreement', jl)} />
        </>
      }
    >
      <ScrollView
        ref={list}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={styles.list}
        testID="keeper-list"
      >
        <History />
      </ScrollView>

      <QuickPrompts />

      <View style={styles.bar}>
        <ChatEntry
          label="رسالتك للراعي"
          hint={HINT}
          value={typed}
          onChangeText={setTyped}
          maxLength={MAX_KEEPER_TURN}
          maxLines={LINES}
          onSend={send}
          onFocus={() => setTimeout(() => toBottom(), KEYBOARD_MS)}
        />
        <SendButton onTap={keeper.busy ? undefined : send} />
      </View>
    </Frame>
  );
}

/** The strip of ready questions; a tap says one, while no message is on its way. */
function QuickPrompts() {
  const keeper = useJl().keeper;
  const strip = useRef<ScrollView>(null);
  // A stop of its own only while no prompt can be tabbed to (a message on its way).
  useScrollStop(strip);
  return (
    <ScrollView
      ref={strip}
      horizontal
      keyboardShouldPersistTaps="handled"
      showsHorizontalScrollIndicator={false}
      style={styles.promptStrip}
      contentContainerStyle={styles.prompts}
    >
      {QUICK_PROMPTS.map((prompt) => (
        <Pressable
          key={prompt}
          accessibilityRole="button"
          accessibilityLabel={prompt}
          accessibilityState={{ disabled: keeper.busy }}
          disabled={keeper.busy}
          onPress={() => void keeper.say(prompt)}
          style={styles.chip}
        >
          <JlText style={F.display(13.5, { w: 700 })}>{prompt}</JlText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The bubbles of the list: the history's state, the messages, and the keeper writing while a message is out. */
function History() {
  const jl = useJl();
  const { chat, busy, failedFor } = jl.keeper;
  let head = null;
  if (chat === undefined) {
    head =
      failedFor === jl.diwaniyaId ? (
        <Bubble
          text="ما قدرت أجيب سوالفنا السابقة"
          extra={<InkButton label="عيد المحاولة" icon={iconOf('reset')} small onTap={() => jl.keeper.retry()} />}
        />
      ) : (
        <Bubble typing />
      );
  } else if (chat.length === 0) {
    head = (
      <Bubble
        text={`هلا ${jl.me.name}، أنا راعي الديوانية. قول لي إذا جاي، أو اسألني وش عليك، أو خلّني أحسب لكم البلوت.`}
      />
    );
  }
  return (
    <>
      {head}
      {(chat ?? []).map((message, i) => {
        const { isMine, text, at, actions } = lineOf(message);
        if (jl.keeper.isUnsent(message)) {
          return (
            <Bubble
              key={i}
              mine
              text={text}
              extra={
                <View style={styles.unsent}>
                  <JlText style={F.body({ size: 12, color: C.muted })}>ما انرسلت</JlText>
                  <InkButton
                    label="عيد الإرسال"
                    icon={iconOf('reset')}
                    small
                    onTap={busy ? undefined : () => jl.keeper.resend(message)}
                  />
                </View>
              }
            />
          );
        }
        return <Bubble key={i} mine={isMine} text={text} at={at} actions={actions} />;
      })}
      {busy && <Bubble typing />}
    </>
  );
}

/** The keeper's own header: the portrait, the name with its tea dot, what the keeper does, and the bell. */
export function KeeperHeader({ name }: { name: string }) {
  const jl = useJlToActOn();
  return (
    <View style={styles.header}>
      <Avatar spec={KEEPER_LOOK} id={0} size={44} />
      <View style={styles.who}>
        <View style={styles.nameLine}>
          <JlText
            accessibilityRole="header"
            style={[F.display(18), styles.name]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {name}
          </JlText>
          <View style={styles.teaDot} />
        </View>
        <JlText style={F.body({ size: 12.5, color: C.muted })} numberOfLines={1}>
          يرحّب، يذكّر، ينسّق، ويحسب
        </JlText>
      </View>
      <BellButton onTap={() => void SHEETS.notices.open(jl)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unsent: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  list: { padding: S.l, gap: S.sm },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.sm,
    backgroundColor: C.paper,
    borderBottomWidth: INK_LINE,
    borderBottomColor: C.ink,
    paddingHorizontal: S.l,
    paddingVertical: S.sm,
  },
  who: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: S.xs },
  name: { flexShrink: 1 },
  teaDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.tea, borderWidth: 1.5, borderColor: C.ink },
  promptStrip: { flexGrow: 0 },
  prompts: { paddingHorizontal: S.l, paddingBottom: S.s, gap: S.s },
  chip: {
    backgroundColor: C.paper,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.round,
    paddingHorizontal: S.m,
    paddingVertical: S.xs,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: S.s,
    backgroundColor: C.paper,
    borderTopWidth: INK_LINE,
    borderTopColor: C.ink,
    paddingHorizontal: S.l,
    paddingTop: S.s,
    // Clear of the raised middle tab of the bar under it.
    paddingBottom: FRAME_INSET.bottom,
  },
});
