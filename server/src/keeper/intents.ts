// What a member's words to the keeper ask for. Everything the keeper understands is here: the normalisation of
// written Arabic, the table of phrasings, and the few parsers that read arguments (whom to tell, which game).
// A new intent is one more row in `PHRASINGS` (and, when it acts, one more case where intents are carried out).

import { latinDigits } from '@jalsora/core';

/** The game a counter is started for, and its sides, when the member names none. */
export const DEFAULT_GAME = 'بلوت';
export const DEFAULT_PLAYERS: readonly string[] = ['لنا', 'لهم'];

export type KeeperMember = { id: number; name: string };

/** "afternoon" sessions start before 18:00, "evening" ones from 18:00, as the app names them. */
export type SessionKind = 'afternoon' | 'evening';

export type TellTarget =
  | { to: 'all' }
  | { to: 'member'; id: number; name: string }
  /** A name no member goes by; `said` is the word as written. */
  | { to: 'unknown'; said: string }
  /** A name several members go by. */
  | { to: 'several'; said: string; names: string[] };

export type Intent =
  /** `kind` and `position` narrow the session when the member names one ("السهرة 2"). */
  | { intent: 'comingTonight'; kind: SessionKind | null; position: number | null }
  | { intent: 'notComing' }
  | { intent: 'whoIsComing' }
  | { intent: 'whatDoIOwe' }
  | { intent: 'startGame'; name: string; players: string[] }
  | { intent: 'tell'; target: TellTarget; message: string }
  | { intent: 'whatsNew' }
  | { intent: 'hello' }
  | { intent: 'thanks' }
  | { intent: 'fallback' };

export type IntentName = Intent['intent'];

// ---------------------------------------------------------------------------------------------------------------
// Normalisation

/** Short vowels, tanween, shadda, sukun, the dagger alef and the Quranic marks: none of them tell words apart here. */
const DIACRITICS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED]/g;
const TATWEEL = /\u0640/g;

const LETTERS: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
  ئ: 'ي',
  ء: '',
  ى: 'ي',
  ة: 'ه',
  // Persian keyboards' letters, and the Gulf spelling of the spoken "g" of قال as گال.
  ی: 'ي',
  ک: 'ك',
  گ: 'ق',
};
const LETTER_PATTERN = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');

/**
 * Writes text the way the keeper compares it: one form for each letter that people write several ways (hamza
 * seats, alef maqsura, taa marbuta), without tatweel or diacritics, Latin digits, lower case, single spaces.
 * Punctuation stays; `key` drops it.
 */
export function normalise(text: string): string {
  return latinDigits(text)
    .replace(TATWEEL, '')
    .replace(DIACRITICS, '')
    .replace(LETTER_PATTERN, (letter) => LETTERS[letter] ?? letter)
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A word as compared: normalised, with every mark that is not a letter or a digit gone. */
function key(word: string): string {
  return normalise(word).replace(/[^\p{L}\p{N}]/gu, '');
}

/** A phrase as compared: its words' keys, one space apart. */
export function phraseKey(text: string): string {
  return text
    .split(/\s+/)
    .map(key)
    .filter((word) => word !== '')
    .join(' ');
}

type Token = { raw: string; key: string; start: number };

/** The words of the text with their place in it, so arguments are cut from what the member wrote. */
function tokens(text: string): Token[] {
  const found: Token[] = [];
  for (const match of text.matchAll(/\S+/g)) {
    const word = key(match[0]);
    if (word !== '') found.push({ raw: match[0], key: word, start: match.index });
  }
  return found;
}

const EDGE_MARKS = /^[\u064B-\u065F\u0670\u0640\s\p{P}\p{S}]+|[\s\p{P}\p{S}\u0640]+$/gu;

/** What the member wrote from word `from` on, without the punctuation that joined it to what came before. */
function restFrom(text: string, words: readonly Token[], from: number): string {
  const first = words[from];
  if (first === undefined) return '';
  return text
    .slice(first.start)
    .replace(/^[\s:：،,؛;\-–—]+/u, '')
    .trim();
}

/** Words `from`…`to` (inclusive) as written, trimmed of surrounding punctuation. */
function rawSpan(text: string, words: readonly Token[], from: number, to: number): string {
  const first = words[from];
  const last = words[to];
  if (first === undefined || last === undefined) return '';
  return text.slice(first.start, last.start + last.raw.length).replace(EDGE_MARKS, '');
}

// ---------------------------------------------------------------------------------------------------------------
// The table of phrasings. Written as people write them; compared after normalisation, as whole words anywhere in
// the message. Rows are tried in order, so the narrower phrasings come first ("مين جاي" before "جاي", "مو جاي"
// before "جاي").

type SimpleIntent = Exclude<IntentName, 'tell' | 'fallback'>;

export const PHRASINGS: readonly { intent: SimpleIntent; phrases: readonly string[] }[] = [
  {
    intent: 'whoIsComing',
    phrases: [
      'مين جاي',
      'مين جايين',
      'من جاي',
      'منو جاي',
      'مين بيجي',
      'من بيجي',
      'منو بيجي',
      'مين يجي',
      'مين راح يجي',
      'مين بيحضر',
      'مين حاضر',
      'مين الحاضرين',
      'مين موجود',
      'مين مسجّل',
      'مين المسجّلين',
      'مين سجّل',
      'كم واحد جاي',
      'كم واحد مسجّل',
      'كم واحد بيجي',
      'مين بالديوانية',
      'الحضور',
    ],
  },
  {
    intent: 'notComing',
    phrases: [
      'مو جاي',
      'مب جاي',
      'مش جاي',
      'ماني جاي',
      'ما راح أجي',
      'ما رح أجي',
      'ما بجي',
      'ما أقدر أجي',
      'ما أقدر أحضر',
      'ما بحضر',
      'مو حاضر',
      'ماني حاضر',
      'ألغِ تسجيلي',
      'ألغي تسجيلي',
      'شيل تسجيلي',
      'شيلني',
      'أعتذر',
      'معتذر',
    ],
  },
  {
    intent: 'whatDoIOwe',
    phrases: [
      'وش عليّ',
      'ايش عليّ',
      'شو عليّ',
      'شنو عليّ',
      'كم عليّ',
      'شكثر عليّ',
      'وش باقي عليّ',
      'كم باقي عليّ',
      'عليّ شي',
      'عليّ فلوس',
      'وش مطلوب مني',
      'كم مطلوب مني',
      'كم أدفع',
      'وش أدفع',
      'كم لازم أدفع',
      'حسابي',
      'ديوني',
      'اشتراكي',
      'مستحقاتي',
    ],
  },
  {
    intent: 'whatsNew',
    phrases: [
      'وش الجديد',
      'ايش الجديد',
      'شو الجديد',
      'شنو الجديد',
      'وش الأخبار',
      'ايش الأخبار',
      'شو الأخبار',
      'الأخبار',
      'وش صاير',
      'وش صار',
      'شصاير',
      'شصار',
      'وش فاتني',
      'وش السالفة',
      'طمّني',
      'طمّنا',
      'المستجدات',
      'فيه جديد',
      'في جديد',
      'شي جديد',
    ],
  },
  {
    intent: 'startGame',
    phrases: [
      'عدّاد',
      'عدّادات',
      'احسب لنا',
      'احسب النقاط',
      'ابدأ لعبة',
      'افتح لعبة',
      'لعبة جديدة',
      'نبي نلعب',
      'نبغى نلعب',
      'خلنا نلعب',
      'يلا نلعب',
      'بنلعب',
      'بلوت',
      'البلوت',
      'كيرم',
      'بلايستيشن',
    ],
  },
  {
    intent: 'comingTonight',
    phrases: [
      'أنا جاي',
      'جاي الليلة',
      'جاي اليوم',
      'جاي',
      'جايكم',
      'جايينكم',
      'بجي',
      'باجي',
      'راح أجي',
      'رح أجي',
      'بحضر',
      'راح أحضر',
      'حاضر',
      'سجّلني',
      'علّمني',
      'احسبني',
      'حسبني',
      'أنا معكم',
      'بكون موجود',
      'في الطريق',
      'بالطريق',
    ],
  },
  {
    intent: 'hello',
    phrases: [
      'هلا',
      'يا هلا',
      'أهلين',
      'مرحبا',
      'السلام عليكم',
      'سلام',
      'هاي',
      'صباح الخير',
      'مساء الخير',
      'شلونك',
      'كيفك',
      'شخبارك',
      'حيّاك',
    ],
  },
  {
    intent: 'thanks',
    phrases: ['شكرًا', 'مشكور', 'مشكورين', 'يعطيك العافية', 'تسلم', 'الله يعافيك', 'ما قصّرت', 'كفو', 'thanks'],
  },
];

const TABLE = PHRASINGS.map((row) => ({ intent: row.intent, phrases: row.phrases.map(phraseKey) }));

function hasPhrase(words: string, phrase: string): boolean {
  return ` ${words} `.includes(` ${phrase} `);
}

const keys = (list: readonly string[]): ReadonlySet<string> => new Set(list.map(key));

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

function parseTell(text: string, words: readonly Token[], members: readonly KeeperMember[]): Intent | undefined {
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

function parseGame(text: string, words: readonly Token[], members: readonly KeeperMember[]): Intent {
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

function parseComing(words: readonly Token[]): Intent {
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
