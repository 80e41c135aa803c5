import type { FastifyInstance } from 'fastify';
import { isApiPath } from '../web';

/**
 * Headers every answer carries. An answer of the API is somebody's (a profile with its e-mail, a state document
 * with its invite link), so no cache on the way or in the browser may keep it. The app's page carries its own
 * policy (`web.ts`), and an answer with a tag its own (`REVALIDATE`).
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}

/**
 * An answer that carries a tag may be kept by the caller's own browser, and no one else, and only to be asked
 * for again with it every time: the tag then spares the answer's body when nothing changed.
 */
export const REVALIDATE = 'private, no-cache';

/** Whether an "If-None-Match" header names `tag` (compared weakly, as the header asks): the caller has it. */
export function hasTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return ifNoneMatch.split(',').some((given) => given.trim() === '*' || opaque(given) === wanted);
}
