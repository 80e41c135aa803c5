import type { FastifyInstance } from 'fastify';
import { isApiPath } from '../web';

/**
 * Headers every answer carries. An answer of the API is somebody's (a profile with its e-mail, a state document
 * with its invite link), so no cache on the way or in the browser may keep it. The app's page carries its own
 * policy (`web.ts`).
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}
