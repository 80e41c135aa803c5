import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { KEEPER_NAME, ROLE_NAMES, ROLES } from '@jalsora/core';
import type { DiwaniyaIcon } from '@jalsora/core';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import { gulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ErrorText, ServiceError } from '../errors';
import { pathId } from '../ids';
import { approveFeeChange } from '../features/fees';
import { prefsOf } from '../inbox/prefs';
import { addNotice, dropNoticesOf, markNoticesRead } from '../notices';
import { hasTag } from '../http/headers';
import { spendCallersAllowance, WindowLimiter } from '../http/limiter';
import { changeRoute, invitePreviewReply, profileReply, stateOrWaitingReply } from '../replies';
import { bodyOf } from '../calls';
import type { App } from '../service';
import { callerAt, callerOf, inChange, runChange } from './change';
import { InviteLimits } from './limits';
import { spendWrite } from './writes';
import { bytesOf, textOf } from './stateCache';
import { sendableOnce } from '../compression';
import { touchDiwaniya } from './revision';
import {
  admittedCount,
  admittedCounts,
  admittedIds,
  managerIds,
  managerName,
  memberOf,
  MemberText,
} from './membership';
import { checkSettings, freshInviteCode, INVITE_CODE, settingsShape } from './settings';
import type { Settings, SettingsInput } from './settings';
import { transact } from '../db/database';

/** A person may found, belong to or wait for this many diwaniyas at most, so "/me" stays small. */
export const MAX_MEMBERSHIPS = 50;
/** Admitted members of one diwaniya at most. */
export const MAX_MEMBERS = 100;
/** Requests that may wait in one diwaniya, so a spread link cannot bury the managers' list. */
export const MAX_WAITING = 50;

export const DiwaniyaText = {
  badCode: 'الرابط أو الرمز مو واضح',
  unknownCode: 'رابط الدعوة هذا مو شغّال — اطلب من المدير رابط جديد',
  alreadyMember: 'أنت عضو أصلاً في هالديوانية',
  alreadyPending: 'طلبك عند المدير من قبل — انتظر موافقته',
  tooManyMemberships: `وصلت الحد: ${MAX_MEMBERSHIPS} ديوانية بالأكثر`,
  tooManyWaiting: 'فيه طلبات كثيرة بانتظار المدير — حاول بعدين',
  full: `الديوانية مليانة: ${MAX_MEMBERS} عضو بالأكثر`,
  noSuchMember: 'هذا مو عضو في الديوانية',
  noSuchRequest: 'هذا الطلب ما عاد موجود',
  pickLevel: 'اختر مستواه قبل ما تقبله',
  removeSelf: 'ما تقدر تشيل نفسك — اطلع من «المزيد»',
  lastManagerStepDown: 'أنت آخر مدير — عيّن مدير ثاني قبل ما تنزّل مستواك',
  lastManagerLeave: 'أنت آخر مدير — عيّن مدير ثاني قبل ما تطلع',
} as const;

// Bounded to what an integer column holds on every database, so a long id is refused rather than a fault.
const diwaniyaParams = z.object({ id: pathId });
const memberParams = diwaniyaParams.extend({ memberId: pathId });
const requestParams = diwaniyaParams.extend({ requestId: pathId });
const codeParams = z.object({ code: z.string().max(100) });
const memberBody = bodyOf('POST /d/{id}/members/{memberId}')(
  z.object({ role: z.enum(ROLES).optional(), remove: z.boolean().optional() }),
);
const requestBody = bodyOf('POST /d/{id}/requests/{requestId}')(
  z.object({ action: z.enum(['approve', 'reject']), role: z.enum(ROLES).optional() }),
);
// The app posts "{}" where it has nothing to say; a bodiless call means the same (Fastify gives it as null).
const noBody = bodyOf('POST /d/{id}/agree')(z.object({}).nullish());
const foundingBody = bodyOf('POST /diwaniyas')(z.object(settingsShape));

/** Codes arrive as typed or pasted: any case, stray blanks; anything but the pattern is no code at all. */
function inviteCodeOf(raw: string): string {
  const code = raw.trim().toLowerCase();
  if (!INVITE_CODE.test(code)) throw new ServiceError(400, DiwaniyaText.badCode);
  return code;
}

async function diwaniyaByCode(db: Db, code: string): Promise<{ id: number; name: string; icon: DiwaniyaIcon }> {
  const found = await db
    .selectFrom('diwaniyas')
    .select(['id', 'name', 'icon'])
    .where('invite_code', '=', code)
    .executeTakeFirst();
  if (found === undefined) throw new ServiceError(404, DiwaniyaText.unknownCode);
  return found;
}

function settingsColumns(settings: Settings) {
  return {
    name: settings.name,
    icon: settings.icon,
    fee_cents: settings.feeCents,
    currency: settings.currency,
    due_day: settings.dueDay,
    method: settings.method,
    ...(settings.timeZone === undefined ? {} : { time_zone: settings.timeZone }),
    conditions: JSON.stringify(settings.conditions),
  };
}

/** The profile, founding, invites and join requests: the calls made from outside any one diwaniya. */
export const diwaniyaRoutes: FastifyPluginAsyncZod = async (app) => {
  const limiter = new WindowLimiter(app.clock);
  const now = () => gulfTime(app.clock.now());
  const userOf = (request: FastifyRequest) => requireUser(app.db, app.clock, request);

  app.get('/me', { schema: { response: { 200: profileReply } } }, async (request) => {
    const user = await userOf(request);
    const rows = await app.db
      .selectFrom('members')
      .innerJoin('diwaniyas', 'diwaniyas.id', 'members.diwaniya_id')
      .select(['diwaniyas.id', 'diwaniyas.name', 'diwaniyas.icon', 'members.status', 'members.role', 'members.agreed'])
      .where('members.user_id', '=', user.id)
      .orderBy('diwaniyas.id')
      .execute();
    const counts = await admittedCounts(
      app.db,
      rows.map((row) => row.id),
    );
    return {
      user: { id: user.id, name: user.name, email: user.email },
      diwaniyas: rows.map((row) => {
        const pending = row.status === 'pending';
        return {
          id: row.id,
          name: row.name,
          icon: row.icon,
          count: counts.get(row.id) ?? 0,
          status: row.status,
          // A waiting requester has no level yet.
          role: pending ? ('' as const) : row.role,
          agreed: !pending && row.agreed === 1,
        };
      }),
      push: { prefs: await prefsOf(app.db, user.id) },
    };
  });

  app.post('/diwaniyas', { schema: { body: foundingBody } }, async (request) => {
    const user = await userOf(request);
    const settings = checkSettings(request.body);
    const time = now();
    const id = await transact(app.db, async (trx) => {
      const { count } = await trx
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (Number(count) >= MAX_MEMBERSHIPS) throw new ServiceError(409, DiwaniyaText.tooManyMemberships);
      const { id } = await trx
        .insertInto('diwaniyas')
        .values({
          ...settingsColumns(settings),
          keeper_name: KEEPER_NAME,
          invite_code: await freshInviteCode(trx),
          created_by: user.id,
          created_at: time.stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('members')
        .values({
          diwaniya_id: id,
          user_id: user.id,
          status: 'active',
          role: 'manager',
          agreed: 1,
          name: user.name,
          avatar: '{}',
          requested_at: time.stamp,
          joined_at: time.stamp,
          last_attended: null,
        })
        .execute();
      return id;
    });
    return { ok: true, id };
  });

  // Someone who followed an invite link sees whose diwaniya it is before signing in; only a token that was sent
  // and names no session is refused, so an expired session is still told apart from nobody.
  app.get(
    '/invite/:code',
    { schema: { params: codeParams, response: { 200: invitePreviewReply } } },
    async (request) => {
      const user = await spendCallersAllowance({ db: app.db, clock: app.clock, limiter }, request, 'look-up', {
        perUser: InviteLimits.lookUpPerUser,
        perAddress: InviteLimits.lookUpPerIp,
      });
      const code = inviteCodeOf(request.params.code);
      const diwaniya = await diwaniyaByCode(app.db, code);
      const member = user === undefined ? undefined : await memberOf(app.db, diwaniya.id, user.id);
      return {
        status: member === undefined ? 'none' : member.status,
        diwaniya: {
          id: diwaniya.id,
          code,
          name: diwaniya.name,
          icon: diwaniya.icon,
          count: await admittedCount(app.db, diwaniya.id),
          manager: await managerName(app.db, diwaniya.id),
        },
      };
    },
  );

  app.post('/invite/:code/request', { schema: { params: codeParams, body: noBody } }, async (request) => {
    const user = await spendCallersAllowance({ db: app.db, clock: app.clock, limiter }, request, 'request', {
      perUser: InviteLimits.requestPerUser,
      perAddress: InviteLimits.requestPerIp,
    });
    if (user === undefined) throw ServiceError.authRefused();
    const code = inviteCodeOf(request.params.code);
    const time = now();
    const id = await transact(app.db, async (trx) => {
      const diwaniya = await diwaniyaByCode(trx, code);
      const member = await memberOf(trx, diwaniya.id, user.id);
      if (member !== undefined) {
        throw new ServiceError(
          409,
          member.status === 'pending' ? DiwaniyaText.alreadyPending : DiwaniyaText.alreadyMember,
        );
      }
      const { mine } = await trx
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number | string>().as('mine'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (Number(mine) >= MAX_MEMBERSHIPS) throw new ServiceError(409, DiwaniyaText.tooManyMemberships);
      const { waiting } = await trx
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number | string>().as('waiting'))
        .where('diwaniya_id', '=', diwaniya.id)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      if (Number(waiting) >= MAX_WAITING) throw new ServiceError(409, DiwaniyaText.tooManyWaiting);

      await trx
        .insertInto('members')
        .values({
          diwaniya_id: diwaniya.id,
          user_id: user.id,
          status: 'pending',
          // Only a placeholder: the manager picks the level on admission, and no one reads it before.
          role: 'member',
          agreed: 0,
          name: user.name,
          avatar: '{}',
          requested_at: time.stamp,
          joined_at: null,
          last_attended: null,
        })
        .execute();
      // Every member's document counts the requests that wait.
      await touchDiwaniya(trx, diwaniya.id);
      // Sent by no member: the requester is not one yet, so the app would show them as a former member.
      await addNotice(trx, time, {
        diwaniyaId: diwaniya.id,
        kind: 'request',
        text: `${user.name} يبي ينضم للديوانية`,
        fromId: null,
        to: await managerIds(trx, diwaniya.id),
      });
      return diwaniya.id;
    });
    return { ok: true, id };
  });
};

/**
 * One diwaniya as its members run it, under "/d/{id}": the state document, agreement, levels and removal,
 * admission, leaving, settings and reading the notices.
 */
export const memberRoutes: FastifyPluginAsyncZod = async (app: App) => {
  // The poll of every open app: answered from the document this process keeps while the diwaniya's revision,
  // the day and the caller are the same, and with no body at all when the caller already has that one.
  const keptBytes = new WeakMap<object, Buffer>();
  app.get(
    '/state',
    {
      schema: { params: diwaniyaParams, response: { 200: stateOrWaitingReply, 304: z.undefined() } },
      // Checked against its shape once, when it was built; sent as the bytes made then, compressed the first time
      // a caller asks for that coding and kept so beside them.
      serializerCompiler: () => textOf,
      onSend: async (request, reply, payload) => {
        const bytes = keptBytes.get(reply);
        return bytes === undefined ? payload : sendableOnce(request, reply, bytes);
      },
    },
    async (request, reply) => {
      const { user, diwaniyaId, revision, timeZone } = callerOf(request);
      callerAt(request, 'pending');
      // A member's diwaniya is there, with its revision: the two were read together.
      if (revision === undefined) throw new ServiceError(404, MemberText.notMember);
      const { tag, doc } = app.keptState(diwaniyaId, user.id, revision, timeZone);
      // Names and money: kept by no cache at all, the browser's included; the app keeps the tag itself.
      reply.header('etag', tag).header('cache-control', 'no-store');
      if (hasTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      const shown = await doc();
      const bytes = bytesOf(shown);
      if (bytes !== undefined) keptBytes.set(reply, bytes);
      return shown;
    },
  );

  app.post('/agree', changeRoute(diwaniyaParams, noBody), async (request) => {
    return runChange(app, request, 'admitted', async ({ trx, time, diwaniyaId: id, me }) => {
      await trx
        .updateTable('members')
        .set({ agreed: 1 })
        .where('diwaniya_id', '=', id)
        .where('user_id', '=', me.userId)
        .execute();
      // Agreeing approves the fee change for every payer who has not yet; the manager who announced it already has.
      await approveFeeChange(trx, time, id, me.userId);
      return {};
    });
  });

  app.post('/members/:memberId', changeRoute(memberParams, memberBody), async (request) => {
    const { id, memberId } = request.params;
    const { role, remove } = request.body;
    // One change per call: a body that asks for both, or for neither, is a confused client.
    if ((remove === true) === (role !== undefined)) throw new ServiceError(400, ErrorText.invalid);
    return runChange(app, request, 'manager', async ({ trx, time, me }) => {
      const target = await memberOf(trx, id, memberId);
      if (target === undefined || target.status !== 'active') throw new ServiceError(404, DiwaniyaText.noSuchMember);
      if (remove === true) {
        if (memberId === me.userId) throw new ServiceError(400, DiwaniyaText.removeSelf);
        await trx.deleteFrom('members').where('diwaniya_id', '=', id).where('user_id', '=', memberId).execute();
        await dropNoticesOf(trx, id, memberId);
        return {};
      }
      if (role === undefined || role === target.role) return {};
      spendWrite(app, request, me.userId, 'levels');
      if (target.role === 'manager' && (await managerIds(trx, id)).length <= 1) {
        throw new ServiceError(409, DiwaniyaText.lastManagerStepDown);
      }
      await trx
        .updateTable('members')
        .set({ role })
        .where('diwaniya_id', '=', id)
        .where('user_id', '=', memberId)
        .execute();
      if (memberId !== me.userId) {
        await addNotice(trx, time, {
          diwaniyaId: id,
          kind: 'role',
          text: `صار مستواك: ${ROLE_NAMES[role]}`,
          fromId: me.userId,
          to: [memberId],
        });
      }
      return {};
    });
  });

  app.post('/requests/:requestId', changeRoute(requestParams, requestBody), async (request) => {
    const { id, requestId } = request.params;
    const { action, role } = request.body;
    return runChange(app, request, 'manager', async ({ trx, time, me }) => {
      // A user waits at most once per diwaniya, so the request is named by the requester's id.
      const requester = await memberOf(trx, id, requestId);
      if (requester === undefined || requester.status !== 'pending') {
        throw new ServiceError(404, DiwaniyaText.noSuchRequest);
      }
      if (action === 'reject') {
        // The level sent with a refusal means nothing: there is no one to give it to.
        await trx.deleteFrom('members').where('diwaniya_id', '=', id).where('user_id', '=', requestId).execute();
        return {};
      }
      if (role === undefined) throw new ServiceError(400, DiwaniyaText.pickLevel);
      if ((await admittedCount(trx, id)) >= MAX_MEMBERS) throw new ServiceError(409, DiwaniyaText.full);
      const others = await admittedIds(trx, id);
      await trx
        .updateTable('members')
        .set({ status: 'active', role, agreed: 0, joined_at: time.stamp })
        .where('diwaniya_id', '=', id)
        .where('user_id', '=', requestId)
        .execute();
      const diwaniya = await trx.selectFrom('diwaniyas').select('name').where('id', '=', id).executeTakeFirstOrThrow();
      await addNotice(trx, time, {
        diwaniyaId: id,
        kind: 'approved',
        text: `انقبل طلبك في ${diwaniya.name} — مستواك: ${ROLE_NAMES[role]}`,
        fromId: me.userId,
        to: [requestId],
      });
      await addNotice(trx, time, {
        diwaniyaId: id,
        kind: 'join',
        text: `${requester.name} انضم للديوانية — حيّاه`,
        fromId: me.userId,
        to: others,
      });
      return {};
    });
  });

  app.post('/leave', { schema: { params: diwaniyaParams, body: noBody } }, async (request) => {
    await inChange(app, request, 'admitted', async ({ trx, diwaniyaId: id, me }) => {
      const others = (await admittedCount(trx, id)) - 1;
      if (others === 0) {
        // The last one out closes the diwaniya: kept, it would be a room no one can run, whose link still
        // collects requests that no manager will ever answer.
        await trx.deleteFrom('diwaniyas').where('id', '=', id).execute();
        return;
      }
      if (me.role === 'manager' && (await managerIds(trx, id)).length <= 1) {
        throw new ServiceError(409, DiwaniyaText.lastManagerLeave);
      }
      await trx.deleteFrom('members').where('diwaniya_id', '=', id).where('user_id', '=', me.userId).execute();
      await dropNoticesOf(trx, id, me.userId);
    });
    return { ok: true };
  });

  // The clock may be left out of a whole save: the diwaniya keeps its own.
  const settingsKeys = (Object.keys(settingsShape) as (keyof SettingsInput)[]).filter((key) => key !== 'timeZone');
  const settingsBody = bodyOf('POST /d/{id}/settings')(
    z.object(settingsShape).partial().extend({ newInvite: z.boolean().optional() }),
  );
  const isWhole = (given: Partial<SettingsInput>): given is SettingsInput =>
    settingsKeys.every((key) => given[key] !== undefined);

  app.post('/settings', changeRoute(diwaniyaParams, settingsBody), async (request) => {
    const { newInvite, ...given } = request.body;
    const anyGiven = settingsKeys.some((key) => given[key] !== undefined);
    // The settings are saved whole, as the screen holds them; a part of them is a confused client.
    if (anyGiven && !isWhole(given)) throw new ServiceError(400, ErrorText.invalid);
    if (!anyGiven && newInvite !== true) throw new ServiceError(400, ErrorText.invalid);
    return runChange(app, request, 'manager', async ({ trx, diwaniyaId: id }) => {
      if (isWhole(given)) {
        const settings = checkSettings(given);
        await trx.updateTable('diwaniyas').set(settingsColumns(settings)).where('id', '=', id).execute();
      }
      if (newInvite === true) {
        // The old code names nothing from here on: looking it up or requesting with it is refused.
        const code = await freshInviteCode(trx);
        await trx.updateTable('diwaniyas').set({ invite_code: code }).where('id', '=', id).execute();
      }
      return {};
    });
  });

  app.post('/notices/read', { schema: { params: diwaniyaParams, body: noBody } }, async (request) => {
    await inChange(app, request, 'guest', async ({ trx, diwaniyaId, me }) => {
      await markNoticesRead(trx, diwaniyaId, me.userId);
    });
    return { ok: true };
  });
};
