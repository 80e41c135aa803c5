import { Api } from '@jalsora/core';
import { Component, useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { reportFrameError } from './boot';
import { useJl } from './JlScope';
import { onFirstTouch } from './platform/firstTouch';
import { onLifecycle } from './platform/lifecycle';
import { MotionView, useTween } from './platform/motion';
import { initialLink, onLink } from './platform/links';
import { inviteFrom, lifecycleChanged, startSession } from './start';
import type { ScreenId } from './model/ModelBase';
import { WelcomeScreen } from './features/onboarding/WelcomeScreen';
import { useIsPageOpen, useIsUnderPage } from './shell/pages';
import { focusNextHeading } from './ui/kit/headingFocus';
import { JlText, Loading } from './ui/kit/text';
import { lazyPart, PartPlaceholder } from './ui/lazy';
import type { Failure, Lazy } from './ui/lazy';
import { C, F } from './ui/theme';

const FADE_MS = 220;

// Every top-level screen by id. Only the loading and welcome screens come with the app's first script; each row's
// `import()` gives its screen a script of its own, fetched on first drawing or ahead of it
// (`usePreloadedScreens`, in this order).
const SCREENS = {
  app: lazyScreen(() => import('./shell/AppShell').then((m) => m.AppShell)),
  start: lazyScreen(() => import('./features/onboarding/StartScreen').then((m) => m.StartScreen)),
  agreement: lazyScreen(() => import('./features/agreement/AgreementScreen').then((m) => m.AgreementScreen)),
  create: lazyScreen(() => import('./features/diwaniyas/CreateScreen').then((m) => m.CreateScreen)),
  join: lazyScreen(() => import('./features/invites/JoinScreen').then((m) => m.JoinScreen)),
  pending: lazyScreen(() => import('./features/onboarding/PendingScreen').then((m) => m.PendingScreen)),
} satisfies Record<Exclude<ScreenId, 'loading' | 'welcome'>, { preload: () => void }>;

function nextFrame(work: () => void): void {
  requestAnimationFrame(() => work());
}

export function Root() {
  const jl = useJl();
  useEffect(() => {
    const offLifecycle = onLifecycle((state) => lifecycleChanged(jl, state));
    const offLink = onLink((url) => inviteFrom(jl, url));
    void startSession(jl, nextFrame);
    return () => {
      offLifecycle();
      offLink();
    };
  }, [jl]);
  usePreloadedScreens(jl.screenId);
  useFocusOnChange(jl.screenId);
  const [layers, done] = useLayers(jl.screenId);
  const isUnderPage = useIsUnderPage();
  const isPageOpen = useIsPageOpen();
  const gallery = useGallery();
  if (gallery !== null) return gallery;
  return (
    <View style={[styles.fill, isUnderPage && styles.covered]} aria-hidden={isPageOpen}>
      {layers.map((layer, i) => {
        const isTop = i === layers.length - 1;
        return (
          <View
            key={layer.id}
            style={StyleSheet.absoluteFill}
            // The screen going away is only a picture under the new one: it takes no taps and is not read out.
            pointerEvents={isTop ? 'auto' : 'none'}
            aria-hidden={!isTop}
          >
            <FrameGuard resetKey={`${layer.screenId}:${jl.version}`}>
              <Fade id={layer.id} onShown={done}>
                <Screen screenId={layer.screenId} />
              </Fade>
            </FrameGuard>
          </View>
        );
      })}
    </View>
  );
}

type Layer = { id: number; screenId: ScreenId };

/**
 * The screens drawn now, the newest last. A new screen fades in over the one it replaces, which stays fully drawn
 * under it until the fade has ended: fading both would show the night behind them halfway through.
 */
function useLayers(screenId: ScreenId): [readonly Layer[], (id: number) => void] {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ id: 0, screenId }]);
  const top = layers.at(-1);
  if (top === undefined || top.screenId !== screenId) {
    const next = [...layers, { id: (top?.id ?? -1) + 1, screenId }];
    setLayers(next);
  }
  const [done] = useState(() => (id: number) => {
    setLayers((now) => {
      const kept = now.filter((layer) => layer.id >= id);
      return kept.length === now.length ? now : kept;
    });
  });
  return [layers, done];
}

/** Every screen after the first takes the focus to its heading when it comes up. */
function useFocusOnChange(screenId: ScreenId): void {
  const shown = useRef(screenId);
  useEffect(() => {
    if (shown.current === screenId) return;
    shown.current = screenId;
    focusNextHeading();
  }, [screenId]);
}

/**
 * Fetches the code of the screens that come after the first. A held session goes straight on to the shell, so its
 * code is fetched alongside the profile; the rest follows once the first screen is up, so that moving on from it
 * seldom waits. A visitor who is not signed in moves on only by doing something, and gets the rest then: until
 * that, the welcome screen's start has the browser to itself.
 */
function usePreloadedScreens(screenId: ScreenId): void {
  useEffect(() => {
    if (Api.i.loggedIn) SCREENS.app.preload();
  }, []);
  const isPastLoading = screenId !== 'loading';
  useEffect(() => {
    if (!isPastLoading) return;
    const preloadAll = () => {
      for (const screen of Object.values(SCREENS)) screen.preload();
    };
    if (!Api.i.loggedIn) return onFirstTouch(preloadAll);
    preloadAll();
  }, [isPastLoading]);
}

/**
 * Development builds show the whole kit at /jalsora/gallery instead of the app. It is loaded only there, so a
 * release bundle does not carry it.
 */
function useGallery(): ReactNode {
  const [gallery, setGallery] = useState<ReactNode>(null);
  useEffect(() => {
    if (!__DEV__) return;
    let live = true;
    void initialLink().then(async (url) => {
      if (!url.includes('/jalsora/gallery')) return;
      const { GalleryScreen } = await import('./features/gallery/GalleryScreen');
      if (live) setGallery(<GalleryScreen />);
    });
    return () => {
      live = false;
    };
  }, []);
  return gallery;
}

function Screen({ screenId }: { screenId: ScreenId }) {
  const jl = useJl();
  if (screenId === 'loading') return <LoadingScreen />;
  if (screenId === 'welcome') return <WelcomeScreen />;
  // Without an open diwaniya there is nothing to agree to or sit in: the start screen stands in.
  if ((screenId === 'agreement' || screenId === 'app') && jl.doc === undefined) return <SCREENS.start />;
  if (screenId === 'agreement') return <SCREENS.agreement asPage={false} />;
  const Shown = SCREENS[screenId];
  return <Shown />;
}

/** The first frame, and the screen that waits for the profile; it offers a retry when that could not be had. */
function LoadingScreen() {
  const jl = useJl();
  return (
    <View style={[styles.fill, styles.night]}>
      <Loading onDark />
      {jl.isStuck ? (
        <Pressable accessibilityRole="button" onPress={() => void jl.retryLogin()} style={styles.retry}>
          <JlText style={F.display(16, { color: C.cream })}>حاول مرة ثانية</JlText>
        </Pressable>
      ) : null}
    </View>
  );
}

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): Lazy<P> {
  return lazyPart(load, ScreenWaiting);
}

/** A screen whose code is on its way: the loading screen, or, where it could not be fetched, the way to ask again. */
function ScreenWaiting({ failure }: { failure?: Failure }) {
  if (failure === undefined) return <LoadingScreen />;
  return (
    <View style={[styles.fill, styles.paper]}>
      <PartPlaceholder failure={failure} />
    </View>
  );
}

/** Fades its screen in, then tells `onShown` the layer's id. */
function Fade({ id, onShown, children }: { id: number; onShown: (id: number) => void; children: ReactNode }) {
  const fade = useTween({ from: 0, at: 1, ms: FADE_MS, ends: { opacity: [0, 1] }, onArrive: () => onShown(id) });
  return (
    <MotionView motion={fade} style={styles.fill}>
      {children}
    </MotionView>
  );
}

type GuardProps = { resetKey: string; children: ReactNode };
type GuardState = { failed: boolean; key: string };

/** Keeps a drawing error from taking the app down: it is reported, and the next model change draws again. */
class FrameGuard extends Component<GuardProps, GuardState> {
  override state: GuardState = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: GuardProps, state: GuardState): Partial<GuardState> | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    reportFrameError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={[styles.fill, styles.night]} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Kept, with every screen's state, but not drawn while a page covers it.
  covered: { display: 'none' },
  night: { backgroundColor: C.night, alignItems: 'center', justifyContent: 'center' },
  paper: { backgroundColor: C.cream, justifyContent: 'center' },
  retry: {
    marginTop: 24,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: C.cream,
  },
});
