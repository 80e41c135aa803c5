/*
 * Talks to the keeper through the app's routes in a seeded diwaniya and checks what it says
 * against what it did. Most tests send a turn as one person, then look at the reply, the actions
 * listed and the state returned, and often at the database rows or at what the other members now
 * see. Setup goes through the ordinary routes for schedules, splits, fees and games, so the keeper
 * is held to the same rules as those pages. The clock is under the tests' control, and many
 * expected texts depend on its hour and weekday.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NATIVE_PREFIX } from '../app';
import { addMember, expectReplyState, seededWorld, snapshot, stateOf } from '../../test/testWorld';
import type { Person, Standing, SeededWorld } from '../../test/testWorld';
import { GameText, MAX_LIVE_GAMES } from '../features/games';
import { HISTORY_KEPT } from './history';
import { WriteLimits } from '../kernel/limits';
import { MAX_KEEPER_TURN as MAX_TURN } from '@jalsora/core';

// The test clock starts on Wednesday 2026-12-16 at 21:04:09 in the Gulf (weekday 3).

let w: SeededWorld;

// Each test gets its own world. Those that expect an empty table, or that move the clock, count on
// nothing being left over from the test before.
beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

type Turn = { reply: string; actions: { text: string }[]; state?: Record<string, unknown> };

/**
 * Expects 200 even when the keeper cannot do what was asked, because such a refusal is an ordinary
 * reply. Tests for turns the route itself rejects use w.call directly.
 */
async function say(who: Person, text: string, diwaniyaId = w.A): Promise<Turn> {
  const { status, json } = await w.call(who, 'POST', '/keeper', { text }, diwaniyaId);
  expect(status, JSON.stringify(json)).toBe(200);
  expect(typeof json['reply']).toBe('string');
  return json as Turn;
}

/**
 * Takes the pending call and awaits it here, so a setup step that fails stops the test at once,
 * with the response body as the message.
 */
async function ok(reply: Promise<{ status: number; json: Record<string, unknown> }>): Promise<Record<string, unknown>> {
  const { status, json } = await reply;
  expect(status, JSON.stringify(json)).toBe(200);
  return json;
}

/**
 * Position in this list is the session index used in attendance: 0 starts at 16 and counts as
 * afternoon, being before 18:00, and 1 starts at 20 and counts as evening.
 */
const WEDNESDAY = [
  { start: 16, hours: 3 },
  { start: 20, hours: 4 },
];

/**
 * The key "3" is the weekday the test clock starts on. An empty list makes it a day with no
 * sessions.
 */
async function setToday(sessions: object[]): Promise<void> {
  await ok(w.call(w.manager, 'POST', '/schedule', { schedule: { '3': sessions } }));
}

/**
 * Reads the table rather than the state, so a test sees what was stored. The order by user keeps
 * comparisons stable.
 */
async function attendanceRows(): Promise<{ user_id: number; session_index: number }[]> {
  return w.app.db.selectFrom('attendance').select(['user_id', 'session_index']).orderBy('user_id').execute();
}

type Notice = { kind: string; text: string; from: number | null };
/**
 * Keeps just the three fields the tests compare, so exact equality does not trip over the others a
 * notice carries.
 */
const noticesOf = async (who: Person): Promise<Notice[]> =>
  ((await stateOf(w.app, w.A, who)).notices as Notice[]).map(({ kind, text, from }) => ({ kind, text, from }));

/**
 * Asking for a greeting is not a pure read: greetingFor remembers the fact it told, so a second
 * call can give a different text.
 */
async function greeting(who: Person): Promise<string> {
  const json = await ok(w.call(who, 'GET', '/greeting'));
  return String(json['greeting']);
}

async function messages(who: Person, diwaniyaId = w.A): Promise<Record<string, unknown>[]> {
  const json = await ok(w.call(who, 'GET', '/keeper', undefined, diwaniyaId));
  return json['messages'] as Record<string, unknown>[];
}

describe('who may talk to the keeper', () => {
  const routes: [string, 'GET' | 'POST', string, unknown][] = [
    ['the greeting', 'GET', '/greeting', undefined],
    ['the conversation', 'GET', '/keeper', undefined],
    ['a turn', 'POST', '/keeper', { text: 'وش الجديد؟' }],
  ];
  // Crosses 3 routes with 5 standings into 15 cases. Someone with no standing gets 404 and a
  // pending one 403, while a guest may talk to the keeper just as a member may.
  const cases = routes.flatMap(([label, method, path, body]) =>
    (
      [
        ['none', 404],
        ['pending', 403],
        ['guest', 200],
        ['member', 200],
        ['manager', 200],
      ] as [Standing, number][]
    ).map(([standing, status]) => [label, standing, status, method, path, body] as const),
  );

  it.each(cases)('%s as %s → %i', async (_label, standing, status, method, path, body) => {
    const before = await snapshot(w.app);
    // The conversation is compared apart from the snapshot, which does not stand in for it: the
    // live games test below expects an equal snapshot after a turn that is itself stored. An
    // allowed call is not compared, since a turn writes its own two rows.
    const messagesBefore = await w.app.db.selectFrom('keeper_messages').selectAll().execute();
    const reply = await w.call(w.by[standing], method, path, body);
    expect(reply.status, JSON.stringify(reply.json)).toBe(status);
    if (status !== 200) {
      expect(await snapshot(w.app)).toEqual(before);
      expect(await w.app.db.selectFrom('keeper_messages').selectAll().execute()).toEqual(messagesBefore);
    }
  });

  // Compares the whole reply, so the refusal may carry nothing beyond the error code.
  it.each(routes)('%s without a session → 401 "auth"', async (_label, method, path, body) => {
    const reply = await w.call(undefined, method, path, body);
    expect(reply).toEqual({ status: 401, json: { ok: false, error: 'auth' } });
  });

  // This caller has a valid session and manages a diwaniya, but not this one, so the answer is the
  // same 404 a person with no standing gets.
  it('keeps a member of another diwaniya out of this one', async () => {
    const reply = await w.call(w.managerB, 'POST', '/keeper', { text: 'أنا جاي الليلة' });
    expect(reply.status).toBe(404);
    expect(await attendanceRows()).toEqual([]);
  });
});

describe('what a turn may say', () => {
  it.each([
    ['empty', '', 'اكتب شي للراعي أول'],
    ['only spaces', '   \n\t ', 'اكتب شي للراعي أول'],
    ['too long', 'ه'.repeat(MAX_TURN + 1), `الرسالة طويلة — خلّها ${MAX_TURN} حرف أو أقل`],
  ])('refuses %s text and stores nothing', async (_label, text, error) => {
    // Spaces alone get the same error as empty text, so trimming comes before the check. The
    // conversation must stay empty, as a rejected text is not a turn.
    const reply = await w.call(w.member, 'POST', '/keeper', { text });
    expect(reply).toEqual({ status: 400, json: { ok: false, error } });
    expect(await messages(w.member)).toEqual([]);
  });

  it('refuses a body without text', async () => {
    expect((await w.call(w.member, 'POST', '/keeper', {})).status).toBe(400);
  });

  // The emoji takes two UTF-16 units, so 600 of them have a string length of 1200 and a limit on
  // length would refuse them. The spaces around the text would also push it over if they were
  // counted, and the stored text comes back without them.
  it('takes 600 characters, counted as a person counts them, once trimmed', async () => {
    const text = '🙂'.repeat(MAX_TURN);
    await say(w.member, `  ${text}  `);
    expect((await messages(w.member))[0]).toMatchObject({ role: 'user', text });
  });
});

describe('coming tonight', () => {
  it('registers the caller in the next session that has not ended, in the state that comes back', async () => {
    await setToday(WEDNESDAY);
    // 21:04: the afternoon session (16–19) is over, the evening one (20–24) is under way.
    const turn = await say(w.member, 'أنا جاي الليلة');
    expect(turn.actions).toEqual([{ text: 'سجّلتك في السهرة' }]);
    expect(turn.reply).toContain('السهرة (8 الليل – 12 الفجر)');
    // Attendance in the state is keyed by session index as a string, so "1" is the evening
    // session. The table row below holds the same index as a number.
    expect(turn.state?.['attendance']).toEqual({ '1': [w.member.id] });
    expect(turn.state).toEqual(await w.app.stateFor(w.A, w.member.id));
    await expectReplyState(w.app, w.A, w.member, turn.state ?? {});
    expect(await attendanceRows()).toEqual([{ user_id: w.member.id, session_index: 1 }]);
    const me = (turn.state?.['me'] ?? {}) as Record<string, unknown>;
    // Registering also stamps the member's last attendance with the current time, which is still
    // the start time because the clock has not moved.
    expect(me['lastAttended']).toBe('2026-12-16 21:04:09');
  });

  it('says so, and changes nothing, when the caller is already there', async () => {
    await setToday(WEDNESDAY);
    await say(w.member, 'سجلني');
    const again = await say(w.member, 'انا جاي الليله');
    expect(again.reply).toContain('أنت مسجّل أصلاً في السهرة');
    expect(again.actions).toEqual([]);
    // A turn that changed nothing carries no state at all, rather than an unchanged copy.
    expect(again).not.toHaveProperty('state');
  });

  it('takes the session under way before a later one, and one named by the member', async () => {
    await setToday(WEDNESDAY);
    // At 17:30 the afternoon session (16 to 19) is under way and the evening one is still ahead,
    // so a plain "coming" has two candidates and takes the first.
    w.svc.clock.set('2026-12-16T17:30:00');
    expect((await say(w.guest, 'جاي')).actions).toEqual([{ text: 'سجّلتك في العصرية' }]);
    expect((await say(w.guest, 'أنا جاي السهرة')).actions).toEqual([{ text: 'سجّلتك في السهرة' }]);
    // One row is left after two registrations: naming the evening moved the guest there from index
    // 0 instead of adding a second place.
    expect(await attendanceRows()).toEqual([{ user_id: w.guest.id, session_index: 1 }]);
  });

  // In the last row the evening session is still open at 21:04, yet nobody is registered: a member
  // who names a kind is not put into another one.
  it.each([
    ['no sessions today', [], 'أنا جاي الليلة', 'ما فيه جلسات اليوم حسب الجدول.'],
    ['every session over', [{ start: 16, hours: 3 }], 'أنا جاي الليلة', 'جلسات اليوم كلها خلصت'],
    ['the named kind over', WEDNESDAY, 'جاي العصرية', 'ما فيه العصرية باقية اليوم.'],
  ])('registers nobody when there is %s', async (_label, sessions, text, reply) => {
    await setToday(sessions);
    const turn = await say(w.member, text);
    expect(turn.reply).toContain(reply);
    expect(turn).not.toHaveProperty('state');
    expect(await attendanceRows()).toEqual([]);
  });

  // Cancelling also takes back the last attendance that registering had stamped. A second
  // cancellation finds nothing to remove and says so.
  it('cancels the registration through the same rule when the member is not coming', async () => {
    await setToday(WEDNESDAY);
    await say(w.member, 'أنا جاي الليلة');
    const turn = await say(w.member, 'مو جاي الليلة');
    expect(turn.actions).toEqual([{ text: 'ألغيت تسجيلك لليوم' }]);
    expect(turn.state?.['attendance']).toEqual({});
    const me = (turn.state?.['me'] ?? {}) as Record<string, unknown>;
    expect(me['lastAttended']).toBe('');
    expect((await say(w.member, 'مو جاي')).reply).toBe('أصلاً ما كنت مسجّل اليوم.');
  });
});

describe('who is coming', () => {
  it('names the registered by session, the caller as "أنت"', async () => {
    await setToday(WEDNESDAY);
    // The clock goes back to 17:00 because the afternoon session would be refused as over at the
    // starting time, and the first registration below needs it open.
    w.svc.clock.set('2026-12-16T17:00:00');
    await say(w.other, 'جاي العصرية');
    await say(w.manager, 'جاي السهرة');
    await say(w.member, 'جاي السهرة');
    const turn = await say(w.member, 'مين جاي اليوم؟');
    expect(turn.reply).toBe(
      ['مين جاي اليوم:', '• العصرية (4 العصر – 7 المغرب): خالد', '• السهرة (8 الليل – 12 الفجر): أبو فهد، أنت'].join(
        '\n',
      ),
    );
    expect(turn).not.toHaveProperty('state');
  });

  // These two sentences are also the attendance fact of the greeting, so rewording either one
  // affects the greeting tests too.
  it.each([
    ['sessions and nobody registered', WEDNESDAY, 'ماحد سجّل لليوم — كن أول واحد يعلّم الربع إنك جاي.'],
    ['no sessions', [], 'ما فيه جلسات اليوم حسب الجدول.'],
  ])('says so when there are %s', async (_label, sessions, reply) => {
    await setToday(sessions);
    expect((await say(w.member, 'منو جاي')).reply).toBe(reply);
  });
});

describe('what do I owe', () => {
  it("sums this month's dues and every unpaid share, in the diwaniya's currency", async () => {
    await ok(
      w.call(w.payer, 'POST', '/splits', {
        title: 'عشاء',
        total: 60,
        parts: [w.payer, w.member, w.other].map((p) => ({ id: p.id, amt: 20 })),
      }),
    );
    // The fractional share checks that amounts keep their decimals: 10.5 is shown as it is, next
    // to whole sums without any.
    await ok(
      w.call(w.other, 'POST', '/splits', {
        title: 'فحم',
        total: 15.5,
        parts: [
          { id: w.other.id, amt: 5 },
          { id: w.member.id, amt: 10.5 },
        ],
      }),
    );
    const owed = await say(w.member, 'وش عليّ؟');
    // The total is 200 of dues plus shares of 10.5 and 20, which makes 230.5. The split opened
    // last is listed first, and each line names the person who is owed.
    expect(owed.reply).toBe(
      [
        'اشتراك ديسمبر: 200 ريال — للحين ما تسدد (يوم السداد 10).',
        'القطيات اللي عليك:',
        '• «فحم»: 10.5 ريال لـخالد',
        '• «عشاء»: 20 ريال لـناصر',
        'المجموع عليك: 230.5 ريال',
      ].join('\n'),
    );
    expect(owed).not.toHaveProperty('state');

    await ok(w.call(w.member, 'POST', '/payments', { paid: true }));
    const splitId = (
      await w.app.db.selectFrom('splits').select('id').where('title', '=', 'عشاء').executeTakeFirstOrThrow()
    ).id;
    await ok(w.call(w.member, 'POST', `/splits/${splitId}/paid`, { paid: true }));
    // With the dues and the dinner share paid, just the 10.5 remains. Paid dues are still
    // mentioned, but add nothing to the total.
    expect((await say(w.member, 'كم علي')).reply).toBe(
      [
        'اشتراك ديسمبر (200 ريال) مسدّد، الله يعطيك العافية.',
        'القطيات اللي عليك:',
        '• «فحم»: 10.5 ريال لـخالد',
        'المجموع عليك: 10.5 ريال',
      ].join('\n'),
    );
  });

  it('counts the fee in force this month, and tells a guest they pay no dues', async () => {
    // The new fee counts as soon as the manager sets it: the member has approved nothing, and is
    // already told 250 instead of 200.
    await ok(w.call(w.manager, 'POST', '/fee_change', { fee: 250, reason: 'صيانة المكيف' }));
    expect((await say(w.member, 'وش علي')).reply).toContain('اشتراك ديسمبر: 250 ريال');
    expect((await say(w.guest, 'وش علي')).reply).toBe('أنت ضيف، ما عليك اشتراك.\nوما عليك شي ثاني — ذمتك بيضا.');
  });
});

describe('starting a game', () => {
  // The request names no players, so the two default sides are used. The game belongs to the
  // caller and not to the keeper.
  it('starts "بلوت" between "لنا" and "لهم", really', async () => {
    const turn = await say(w.member, 'سوّ لنا عدّاد بلوت');
    expect(turn.actions).toEqual([{ text: 'بدأت عدّاد بلوت' }]);
    const games = turn.state?.['games'] as { name: string; by: number; state: { players: unknown[] } }[];
    expect(games).toHaveLength(1);
    expect(games[0]).toMatchObject({
      name: 'بلوت',
      by: w.member.id,
      state: {
        players: [
          { name: 'لنا', score: 0 },
          { name: 'لهم', score: 0 },
        ],
      },
    });
    await expectReplyState(w.app, w.A, w.member, turn.state ?? {});
  });

  // The first player is typed without the hamza and comes back in the registered spelling. The
  // second is split from the "and" attached to it. A guest may start a game as well.
  it('takes the game and the players the member names, members as the group spells them', async () => {
    const turn = await say(w.guest, 'ابدأ لعبة كيرم بين ابو فهد وسالم');
    const games = turn.state?.['games'] as { name: string; state: { players: { name: string }[] } }[];
    expect(games[0]?.name).toBe('كيرم');
    expect(games[0]?.state.players.map((p) => p.name)).toEqual(['أبو فهد', 'سالم']);
  });

  // The replies are the game rules' own texts, so the keeper adds no check or wording of its own
  // here. Comparing the whole turn also proves that no state came with it.
  it.each([
    ['one player', 'عداد بلوت بين سالم', GameText.fewPlayers],
    ['the same player twice', 'عداد بلوت بين سالم وسالم', GameText.samePlayer],
  ])('answers with the rule and starts nothing for %s', async (_label, text, reply) => {
    const turn = await say(w.member, text);
    expect(turn).toEqual({ reply, actions: [] });
    expect(await w.app.db.selectFrom('games').selectAll().execute()).toEqual([]);
    // The refused turn is still part of the conversation.
    expect((await messages(w.member)).map((m) => m['text'])).toEqual([text, reply]);
  });

  it('meets the limit of live games like the games page does', async () => {
    for (let i = 0; i < MAX_LIVE_GAMES; i += 1) {
      // Spread over hours, so the member's own allowance of new games is not what the keeper meets.
      if (i > 0 && i % WriteLimits.games.max === 0) w.svc.clock.advance(WriteLimits.games.windowMs);
      await ok(w.call(w.member, 'POST', '/games', { players: ['أ', 'ب'] }));
    }
    // Taken once the limit is full, so an equal snapshot afterwards shows that the refused turn
    // started no game.
    const before = await snapshot(w.app);
    expect((await say(w.member, 'عداد')).reply).toBe(GameText.tooManyGames);
    expect(await snapshot(w.app)).toEqual(before);
  });
});

describe('telling the group', () => {
  it('leaves an "announce" notice from the caller for every other member, and for nobody else', async () => {
    const turn = await say(w.member, 'قول للربع إني بتأخر شوي');
    // The 4 are the manager, the payer, the other member and the guest: the admitted members less
    // the sender.
    expect(turn.actions).toEqual([{ text: 'بلّغت الربع (4)' }]);
    expect(turn.reply).toBe('وصّلتها للربع: «بتأخر شوي»');
    const heard: Notice = { kind: 'announce', text: 'بتأخر شوي', from: w.member.id };
    for (const other of [w.manager, w.payer, w.other, w.guest]) expect(await noticesOf(other)).toEqual([heard]);
    expect(await noticesOf(w.member)).toEqual([]);
    expect(turn.state).toEqual(await w.app.stateFor(w.A, w.member.id));
    // Reads the recipient rows themselves, because the pending person of the seeded world has no
    // place in the loop above and would show up here if reached.
    const reached = await w.app.db.selectFrom('notice_recipients').select('user_id').orderBy('user_id').execute();
    expect(reached.map((row) => row.user_id)).toEqual([w.manager, w.payer, w.other, w.guest].map((p) => p.id).sort());
    expect((await stateOf(w.app, w.A, w.other)).unread).toBe(1);
  });

  it("reaches the others' next inbox pull, and not the sender's", async () => {
    // Without a cursor the pull leaves out the after parameter; with one it asks for what came
    // later.
    const pull = async (who: Person, after?: number) =>
      (
        await w.svc.call('GET', `${NATIVE_PREFIX}/inbox${after === undefined ? '' : `?after=${after}`}`, {
          token: who.token,
        })
      ).json as { items: { kind: string; text: string }[]; last: number };
    // Both cursors are taken before the message is sent, so whatever the later pulls return was
    // caused by that one turn.
    const cursor = (await pull(w.other)).last;
    const mine = (await pull(w.member)).last;
    await say(w.member, 'قول للربع إني بتأخر شوي');
    expect((await pull(w.other, cursor)).items).toEqual([
      expect.objectContaining({ kind: 'announce', text: 'بتأخر شوي' }),
    ]);
    expect((await pull(w.member, mine)).items).toEqual([]);
  });

  // The private message has its own kind, "tell" instead of "announce". The empty lists include
  // the sender's, and a guest is allowed to send one.
  it('passes a private "tell" to the one member named, and to nobody else', async () => {
    const turn = await say(w.guest, 'قول لـ خالد جيب الدلة معك');
    expect(turn.actions).toEqual([{ text: 'بلّغت خالد' }]);
    expect(await noticesOf(w.other)).toEqual([{ kind: 'tell', text: 'جيب الدلة معك', from: w.guest.id }]);
    for (const who of [w.manager, w.member, w.payer, w.guest]) expect(await noticesOf(who)).toEqual([]);
  });

  // The reply to an unknown name lists the members who can be told, leaving out the caller.
  // Telling oneself is caught after the name is matched, since the name written is the caller's
  // own.
  it.each([
    [
      'an unknown name',
      'قول لفيصل تعال',
      'ما لقيت أحد اسمه «فيصل» في الديوانية. اللي عندنا: أبو فهد، ناصر، خالد وضيف الله.',
    ],
    ['no message', 'قول للربع', 'وش تبيني أقول؟ اكتبها كذا: «قول للربع إني بتأخر شوي».'],
    ['the caller themself', 'قول لسالم هلا', 'هذا أنت! إذا تبي الربع يسمعون، قول: «قول للربع ...».'],
  ])('helps, and tells nobody, for %s', async (_label, text, reply) => {
    const turn = await say(w.member, text);
    expect(turn).toEqual({ reply, actions: [] });
    expect(await w.app.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });

  // The manager is the sole member of the second diwaniya, so leaving out the sender leaves no
  // recipients, and no notice is written.
  it('finds no one to tell in a diwaniya of one', async () => {
    const turn = await say(w.managerB, 'قول للربع إني جاي', w.B);
    expect(turn.reply).toBe('ما فيه أحد غيرك في الديوانية للحين — ادعُ الربع أول.');
    expect(await w.app.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });
});

describe("what's new", () => {
  it('tells new notes, open splits, live games, the fee change, and requests to a manager', async () => {
    await ok(w.call(w.other, 'POST', '/notes', { text: 'لا تنسون الفحم' }));
    await ok(
      w.call(w.payer, 'POST', '/splits', {
        title: 'عشاء',
        total: 40,
        parts: [w.payer, w.member].map((p) => ({ id: p.id, amt: 20 })),
      }),
    );
    await ok(w.call(w.member, 'POST', '/games', { name: 'بلوت', players: ['لنا', 'لهم'] }));
    await ok(w.call(w.manager, 'POST', '/fee_change', { fee: 250, reason: 'صيانة' }));

    // The member is told of the share that is theirs and asked to approve the fee. The pending
    // join request is left out, as it is news for a manager.
    expect((await say(w.member, 'وش الجديد؟')).reply).toBe(
      [
        'هذا الجديد:',
        '• ورقة جديدة على اللوحة: «لا تنسون الفحم»',
        '• قطية مفتوحة (عليك نصيب في 1)',
        '• ألعاب حيّة: بلوت (لنا 0 · لهم 0)',
        '• اشتراك هذا الشهر صار 250 ريال — للحين ما وافقت، شوف السبب ووافق',
      ].join('\n'),
    );
    const manager = (await say(w.manager, 'ايش الأخبار')).reply;
    // The line break right after the amount matters: it proves that the manager's line ends there,
    // without the call to approve that the member gets.
    expect(manager).toContain('• اشتراك هذا الشهر صار 250 ريال\n');
    expect(manager).toContain('• طلب انضمام ينتظرك: منتظر');
    expect((await say(w.member, 'وش الجديد')).reply).not.toContain('طلب انضمام');

    // A note already told is not new any more.
    expect((await say(w.member, 'وش الجديد')).reply).not.toContain('ورقة');
  });

  // The seeded world does hold a pending join request, but that is not told to a member, so for
  // this caller nothing is new.
  it('says all is quiet when nothing is new', async () => {
    expect((await say(w.member, 'وش صار')).reply).toBe('ما فيه جديد — الديوانية رايقة.');
  });
});

describe('anything else', () => {
  it("names what the keeper can do, by the diwaniya's keeper name", async () => {
    // The name is written straight to the table. It has to reach two kinds of reply: the help for
    // words no phrasing matched, and the answer to a hello.
    await w.app.db.updateTable('diwaniyas').set({ keeper_name: 'بو سعد' }).where('id', '=', w.A).execute();
    const turn = await say(w.member, 'كم الساعة؟');
    expect(turn.actions).toEqual([]);
    expect(turn.reply).toContain('أنا بو سعد');
    for (const prompt of ['«أنا جاي الليلة»', '«مين جاي اليوم؟»', '«وش عليّ؟»', '«سوّ لنا عدّاد بلوت»', '«وش الجديد؟»'])
      expect(turn.reply).toContain(prompt);
    expect((await say(w.member, 'هلا')).reply).toContain('أنا بو سعد');
  });
});

describe('the conversation', () => {
  it('keeps both sides of every turn, oldest first, with their time and actions', async () => {
    await setToday(WEDNESDAY);
    await say(w.member, 'هلا');
    // One minute later, so the second turn reads 21:05:09. Both messages of a turn share one time,
    // so their order comes from the row id, with the member's words inserted first.
    w.svc.clock.advance(60_000);
    await say(w.member, 'أنا جاي الليلة');
    expect(await messages(w.member)).toEqual([
      { role: 'user', text: 'هلا', at: '2026-12-16 21:04:09', actions: [] },
      { role: 'keeper', text: expect.stringContaining('هلا والله يا سالم'), at: '2026-12-16 21:04:09', actions: [] },
      { role: 'user', text: 'أنا جاي الليلة', at: '2026-12-16 21:05:09', actions: [] },
      {
        role: 'keeper',
        text: expect.stringContaining('سجّلتك في السهرة'),
        at: '2026-12-16 21:05:09',
        actions: [{ text: 'سجّلتك في السهرة' }],
      },
    ]);
  });

  it(`shows and keeps only the newest ${HISTORY_KEPT} messages`, async () => {
    // With 100 messages kept this makes 60 turns, or 120 messages. The oldest 20 fall out, which
    // is 10 whole turns, so the first one shown is the user's message 11.
    const turns = HISTORY_KEPT / 2 + 10;
    for (let i = 1; i <= turns; i += 1) await say(w.member, `رسالة ${i}`);
    const shown = await messages(w.member);
    expect(shown).toHaveLength(HISTORY_KEPT);
    expect(shown[0]).toMatchObject({ role: 'user', text: 'رسالة 11' });
    expect(shown[shown.length - 2]).toMatchObject({ role: 'user', text: `رسالة ${turns}` });
    expect(shown[shown.length - 1]).toMatchObject({ role: 'keeper' });
    // Counts the rows in the table, so dropping old messages has to delete them and not merely
    // hide them from the reply.
    const stored = await w.app.db.selectFrom('keeper_messages').selectAll().execute();
    expect(stored).toHaveLength(HISTORY_KEPT);
  });

  it("is the caller's own, in this diwaniya only", async () => {
    // The same person now belongs to both diwaniyas, so only the diwaniya id can keep the two
    // conversations apart.
    await addMember(w.app, w.B, w.member, 'member');
    await say(w.member, 'هلا');
    await say(w.member, 'وش الجديد', w.B);
    expect((await messages(w.member)).map((m) => m['text'])[0]).toBe('هلا');
    expect((await messages(w.member, w.B)).map((m) => m['text'])[0]).toBe('وش الجديد');
    expect(await messages(w.other)).toEqual([]);
  });

  // Nobody else has talked to the keeper here, so the whole table must be empty after the member
  // leaves.
  it('goes with the membership when the member leaves', async () => {
    await say(w.member, 'هلا');
    await ok(w.call(w.member, 'POST', '/leave', {}));
    expect(await w.app.db.selectFrom('keeper_messages').selectAll().execute()).toEqual([]);
  });
});

describe('the greeting', () => {
  // The times sit on both sides of each change of greeting, at 12:00 and 17:00. The space at the
  // end of the pattern requires a fact to follow the opening.
  it.each([
    ['2026-12-16T09:00:00', 'صباح الخير يا سالم.'],
    ['2026-12-16T11:59:00', 'صباح الخير يا سالم.'],
    ['2026-12-16T12:00:00', 'مسا الخير يا سالم.'],
    ['2026-12-16T16:59:00', 'مسا الخير يا سالم.'],
    ['2026-12-16T17:00:00', 'سهرة سعيدة يا سالم.'],
    ['2026-12-16T23:30:00', 'سهرة سعيدة يا سالم.'],
  ])('at %s opens with "%s"', async (clock, opening) => {
    w.svc.clock.set(clock);
    expect(await greeting(w.member)).toMatch(new RegExp(`^${opening} `));
  });

  // No fee change or split exists here, so attendance is the one fact and comes back each time
  // with its text rebuilt: nobody, then only the caller, then several names. The last greeting
  // shows the same two registrations to someone who is not among them.
  it('tells who is registered, with the caller as "أنت"', async () => {
    await setToday(WEDNESDAY);
    expect(await greeting(w.member)).toBe('سهرة سعيدة يا سالم. ماحد سجّل لليوم — كن أول واحد يعلّم الربع إنك جاي.');
    await say(w.member, 'أنا جاي الليلة');
    expect(await greeting(w.member)).toBe('سهرة سعيدة يا سالم. أنت أول المسجّلين اليوم — نشوفك.');
    await say(w.other, 'أنا جاي الليلة');
    expect(await greeting(w.member)).toBe('سهرة سعيدة يا سالم. مسجّلين اليوم: أنت وخالد.');
    expect(await greeting(w.payer)).toBe('سهرة سعيدة يا ناصر. مسجّلين اليوم: سالم وخالد.');
  });

  it('never tells the same fact twice in a row when there are several, and gets round to each', async () => {
    await setToday(WEDNESDAY);
    await ok(w.call(w.manager, 'POST', '/fee_change', { fee: 250, reason: 'صيانة' }));
    await ok(
      w.call(w.payer, 'POST', '/splits', {
        title: 'عشاء',
        total: 40,
        parts: [w.payer, w.member].map((p) => ({ id: p.id, amt: 20 })),
      }),
    );
    const facts = new Set([
      'سهرة سعيدة يا سالم. ماحد سجّل لليوم — كن أول واحد يعلّم الربع إنك جاي.',
      'سهرة سعيدة يا سالم. المدير غيّر اشتراك هذا الشهر إلى 250 ريال — شوف السبب ووافق.',
      'سهرة سعيدة يا سالم. عليك 20 ريال في قطية «عشاء» لـناصر.',
    ]);
    const told: string[] = [];
    // Nothing is remembered at first, so the search gives -1 and the first greeting tells fact 0.
    // With three facts the seven greetings run 0, 1, 2, 0, 1, 2, 0, which tells each one at least
    // twice.
    for (let i = 0; i < 7; i += 1) told.push(await greeting(w.member));
    for (const line of told) expect(facts).toContain(line);
    for (let i = 1; i < told.length; i += 1) expect(told[i], `greeting ${i}`).not.toBe(told[i - 1]);
    expect(new Set(told)).toEqual(facts);

    // A fact that goes away (the fee approved) leaves the others taking turns, still never twice in a row.
    await ok(w.call(w.member, 'POST', '/agree', {}));
    // Two facts remain, attendance and the share. Attendance was told last and is still at 0, so
    // the next four greetings run 1, 0, 1, 0. Had the remembered fact itself gone, the search
    // would give -1 and the turn would start again at 0.
    const after: string[] = [];
    for (let i = 0; i < 4; i += 1) after.push(await greeting(w.member));
    for (let i = 1; i < after.length; i += 1) expect(after[i]).not.toBe(after[i - 1]);
    expect(after.some((line) => line.includes('اشتراك'))).toBe(false);
  });

  // With a single fact the next index is (0 + 1) % 1, which is 0 again, so the same text is right
  // here.
  it('repeats the one fact there is, and remembers each member apart', async () => {
    expect(await greeting(w.member)).toBe('سهرة سعيدة يا سالم. ما فيه جلسات اليوم حسب الجدول.');
    expect(await greeting(w.member)).toBe('سهرة سعيدة يا سالم. ما فيه جلسات اليوم حسب الجدول.');
    expect(await greeting(w.manager)).toBe('سهرة سعيدة يا أبو فهد. ما فيه جلسات اليوم حسب الجدول.');
  });

  // tonightFacts has no exception for managers, just for guests and for those who already
  // approved, so this holds because the manager who sets a fee counts among the approvers. Three
  // greetings are asked for because facts take turns and a single one could miss it.
  it('tells a manager of no fee change to approve', async () => {
    await ok(w.call(w.manager, 'POST', '/fee_change', { fee: 250, reason: 'صيانة' }));
    for (let i = 0; i < 3; i += 1) expect(await greeting(w.manager)).not.toContain('اشتراك');
  });
});
