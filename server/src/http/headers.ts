import type { FastifyInstance } from 'fastify';
import { isApiPath } from '../web';

/**
 * The policy of the app's own page. The build loads its script and its fonts from this origin, draws its
 * pictures as SVG in the page and talks only to this service, so 'self' is all it needs; React Native for the
 * web writes its styles into <style> elements as it draws, which is why styles (and styles alone) may be
 * inline. No one may frame the page, so a click cannot be stolen by a page laid over it.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers every answer carries. An answer of the API is somebody's (a profile with its e-mail, a state document
 * with its invite link), so no cache on the way or in the browser may keep it. A page or file of the web build
 * carries the app's policy, and keeps its own caching.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url)) {
      reply.header('cache-control', 'no-store');
    } else {
      reply.header('content-security-policy', APP_PAGE_POLICY);
      reply.header('x-frame-options', 'DENY');
    }
  });
}
