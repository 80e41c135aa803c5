import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

/** The everyday changes of a diwaniya: attendance, schedule, splits, dues, notes, games, profile, support. */
export const featureRoutes: FastifyPluginAsyncZod = async () => {};
