// The few parsers that read an intent's arguments from the words: whom to tell and what, which game between whom,
// which of today's sessions.
import { DEFAULT_GAME, DEFAULT_PLAYERS } from './intent';
import type { Intent, KeeperMember } from './intent';
import { EDGE_MARKS, key, keys, rawSpan, restFrom } from './normalise';
import type { Token } from './normalise';

// ---------------------------------------------------------------------------------------------------------------
// Telling: "قول للربع ..." for everyone, "قول لـ سالم ..." / "قول لسالم ..." for one member.

/** Words that open a message to pass on. "قولي" is not one: in the Gulf it asks the keeper to tell the member. */
const TELL_VERBS = keys(['قول', 'قل', 'بلّغ', 'خبّر', 'علّم']);
/** A verb that already holds "them": "قولهم إني بتأخر". */
const TELL_ALL_VERBS = keys(['قولهم', 'قلهم', 'بلّغهم', 'خبّرهم', 'علّمهم']);
/** How the group is named after "لـ". */
const GROUP = keys([
  'الربع',
  'الشباب',
  'الجماعة',
  'الكل',
  'الجميع',
  'العيال',
  'الشلة',
  'الديوانية',
  'الأعضاء',
  'الحضور',
]);
/** Words a member may put before the verb without changing what they ask. */
const POLITE = keys(['يا', 'راعي', 'الديوانية', 'ممكن', 'تكفى', 'لو', 'سمحت', 'ابيك', 'ابغاك', 'الله', 'يخليك']);
/** "to me" / "to us": the member asks the keeper something ("قول لي وش علي"), they are not passing a message on. */
const TO_ME = keys(['لي', 'لنا']);
/** "that" at the head of the message: "قول للربع إني بتأخر" passes on "بتأخر" in the member's own voice. */
const THAT = keys(['إن', 'إني', 'أن', 'أني', 'بأن', 'بإن', 'إنو']);

function groupAfterL(word: string): boolean {
  // "للربع" is ل + الربع with the alef of the article dropped.
  return word.startsWith('لل') && GROUP.has(`ا${word.slice(1)}`);
}

type NameWords = { member: KeeperMember; words: string[] };

function nameWords(members: readonly KeeperMember[]): NameWords[] {
  return members
    .map((member) => ({
      member,
      words: member.name
        .split(/\s+/)
        .map(key)
        .filter((word) => word !== ''),
    }))
    .filter((entry) => entry.words.length > 0)
    .sort((a, b) => b.words.length - a.words.length);
}

/** The members whose whole name is written from word `at` on (with `first` standing for word `at`), longest first. */
function namesAt(
  names: readonly NameWords[],
  words: readonly Token[],
  at: number,
  first: readonly string[],
): { matches: KeeperMember[]; length: number } {
  for (const firstForm of first) {
    let best: { matches: KeeperMember[]; length: number } = { matches: [], length: 0 };
    for (const { member, words: name } of names) {
      const fits = name.every((word, i) => (i === 0 ? firstForm : words[at + i]?.key) === word);
      if (!fits) continue;
      if (name.length > best.length) best = { matches: [member], length: name.length };
      else if (name.length === best.length) best.matches.push(member);
    }
    if (best.length > 0) return best;
  }
  return { matches: [], length: 0 };
}

function messageAfter(text: string, words: readonly Token[], from: number): string {
  const head = words[from];
  const next = words[from + 1];
  // "إن شاء الله" is not "that".
  if (head !== undefined && THAT.has(head.key) && next !== undefined && next.key !== 'شا') {
    return restFrom(text, words, from + 1);
  }
  return restFrom(text, words, from);
}

export function parseTell(text: string, words: readonly Token[], members: readonly KeeperMember[]): Intent | undefined {
  let verb = 0;
  while (verb < words.length && verb < 4 && POLITE.has(words[verb]?.key ?? '')) verb += 1;
  const head = words[verb];
  if (head === undefined) return undefined;
  if (TELL_ALL_VERBS.has(head.key)) {
    return { intent: 'tell', target: { to: 'all' }, message: messageAfter(text, words, verb + 1) };
  }
  if (!TELL_VERBS.has(head.key)) return undefined;
  const after = words[verb + 1];
  if (after === undefined || TO_ME.has(after.key)) return undefined;

  // The group: "للربع", "لـ الربع", or (after بلّغ and its like) "الربع".
  if (groupAfterL(after.key) || after.key === 'لهم') {
    return { intent: 'tell', target: { to: 'all' }, message: messageAfter(text, words, verb + 2) };
  }
  const third = words[verb + 2];
  if (after.key === 'ل' && third !== undefined && GROUP.has(third.key)) {
    return { intent: 'tell', target: { to: 'all' }, message: messageAfter(text, words, verb + 3) };
  }
  if (GROUP.has(after.key) && head.key !== key('قول') && head.key !== key('قل')) {
    return { intent: 'tell', target: { to: 'all' }, message: messageAfter(text, words, verb + 2) };
  }

  // One member: "لـ سالم" as two words, "لسالم" as one, or "بلّغ سالم".
  let at: number;
  let first: string[];
  let said: string;
  if (after.key === 'ل') {
    if (third === undefined) return undefined;
    at = verb + 2;
    first = [third.key];
    said = third.raw;
  } else if (after.key.startsWith('ل') && after.key.length > 1) {
    at = verb + 1;
    // "للعنزي" is ل + العنزي; "للؤي" is ل + لؤي.
    first = after.key.startsWith('لل') ? [`ا${after.key.slice(1)}`, after.key.slice(1)] : [after.key.slice(1)];
    said = after.raw.replace(/^ل\u0640*/u, '');
  } else if (head.key !== key('قول') && head.key !== key('قل')) {
    at = verb + 1;
    first = [after.key];
    said = after.raw;
  } else {
    return undefined;
  }
  const { matches, length } = namesAt(nameWords(members), words, at, first);
  const message = messageAfter(text, words, at + Math.max(length, 1));
  said = said.replace(EDGE_MARKS, '');
  const only = matches[0];
  if (only === undefined) return { intent: 'tell', target: { to: 'unknown', said }, message };
  if (matches.length > 1) {
    return { intent: 'tell', target: { to: 'several', said, names: matches.map((m) => m.name) }, message };
  }
  return { intent: 'tell', target: { to: 'member', id: only.id, name: only.name }, message };
}

// ---------------------------------------------------------------------------------------------------------------
// Games: "سوّ لنا عدّاد بلوت", "ابدأ لعبة كيرم بين سالم وخالد".

/** Games known by name, as they are shown when named; "البلوت" or "للبلوت" still mean "بلوت". */
const KNOWN_GAMES = ['بلوت', 'كيرم', 'بلايستيشن', 'تريكس', 'كوت', 'هند', 'شطرنج', 'دومينو', 'طاولة', 'فيفا', 'جاكارو'];
const KNOWN_GAME_BY_KEY = new Map(KNOWN_GAMES.map((game) => [key(game), game]));
const GAME_HEADS = keys(['عدّاد', 'عدّادات', 'لعبة']);
const PLAYER_MARKERS = keys(['بين', 'مع', 'اللاعبين', 'اللاعبون', 'لاعبين', 'الفرق', 'فرق', 'الفريقين']);
const NAME_FILLERS = keys(['جديد', 'جديدة', 'لنا', 'لي', 'حق', 'حقنا', 'يا', 'راعي']);
const PLAYER_SEPARATORS = keys(['و', 'ضد', 'vs']);

function knownGame(word: string): string | undefined {
  for (const prefix of ['', 'ال', 'لل', 'بال', 'ل', 'ب']) {
    if (!word.startsWith(prefix)) continue;
    const rest = word.slice(prefix.length);
    const found = KNOWN_GAME_BY_KEY.get(rest);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The sides after "بين"/"مع": split at "و", "،" and "ضد"; a member's name is written as the member spells it. */
function playersFrom(text: string, words: readonly Token[], from: number, members: readonly KeeperMember[]): string[] {
  const names = nameWords(members);
  const firstWords = new Set(names.map((entry) => entry.words[0]));
  // Each piece: the index of its first and last word, and whether its first word lost a joined "و".
  const pieces: { first: number; last: number; strippedWaw: boolean }[] = [];
  let open = false;
  let afterSeparator = false;
  for (let i = from; i < words.length; i += 1) {
    const word = words[i];
    if (word === undefined) break;
    if (PLAYER_SEPARATORS.has(word.key)) {
      open = false;
      afterSeparator = true;
      continue;
    }
    // "سالم وخالد": a joined "و" starts the next side, unless the word is a name itself ("وليد").
    const joined =
      i > from && !afterSeparator && word.key.length > 1 && word.key.startsWith('و') && !firstWords.has(word.key);
    const piece = pieces[pieces.length - 1];
    if (!open || joined || piece === undefined) pieces.push({ first: i, last: i, strippedWaw: joined });
    else piece.last = i;
    open = !/[,،]$/u.test(word.raw);
    afterSeparator = false;
  }
  return pieces.map(({ first, last, strippedWaw }) => {
    const pieceKeys = words
      .slice(first, last + 1)
      .map((word, i) => (i === 0 && strippedWaw ? word.key.slice(1) : word.key));
    const member = names.find(
      (entry) => entry.words.length === pieceKeys.length && entry.words.every((w, i) => w === pieceKeys[i]),
    );
    if (member !== undefined) return member.member.name;
    let raw = rawSpan(text, words, first, last);
    if (strippedWaw) raw = raw.replace(/^و[\u064B-\u065F\u0670\u0640]*/u, '');
    return raw.replace(EDGE_MARKS, '');
  });
}

export function parseGame(text: string, words: readonly Token[], members: readonly KeeperMember[]): Intent {
  const marker = words.findIndex((word) => PLAYER_MARKERS.has(word.key));
  const end = marker === -1 ? words.length : marker;

  let name: string | undefined;
  for (let i = 0; i < end && name === undefined; i += 1) name = knownGame(words[i]?.key ?? '');
  if (name === undefined) {
    const head = words.findIndex((word, i) => i < end && GAME_HEADS.has(word.key));
    if (head !== -1) {
      let from = head + 1;
      let to = end - 1;
      while (from <= to && NAME_FILLERS.has(words[from]?.key ?? '')) from += 1;
      while (to >= from && NAME_FILLERS.has(words[to]?.key ?? '')) to -= 1;
      if (from <= to) name = rawSpan(text, words, from, to);
    }
  }

  const players = marker === -1 ? [...DEFAULT_PLAYERS] : playersFrom(text, words, marker + 1, members);
  return { intent: 'startGame', name: name === undefined || name === '' ? DEFAULT_GAME : name, players };
}

// ---------------------------------------------------------------------------------------------------------------

const AFTERNOON = keys(['العصرية', 'العصريه', 'العصر']);
const EVENING = keys(['السهرة', 'السهره']);

export function parseComing(words: readonly Token[]): Intent {
  const at = words.findIndex((word) => AFTERNOON.has(word.key) || EVENING.has(word.key));
  const named = words[at];
  if (named === undefined) return { intent: 'comingTonight', kind: null, position: null };
  const number = Number(words[at + 1]?.key);
  return {
    intent: 'comingTonight',
    kind: AFTERNOON.has(named.key) ? 'afternoon' : 'evening',
    position: Number.isInteger(number) && number >= 1 && number <= 9 ? number : null,
  };
}
