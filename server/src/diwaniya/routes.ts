import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

/** The profile, founding, invites and join requests, the state document, membership and settings. */
export const diwaniyaRoutes: FastifyPluginAsyncZod = async () => {};
