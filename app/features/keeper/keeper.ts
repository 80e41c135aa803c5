import { ApiError, decodeKeeperAnswer, decodeKeeperHistory, diwaniyaPaths, inDiwaniya, nowRiyadh } from '@jalsora/core';
import type { CallBody, ChatMessage } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** One message of the conversation as the screen draws it, from the service's or the app's own. */
export type ChatLine = { isMine: boolean; text: string; at: string; actions: string[] };

/** How a message reads: only "user" is the user's own; an action shows its "text", else its "label". */
export function lineOf(message: ChatMessage): ChatLine {
  const isMine = message.role === 'user';
  const actions = isMine ? [] : message.actions.map((action) => action.text || (action.label ?? ''));
  return { isMine, text: message.text, at: message.at, actions };
}

function isMine(message: ChatMessage | undefined, mine: ChatMessage): boolean {
  return message !== undefined && message.role === 'user' && message.text === mine.text;
}

/**
 * Whether a history read from the service ends with the user's message, or with it and then a keeper's answer
 * (`answer`'s text, once known): the service stores a turn whole, so a read after that holds both.
 */
function holdsAtEnd(list: readonly ChatMessage[], mine: ChatMessage, answer?: ChatMessage): boolean {
  const last = list.at(-1);
  if (answer === undefined && isMine(last, mine)) return true;
  if (!isMine(list.at(-2), mine) || last === undefined || last.role === 'user') return false;
  return answer === undefined || last.text === answer.text;
}

/**
 * The user's conversation with the diwaniya's keeper. The history lives on the service and is loaded when the
 * keeper's tab is opened; what is sent shows at once and the answer follows. The flags outlive any one tab, so a
 * message still on its way keeps a newly opened tab from sending another.
 */
export class Keeper {
  readonly #model: ModelBase;
  /** The conversation so far; none until it has been loaded for the open diwaniya. */
  chat: ChatMessage[] | undefined;
  /** A message to the keeper is on its way; one at a time for the whole app. */
  busy = false;
  /** The diwaniya whose history is being loaded. */
  loadingFor: number | undefined;
  /** The diwaniya whose last history load failed; the tab offers a retry instead of loading again by itself. */
  failedFor: number | undefined;
  /** The user's message on its way, and the diwaniya it went to. */
  #out: { id: number; mine: ChatMessage } | undefined;
  /**
   * The user's messages that never reached the service, each with its diwaniya: they stay in the list, marked as
   * not sent, through a reload of the history, until sent again.
   */
  #unsent: { id: number; mine: ChatMessage }[] = [];

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /**
   * Loads the conversation, replacing the one held; dropped when the user moved to another diwaniya meanwhile.
   * A failure keeps what was held, and with nothing held it marks the history as failed for the tab to say.
   */
  async loadChat(): Promise<void> {
    const id = this.#model.diwaniyaId;
    if (id === undefined) return;
    this.loadingFor = id;
    try {
      const { messages: loaded } = decodeKeeperHistory(await this.#model.api.get(inDiwaniya(id, diwaniyaPaths.keeper)));
      if (this.#model.diwaniyaId !== id) return;
      // A message on its way stays in sight at the end, unless the history read already holds it.
      const out = this.#out;
      for (const unsent of this.#unsent) if (unsent.id === id) loaded.push(unsent.mine);
      if (out !== undefined && out.id === id && !holdsAtEnd(loaded, out.mine)) loaded.push(out.mine);
      this.chat = loaded;
      this.failedFor = undefined;
      this.#model.announce();
    } catch {
      if (this.chat === undefined && this.#model.diwaniyaId === id) {
        this.failedFor = id;
        this.#model.announce();
      }
    } finally {
      if (this.loadingFor === id) this.loadingFor = undefined;
    }
  }

  /** Loads the history the tab is about to show, unless it is there, on its way, or failed and not retried. */
  ensureChat(): void {
    const id = this.#model.diwaniyaId;
    if (this.chat !== undefined || id === undefined || this.loadingFor === id || this.failedFor === id) return;
    void this.loadChat();
  }

  /** Lets the next drawing of the tab load the history again after a failure. */
  retry(): void {
    this.failedFor = undefined;
    this.#model.announce();
  }

  /**
   * Sends what the user typed; yields whether it was taken, so the field is cleared only then. Blank text is not
   * sent, and while another message is on its way the text stays with the user.
   */
  send(typed: string): boolean {
    const text = typed.trim();
    if (text === '' || this.busy) return false;
    void this.say(text);
    return true;
  }

  /**
   * Says `text` to the keeper: the user's message shows at once and the answer is appended when it comes, an
   * error reading as the keeper's own answer without a time. The reply's document is taken in only while the same
   * diwaniya is open; after an ended session nothing is appended.
   */
  async say(text: string): Promise<void> {
    const id = this.#model.diwaniyaId;
    if (this.busy || id === undefined) return;
    this.busy = true;
    const mine: ChatMessage = { role: 'user', text, at: nowRiyadh(), actions: [] };
    this.chat ??= [];
    const sentTo = this.chat;
    sentTo.push(mine);
    this.#out = { id, mine };
    this.#model.announce();
    try {
      const turn: CallBody<'POST /d/{id}/keeper'> = { text };
      const { reply, actions, state } = decodeKeeperAnswer(
        await this.#model.api.post(inDiwaniya(id, diwaniyaPaths.keeper), turn),
      );
      this.#answer(id, sentTo, mine, { role: 'keeper', text: reply, actions, at: nowRiyadh() });
      if (state !== undefined && this.#model.diwaniyaId === id) this.#model.take(state);
    } catch (error) {
      if (error instanceof ApiError && error.unanswered) {
        // It never got there: it stays as the user's, marked, for them to send again; the model says why.
        this.#unsent.push({ id, mine });
        this.#model.report(error);
      } else if (error instanceof ApiError && !error.auth) {
        this.#answer(id, sentTo, mine, { role: 'keeper', text: error.message, actions: [], at: '' });
      }
    } finally {
      this.#out = undefined;
      this.busy = false;
      this.#model.announce();
    }
  }

  /**
   * Appends the keeper's answer to the list it belongs to. The list the message went into, unless the history
   * was loaded again meanwhile: then the loaded one, which gets the user's message first unless it holds it
   * already. A reload that landed after the service stored the turn holds the answer too, and gets nothing.
   */
  #answer(id: number, sentTo: ChatMessage[], mine: ChatMessage, answer: ChatMessage): void {
    if (this.#model.diwaniyaId !== id) {
      sentTo.push(answer);
      return;
    }
    this.chat ??= [];
    const list = this.chat;
    if (list === sentTo) {
      list.push(answer);
      return;
    }
    if (holdsAtEnd(list, mine, answer)) return;
    if (!isMine(list.at(-1), mine)) list.push(mine);
    list.push(answer);
  }

  /** Whether `message` is one of the user's that never reached the service. */
  isUnsent(message: ChatMessage): boolean {
    return this.#unsent.some((unsent) => unsent.mine === message);
  }

  /** Sends a message that did not go again, from the place it holds at the end of the list. */
  resend(message: ChatMessage): void {
    if (this.busy || !this.isUnsent(message)) return;
    this.#unsent = this.#unsent.filter((unsent) => unsent.mine !== message);
    this.chat = this.chat?.filter((held) => held !== message);
    void this.say(message.text);
  }

  forget(): void {
    // What did not go stays only for the diwaniya now open (none after a sign-out or leaving).
    this.#unsent = this.#unsent.filter((unsent) => unsent.id === this.#model.diwaniyaId);
    this.chat = undefined;
    // A diwaniya entered afresh tries its history again, even one whose last load failed.
    this.failedFor = undefined;
  }
}
