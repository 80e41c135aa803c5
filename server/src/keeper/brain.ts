import { understand } from './intents';
import type { Intent, KeeperMember } from './intent';
import { helpText } from './texts';

/** What a brain knows of the turn it is asked about. */
export type TurnContext = {
  keeperName: string;
  /** The caller, by the name the group sees. */
  me: KeeperMember;
  /** The diwaniya's admitted members, the caller included. */
  members: readonly KeeperMember[];
  /** The caller's last messages with the keeper, oldest first, for a brain that answers from the conversation. */
  history: readonly { role: 'user' | 'keeper'; text: string }[];
};

/**
 * How the keeper reads a turn. A brain only decides what is asked and, for what asks for nothing the keeper can
 * do, what to say; every act (registering, starting a game, passing a message on) is carried out by the keeper
 * itself through the diwaniya's own rules, whichever brain understood it. The one shipped reads the table of
 * phrasings; a language-model brain would fit behind the same two calls.
 */
export type KeeperBrain = {
  understand(text: string, turn: TurnContext): Promise<Intent>;
  /** The reply to a turn understood as "fallback". */
  answer(text: string, turn: TurnContext): Promise<string>;
};

export const tableBrain: KeeperBrain = {
  async understand(text, turn) {
    return understand(text, turn.members);
  },
  async answer(_text, turn) {
    return helpText(turn.keeperName);
  },
};
