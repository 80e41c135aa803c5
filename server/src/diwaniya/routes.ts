import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ROLES } from '@jalsora/core';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import { bodyOf } from '../calls';
import { gulfTime } from '../clock';
import { transact } from '../db/database';
import { ErrorText, ServiceError } from '../errors';
import { spendCallersAllowance, WindowLimiter } from '../http/limiter';
import { pathId } from '../ids';
import { inChange, runChange } from '../kernel/change';
import { InviteLimits } from '../kernel/limits';
import { spendWrite } from '../kernel/writes';
import { markNoticesRead } from '../notices';
import { changeRoute, invitePreviewReply, profileReply } from '../replies';
import type { App } from '../service';
import {
  agree,
  answerRequest,
  changeMember,
  foundDiwaniya,
  invitePreview,
  inviteCodeOf,
  leave,
  profileOf,
  requestToJoin,
  saveSettings,
} from './rules';
import { checkSettings, settingsShape } from './settings';
import type { SettingsInput } from './settings';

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

/** The profile, founding, invites and join requests: the calls made from outside any one diwaniya. */
export const diwaniyaRoutes: FastifyPluginAsyncZod = async (app) => {
  const limiter = new WindowLimiter(app.clock);
  const now = () => gulfTime(app.clock.now());
  const userOf = (request: FastifyRequest) => requireUser(app.db, app.clock, request);

  app.get('/me', { schema: { response: { 200: profileReply } } }, async (request) => {
    return profileOf(app.db, await userOf(request));
  });

  app.post('/diwaniyas', { schema: { body: foundingBody } }, async (request) => {
    const user = await userOf(request);
    const settings = checkSettings(request.body);
    const time = now();
    const id = await transact(app.db, (trx) => foundDiwaniya(trx, user, settings, time));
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
      return invitePreview(app.db, request.params.code, user);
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
    const id = await transact(app.db, (trx) => requestToJoin(trx, user, code, time));
    return { ok: true, id };
  });
};

/**
 * One diwaniya as its members run it, under "/d/{id}": agreement, levels and removal, admission, leaving,
 * settings and reading the notices (the state document is `state/routes.ts`'s).
 */
export const memberRoutes: FastifyPluginAsyncZod = async (app: App) => {
  app.post('/agree', changeRoute(diwaniyaParams, noBody), async (request) => {
    return runChange(
      app,
      request,
      'admitted',
      async ({ trx, time, diwaniyaId, me }) => {
        await agree(trx, time, diwaniyaId, me.userId);
        return {};
      },
      // Agreeing approves the fee change of the month.
      { touches: ['people', 'fee'] },
    );
  });

  app.post('/members/:memberId', changeRoute(memberParams, memberBody), async (request) => {
    const { role, remove } = request.body;
    // One change per call: a body that asks for both, or for neither, is a confused client.
    if ((remove === true) === (role !== undefined)) throw new ServiceError(400, ErrorText.invalid);
    return runChange(app, request, 'manager', async ({ trx, time, me }) => {
      await changeMember(trx, time, me, request.params.memberId, request.body, () =>
        spendWrite(app, request, me.userId, 'levels'),
      );
      return {};
    });
  });

  app.post('/requests/:requestId', changeRoute(requestParams, requestBody), async (request) => {
    return runChange(app, request, 'manager', async ({ trx, time, me }) => {
      await answerRequest(trx, time, me, request.params.requestId, request.body);
      return {};
    });
  });

  app.post('/leave', { schema: { params: diwaniyaParams, body: noBody } }, async (request) => {
    await inChange(app, request, 'admitted', ({ trx, me }) => leave(trx, me));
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
    return runChange(app, request, 'manager', async ({ trx, time, diwaniyaId }) => {
      await saveSettings(trx, time, diwaniyaId, isWhole(given) ? given : undefined, newInvite === true);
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
