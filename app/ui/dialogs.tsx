import type { Observable } from '@jalsora/core';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { hasNativeDriver } from '../platform/animation';
import { holdBack } from '../platform/back';
import { ButtonRow, InkButton, JlText } from './kit';
import { C, F, R, S } from './theme';

/** How long a toast stays up. */
export const TOAST_MS = 2600;
/** The tallest a sheet may be, as a share of the window's height. */
const SHEET_MAX_SHARE = 0.88;

const ENTER_MS = 220;
const SCRIM = 'rgba(35, 23, 15, 0.45)';

/**
 * A module-level handle that a mounted host fills while it lives, so code with no screen at hand (the model, a
 * background completion) can still reach the message area and the dialogs.
 */
export class HostKey<T> {
  #host: T | undefined;

  get current(): T | undefined {
    return this.#host;
  }

  /** Fills the handle; the returned function empties it again, unless a newer host has taken it meanwhile. */
  attach(host: T): () => void {
    this.#host = host;
    return () => {
      if (this.#host === host) this.#host = undefined;
    };
  }
}

/** The message area: one toast at a time. */
export type Messenger = { show(text: string): void };

/** Messages for the person from code that draws nothing (the model): each new value is one to show. */
export type Messages = Observable<{ readonly text: string } | undefined>;

/** One thing drawn over the screens, a dialog or a sheet, in the window of its own that the host keeps. */
export type Layer = {
  /** What the window is called while this layer is on top: the sheet's title, or the question. */
  label: string;
  draw: () => ReactNode;
  /** What a tap outside it, the back button or Escape does to it. */
  dismiss: () => void;
};

/** The stack of layers over the screens; `push` answers the function that takes the layer off again. */
export type LayerStack = { push(layer: Layer): () => void };

export const messengerKey = new HostKey<Messenger>();
export const navKey = new HostKey<LayerStack>();

/** Shows a short message over everything for 2600 ms, in place of the one showing; nothing while no host is up. */
export function toast(text: string): void {
  messengerKey.current?.show(text);
}

export type ConfirmLabels = { yes?: string; no?: string };

/** Asks a yes/no question; true only for an explicit yes (a tap outside, back or Escape is a no). */
export async function confirm(question: string, { yes = 'نعم', no = 'لا' }: ConfirmLabels = {}): Promise<boolean> {
  const answer = await openLayer<boolean>(question, (close) => (
    <ConfirmDialog question={question} yes={yes} no={no} onAnswer={close} />
  ));
  return answer === true;
}

/** Closes a sheet with the value it collected, or with nothing. */
export type SheetClose<T> = (value?: T) => void;

export type SheetOptions<T> = {
  /** A control at the end of the title row; given `close` when it needs to close the sheet itself. */
  titleTrailing?: ReactNode | ((close: SheetClose<T>) => ReactNode);
};

let isSheetUp = false;

/**
 * Opens a bottom sheet titled `title` whose content `content` draws (it is handed `close`); settles with the value
 * the sheet was closed with, or with nothing when it was dismissed. One sheet at a time: while one is up, another
 * settles at once with nothing and shows nothing (a question may still be asked over a sheet).
 */
export function showSheet<T>(
  title: string,
  content: (close: SheetClose<T>) => ReactNode,
  { titleTrailing }: SheetOptions<T> = {},
): Promise<T | undefined> {
  if (isSheetUp || navKey.current === undefined) return Promise.resolve(undefined);
  isSheetUp = true;
  const onClosed = () => {
    isSheetUp = false;
  };
  return openLayer<T>(
    title,
    (close) => (
      <SheetFrame
        title={title}
        trailing={typeof titleTrailing === 'function' ? titleTrailing(close) : titleTrailing}
        onDismiss={() => close()}
      >
        {content(close)}
      </SheetFrame>
    ),
    onClosed,
  );
}

/** Pushes a layer and settles with what it closed with; the first close wins and later ones do nothing. */
function openLayer<T>(
  label: string,
  draw: (close: SheetClose<T>) => ReactNode,
  onClosed?: () => void,
): Promise<T | undefined> {
  const stack = navKey.current;
  if (stack === undefined) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let isSettled = false;
    let remove: () => void = () => undefined;
    const close: SheetClose<T> = (value) => {
      if (isSettled) return;
      isSettled = true;
      remove();
      onClosed?.();
      resolve(value);
    };
    remove = stack.push({ label, draw: () => draw(close), dismiss: () => close() });
  });
}

type Shown = { id: number; text: string };
type Entry = { id: number; layer: Layer };

/**
 * The message area and the dialog window, mounted once by the app over its screens. A toast, and whatever the app
 * hands as `over`, is drawn over the screens, or inside the dialog window while one is up: a phone draws that
 * window above everything else. What `messages` says is shown as a toast while the host is up.
 */
export function DialogHost({ over, messages }: { over?: ReactNode; messages?: Messages }) {
  const shown = useMessageArea();
  useToasts(messages);
  const entries = useLayerStack();
  const isWindowUp = useWindowHold(entries.length > 0);
  const top = entries.at(-1);
  const message = (
    <>
      {shown === undefined ? null : <ToastBubble key={shown.id} text={shown.text} />}
      {over}
    </>
  );
  return (
    <>
      {isWindowUp ? null : message}
      <Modal
        visible={isWindowUp}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => top?.layer.dismiss()}
        aria-label={top?.layer.label}
      >
        <View style={styles.window}>
          {entries.map(({ id, layer }) => (
            <View key={id} style={StyleSheet.absoluteFill}>
              {layer.draw()}
            </View>
          ))}
          {message}
        </View>
      </Modal>
    </>
  );
}

function useMessageArea(): Shown | undefined {
  const [shown, setShown] = useState<Shown>();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = 0;
    const detach = messengerKey.attach({
      show(text) {
        clearTimeout(timer);
        const id = ++last;
        setShown({ id, text });
        timer = setTimeout(() => setShown((now) => (now?.id === id ? undefined : now)), TOAST_MS);
      },
    });
    return () => {
      clearTimeout(timer);
      detach();
    };
  }, []);
  return shown;
}

/** Shows each message said as a toast, through the message area that holds the handle (a test may hold it). */
function useToasts(messages: Messages | undefined): void {
  useEffect(() => {
    if (messages === undefined) return;
    return messages.subscribe(() => {
      const said = messages.value;
      if (said !== undefined) toast(said.text);
    });
  }, [messages]);
}

function useLayerStack(): readonly Entry[] {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  useEffect(() => {
    let live: readonly Entry[] = [];
    let last = 0;
    const detach = navKey.attach({
      push(layer) {
        const entry = { id: ++last, layer };
        live = [...live, entry];
        setEntries(live);
        // The browser's back closes the top dialog as a phone's does (there the window's own close request comes
        // first and the hold is let go unused).
        const releaseBack = holdBack(() => layer.dismiss());
        return () => {
          releaseBack();
          live = live.filter((other) => other !== entry);
          setEntries(live);
        };
      },
    });
    return () => {
      detach();
      const left = live;
      live = [];
      // Nothing will answer them any more: settle them as dismissed rather than leave their callers waiting.
      for (const { layer } of left) layer.dismiss();
    };
  }, []);
  return entries;
}

/**
 * Keeps the dialog window up for a frame after its last layer closes. A question asked straight after a sheet
 * closes then reuses the window instead of presenting a new one while the old one is going away, which iOS drops.
 */
function useWindowHold(hasLayers: boolean): boolean {
  const [isHeld, setHeld] = useState(false);
  if (hasLayers && !isHeld) setHeld(true);
  useEffect(() => {
    if (hasLayers || !isHeld) return;
    const frame = requestAnimationFrame(() => setHeld(false));
    return () => cancelAnimationFrame(frame);
  }, [hasLayers, isHeld]);
  return hasLayers || isHeld;
}

/** A value that runs from 0 to 1 once, when the component appears. */
function useEntrance(): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: hasNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [progress]);
  return progress;
}

function ToastBubble({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  const opacity = useEntrance();
  return (
    <Animated.View
      role="alert"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { bottom: 24 + insets.bottom, opacity }]}
    >
      <JlText style={styles.toastText}>{text}</JlText>
    </Animated.View>
  );
}

function Scrim({ onPress }: { onPress: () => void }) {
  const opacity = useEntrance();
  // Not a Pressable: in a browser that becomes a <button>, which the modal's focus trap focuses, drawing its focus
  // ring round the whole screen. Keyboards close with Escape, phones with the back button; a screen reader finds a
  // button that closes.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <View
        style={styles.scrim}
        accessible
        role="button"
        focusable={false}
        accessibilityLabel="إغلاق"
        onAccessibilityTap={onPress}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onPress}
      />
    </Animated.View>
  );
}

type ConfirmProps = { question: string; yes: string; no: string; onAnswer: (isYes: boolean) => void };

function ConfirmDialog({ question, yes, no, onAnswer }: ConfirmProps) {
  const entrance = useEntrance();
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <View style={styles.centred}>
      <Scrim onPress={() => onAnswer(false)} />
      <Animated.View role="alertdialog" style={[styles.dialog, { opacity: entrance, transform: [{ scale }] }]}>
        <JlText style={F.display(17, { w: 700 })}>{question}</JlText>
        <ButtonRow align="end">
          <InkButton label={no} kind="plain" small onTap={() => onAnswer(false)} />
          <InkButton label={yes} kind="primary" small onTap={() => onAnswer(true)} />
        </ButtonRow>
      </Animated.View>
    </View>
  );
}

type SheetProps = { title: string; trailing: ReactNode; onDismiss: () => void; children: ReactNode };

function SheetFrame({ title, trailing, onDismiss, children }: SheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const entrance = useEntrance();
  const maxHeight = height * SHEET_MAX_SHARE;
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [maxHeight, 0] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Scrim onPress={onDismiss} />
      {/* The padding that lifts the sheet is the keyboard's overlap with it, so a window the system already
          shrank for the keyboard is not lifted twice. */}
      <KeyboardAvoidingView behavior="padding" style={styles.dock}>
        <Animated.View style={[styles.sheet, { maxHeight, transform: [{ translateY }] }]}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.sheetBody, { paddingBottom: S.xl + insets.bottom }]}
          >
            <View style={styles.handle} />
            <View style={styles.titleRow}>
              <JlText accessibilityRole="header" style={[F.display(21), styles.title]}>
                {title}
              </JlText>
              {trailing}
            </View>
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // A modal is a window of its own, so it does not inherit the direction of the app's root.
  window: { flex: 1, direction: 'rtl' },
  scrim: { flex: 1, backgroundColor: SCRIM },
  toast: {
    position: 'absolute',
    left: 20,
    right: 20,
    backgroundColor: C.ink,
    borderRadius: R.ml,
    paddingHorizontal: S.l,
    paddingVertical: S.m,
    pointerEvents: 'none',
  },
  toastText: { ...F.display(15, { w: 700, color: C.cream }), textAlign: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: S.x4l },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.cream,
    borderColor: C.ink,
    borderWidth: 2,
    borderRadius: 20,
    paddingHorizontal: S.xxl,
    paddingTop: S.xxl,
    paddingBottom: S.l,
    gap: S.xl,
  },
  dock: { flex: 1, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  sheet: {
    backgroundColor: C.cream,
    borderColor: C.ink,
    borderTopWidth: 2.5,
    borderLeftWidth: 2.5,
    borderRightWidth: 2.5,
    borderBottomWidth: 0,
    borderTopLeftRadius: R.xxl,
    borderTopRightRadius: R.xxl,
    overflow: 'hidden',
  },
  sheetBody: { paddingHorizontal: S.xl, paddingTop: S.sm },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 9,
    backgroundColor: C.muted,
    opacity: 0.4,
    marginBottom: S.m,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: S.sm, marginBottom: S.m },
  title: { flex: 1 },
});
