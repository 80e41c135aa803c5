import { DEp, JX } from '@jalsora/core';
import type { JlCore } from './JlCore';

/** The user's hold on the open diwaniya and on their notifications: leaving it, and having turned them off. */
export class Account {
  readonly #core: JlCore;

  constructor(core: JlCore) {
    this.#core = core;
  }

  /** Whether the user turned the app's notifications off in their settings; settings never saved count as on. */
  get isPushOff(): boolean {
    const prefs = JX.m(this.#core.profile.push, 'prefs');
    return 'enabled' in prefs && !JX.b(prefs, 'enabled');
  }

  /**
   * Leaves the open diwaniya for the start screen; the last one out closes it at the service. A refusal (the last
   * manager, while others remain) is said and keeps the user in.
   */
  async leave(): Promise<boolean> {
    if (!(await this.#core.act({ path: DEp.leave, okMsg: 'طلعت من الديوانية' }))) return false;
    // The list is read again before the start screen shows it, so the diwaniya just left is not on it.
    await this.#core.loadMe();
    this.#core.closeDiwaniya();
    this.#core.go('start');
    return true;
  }
}
