import { Api, ApiError, DEp, Ep, googleSignOut, inDiwaniya, JX, resumePendingLogin, Store } from '@jalsora/core';
import type { DiwaniyaPath, JsonMap, LoginResult } from '@jalsora/core';
import { toast } from './ui/dialogs';
import { greetWord } from './ui/format';

export const SCRS = ['loading', 'welcome', 'start', 'create', 'join', 'pending', 'agreement', 'app'] as const;
/** The top-level screens. */
export type Scr = (typeof SCRS)[number];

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
function pollPeriod(): number {
  const asked = Store.int('dev_poll_ms');
  return asked === undefined ? POLL_MS : Math.min(POLL_MS, Math.max(MIN_POLL_MS, asked));
}

const INVITE_PATTERN = /([a-z0-9]{3}-[a-z0-9]{4})/i;

function isTab(name: string | undefined): name is JlTab {
  return (JL_TABS as readonly string[]).includes(name ?? '');
}

/** The convention of every reporting operation: the service's message, unless the expired-session hook spoke. */
function report(error: unknown): void {
  if (!(error instanceof ApiError)) throw error;
  if (!error.auth) toast(error.message);
}

/**
 * The one application model. Screens read it while drawing and are redrawn when it announces a change; the
 * version counter is what a React store subscription compares. Shared data changes only through `act`/`del`.
 */
export class Jl {
  static #i: Jl | undefined;

  /** The process-wide model. */
  static get i(): Jl {
    Jl.#i ??= new Jl();
    return Jl.#i;
  }

  /** The first invite code anywhere in the text, lower-cased. */
  static parseInvite(text: string): string | undefined {
    return INVITE_PATTERN.exec(text)?.[1]?.toLowerCase();
  }

  #listeners = new Set<() => void>();
  #poll: ReturnType<typeof setInterval> | undefined;

  version = 0;
  user: JsonMap | undefined;
  diwaniyas: JsonMap[] = [];
  push: JsonMap = {};
  did: number | undefined;
  doc: JsonMap | undefined;
  pendingDiwaniya: JsonMap | undefined;
  scr: Scr = 'loading';
  tab: JlTab = 'home';
  invite: string | undefined;
  inviteInfo: JsonMap | undefined;
  chat: JsonMap[] | undefined;
  entering = false;
  resuming: Promise<boolean> | undefined;
  greetBusy = false;
  /** The profile could not be loaded at launch although a session is held: the loading screen offers a retry. */
  isStuck = false;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected announce(): void {
    this.version++;
    for (const listener of [...this.#listeners]) listener();
  }

  // ---- derived values

  get D(): JsonMap {
    return this.doc === undefined ? {} : JX.m(this.doc, 'diwaniya');
  }

  get me(): JsonMap {
    return this.doc === undefined ? {} : JX.m(this.doc, 'me');
  }

  get isMgr(): boolean {
    return JX.s(this.me, 'role') === 'manager';
  }

  get members(): JsonMap[] {
    return this.doc === undefined ? [] : JX.lm(this.doc, 'members');
  }

  get unread(): number {
    return this.doc === undefined ? 0 : JX.i(this.doc, 'unread');
  }

  get openSplits(): number {
    if (this.doc === undefined) return 0;
    const myId = JX.i(this.me, 'id');
    return JX.lm(this.doc, 'splits').filter((split) =>
      JX.lm(split, 'parts').some((part) => JX.i(part, 'id') === myId && !JX.b(part, 'paid')),
    ).length;
  }

  get needsFeeApproval(): boolean {
    const change = JX.mo(this.D, 'feeChange');
    if (change === undefined || this.isMgr) return false;
    // Only a number counts: an id sent as text is not an approval.
    const myId = JX.i(this.me, 'id');
    return !JX.l(change, 'approvedBy').some((id) => typeof id === 'number' && id === myId);
  }

  member(id: number): JsonMap {
    if (this.doc === undefined) return { id, name: '؟', avatar: {} };
    const me = this.me;
    if (JX.i(me, 'id') === id) return { ...me, isMe: true };
    return this.members.find((member) => JX.i(member, 'id') === id) ?? { id, name: 'عضو سابق', avatar: {} };
  }

  nameOf(id: number): string {
    const member = this.member(id);
    return JX.b(member, 'isMe') ? 'أنت' : JX.s(member, 'name');
  }

  // ---- navigation and tabs

  go(scr: Scr): void {
    this.scr = scr;
    this.announce();
  }

  setTab(tab: JlTab): void {
    this.scr = 'app';
    this.tab = tab;
    void Store.setStr('tab', tab);
    if (tab === 'keeper') void this.loadChat();
    this.announce();
  }

  // ---- session

  /** Runs once after the first frame and chooses the first real screen. */
  async boot(): Promise<void> {
    const stored = Store.str('tab');
    this.tab = isTab(stored) ? stored : 'home';
    // An invite kept from an earlier run (the app may have been closed while its user signed in) still waits.
    this.invite ??= Jl.parseInvite(Store.str('invite') ?? '');
    if (Api.i.loggedIn) {
      await this.afterLogin();
    } else if (!(await this.resumeLogin())) {
      this.go('welcome');
      // The welcome screen shows whose diwaniya the invite is for before anyone signs in.
      await this.loadInvite();
    }
  }

  async afterLogin(): Promise<void> {
    void Api.i.refreshIfOld();
    if (!(await this.loadMe())) {
      if (!Api.i.loggedIn) {
        this.go('welcome');
      } else if (this.scr === 'loading') {
        this.isStuck = true;
        this.announce();
      }
      return;
    }
    this.isStuck = false;
    if (this.invite === undefined) {
      const storedDid = Store.int('did');
      const pick = this.diwaniyas.find((entry) => JX.i(entry, 'id') === storedDid) ?? this.diwaniyas[0] ?? {};
      if (Object.keys(pick).length > 0) await this.enter(JX.i(pick, 'id'));
      else this.go('start');
    } else {
      await this.loadInvite();
      this.go('start');
    }
  }

  /** A second try after the profile could not be loaded at launch (a tap, or the next return to the app). */
  async retryLogin(): Promise<void> {
    if (!this.isStuck || !Api.i.loggedIn) return;
    await this.afterLogin();
  }

  async loadMe(): Promise<boolean> {
    try {
      const reply = await Api.i.get(Ep.me);
      this.user = JX.m(reply, 'user');
      this.diwaniyas = JX.lm(reply, 'diwaniyas');
      this.push = JX.m(reply, 'push');
      this.announce();
      return true;
    } catch (error) {
      report(error);
      return false;
    }
  }

  async loginDone(): Promise<void> {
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
    if (result.error !== undefined) toast(result.error);
    return false;
  }

  async logout(): Promise<void> {
    await Api.i.clearToken();
    await googleSignOut();
    await Store.clearUser();
    this.reset();
    this.go('welcome');
  }

  /** Forgets the signed-in user; the screen, tab, waiting invite and push settings stay. */
  reset(): void {
    this.user = undefined;
    this.doc = undefined;
    this.did = undefined;
    this.chat = undefined;
    this.pendingDiwaniya = undefined;
    this.diwaniyas = [];
    this.isStuck = false;
    this.announce();
  }

  // ---- the open diwaniya

  async enter(id: number): Promise<void> {
    this.did = id;
    this.entering = true;
    void Store.setInt('did', id);
    try {
      const reply = await Api.i.get(inDiwaniya(id, DEp.state));
      if (JX.b(reply, 'pending')) {
        this.pendingDiwaniya = JX.m(reply, 'diwaniya');
        this.doc = undefined;
        this.go('pending');
        return;
      }
      this.apply(reply);
      this.chat = undefined;
      if (!JX.b(this.me, 'agreed')) {
        this.go('agreement');
        return;
      }
      this.go('app');
      if (this.doc === undefined || this.doc['greeting'] === undefined || this.doc['greeting'] === null) {
        void this.fetchGreeting();
      }
    } catch (error) {
      report(error);
      if (!(error instanceof ApiError && error.auth)) this.go('start');
    } finally {
      this.entering = false;
    }
  }

  /** Re-reads the open diwaniya; silent, and dropped when the user moved to another one meanwhile. */
  async refresh(): Promise<void> {
    const id = this.did;
    if (id === undefined || this.entering) return;
    try {
      const reply = await Api.i.get(inDiwaniya(id, DEp.state));
      if (this.did === id) this.apply(reply);
    } catch {
      // silent: the next poll tries again
    }
  }

  apply(reply: JsonMap): void {
    if (JX.mo(reply, 'diwaniya') === undefined || JX.mo(reply, 'me') === undefined) return;
    const next = { ...reply };
    const old = this.doc;
    if ((next['greeting'] === undefined || next['greeting'] === null) && old !== undefined) {
      const oldGreeting = old['greeting'];
      const sameDiwaniya = JX.i(JX.m(old, 'diwaniya'), 'id') === JX.i(JX.m(next, 'diwaniya'), 'id');
      if (oldGreeting !== undefined && oldGreeting !== null && sameDiwaniya) next['greeting'] = oldGreeting;
    }
    this.doc = next;
    this.pendingDiwaniya = undefined;
    this.announce();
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
    if (this.scr === 'app' && this.did !== undefined && !this.entering) void this.refresh();
    // A waiting request is looked at again, so admission moves the user on without any action of theirs.
    if (this.scr === 'pending' && this.did !== undefined) void this.enter(this.did);
  }

  async fetchGreeting(): Promise<void> {
    const id = this.did;
    if (this.greetBusy || id === undefined) return;
    this.greetBusy = true;
    try {
      const reply = await Api.i.get(inDiwaniya(id, DEp.greeting));
      if (this.doc !== undefined && this.did === id) this.doc = { ...this.doc, greeting: JX.s(reply, 'greeting') };
    } catch {
      if (this.doc !== undefined && this.did === id) {
        this.doc = { ...this.doc, greeting: `${greetWord()} يا ${JX.s(this.me, 'name')}.` };
      }
    } finally {
      this.greetBusy = false;
      this.announce();
    }
  }

  async loadChat(): Promise<void> {
    const id = this.did;
    if (id === undefined) return;
    try {
      const reply = await Api.i.get(inDiwaniya(id, DEp.keeper));
      if (this.did !== id) return;
      this.chat = JX.lm(reply, 'messages');
      this.announce();
    } catch {
      // silent: the chat shows its own failure state
    }
  }

  async create(body: JsonMap): Promise<boolean> {
    let id: number;
    try {
      id = JX.i(await Api.i.post(Ep.diwaniyas, body), 'id');
    } catch (error) {
      report(error);
      return false;
    }
    // It is founded: a failure from here on must not leave the form up, where a second tap would found it twice.
    await this.loadMe();
    toast(`مبروك، تأسست ${JX.s(body, 'name')}`);
    this.did = id;
    void Store.setInt('did', id);
    try {
      this.apply(await Api.i.get(inDiwaniya(id, DEp.state)));
    } catch (error) {
      report(error);
      this.go('start');
      return true;
    }
    this.tab = 'home';
    this.go('app');
    void this.fetchGreeting();
    return true;
  }

  async sendRequest(code: string): Promise<void> {
    try {
      const reply = await Api.i.post(Ep.inviteRequest(code));
      this.clearInvite();
      await this.loadMe();
      toast('وصل طلبك للمدير');
      await this.enter(JX.i(reply, 'id'));
    } catch (error) {
      report(error);
    }
  }

  /** POSTs a change of the open diwaniya; its reply is the whole new document. */
  async act(path: DiwaniyaPath, body?: JsonMap, okMsg?: string): Promise<JsonMap | undefined> {
    const id = this.did;
    if (id === undefined) return undefined;
    try {
      const reply = await Api.i.post(inDiwaniya(id, path), body ?? {});
      this.apply(reply);
      if (okMsg !== undefined) {
        const msg = JX.s(reply, 'msg');
        toast(msg !== '' ? msg : okMsg);
      }
      return reply;
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  async del(path: DiwaniyaPath): Promise<JsonMap | undefined> {
    const id = this.did;
    if (id === undefined) return undefined;
    try {
      const reply = await Api.i.delete(inDiwaniya(id, path));
      this.apply(reply);
      toast('شلناها من اللوحة');
      return reply;
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  /** Marks the open diwaniya's notices read; a failure leaves the counts as they were and says nothing. */
  async markNoticesRead(): Promise<void> {
    const id = this.did;
    if (id === undefined || this.unread <= 0) return;
    try {
      await Api.i.post(inDiwaniya(id, DEp.noticesRead));
    } catch {
      return;
    }
    const doc = this.doc;
    if (doc === undefined || this.did !== id) return;
    const notices = JX.lm(doc, 'notices').map((notice) => ({ ...notice, read: true }));
    this.doc = { ...doc, unread: 0, notices };
    this.announce();
  }

  // ---- invites

  async openInvite(code: string): Promise<void> {
    this.invite = code;
    void Store.setStr('invite', code);
    if (this.user === undefined) {
      this.go('welcome');
      await this.loadInvite();
    } else {
      await this.loadInvite();
      this.go('start');
    }
  }

  async loadInvite(): Promise<void> {
    const code = this.invite;
    if (code === undefined) return;
    try {
      this.inviteInfo = await Api.i.get(Ep.invite(code));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!error.auth) {
        toast(error.message);
        // Only the service's refusal of the code forgets it; a network or service failure keeps it for later.
        if (error.status !== undefined && error.status < 500) this.clearInvite();
      }
    }
    this.announce();
  }

  clearInvite(): void {
    this.invite = undefined;
    this.inviteInfo = undefined;
    void Store.remove('invite');
  }
}
