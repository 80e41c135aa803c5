import type { FastifyInstance } from 'fastify';
import { isApiPath } from '../web';

/**
 * Headers every answer carries. An answer of the API is somebody's (a profile with its e-mail, a state document
 * with its invite link), so no cache on the way or in the browser may keep it, not even the state document that
 * carries a tag (the app sends the tag back itself). The app's page carries its own policy (`web.ts`). What Node
 * answers before the service sees a request carries the same (`errors.ts`, `connections.ts`).
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  // Given its callback rather than made async: every request runs it, and a promise per request is not free.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    done();
  });
}

/** Whether an "If-None-Match" header names `tag` (compared weakly, as the header asks): the caller has it. */
export function hasTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // The app sends back the very tag it was given: the poll of every open app is answered without a parse.
  if (ifNoneMatch === tag) return true;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return ifNoneMatch.split(',').some((given) => given.trim() === '*' || opaque(given) === wanted);
}
