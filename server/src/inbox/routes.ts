import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { endSession, requireUser, sessionOf, sha256Hex } from '../auth/session';
import { gulfTime } from '../clock';
import { ErrorText, ServiceError } from '../errors';
import { WindowLimiter } from '../http/limiter';
import type { Limit } from '../http/limiter';
import { transact } from '../db/database';
import type { Db } from '../db/schema';
import type { DevicesTable } from './tables';
import { MAX_ID } from '../ids';
import { deliver } from './deliver';
import { PREF_KEYS } from '@jalsora/core';
import type { PrefKey } from '@jalsora/core';
import { prefsOf, setPref } from './prefs';
import { bodyOf } from '../calls';

/** Items one pull hands over at most; the app moves its cursor item by item and asks again. */
export const INBOX_PAGE = 50;
/** Installations one user keeps; registering one more forgets the one heard from longest ago. */
export const MAX_DEVICES = 20;
/** Tests one user may send themselves: enough to try, too few to fill the inbox. */
export const TEST_LIMIT: Limit = { max: 10, windowMs: 10 * 60 * 1000 };

export const InboxText = {
  testTitle: 'تجربة التنبيهات',
  testText: 'إذا وصلك هذا فالتنبيهات شغّالة تمام 👌',
  allOff: 'التنبيهات موقّفة من «كل التنبيهات» — شغّلها وجرّب مرة ثانية',
} as const;

// The app draws its device id from these 36 characters, 24 of them.
const DEVICE = /^[a-z0-9]{24}$/;
// Push tokens are printable ASCII of a few hundred characters; a blank, a control or a huge one is no token.
const PUSH_TOKEN = /^[\x21-\x7e]+$/;
const APP_VERSION = /^[0-9A-Za-z.+-]+$/;
// "Asia/Riyadh", "UTC", "Etc/GMT-3", "America/Argentina/Buenos_Aires": a zone name, not free text.
const TIME_ZONE = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,3}$/;

const deviceId = z.string().regex(DEVICE);

const deviceBody = bodyOf('POST /device')(
  z.object({
    device: deviceId,
    fcm: z.string().max(4096).regex(PUSH_TOKEN).nullable().optional(),
    platform: z.enum(['android', 'ios', 'web']),
    app_ver: z.string().max(32).regex(APP_VERSION),
    tz: z.string().max(64).regex(TIME_ZONE),
  }),
);
const removeBody = bodyOf('POST /device/remove')(z.object({ device: deviceId }));

// Decimal digits only: an empty or odd cursor is a confused client, not a request for everything from 0.
const inboxQuery = z.object({
  after: z
    .string()
    .regex(/^[0-9]{1,15}$/)
    .transform(Number)
    .optional(),
});

const okReply = { ok: true } as const;

/** The inbox pull and the device record (under the native prefix). */
/** Registers a device for `userId` (its last registrant owns it), keeping their newest devices only. */
async function registerDevice(
  db: Db,
  userId: number,
  device: string,
  record: Omit<DevicesTable, 'device_hash'>,
): Promise<void> {
  // One installation, one user: whoever registers it last has it, so a phone passed on stops reaching
  // its former owner.
  await db
    .insertInto('devices')
    .values({ device_hash: sha256Hex(device), ...record })
    .onConflict((oc) => oc.column('device_hash').doUpdateSet(record))
    .execute();
  await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where(
      'device_hash',
      'not in',
      db
        .selectFrom('devices')
        .select('device_hash')
        .where('user_id', '=', userId)
        .orderBy('updated_ms', 'desc')
        .orderBy('device_hash')
        .limit(MAX_DEVICES),
    )
    .execute();
}

export const inboxRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/inbox', { schema: { querystring: inboxQuery } }, async (request) => {
    const user = await requireUser(app.db, app.clock, request);
    const { after } = request.query;
    const { last } = await app.db
      .selectFrom('inbox_items')
      .select((eb) => eb.fn.max('id').as('last'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Without a cursor the app only wants one: what is already there counts as seen, and nothing is shown.
    const items =
      after === undefined
        ? []
        : await app.db
            .selectFrom('inbox_items')
            .select(['id', 'title', 'text', 'kind', 'ts'])
            .where('user_id', '=', user.id)
            // No id is past MAX_ID, and PostgreSQL refuses to compare an integer column with a larger number.
            .where('id', '>', Math.min(after, MAX_ID))
            .orderBy('id')
            .limit(INBOX_PAGE)
            .execute();
    return { items, last: Number(last ?? 0) };
  });

  app.post('/device', { schema: { body: deviceBody } }, async (request) => {
    const user = await requireUser(app.db, app.clock, request);
    const { device, platform, app_ver, tz } = request.body;
    const fcm = request.body.fcm ?? null;
    const record = { user_id: user.id, fcm, platform, app_ver, tz, updated_ms: app.clock.now().getTime() };
    await transact(app.db, (trx) => registerDevice(trx, user.id, device, record));
    return okReply;
  });

  // The app calls this at sign-out and nowhere else, while it still holds the token; the protocol has no other
  // sign-out call, so this is where the session ends, and a token copied off the phone dies with it.
  app.post('/device/remove', { schema: { body: removeBody } }, async (request) => {
    const session = await sessionOf(app.db, app.clock, request);
    if (session === undefined) throw ServiceError.authRefused();
    await transact(app.db, async (trx) => {
      await trx
        .deleteFrom('devices')
        .where('device_hash', '=', sha256Hex(request.body.device))
        .where('user_id', '=', session.user.id)
        .execute();
      await endSession(trx, session.sessionId);
    });
    return okReply;
  });
};

const prefsBody = bodyOf('POST /push/prefs')(
  z.object(
    Object.fromEntries(PREF_KEYS.map((key) => [key, z.boolean().optional()])) as Record<
      PrefKey,
      z.ZodOptional<z.ZodBoolean>
    >,
  ),
);

/** Notification preferences and the test notice (under the app prefix). */
export const pushRoutes: FastifyPluginAsyncZod = async (app) => {
  const limiter = new WindowLimiter(app.clock);

  app.get('/push/prefs', async (request) => {
    const user = await requireUser(app.db, app.clock, request);
    return { prefs: await prefsOf(app.db, user.id) };
  });

  app.post('/push/prefs', { schema: { body: prefsBody } }, async (request) => {
    const user = await requireUser(app.db, app.clock, request);
    const given = PREF_KEYS.filter((key) => request.body[key] !== undefined);
    // The screen sends the one switch that was flipped; none, or several at once, is a confused client.
    const [key] = given;
    const value = key === undefined ? undefined : request.body[key];
    if (given.length !== 1 || key === undefined || value === undefined) {
      throw new ServiceError(400, ErrorText.invalid);
    }
    await setPref(app.db, user.id, key, value);
    return { prefs: await prefsOf(app.db, user.id) };
  });

  // Nothing is read from the body: the app sends an empty object, or nothing at all.
  app.post('/push/test', async (request) => {
    const user = await requireUser(app.db, app.clock, request);
    limiter.take(`test:${user.id}`, TEST_LIMIT);
    const reached = await deliver(app.db, gulfTime(app.clock.now()), {
      userIds: [user.id],
      kind: 'test',
      title: InboxText.testTitle,
      text: InboxText.testText,
    });
    // Told plainly, or the screen would promise a test that can never arrive.
    if (reached.length === 0) throw new ServiceError(409, InboxText.allOff);
    return okReply;
  });
};
