import { Store } from '@jalsora/core';

export const SCRS = ['loading', 'welcome', 'start', 'create', 'join', 'pending', 'agreement', 'app'] as const;
/** The top-level screens. */
export type Scr = (typeof SCRS)[number];

export const JL_TABS = ['home', 'team', 'keeper', 'split', 'more'] as const;
/** The tabs of the shell of an open diwaniya. */
export type JlTab = (typeof JL_TABS)[number];

export const POLL_MS = 40_000;

const INVITE_PATTERN = /([a-z0-9]{3}-[a-z0-9]{4})/i;

function isTab(name: string | undefined): name is JlTab {
  return (JL_TABS as readonly string[]).includes(name ?? '');
}

/**
 * The one application model. Screens read it while drawing and are redrawn when it announces a change; the
 * version counter is what a React store subscription compares.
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
  scr: Scr = 'loading';
  tab: JlTab = 'home';
  did: number | undefined;
  invite: string | undefined;
  entering = false;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected announce(): void {
    this.version++;
    for (const listener of [...this.#listeners]) listener();
  }

  go(scr: Scr): void {
    this.scr = scr;
    this.announce();
  }

  /** Runs once after the first frame and chooses the first real screen. */
  async boot(): Promise<void> {
    const stored = Store.str('tab');
    this.tab = isTab(stored) ? stored : 'home';
    // Choosing the screen needs the session: the signed-in road and the welcome screen take it from here.
  }

  /** Finishes a browser sign-in whose answer arrived while the app was away; yields whether the user is in. */
  async resumeLogin(): Promise<boolean> {
    return false;
  }

  /** Re-reads the open diwaniya; silent. */
  async refresh(): Promise<void> {}

  async openInvite(code: string): Promise<void> {
    this.invite = code;
    await Store.setStr('invite', code);
    this.announce();
  }

  /** Forgets the signed-in user; the screen, tab and waiting invite stay. */
  reset(): void {
    this.did = undefined;
    this.entering = false;
    this.announce();
  }

  startPolling(): void {
    this.stopPolling();
    this.#poll = setInterval(() => this.#tick(), POLL_MS);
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
  }
}
