// What a member's words to the keeper ask for: a message to pass on first, else the first row of the table of
// phrasings (`phrasings.ts`) found in the normalised words (`normalise.ts`), its arguments read by `parsers.ts`.
import type { Intent, KeeperMember } from './intent';
import { tokens } from './normalise';
import { parseComing, parseGame, parseTell } from './parsers';
import { hasPhrase, TABLE } from './phrasings';

/**
 * What a message asks for. `members` are the diwaniya's members (the caller included), for the names a message
 * may carry; anything no row of the table places is "fallback".
 */
export function understand(text: string, members: readonly KeeperMember[]): Intent {
  const words = tokens(text);
  const tell = parseTell(text, words, members);
  if (tell !== undefined) return tell;
  const joined = words.map((word) => word.key).join(' ');
  for (const row of TABLE) {
    if (!row.phrases.some((phrase) => hasPhrase(joined, phrase))) continue;
    if (row.intent === 'startGame') return parseGame(text, words, members);
    if (row.intent === 'comingTonight') return parseComing(words);
    return { intent: row.intent };
  }
  return { intent: 'fallback' };
}
