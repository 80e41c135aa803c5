import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

/** Sign-in settings, the token for a Google id token or a browser code, and renewal (under the native prefix). */
export const nativeAuthRoutes: FastifyPluginAsyncZod = async () => {};

/** The browser sign-in page, which hands a one-time code back to the app. */
export const browserAuthRoutes: FastifyPluginAsyncZod = async () => {};
