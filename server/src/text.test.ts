/*
 * Runs the rule for shown texts against the real routes, not against the functions behind it. One
 * table lists the fields with a function that sends a text to each; it is crossed with unshowable
 * characters to check refusals, and walked once more to check what gets stored. Results are judged
 * from the replies and from the database rows themselves. The tests share one world built before
 * them, so rows pile up from test to test and assertions have to tell their own texts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorText } from './errors';
import { callAs, CREATE_BODY, everyRow, foundedWorld } from './testWorld';
import type { FoundedWorld } from './testWorld';

/**
 * Filled in by `beforeAll`, while the tables below are built earlier, as tests are collected.
 * Their entries may therefore read `w` and `gameId` only inside the sending functions, never while
 * the table is being built.
 */
let w: FoundedWorld;
let gameId: number;

beforeAll(async () => {
  w = await foundedWorld();
  const game = await callAs(w, w.people.member, 'POST', '/games', { name: 'بلوت', players: ['لنا', 'لهم'] });
  gameId = Number(game.json['gameId']);
});

afterAll(async () => {
  await w.svc.app.close();
});

/** How a field takes a line break: kept, folded into a blank (the one-line settings), or refused. */
type Lines = 'kept' | 'folded' | 'refused';

/**
 * A whole valid body with one field replaced, so a refusal can only come from the text under test.
 * The spread order matters: `change` must come last to win.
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

/**
 * Line feed and tab are left out because fields of several lines keep them; the line-break test
 * covers their line ends.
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
];

/** Every text of every row, the conditions' JSON list read into its items as well. */
async function storedTexts(): Promise<string[]> {
  const texts = Object.values(await everyRow(w.svc.app))
    .flat()
    .flatMap((row) => Object.values(row as Record<string, unknown>))
    .filter((value): value is string => typeof value === 'string');
  // Conditions are stored as one JSON string, in which a line feed is escaped, so an exact match
  // needs the parsed items. A stored text starting with "[" that is not JSON would throw here, so
  // test texts must not begin that way.
  const inLists = texts.filter((text) => text.startsWith('[')).flatMap((text) => JSON.parse(text) as unknown[]);
  return [...texts, ...inLists.filter((value): value is string => typeof value === 'string')];
}

/**
 * 14 fields by 11 characters give 154 cases, each named by its field and character.
 */
const CASES = FIELDS.flatMap(([field, lines, send]) =>
  UNSHOWABLE.map(([what, char]) => [field, what, char, lines, send] as const),
);

describe('the one rule for shown texts', () => {
  it.each(CASES)('%s with %s is refused, and nothing changes', async (_field, _what, char, _lines, send) => {
    const before = await everyRow(w.svc.app);
    // The character sits between letters, so trimming the ends could not remove it before the
    // check.
    const reply = await send(`قهوة${char}هيل`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error: ErrorText.unshowable });
    // Compares all rows with the snapshot taken just before sending, so a partial write ahead of
    // the refusal would show too.
    expect(await everyRow(w.svc.app)).toEqual(before);
  });

  it.each(FIELDS.map(([field, lines, send], index) => [field, lines, send, index] as const))(
    '%s is stored composed (NFC), and a line break is %s',
    async (_field, lines, send, index) => {
      // Different for each field ("ح0", "ح1", …), so a text left by an earlier field cannot
      // satisfy this one's assertions.
      const mark = `ح${index}`;
      // "é" typed as "e" and a combining acute: stored as the one composed letter.
      expect((await send(`${mark} e\u0301`)).status).toBe(200);
      expect(await storedTexts()).toContain(`${mark} \u00E9`);
      expect(await storedTexts()).not.toContain(`${mark} e\u0301`);

      // The pair "\r\n" must count as one break: one line feed where kept, one blank where folded.
      const twoLines = await send(`${mark}س\r\nص`);
      if (lines === 'refused') {
        expect(twoLines.json).toEqual({ ok: false, error: ErrorText.unshowable });
        return;
      }
      expect(twoLines.status).toBe(200);
      expect(await storedTexts()).toContain(lines === 'kept' ? `${mark}س\nص` : `${mark}س ص`);
    },
  );

  it('keeps the marks that only hint at direction, and emoji joined into one', async () => {
    // U+200F and the joiner U+200D lie outside the refused ranges, and the pattern's `u` flag
    // reads each emoji's surrogate pair as one character, not as two lone halves.
    const name = 'Ali\u200F علي 👨\u200D👩\u200D👧';
    const reply = await callAs(w, w.people.member, 'POST', '/profile', { displayName: name });
    expect(reply.status).toBe(200);
    expect((reply.json['me'] as Record<string, unknown>)['name']).toBe(name);
  });

  it('scores a player by the name as typed, composed or not', async () => {
    const started = await callAs(w, w.people.member, 'POST', '/games', {
      name: 'دومنة',
      players: ['Ame\u0301lie', 'لهم'],
    });
    const id = Number(started.json['gameId']);
    // The game was started with "e" plus a combining acute, and the score names the composed
    // letter. The two match only because the name was normalised when stored.
    const scored = await callAs(w, w.people.member, 'POST', `/games/${id}`, {
      op: 'score',
      player: 'Am\u00E9lie',
      delta: 1,
    });
    expect(scored.status).toBe(200);
    const game = (scored.json['games'] as { id: number; state: { players: unknown[] } }[]).find((x) => x.id === id);
    expect(game?.state.players).toEqual([
      { name: 'Am\u00E9lie', score: 1 },
      { name: 'لهم', score: 0 },
    ]);
  });
});
