/*
 * Sends awkward texts through the fields members type into and checks what the service refuses,
 * rewrites or keeps. FIELDS gives each field its treatment of line breaks and a function that
 * sends a text to it; the cases come from crossing it with the tables of characters, and NAMES
 * splits it into names and other texts, which follow different rules. One world is shared by all
 * the cases, so a refusal is mostly proved by comparing the rows before and after, and an accepted
 * text carries a mark of its own, so that what an earlier case stored cannot pass for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorText } from './errors';
import { GameText } from './features/games';
import { ProfileText } from './features/profile';
import { callAs, CREATE_BODY, everyRow, foundedWorld, snapshot } from '../test/testWorld';
import type { FoundedWorld } from '../test/testWorld';

let w: FoundedWorld;
/**
 * The game that the "a game note" field writes to. The senders in FIELDS read this and the world
 * only when called, so the table can be built before beforeAll has run.
 */
let gameId: number;

beforeAll(async () => {
  w = await foundedWorld();
  const game = await callAs(w, w.people.member, 'POST', '/games', { name: 'بلوت', players: ['لنا', 'لهم'] });
  gameId = Number(game.json['gameId']);
});

afterAll(async () => {
  await w.svc.app.close();
});

// One world serves every case: an hour apart, so the allowances of new rows (a manager's fee changes above all)
// are not what a case meets.
beforeEach(() => {
  // Also runs before the first case, which therefore meets the world an hour after its founding.
  w.svc.clock.advance(60 * 60 * 1000);
});

/** How a field takes a line break: kept, folded into a blank (the one-line settings), or refused. */
type Lines = 'kept' | 'folded' | 'refused';

/**
 * A full founding body with one setting replaced, so the text under test is the only thing that
 * differs from a body the service accepts.
 */
const settings = (change: Record<string, unknown>) => ({ ...CREATE_BODY, ...change });

// Every text a member types that others read, and how to send it.
const FIELDS: [string, Lines, (text: string) => ReturnType<typeof callAs>][] = [
  ['the profile name', 'refused', (text) => callAs(w, w.people.member, 'POST', '/profile', { displayName: text })],
  ['a board note', 'kept', (text) => callAs(w, w.people.member, 'POST', '/notes', { text })],
  [
    'a split title',
    'refused',
    (text) =>
      callAs(w, w.people.member, 'POST', '/splits', {
        title: text,
        total: 10,
        parts: [{ id: w.people.member.id, amt: 10 }],
      }),
  ],
  [
    'a game name',
    'refused',
    (text) => callAs(w, w.people.member, 'POST', '/games', { name: text, players: ['لنا', 'لهم'] }),
  ],
  [
    'a player',
    'refused',
    (text) => callAs(w, w.people.member, 'POST', '/games', { name: 'كيرم', players: [text, 'لهم'] }),
  ],
  ['a game note', 'kept', (text) => callAs(w, w.people.member, 'POST', `/games/${gameId}`, { op: 'note', text })],
  ['the fee reason', 'kept', (text) => callAs(w, w.people.manager, 'POST', '/fee_change', { fee: 200, reason: text })],
  ['the diwaniya name', 'folded', (text) => callAs(w, w.people.manager, 'POST', '/settings', settings({ name: text }))],
  ['the currency', 'folded', (text) => callAs(w, w.people.manager, 'POST', '/settings', settings({ currency: text }))],
  [
    'the payment method',
    'folded',
    (text) => callAs(w, w.people.manager, 'POST', '/settings', settings({ method: text })),
  ],
  ['a condition', 'kept', (text) => callAs(w, w.people.manager, 'POST', '/settings', settings({ conditions: [text] }))],
  [
    'a founding name',
    'folded',
    (text) =>
      w.svc.call('POST', '/api/jalsora/diwaniyas', { token: w.people.member.token, body: settings({ name: text }) }),
  ],
  ['a support message', 'kept', (text) => callAs(w, w.people.member, 'POST', '/support', { type: 'idea', text })],
  ['a turn to the keeper', 'kept', (text) => callAs(w, w.people.member, 'POST', '/keeper', { text })],
];

/** The fields that name someone or something: what they hold must show, and two of them must not read alike. */
const NAMES = new Set([
  'the profile name',
  'a split title',
  'a game name',
  'a player',
  'the diwaniya name',
  'a founding name',
]);

/** Characters that show nothing of their own. */
const HIDDEN: [string, string][] = [
  ['a zero-width space', '\u200B'],
  ['a word joiner', '\u2060'],
  ['a soft hyphen', '\u00AD'],
  ['a tag character', '\u{E0041}'],
  ['a Hangul filler', '\u3164'],
  ['a half-width Hangul filler', '\uFFA0'],
  ['a combining grapheme joiner', '\u034F'],
  ['a byte order mark', '\uFEFF'],
  ['a Mongolian variation selector', '\u180B'],
  ['an invisible times', '\u2062'],
];

/** Ignorables that a text other than a name keeps: readers need them. */
const KEPT_OUTSIDE_NAMES: [string, string][] = [
  ['a zero-width joiner between letters', '\u200D'],
  ['a zero-width non-joiner', '\u200C'],
  ['a left-to-right mark', '\u200E'],
  ['a right-to-left mark', '\u200F'],
  ['an Arabic letter mark', '\u061C'],
];

/** Names that hold no character that shows. */
const INVISIBLE: [string, string][] = [
  ['a combining mark alone', '\u0301'],
  ['combining marks and blanks', ' \u064B \u0651 '],
  ['a braille blank', '\u2800'],
];

/**
 * Refused in every field, names or not. The characters in HIDDEN differ: a name with one is
 * refused, while any other text is stored without it.
 */
const UNSHOWABLE: [string, string][] = [
  ['a right-to-left override', '\u202E'],
  ['a left-to-right embedding', '\u202A'],
  ['a left-to-right isolate', '\u2066'],
  ['a pop of an isolate', '\u2069'],
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001B'],
  ['DEL', '\u007F'],
  ['a C1 control', '\u0085'],
  ['a lone high surrogate', '\uD800'],
  ['a lone low surrogate', '\uDC00'],
  ['an interlinear annotation anchor', '\uFFF9'],
  ['an interlinear annotation terminator', '\uFFFB'],
];

/** Every text of every row, the conditions' JSON list read into its items as well. */
async function storedTexts(): Promise<string[]> {
  // Rows of all tables in one flat list, with only the strings kept: a test need not know which
  // table or column its text went to.
  const texts = Object.values(await everyRow(w.svc.app))
    .flat()
    .flatMap((row) => Object.values(row as Record<string, unknown>))
    .filter((value): value is string => typeof value === 'string');
  // Inside a JSON list a line break is written as an escape, so a condition can only be matched
  // once it is parsed. Any stored text that starts with "[" is taken for such a list and would
  // throw if it were not JSON, so texts sent by these tests should not start that way.
  const inLists = texts.filter((text) => text.startsWith('[')).flatMap((text) => JSON.parse(text) as unknown[]);
  return [...texts, ...inLists.filter((value): value is string => typeof value === 'string')];
}

/**
 * 14 fields by 13 characters: 182 cases.
 */
const CASES = FIELDS.flatMap(([field, lines, send]) =>
  UNSHOWABLE.map(([what, char]) => [field, what, char, lines, send] as const),
);

describe('the one rule for shown texts', () => {
  it.each(CASES)('%s with %s is refused, and nothing changes', async (_field, _what, char, _lines, send) => {
    const before = await everyRow(w.svc.app);
    // The character stands between letters, where trimming the ends of the text cannot remove it
    // before the rule sees it.
    const reply = await send(`قهوة${char}هيل`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error: ErrorText.unshowable });
    // Compares the whole database and not only the field's own row, so a refusal that comes after
    // a first write would show.
    expect(await everyRow(w.svc.app)).toEqual(before);
  });

  it.each(FIELDS.map(([field, lines, send], index) => [field, lines, send, index] as const))(
    '%s is stored composed (NFC), and a line break is %s',
    async (_field, lines, send, index) => {
      // A mark for each field, such as "ح1" for the board note. The lists below are searched for
      // whole equal items, so "ح1" is not mistaken for "ح13".
      const mark = `ح${index}`;
      // "é" typed as "e" and a combining acute: stored as the one composed letter.
      expect((await send(`${mark} e\u0301`)).status).toBe(200);
      // Both checks are needed: the first shows that the composed text was stored, the second that
      // the text as typed was not stored somewhere beside it.
      expect(await storedTexts()).toContain(`${mark} \u00E9`);
      expect(await storedTexts()).not.toContain(`${mark} e\u0301`);

      // A line end as Windows types it, and Unicode's line and paragraph separators.
      for (const [end, other] of [
        ['\r\n', 'ص'],
        ['\u2028', 'ض'],
        ['\u2029', 'ط'],
      ] as const) {
        // The letter after the break differs for each line end. All three ends are stored alike,
        // so with the same letter the row left by the first would satisfy the other two.
        const twoLines = await send(`${mark}س${end}${other}`);
        // Fields of one line refuse each of the three ends, so the loop goes on to the next one
        // instead of stopping.
        if (lines === 'refused') {
          expect(twoLines.json).toEqual({ ok: false, error: ErrorText.unshowable });
          continue;
        }
        expect(twoLines.status).toBe(200);
        // The two characters of "\r\n" become one: the board note "ح1س\r\nص" is stored as
        // "ح1س\nص", and the diwaniya name "ح7س\r\nص" as "ح7س ص".
        expect(await storedTexts()).toContain(lines === 'kept' ? `${mark}س\n${other}` : `${mark}س ${other}`);
      }
    },
  );

  it('keeps emoji joined into one in a name, and the marks that only hint at direction in other texts', async () => {
    // The zero-width joiner is allowed here because it joins emoji; between letters the same
    // character makes a name refused, as the cases for names show. Variation selectors and the
    // keycap mark must pass as well.
    const name = 'علي 👨\u200D👩\u200D👧 \u2764\uFE0F\u200D🔥 1\uFE0F\u20E3';
    const reply = await callAs(w, w.people.member, 'POST', '/profile', { displayName: name });
    expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    expect((reply.json['me'] as Record<string, unknown>)['name']).toBe(name);
    // Ends in a joiner, so trimming the text must not take it for a blank.
    const note = 'Ali\u200F علي\u061C می\u200Cخواهم \u0644\u200D';
    expect((await callAs(w, w.people.member, 'POST', '/notes', { text: note })).status).toBe(200);
    expect(await storedTexts()).toContain(note);
  });

  it('scores a player by the name as typed, composed or not', async () => {
    // The player is entered with "e" and a combining acute, and scored below with the one composed
    // letter. The score finds its player only if both spellings are brought to the same form.
    const started = await callAs(w, w.people.member, 'POST', '/games', {
      name: 'دومنة',
      players: ['Ame\u0301lie', 'لهم'],
    });
    const id = Number(started.json['gameId']);
    const scored = await callAs(w, w.people.member, 'POST', `/games/${id}`, {
      op: 'score',
      player: 'Am\u00E9lie',
      delta: 1,
    });
    expect(scored.status).toBe(200);
    // Other cases have started games in the same world, so this one is picked by its id.
    const game = (scored.json['games'] as { id: number; state: { players: unknown[] } }[]).find((x) => x.id === id);
    expect(game?.state.players).toEqual([
      { name: 'Am\u00E9lie', score: 1 },
      { name: 'لهم', score: 0 },
    ]);
  });
});

describe('names: nothing hidden, something shown', () => {
  // Six of the fields. With the 15 characters of the two tables they make 90 cases.
  const names = FIELDS.filter(([field]) => NAMES.has(field));
  it.each(
    names.flatMap(([field, , send]) =>
      [...HIDDEN, ...KEPT_OUTSIDE_NAMES].map(([what, char]) => [field, what, char, send] as const),
    ),
  )('%s with %s is refused, and nothing changes', async (_field, _what, char, send) => {
    const before = await everyRow(w.svc.app);
    // The error differs from the one for unshowable characters, so the person is told that a name
    // in particular may not hide anything.
    expect(await send(`قهوة${char}هيل`)).toMatchObject({
      status: 400,
      json: { ok: false, error: ErrorText.hiddenInName },
    });
    expect(await everyRow(w.svc.app)).toEqual(before);
  });

  it.each(names.flatMap(([field, , send]) => INVISIBLE.map(([what, text]) => [field, what, text, send] as const)))(
    '%s of %s is refused',
    async (_field, _what, text, send) => {
      // Each of these consists of blanks and marks with no letter to carry them, so a check for an
      // empty text alone would let them through.
      expect((await send(text)).json).toEqual({ ok: false, error: ErrorText.invisibleName });
    },
  );
});

describe('other texts: the hidden dropped, what readers need kept', () => {
  const others = FIELDS.filter(([field]) => !NAMES.has(field));
  it.each(others.map(([field, , send], index) => [field, send, index] as const))(
    '%s drops what shows nothing and keeps joiners and direction marks',
    async (_field, send, index) => {
      // Another letter than in the line break cases above, so the rows those left cannot match.
      const mark = `خ${index}`;
      const hidden = HIDDEN.map(([, char]) => char).join('');
      const kept = KEPT_OUTSIDE_NAMES.map(([, char]) => char).join('');
      // All ten hidden characters go in one run between two letters, and the five to be kept come
      // last. The stored text must equal the expected one exactly, so a single hidden character
      // left in, or a single mark lost from the end, fails the case.
      expect((await send(`${mark}ق${hidden}ه${kept}`)).status).toBe(200);
      expect(await storedTexts()).toContain(`${mark}قه${kept}`);
    },
  );
});

describe('names that read alike', () => {
  it.each([
    ['the same name twice', 'لنا', 'لنا'],
    ['Arabic presentation forms of the same letters', 'لنا', '\uFEDF\uFEE8\uFE8E'],
    ['full-width letters', 'Team', '\uFF34\uFF45\uFF41\uFF4D'],
    ['another case', 'Ali', 'ALI'],
    ['other blanks', 'ابو فهد', 'ابو  فهد'],
  ])('two players of %s are refused', async (_what, one, two) => {
    // Each name would be accepted by itself; only the pair is refused. The comparison therefore
    // has to see past letter forms, width, case and the number of blanks: "ابو فهد" with one blank
    // or two is one player.
    const reply = await callAs(w, w.people.member, 'POST', '/games', { name: 'كيرم', players: [one, two] });
    expect(reply.json).toEqual({ ok: false, error: GameText.samePlayer });
  });

  it.each([
    ['exactly the manager’s name', 'أبو فهد'],
    ['the manager’s name in presentation forms', '\uFE83\uFE91\uFEEE \uFED3\uFEEC\uFEA9'],
    ['the manager’s name with other blanks', ' أبو   فهد'],
  ])('a member may not take %s', async (_what, name) => {
    const before = await snapshot(w.svc.app);
    const reply = await callAs(w, w.people.guest, 'POST', '/profile', { displayName: name });
    // The text itself is fine and only clashes with a name already there, hence 409 and not the
    // 400 of the character rules.
    expect(reply).toMatchObject({ status: 409, json: { ok: false, error: ProfileText.nameTaken } });
    expect(await snapshot(w.svc.app)).toEqual(before);
  });

  it('a name taken only next door, or one’s own, may be taken', async () => {
    const neighbour = await callAs(w, w.people.guest, 'POST', '/profile', { displayName: 'مدير الجيران' });
    expect(neighbour.status).toBe(200);
    // Depends on the call before it: the guest now bears this name, and two blanks read the same
    // as one. If the check counted the person's own name among those taken, this would be refused
    // with 409.
    const own = await callAs(w, w.people.guest, 'POST', '/profile', { displayName: 'مدير  الجيران' });
    expect(own.status).toBe(200);
  });
});
