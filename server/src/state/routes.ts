import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { sendableOnce } from '../compression';
import { ServiceError } from '../errors';
import { hasTag } from '../http/headers';
import { pathId, plainPathId } from '../ids';
import { callerAt, callerOf } from '../kernel/change';
import { MemberText } from '../kernel/membership';
import { stateOrWaitingReply } from '../replies';
import type { App } from '../service';
import { bytesOf, textOf } from './cache';

const diwaniyaParams = z.object({ id: pathId });

/** The state document of one diwaniya, under "/d/{id}", as its members and those waiting read it. */
export const stateRoutes: FastifyPluginAsyncZod = async (app: App) => {
  // The poll of every open app: answered from the document this process keeps while the diwaniya's revision,
  // the day and the caller are the same, and with no body at all when the caller already has that one.
  const keptBytes = new WeakMap<object, Buffer>();
  app.get(
    '/state',
    {
      schema: { params: diwaniyaParams, response: { 200: stateOrWaitingReply, 304: z.undefined() } },
      // The id of a plain path is read by hand, which costs the poll a tenth of what the schema does; any other
      // text goes to the schema, for its verdict and its refusal as every route words it.
      validatorCompiler: (route) => {
        // Fastify types a route's compiler by the whole schema, though it is called with one part at a time.
        const checked = validatorCompiler(route as unknown as Parameters<typeof validatorCompiler>[0]);
        if (route.httpPart !== 'params') return checked;
        return (params: unknown) => {
          const id = plainPathId((params as { id?: unknown } | null)?.id);
          return id === undefined ? checked(params) : { value: { id } };
        };
      },
      // Checked against its shape once, when it was built; sent as the bytes made then, compressed the first time
      // a caller asks for that coding and kept so beside them.
      serializerCompiler: () => textOf,
      // Given its callback rather than made async, so that a 304, which has no bytes, is written at once.
      onSend: (request, reply, payload, done) => {
        const bytes = keptBytes.get(reply);
        done(null, bytes === undefined ? payload : sendableOnce(request, reply, bytes));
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
      // A 304 carries what the 200 it stands for would have said of how it varies.
      if (hasTag(request.headers['if-none-match'], tag)) {
        reply.header('vary', 'accept-encoding');
        return reply.code(304).send();
      }
      const shown = await doc();
      const bytes = bytesOf(shown);
      if (bytes !== undefined) keptBytes.set(reply, bytes);
      return shown;
    },
  );
};
