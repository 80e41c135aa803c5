// The answers of the service other than the state document, each written once as a shape, as the documents are:
// the app reads them through their decoders, never by key.
import { isJsonMap } from '../json';
import type { JsonMap } from '../json';
import { CHAT_ROLES } from '../vocabulary';
import { decodeState, prefsShape, stateShape } from './documents';
import type { StateDoc } from './documents';
import { flag, int, object, oneOf, optional, records, text } from './shape';
import type { Infer, Optional } from './shape';

/** The state document that a reply may carry beside its own keys; one that is not a document reads as none. */
function carriedState(): Optional<StateDoc> {
  return {
    isOptional: true,
    decode: (value) => (isJsonMap(value) ? decodeState(value) : undefined),
    check: (value, at, out) => {
      if (value !== undefined && value !== null) stateShape.check(value, at, out);
    },
  };
}

/** A change's reply beside its document: the service's own word for what was done, when it has one. */
export const changeReplyShape = object({ msg: optional(text()) });

/** The reply that names what was made or asked for: the diwaniya founded, the diwaniya whose door was knocked. */
export const idReplyShape = object({ id: int() });

/** The keeper's greeting of the hour. */
export const greetingReplyShape = object({ greeting: text() });

/** A suggestion under the keeper's answer; an older one named its words "label". */
export const chatActionShape = object({ text: text(), label: optional(text()) });

/** One message of the conversation with the keeper; anything but the user's own is the keeper's. */
export const chatMessageShape = object({
  role: oneOf(CHAT_ROLES, 'keeper'),
  text: text(),
  /** When it was said; none for an answer the app wrote itself (a refusal that never reached the keeper). */
  at: text(),
  actions: records(chatActionShape.fields),
});

/** The conversation so far, oldest first. */
export const keeperHistoryShape = object({ messages: records(chatMessageShape.fields) });

/** The keeper's answer to one message, with the new document when the answer changed something. */
export const keeperAnswerShape = object({
  reply: text(),
  actions: records(chatActionShape.fields),
  state: carriedState(),
});

/** The user's notification switches, as the service keeps them. */
export const prefsReplyShape = object({ prefs: prefsShape });

/** One item of the user's inbox, as the service hands it over. */
export const inboxItemShape = object({ id: int(), title: text(), text: text(), kind: text(), ts: text() });

/** One pull of the inbox: the items after the cursor, oldest first, and the newest id there is. */
export const inboxReplyShape = object({ items: records(inboxItemShape.fields), last: int() });

/** An inbox item as this device keeps it: whether it was seen here beside it. */
export const inboxEntryShape = object({ ...inboxItemShape.fields, read: flag() });

/** What this device keeps of its inbox, newest first. */
export const inboxHistoryShape = object({ items: records(inboxEntryShape.fields) });

export type ChangeReply = Infer<typeof changeReplyShape>;
export type IdReply = Infer<typeof idReplyShape>;
export type GreetingReply = Infer<typeof greetingReplyShape>;
export type ChatAction = Infer<typeof chatActionShape>;
export type ChatMessage = Infer<typeof chatMessageShape>;
export type KeeperHistory = Infer<typeof keeperHistoryShape>;
export type KeeperAnswer = Infer<typeof keeperAnswerShape>;
export type PrefsReply = Infer<typeof prefsReplyShape>;
export type InboxItem = Infer<typeof inboxItemShape>;
export type InboxReply = Infer<typeof inboxReplyShape>;
export type InboxEntry = Infer<typeof inboxEntryShape>;

export const decodeChangeReply = (reply: JsonMap): ChangeReply => changeReplyShape.decode(reply);
export const decodeIdReply = (reply: JsonMap): IdReply => idReplyShape.decode(reply);
export const decodeGreeting = (reply: JsonMap): GreetingReply => greetingReplyShape.decode(reply);
export const decodeKeeperHistory = (reply: JsonMap): KeeperHistory => keeperHistoryShape.decode(reply);
export const decodeKeeperAnswer = (reply: JsonMap): KeeperAnswer => keeperAnswerShape.decode(reply);
export const decodePrefs = (reply: JsonMap): PrefsReply => prefsReplyShape.decode(reply);
export const decodeInbox = (reply: JsonMap): InboxReply => inboxReplyShape.decode(reply);
export const decodeInboxHistory = (stored: JsonMap): InboxEntry[] => inboxHistoryShape.decode(stored).items;
