import { readFileSync } from 'node:fs';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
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

export const healthRoutes: FastifyPluginAsyncZod<{ webDir: string }> = async (app, options) => {
  app.get('/health', { schema: { response: { 200: healthReply } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true as const, version: serviceVersion, web: await hasWebBuild(options.webDir) };
  });
};
