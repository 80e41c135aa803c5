import { readFileSync } from 'node:fs';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { ErrorText, RETRY_AFTER_S, sendError } from './errors';
import { hasWebBuild } from './web';

/** The version of this service, as its package names it. */
export const serviceVersion: string = z
  .object({ version: z.string() })
  .parse(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))).version;

const healthReply = z.object({
  ok: z.literal(true),
  version: z.string(),
  /** Whether the web build is there to be served at "/". */
  web: z.boolean(),
});

const readyReply = z.object({ ok: z.literal(true), version: z.string() });

/**
 * `/health` says the process is alive and asks nothing of the database: what a supervisor restarts a process
 * by, which a restart would not mend when the database is down. `/ready` asks the database one question and
 * answers 503 when it fails, and while the service stops: what a load balancer sends requests by.
 */
export const healthRoutes: FastifyPluginAsyncZod<{ webDir: string }> = async (app, options) => {
  app.get('/health', { schema: { response: { 200: healthReply } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true as const, version: serviceVersion, web: await hasWebBuild(options.webDir) };
  });
  app.get('/ready', { schema: { response: { 200: readyReply } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(app.db);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database did not answer');
      reply.header('retry-after', String(RETRY_AFTER_S.unavailable));
      return sendError(reply, 503, ErrorText.unavailable);
    }
    return { ok: true as const, version: serviceVersion };
  });
};
