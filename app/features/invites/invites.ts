import { ApiError, decodeIdReply, decodeInvitePreview, diwaniyaPaths, paths, Store } from '@jalsora/core';
import type { InvitePreview } from '@jalsora/core';
import type { ModelBase, WaitingInvite } from '../../model/ModelBase';

const INVITE_PATTERN = /([a-z0-9]{3}-[a-z0-9]{4})/i;

/** The first invite code anywhere in the text, lower-cased. */
export function parseInvite(text: string): string | undefined {
  return INVITE_PATTERN.exec(text)?.[1]?.toLowerCase();
}

/**
 * The invite the user followed (by a link or a typed code) and the preview of its diwaniya, kept on disk until it
 * is used or refused; asking to join through it; and the manager's new invite link.
 */
export class Invites implements WaitingInvite {
  readonly #core: ModelBase;
  code: string | undefined;
  preview: InvitePreview | undefined;

  constructor(core: ModelBase) {
    this.#core = core;
  }

  restore(): void {
    this.code ??= parseInvite(Store.str('invite') ?? '');
  }

  /** Makes `code` the waiting invite, on disk too, so that it still waits after a restart; nothing is fetched. */
  keep(code: string): void {
    this.code = code;
    void Store.setStr('invite', code);
  }

  /** An invite link opened while the app runs: its diwaniya is shown, before sign-in or on the start screen. */
  async open(code: string): Promise<void> {
    this.keep(code);
    if (this.#core.profile.user === undefined) {
      this.#core.go('welcome');
      await this.load();
    } else {
      await this.load();
      this.#core.go('start');
    }
  }

  /** Makes a typed or pasted code the waiting invite and fetches its preview. */
  async lookUp(code: string): Promise<void> {
    this.keep(code);
    await this.load();
  }

  async load(): Promise<void> {
    const code = this.code;
    if (code === undefined) return;
    try {
      this.preview = decodeInvitePreview(await this.#core.api.get(paths.invite(code)));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!error.auth) {
        this.#core.say(error.message);
        // Only the service's refusal of the code forgets it; a network or service failure keeps it for later.
        if (error.status !== undefined && error.status < 500) this.clear();
      }
    }
    this.#core.announce();
  }

  clear(): void {
    this.code = undefined;
    this.preview = undefined;
    void Store.remove('invite');
  }

  /** Asks the manager to be let in through the invite, then waits on the pending screen. */
  async request(code: string): Promise<void> {
    try {
      const reply = await this.#core.api.post(paths.inviteRequest(code));
      this.clear();
      await this.#core.loadMe();
      this.#core.say('وصل طلبك للمدير');
      await this.#core.enter(decodeIdReply(reply).id);
    } catch (error) {
      this.#core.report(error);
    }
  }

  /** Replaces the open diwaniya's invite link; the old one stops working at the service. */
  renew(): Promise<boolean> {
    return this.#core.act({ path: diwaniyaPaths.settings, body: { newInvite: true }, okMsg: 'أنشأنا رابط دعوة جديد' });
  }
}
