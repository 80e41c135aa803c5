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
  readonly #model: ModelBase;
  code: string | undefined;
  preview: InvitePreview | undefined;

  constructor(model: ModelBase) {
    this.#model = model;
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
    if (this.#model.profile.user === undefined) {
      this.#model.go('welcome');
      await this.load();
    } else {
      await this.load();
      this.#model.go('start');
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
      this.preview = decodeInvitePreview(await this.#model.api.get(paths.invite(code)));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!error.auth) {
        this.#model.say(error.message);
        // Only the service's refusal of the code forgets it; a network or service failure keeps it for later.
        if (error.status !== undefined && error.status < 500) this.clear();
      }
    }
    this.#model.announce();
  }

  clear(): void {
    this.code = undefined;
    this.preview = undefined;
    void Store.remove('invite');
  }

  /** Asks the manager to be let in through the invite, then waits on the pending screen. */
  async request(code: string): Promise<void> {
    try {
      const reply = await this.#model.api.post(paths.inviteRequest(code));
      this.clear();
      await this.#model.loadMe();
      this.#model.say('وصل طلبك للمدير');
      await this.#model.enter(decodeIdReply(reply).id);
    } catch (error) {
      this.#model.report(error);
    }
  }

  /** Replaces the open diwaniya's invite link; the old one stops working at the service. */
  renew(): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.settings, body: { newInvite: true }, okMsg: 'أنشأنا رابط دعوة جديد' });
  }
}
