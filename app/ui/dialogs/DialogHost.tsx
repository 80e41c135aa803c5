import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { holdBack } from '../../platform/back';
import { JlText } from '../kit/text';
import { C, F, R, S } from '../theme';
import { messengerKey, navKey } from './hostKey';
import type { Layer, Messages } from './hostKey';
import { MotionView } from '../../platform/motion';
import { useEntrance } from './motion';
import { toast, TOAST_MS } from './toast';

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

function ToastBubble({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  const fade = useEntrance({ opacity: [0, 1] });
  return (
    <MotionView
      motion={fade}
      role="alert"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { bottom: 24 + insets.bottom }]}
    >
      <JlText style={styles.toastText}>{text}</JlText>
    </MotionView>
  );
}

const styles = StyleSheet.create({
  // A modal is a window of its own, so it does not inherit the direction of the app's root.
  window: { flex: 1, direction: 'rtl' },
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
});
