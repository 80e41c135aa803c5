import { Observable } from '@jalsora/core';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useColumnWidth } from '../platform/column';
import { useJl } from '../JlScope';
import { holdBack } from '../platform/back';
import { focusedNow } from '../platform/focus';
import { onEscape } from '../platform/keyboard';
import { MotionView, useTween } from '../platform/motion';
import { iconOf } from '../ui/art/JlIcon';
import type { IconKey } from '../ui/art/icons';
import { HostKey } from '../ui/dialogs/hostKey';
import { Frame } from '../ui/kit/Frame';
import { focusNextHeading } from '../ui/kit/headingFocus';

const SLIDE_MS = 240;

/** A page pushed over the shell. */
export type PageSpec = {
  title: string;
  sub?: string;
  icon?: IconKey;
  /** Draws the content; called on every drawing of the page, so it always reads the model as it is now. */
  body: () => ReactNode;
  actions?: ReactNode[];
  /** Puts the body in a vertical scrolling area with the page's margins. */
  scroll?: boolean;
  /** Pulling the scrolling body down runs this until it settles. */
  onRefresh?: () => Promise<unknown>;
};

/** What a page's content can do to the page it sits in. */
export type PageControl = {
  close(): void;
  /** False once the page has been closed, by its own back control, the system back or a change of screen. */
  readonly isShown: boolean;
};

const PageContext = createContext<PageControl | undefined>(undefined);

/** The page the caller is drawn in, or nothing when it is drawn as a screen. */
export function usePage(): PageControl | undefined {
  return useContext(PageContext);
}

type PageStack = { push(page: PageSpec, onClosed: () => void): PageControl };

/** The host of the page stack, filled while `PageHost` is mounted. */
export const pageKey = new HostKey<PageStack>();

const isPageUp = new Observable(false);
const isPageOpen = new Observable(false);

/**
 * Whether a page covers the screens whole now (it has slid in, and is not sliding out). The screens under it are
 * then not drawn at all, so neither a screen reader nor the keyboard's tab order reaches the shell through the page.
 */
export function useIsUnderPage(): boolean {
  return useSyncExternalStore(isPageUp.subscribe, () => isPageUp.value);
}

/**
 * Whether a page is open or coming in: the screens under it, still drawn while it slides, are then only a picture,
 * hidden from screen readers and from the page's audit alike.
 */
export function useIsPageOpen(): boolean {
  return useSyncExternalStore(isPageOpen.subscribe, () => isPageOpen.value);
}

/** Pushes a page over the current screen; settles when the page has closed (at once when no host is up). */
export function pushPage(page: PageSpec): Promise<void> {
  const stack = pageKey.current;
  if (stack === undefined) return Promise.resolve();
  return new Promise((resolve) => stack.push(page, resolve));
}

type Entry = {
  id: number;
  page: PageSpec;
  control: PageControl;
  /** Slid all the way in: it covers the screens whole. */
  isIn: boolean;
  isClosing: boolean;
  onIn: () => void;
  onGone: () => void;
};

/**
 * Draws the open pages over the screens. Each page holds the system back while it is open, so a phone's back
 * button or the browser's back closes the top page; a change of screen (signing out, a refused session) closes
 * them all, since they belong to the screen they were opened from.
 */
export function PageHost() {
  const jl = useJl();
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const screenId = jl.screenId;
  // Pages belong to the screen they were pushed over: a change of screen closes them.
  const shownOn = useRef(screenId);

  useEffect(() => {
    let live: readonly Entry[] = [];
    let last = 0;
    const update = (next: readonly Entry[]) => {
      live = next;
      isPageUp.value = next.some((entry) => entry.isIn && !entry.isClosing);
      isPageOpen.value = next.some((entry) => !entry.isClosing);
      setEntries(next);
    };
    const detach = pageKey.attach({
      push(page, onClosed) {
        const id = ++last;
        let isShown = true;
        let releaseBack: () => void = () => undefined;
        const control: PageControl = {
          get isShown() {
            return isShown;
          },
          close() {
            if (!isShown) return;
            isShown = false;
            releaseBack();
            // The page slides out first; it leaves the stack, and its caller hears of it, once it is gone.
            update(live.map((entry) => (entry.id === id ? { ...entry, isClosing: true } : entry)));
          },
        };
        const onIn = () => update(live.map((entry) => (entry.id === id ? { ...entry, isIn: true } : entry)));
        const refocus = focusedNow();
        const pushedOn = shownOn.current;
        const onGone = () => {
          update(live.filter((entry) => entry.id !== id));
          // The screens under the page are drawn again from the next frame, the opener among them; after a change
          // of screen the new screen's heading has the focus instead.
          if (refocus !== undefined && shownOn.current === pushedOn) requestAnimationFrame(refocus);
          onClosed();
        };
        releaseBack = holdBack(() => control.close());
        focusNextHeading();
        update([...live, { id, page, control, isIn: false, isClosing: false, onIn, onGone }]);
        return control;
      },
    });
    return () => {
      detach();
      isPageUp.value = false;
      isPageOpen.value = false;
      for (const entry of live) {
        entry.control.close();
        entry.onGone();
      }
    };
  }, []);

  useEffect(() => {
    if (shownOn.current === screenId) return;
    shownOn.current = screenId;
    for (const entry of entries) entry.control.close();
  }, [screenId, entries]);

  // Escape closes the top page, as its back control does (a dialog over it hears Escape first and keeps it).
  const top = entries.findLast((entry) => !entry.isClosing);
  useEffect(() => (top === undefined ? undefined : onEscape(() => top.control.close())), [top]);

  return (
    <>
      {entries.map((entry) => (
        <SlidingPage key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function SlidingPage({ entry }: { entry: Entry }) {
  const width = useColumnWidth();
  const { isClosing, onIn, onGone } = entry;
  const slide = useTween({
    from: 0,
    at: isClosing ? 0 : 1,
    ms: SLIDE_MS,
    ease: 'outCubic',
    // A right-to-left page comes in from the left, the side a line of text runs towards.
    ends: { translateX: [-width, 0] },
    onArrive: (at) => (at === 1 ? onIn : onGone)(),
  });
  return (
    <MotionView motion={slide} style={StyleSheet.absoluteFill} pointerEvents={isClosing ? 'none' : 'auto'}>
      <PageContext.Provider value={entry.control}>
        <JlPage page={entry.page} onBack={() => entry.control.close()} />
      </PageContext.Provider>
    </MotionView>
  );
}

/** The frame of a pushed page: the band, a header with a back control, and the content once a diwaniya is open. */
export function JlPage({ page, onBack }: { page: PageSpec; onBack: () => void }) {
  const jl = useJl();
  const { title, sub, icon, body, actions = [], scroll = false, onRefresh } = page;
  return (
    <Frame
      band="short"
      header={{ title, sub, icon: icon === undefined ? undefined : iconOf(icon), onBack, actions }}
      scroll={scroll}
      onRefresh={onRefresh}
      isLoading={jl.doc === undefined}
    >
      {jl.doc === undefined ? null : body()}
    </Frame>
  );
}
