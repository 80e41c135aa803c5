import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

/** The keeper of a diwaniya: the greeting, the caller's conversation, and one turn of it. */
export const keeperRoutes: FastifyPluginAsyncZod = async () => {};
