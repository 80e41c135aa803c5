import { Api, apiMessages, Inbox } from '@jalsora/core';
import { Component, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { reportFrameError } from './boot';
import { useJl } from './JlScope';
import { leaveLink } from './platform/address';
import { hasNativeDriver } from './platform/animation';
import { onLifecycle } from './platform/lifecycle';
import type { Lifecycle } from './platform/lifecycle';
import { initialLink, onLink } from './platform/links';
import { startPullTimer } from './platform/pullTimer';
import { parseInvite } from './features/invites/invites';
import type { Jl } from './model/Jl';
import { pollPeriod } from './model/ModelBase';
import type { Scr } from './model/ModelBase';
import { WelcomeScreen } from './features/onboarding/WelcomeScreen';
import { useIsUnderPage } from './shell/pages';
import { toast } from './ui/dialogs';
import { JlText, Loading } from './ui/kit';
import { lazyPart, PartPlaceholder } from './ui/lazy';
import type { Failure, Lazy } from './ui/lazy';
import { C, F } from './ui/theme';

const FADE_MS = 220;

// Only the welcome screen comes with the app's first script; each other screen's code is fetched on its own.
const StartScreen = lazyScreen(() => import('./features/onboarding/StartScreen').then((m) => m.StartScreen));
const CreateScreen = lazyScreen(() => import('./features/diwaniyas/CreateScreen').then((m) => m.CreateScreen));
const JoinScreen = lazyScreen(() => import('./features/invites/JoinScreen').then((m) => m.JoinScreen));
const PendingScreen = lazyScreen(() => import('./features/onboarding/PendingScreen').then((m) => m.PendingScreen));
const AgreementScreen = lazyScreen(() => import('./features/agreement/AgreementScreen').then((m) => m.AgreementScreen));
const AppShell = lazyScreen(() => import('./shell/AppShell').then((m) => m.AppShell));
const LATER_SCREENS = [AppShell, StartScreen, AgreementScreen, CreateScreen, JoinScreen, PendingScreen];

let started = false;

/** Takes an invite code out of a link; yields whether the link carried one. */
export function inviteFrom(jl: Jl, path: string): boolean {
  const code = path.includes('/jalsora/j/') ? parseInvite(path) : undefined;
  if (code === undefined) return false;
  // Taken once: a reload must not open the invite again and leave the diwaniya the user has open by then.
  leaveLink();
  jl.invites.keep(code);
  // At launch the screen is still loading: the stored code is picked up once the session is known.
  if (started && jl.scr !== 'loading') void jl.invites.open(code);
  return true;
}

/** The app came back, or went away. */
export function lifecycleChanged(jl: Jl, state: Lifecycle): void {
  Inbox.foreground = state === 'resumed';
  if (state === 'resumed') {
    if (!Api.i.loggedIn) void jl.resumeLogin();
    else if (jl.isStuck) void jl.retryLogin();
    jl.startPolling();
    void jl.refresh();
    void Inbox.pull();
  } else if (state === 'paused') {
    jl.stopPolling();
  }
}

/** What a refused session does, after the service client has dropped the token. */
export function sessionExpired(jl: Jl): void {
  jl.reset();
  jl.go('welcome');
  toast(apiMessages.expired);
}

/** A tapped notification brings the app forward where it was, with the open diwaniya as it is now. */
export function notificationTapped(jl: Jl): void {
  if (jl.did !== undefined && jl.scr === 'app') void jl.refresh();
}

/** The one-time start of the process; a second Root repeats none of it. */
export async function startRoot(jl: Jl, afterFirstFrame: (work: () => void) => void): Promise<void> {
  if (started) return;
  started = true;
  inviteFrom(jl, await initialLink());
  Api.i.onExpired = () => sessionExpired(jl);
  Inbox.onTap = () => notificationTapped(jl);
  Inbox.foreground = true;
  jl.startPolling();
  // Where no background task pulls the inbox (a browser), the page pulls it on its own period, hidden or not.
  startPullTimer(() => void Inbox.pull(), pollPeriod());
  // The launch's own pull is the last step of the notifications started at launch (`main`).
  afterFirstFrame(() => void jl.boot().then(() => Inbox.launchedFrom()));
}

/** Forgets the one-time start, for tests that start a Root again in the same process. */
export function resetRootForTests(): void {
  started = false;
}

function nextFrame(work: () => void): void {
  requestAnimationFrame(() => work());
}

export function Root() {
  const jl = useJl();
  useEffect(() => {
    const offLifecycle = onLifecycle((state) => lifecycleChanged(jl, state));
    const offLink = onLink((url) => inviteFrom(jl, url));
    void startRoot(jl, nextFrame);
    return () => {
      offLifecycle();
      offLink();
    };
  }, [jl]);
  usePreloadedScreens(jl.scr);
  const [layers, done] = useLayers(jl.scr);
  const isUnderPage = useIsUnderPage();
  const gallery = useGallery();
  if (gallery !== null) return gallery;
  return (
    <View style={[styles.fill, isUnderPage && styles.covered]}>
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
            <FrameGuard resetKey={`${layer.scr}:${jl.version}`}>
              <Fade id={layer.id} onShown={done}>
                <Screen scr={layer.scr} />
              </Fade>
            </FrameGuard>
          </View>
        );
      })}
    </View>
  );
}

type Layer = { id: number; scr: Scr };

/**
 * The screens drawn now, the newest last. A new screen fades in over the one it replaces, which stays fully drawn
 * under it until the fade has ended: fading both would show the night behind them halfway through.
 */
function useLayers(scr: Scr): [readonly Layer[], (id: number) => void] {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ id: 0, scr }]);
  const top = layers.at(-1);
  if (top === undefined || top.scr !== scr) {
    const next = [...layers, { id: (top?.id ?? -1) + 1, scr }];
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

/**
 * Fetches the code of the screens that come after the first. A held session goes straight on to the shell, so its
 * code is fetched alongside the profile; the rest follows once the first screen is up, so that moving on from it
 * seldom waits.
 */
function usePreloadedScreens(scr: Scr): void {
  useEffect(() => {
    if (Api.i.loggedIn) AppShell.preload();
  }, []);
  const isPastLoading = scr !== 'loading';
  useEffect(() => {
    if (isPastLoading) for (const screen of LATER_SCREENS) screen.preload();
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

function Screen({ scr }: { scr: Scr }) {
  const jl = useJl();
  switch (scr) {
    case 'loading':
      return <LoadingScreen />;
    case 'welcome':
      return <WelcomeScreen />;
    case 'start':
      return <StartScreen />;
    case 'create':
      return <CreateScreen />;
    case 'join':
      return <JoinScreen />;
    case 'pending':
      return <PendingScreen />;
    // Without an open diwaniya there is nothing to agree to or sit in: the start screen stands in.
    case 'agreement':
      return jl.doc === undefined ? <StartScreen /> : <AgreementScreen asPage={false} />;
    case 'app':
      return jl.doc === undefined ? <StartScreen /> : <AppShell />;
  }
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
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: hasNativeDriver });
    run.start(({ finished }) => {
      if (finished) onShown(id);
    });
    return () => run.stop();
  }, [opacity, onShown, id]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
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
