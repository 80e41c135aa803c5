import {
  Api,
  ApiError,
  decodeChangeReply,
  decodeProfile,
  decodeState,
  decodeWaiting,
  diwaniyaPaths,
  diwaniyaShape,
  paths,
  googleSignOut,
  Inbox,
  inDiwaniya,
  KeptDocs,
  memberShape,
  nowRiyadh,
  Observable,
  resumePendingLogin,
  Store,
} from '@jalsora/core';
import type {
  CallBody,
  ChangeBody,
  DeleteRoute,
  DiwaniyaEntry,
  DiwaniyaPath,
  DiwaniyaRecord,
  JsonMap,
  LoginResult,
  MemberRecord,
  PostRoute,
  Kept,
  Prefs,
  ProfileDoc,
  StateDoc,
  WaitingDoc,
} from '@jalsora/core';

export const SCREEN_IDS = ['loading', 'welcome', 'start', 'create', 'join', 'pending', 'agreement', 'app'] as const;
/** The top-level screens. */
export type ScreenId = (typeof SCREEN_IDS)[number];

export const JL_TABS = ['home', 'team', 'keeper', 'split', 'more'] as const;
/** The tabs of the shell of an open diwaniya. */
export type JlTab = (typeof JL_TABS)[number];

export const POLL_MS = 40_000;

/** The shortest polling period the development setting may ask for. */
export const MIN_POLL_MS = 1000;

/**
 * The polling period: POLL_MS, unless the stored development setting "dev_poll_ms" asks for a shorter one (tests
 * of journeys that wait for a poll set it); it can never make polling slower or faster than once a second.
 */
export function pollPeriod(): number {
  const asked = Store.int('dev_poll_ms');
  return asked === undefined ? POLL_MS : Math.min(POLL_MS, Math.max(MIN_POLL_MS, asked));
}

function isTab(name: string | undefined): name is JlTab {
  return (JL_TABS as readonly string[]).includes(name ?? '');
}

/**
 * The document on screen is older than the service's: `at`, the service stamp of the last answer; `why`, what the
 * line says of it (`trying` while the first answer of this run is awaited, before anything failed).
 */
export type Stale = { readonly at: string; readonly why: 'trying' | 'offline' | 'unreachable' };

/** One message for the person, a short line shown over the screens; each one said is a new value. */
export type Said = { readonly text: string };

/** What the session knows of the signed-in user: who they are (once /me answered), their diwaniyas, their settings. */
export type Profile = {
  readonly user?: ProfileDoc['user'];
  readonly diwaniyas: readonly DiwaniyaEntry[];
  /** Notification preferences, as the service sent them; none before it answered. */
  readonly push: { readonly prefs?: Partial<Prefs> };
};

/** What the waiting screen shows of a diwaniya whose answer to a join request is still to come. */
export type WaitingDiwaniya = WaitingDoc['diwaniya'];

/**
 * One change of the open diwaniya, as a feature's named action asks for it: the path, and the body the table of
 * calls names for it (POST unless the path is one that is deleted; a DELETE carries no body).
 */
export type ChangeOf<R extends ChangeRoute> = {
  readonly path: DiwaniyaPath<R>;
  /** Said once the change is made, unless the reply brings its own "msg"; without it nothing is said. */
  readonly okMsg?: string;
} & ChangeBody<R>;

/** A change as it went out, whichever its path: what a test that stands in for the service records. */
export type Change = {
  readonly path: DiwaniyaPath<ChangeRoute>;
  readonly okMsg?: string;
  readonly method?: 'POST' | 'DELETE';
  readonly body?: CallBody<`POST /d/{id}${PostRoute}`>;
};

/** The sub-paths of a diwaniya that a change goes to. */
export type ChangeRoute = PostRoute | DeleteRoute;

/** The invite the user followed, as the session's route needs it: shown instead of entering a diwaniya. */
export type WaitingInvite = {
  readonly code: string | undefined;
  /** Takes up a code kept by an earlier run (the app may have been closed while its user signed in). */
  restore(): void;
  /** Fetches the preview of the waiting code, which the welcome and start screens show. */
  load(): Promise<void>;
};

/** What the keeper's line of the day is said from: the day, its sessions, and which of them the user comes to. */
function todayOf(doc: StateDoc): string {
  const mine = Object.entries(doc.attendance)
    .filter(([, ids]) => ids.includes(doc.me.id))
    .map(([index]) => index)
    .sort();
  return JSON.stringify([doc.today, doc.sessions, mine]);
}

const NO_DIWANIYA: DiwaniyaRecord = diwaniyaShape.decode({});
const NO_MEMBER: MemberRecord = memberShape.decode({});

/**
 * The base of the model, which knows no feature: the session, the screen and tab, entering a diwaniya, refreshing and
 * polling it, taking in its document, and `act`, the one way a change of shared data reaches the service. Screens
 * read it while drawing and are redrawn when it announces a change; the version counter is what a React store
 * subscription compares. Features live in modules of their own, which the assembled model (`Jl`) puts together
 * and which take part in the session's moments through the hooks at the end.
 */
export abstract class ModelBase {
  #listeners = new Set<() => void>();
  #poll: ReturnType<typeof setInterval> | undefined;
  /** The service's version of `doc`, when the reply it came in named one. */
  #docVersion: string | undefined;
  /** The service stamp of the answer `doc` came from (of the kept one, when it was drawn from the device). */
  #docAt: string | undefined;
  /** The greeting on screen came with a document drawn from the device: an old one, not carried into the next. */
  #greetingKept = false;
  /** The profile on screen is the kept one: the first good refresh asks for it again. */
  #profileKept = false;

  /** The service client every call of the model and its feature modules goes through. */
  readonly api: Api;
  /** What the model says to the person; the dialog host shows each message as it comes, the model draws nothing. */
  readonly said = new Observable<Said | undefined>(undefined);

  version = 0;
  /** Written only here, by the model's own steps and `patchProfile`. */
  profile: Profile = { diwaniyas: [], push: {} };
  /** The open diwaniya, kept in the store under "did" across starts. */
  diwaniyaId: number | undefined;
  /** The open diwaniya's state document, as decoded from the service's last reply; written only here. */
  doc: StateDoc | undefined;
  pendingDiwaniya: WaitingDiwaniya | undefined;
  screenId: ScreenId = 'loading';
  tab: JlTab = 'home';
  entering = false;
  resuming: Promise<boolean> | undefined;
  /** The profile could not be loaded at launch although a session is held: the loading screen offers a retry. */
  isStuck = false;
  /** What is on screen is the last state kept, not the service's answer of now; none once the service answered. */
  stale: Stale | undefined;

  /** `api` is the process-wide client unless one is handed in (a test's, which records what is sent). */
  constructor({ api = Api.i }: { api?: Api } = {}) {
    this.api = api;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Redraws whoever reads the model; a feature module calls it after changing what it holds. */
  announce(): void {
    this.version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Tells the person `text`. */
  say(text: string): void {
    this.said.value = { text };
  }

  /** The convention of every reporting operation: the service's message, unless the expired-session hook spoke. */
  report(error: unknown): void {
    if (!(error instanceof ApiError)) throw error;
    if (!error.auth) this.say(error.message);
  }

  /** A feature's change of the open diwaniya's document, made without a reply of the service; none while none is open. */
  patchDoc(patch: (doc: StateDoc) => Partial<StateDoc>): void {
    if (this.doc === undefined) return;
    const change = patch(this.doc);
    // A greeting given now is today's, whichever document it was given over.
    if (change.greeting !== undefined) this.#greetingKept = false;
    this.doc = { ...this.doc, ...change };
    this.announce();
  }

  /** A feature's change of what the session knows of the user. */
  patchProfile(patch: Partial<Profile>): void {
    this.profile = { ...this.profile, ...patch };
    this.announce();
  }

  // ---- derived values

  /** The open diwaniya; empty fields while none is open. */
  get diwaniya(): DiwaniyaRecord {
    return this.doc?.diwaniya ?? NO_DIWANIYA;
  }

  /** The user as a member of the open diwaniya; empty fields while none is open. */
  get me(): MemberRecord {
    return this.doc?.me ?? NO_MEMBER;
  }

  get isMgr(): boolean {
    return this.me.role === 'manager';
  }

  // ---- navigation and tabs

  go(screenId: ScreenId): void {
    this.screenId = screenId;
    this.announce();
  }

  setTab(tab: JlTab): void {
    this.screenId = 'app';
    this.tab = tab;
    void Store.setStr('tab', tab);
    this.tabShown(tab);
    this.announce();
  }

  // ---- session

  /** Runs once after the first frame and chooses the first real screen. */
  async boot(): Promise<void> {
    const stored = Store.str('tab');
    this.tab = isTab(stored) ? stored : 'home';
    this.waitingInvite.restore();
    if (this.api.loggedIn) {
      this.#drawKept();
      await this.afterLogin();
    } else if (!(await this.resumeLogin())) {
      this.go('welcome');
      // The welcome screen shows whose diwaniya the invite is for before anyone signs in.
      await this.waitingInvite.load();
    }
  }

  async afterLogin(): Promise<void> {
    void this.api.refreshIfOld();
    if (!(await this.loadMe())) {
      if (!this.api.loggedIn) {
        this.go('welcome');
      } else if (this.screenId === 'app' && this.stale !== undefined) {
        // The kept state stays on screen; the first good refresh takes the session up from there.
      } else if (this.screenId === 'loading') {
        this.isStuck = true;
        this.announce();
      }
      return;
    }
    this.isStuck = false;
    if (this.waitingInvite.code === undefined) {
      const { diwaniyas } = this.profile;
      const storedDid = Store.int('did');
      const pick = diwaniyas.find((entry) => entry.id === storedDid) ?? diwaniyas[0];
      if (pick !== undefined) await this.enter(pick.id);
      else this.go('start');
    } else {
      await this.waitingInvite.load();
      this.go('start');
    }
  }

  /** A second try after the profile could not be loaded at launch (a tap, or the next return to the app). */
  async retryLogin(): Promise<void> {
    if (!this.isStuck || !this.api.loggedIn) return;
    await this.afterLogin();
  }

  async loadMe(): Promise<boolean> {
    try {
      const doc = decodeProfile(await this.api.get(paths.me));
      const { user, diwaniyas, push } = doc;
      this.profile = { user, diwaniyas, push };
      this.#profileKept = false;
      if (this.api.loggedIn) void KeptDocs.keepProfile(doc);
      this.announce();
      return true;
    } catch (error) {
      // With the kept state on screen its line says it all; a toast on top would say it twice.
      if (!(error instanceof ApiError && error.unanswered && this.#missed(error))) this.report(error);
      return false;
    }
  }

  /**
   * Draws the kept profile and the kept document of the diwaniya last open, before the service is asked: a start
   * without it still shows the home tab as it was. Only a member who had agreed is drawn into the shell.
   */
  #drawKept(): void {
    const profile = KeptDocs.profile();
    if (profile === undefined) return;
    const { user, diwaniyas, push } = profile.doc;
    this.profile = { user, diwaniyas, push };
    this.#profileKept = true;
    const did = Store.int('did');
    const kept = diwaniyas.some((entry) => entry.id === did) && did !== undefined ? KeptDocs.state(did) : undefined;
    if (kept !== undefined && kept.doc.me.agreed) this.#showKept(kept, 'trying');
    this.announce();
  }

  #showKept(kept: Kept<StateDoc>, why: Stale['why']): void {
    this.diwaniyaId = kept.doc.diwaniya.id;
    this.doc = kept.doc;
    this.#greetingKept = true;
    this.#docVersion = undefined;
    this.#docAt = kept.at;
    this.stale = { at: kept.at, why };
    this.screenId = 'app';
  }

  /**
   * A call did not reach the service while a document is on screen: the line says since when, and why. Yields
   * whether a document is on screen to say it over.
   */
  #missed(error: ApiError): boolean {
    if (this.doc === undefined || this.#docAt === undefined) return false;
    const why = error.kind === 'offline' ? 'offline' : 'unreachable';
    if (this.stale?.why !== why || this.stale.at !== this.#docAt) {
      this.stale = { at: this.#docAt, why };
      this.announce();
    }
    return true;
  }

  /** The device's network came or went. */
  networkChanged(online: boolean): void {
    if (online) {
      if (this.isStuck) void this.retryLogin();
      else void this.refresh();
    } else if (this.doc !== undefined && this.#docAt !== undefined) {
      this.stale = { at: this.#docAt, why: 'offline' };
      this.announce();
    }
  }

  async loginDone(): Promise<void> {
    this.signedIn();
    this.go('loading');
    await this.afterLogin();
  }

  /** Finishes a browser sign-in whose answer arrived while the app was away; yields whether the user is in. */
  resumeLogin(): Promise<boolean> {
    this.resuming ??= this.#resume().finally(() => {
      this.resuming = undefined;
    });
    return this.resuming;
  }

  async #resume(): Promise<boolean> {
    const result: LoginResult | undefined = await resumePendingLogin();
    if (result === undefined) return false;
    if (result.ok) {
      await this.loginDone();
      return true;
    }
    if (result.error !== undefined) this.say(result.error);
    return false;
  }

  /** Signs the user out on this device, the one way out of the account, to the welcome screen. */
  async logout(): Promise<void> {
    // First, while the token still lets the service know whose device this is.
    await Inbox.unregister();
    await this.api.clearToken();
    await googleSignOut();
    await Store.clearUser();
    this.reset();
    this.go('welcome');
  }

  /** Forgets the signed-in user; the screen, tab, waiting invite and push settings stay. */
  reset(): void {
    this.profile = { diwaniyas: [], push: this.profile.push };
    this.doc = undefined;
    this.stale = undefined;
    this.#docAt = undefined;
    this.diwaniyaId = undefined;
    this.pendingDiwaniya = undefined;
    this.isStuck = false;
    this.forgetDiwaniya();
    this.announce();
  }

  // ---- the open diwaniya

  /** The open diwaniya is no longer the user's (they left it): nothing of it stays on screen or on disk. */
  closeDiwaniya(): void {
    const id = this.diwaniyaId;
    this.doc = undefined;
    this.stale = undefined;
    this.diwaniyaId = undefined;
    void Store.remove('did');
    if (id !== undefined) void KeptDocs.forget(id);
    this.forgetDiwaniya();
    this.announce();
  }

  async enter(id: number): Promise<void> {
    this.diwaniyaId = id;
    this.entering = true;
    void Store.setInt('did', id);
    try {
      const reply = await this.api.get(inDiwaniya(id, diwaniyaPaths.state));
      const waiting = decodeWaiting(reply);
      if (waiting.pending) {
        this.pendingDiwaniya = waiting.diwaniya;
        this.doc = undefined;
        this.go('pending');
        return;
      }
      this.apply(reply);
      this.forgetDiwaniya();
      if (!this.me.agreed) {
        this.go('agreement');
        return;
      }
      this.go('app');
      this.opened();
    } catch (error) {
      if (error instanceof ApiError && error.unanswered) {
        // Without the service, the diwaniya is drawn as it was last kept, and the line says so.
        const kept = this.doc?.diwaniya.id === id ? undefined : KeptDocs.state(id);
        if (kept !== undefined && kept.doc.me.agreed) this.#showKept(kept, 'trying');
        if (this.doc?.diwaniya.id === id && this.#missed(error)) {
          this.go('app');
          return;
        }
      }
      this.report(error);
      if (!(error instanceof ApiError && error.auth)) this.go('start');
    } finally {
      this.entering = false;
    }
  }

  /**
   * Re-reads the open diwaniya; silent, and dropped when the user moved to another one meanwhile. It sends the
   * version of the document on screen, so that when nothing changed the service says so and nothing is redrawn.
   */
  async refresh(): Promise<void> {
    const id = this.diwaniyaId;
    if (id === undefined || this.entering) return;
    try {
      const held = this.doc?.diwaniya.id === id ? this.#docVersion : undefined;
      const answer = await this.api.getVersioned(inDiwaniya(id, diwaniyaPaths.state), held);
      if (this.diwaniyaId !== id) return;
      if (answer !== 'unchanged') this.apply(answer.body, answer.version);
      else if (this.doc !== undefined) this.#answered(this.doc);
      if (this.#profileKept) void this.loadMe();
    } catch (error) {
      // Silent but for the line over the kept state: the next poll tries again.
      if (error instanceof ApiError && error.unanswered && this.diwaniyaId === id) this.#missed(error);
    }
  }

  /** The service answered with `doc` (or said the one held is current): it is kept, and the line goes. */
  #answered(doc: StateDoc): void {
    const now = Date.now();
    this.#docAt = nowRiyadh(now);
    if (this.api.loggedIn) void KeptDocs.keepState(doc, now);
    if (this.stale !== undefined) {
      this.stale = undefined;
      this.announce();
    }
  }

  /**
   * Takes in a reply that carries the state document, with its version when the reply named one (a change's
   * reply does not); any other reply leaves the document on screen.
   */
  apply(reply: JsonMap, version?: string): void {
    const next = decodeState(reply);
    if (next !== undefined) this.take(next, version);
  }

  /** Takes in a decoded state document, with its version when the reply named one. */
  take(next: StateDoc, version?: string): void {
    const old = this.doc;
    // The greeting is asked for apart from the document: a reply without one keeps the one shown, in the same place.
    const carry = old !== undefined && old.diwaniya.id === next.diwaniya.id && !this.#greetingKept;
    if (next.greeting === undefined && old?.greeting !== undefined && carry) {
      next.greeting = old.greeting;
    }
    const sameDiwaniya = old !== undefined && old.diwaniya.id === next.diwaniya.id;
    this.doc = next;
    this.#greetingKept = false;
    this.#docVersion = version;
    this.pendingDiwaniya = undefined;
    this.#answered(next);
    this.announce();
    if (sameDiwaniya && todayOf(old) !== todayOf(next)) this.todayChanged();
  }

  startPolling(): void {
    this.stopPolling();
    this.#poll = setInterval(() => this.#tick(), pollPeriod());
  }

  stopPolling(): void {
    if (this.#poll !== undefined) clearInterval(this.#poll);
    this.#poll = undefined;
  }

  get isPolling(): boolean {
    return this.#poll !== undefined;
  }

  #tick(): void {
    if (this.screenId === 'app' && this.diwaniyaId !== undefined && !this.entering) void this.refresh();
    // A waiting request is looked at again, so admission moves the user on without any action of theirs.
    if (this.screenId === 'pending' && this.diwaniyaId !== undefined) void this.enter(this.diwaniyaId);
  }

  /**
   * Sends a change of the open diwaniya; its reply is the whole new document, taken in at once. Yields whether the
   * service made the change; a refusal is said and changes nothing.
   */
  async act<R extends ChangeRoute>(change: ChangeOf<R>): Promise<boolean> {
    const { path, okMsg } = change;
    const id = this.diwaniyaId;
    if (id === undefined) return false;
    try {
      const at = inDiwaniya(id, path);
      const reply =
        change.method === 'DELETE' ? await this.api.delete(at) : await this.api.post(at, { ...change.body });
      this.apply(reply);
      if (okMsg !== undefined) {
        const { msg = '' } = decodeChangeReply(reply);
        this.say(msg !== '' ? msg : okMsg);
      }
      return true;
    } catch (error) {
      if (error instanceof ApiError && error.unanswered) this.#missed(error);
      this.report(error);
      return false;
    }
  }

  // ---- the moments the features take part in; the assembled model answers each from its modules

  /** The invite the user followed, which decides where the session goes after sign-in. */
  protected abstract get waitingInvite(): WaitingInvite;

  /** A diwaniya was entered and the app screen now shows it. */
  protected abstract opened(): void;

  /** What the features keep of the open diwaniya beside its document goes: it was entered afresh, or the user left. */
  protected abstract forgetDiwaniya(): void;

  /** A sign-in has just completed: the device starts hearing of the user's notices. */
  protected abstract signedIn(): void;

  /** The user moved to `tab`. */
  protected abstract tabShown(tab: JlTab): void;

  /** Today's sessions, the user's own place in them, or the day itself changed in the open diwaniya. */
  protected abstract todayChanged(): void;
}
