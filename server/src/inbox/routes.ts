import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

/** The inbox pull and the device record (under the native prefix). */
export const inboxRoutes: FastifyPluginAsyncZod = async () => {};

/** Notification preferences and the test notice (under the app prefix). */
export const pushRoutes: FastifyPluginAsyncZod = async () => {};
