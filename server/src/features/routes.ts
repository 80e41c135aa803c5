import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { attendanceRoutes } from './attendance';
import { duesRoutes } from './dues';
import { exportRoutes } from './exports';
import { feeRoutes } from './fees';
import { gameRoutes } from './games';
import { noteRoutes } from './notes';
import { profileRoutes } from './profile';
import { scheduleRoutes } from './schedule';
import { splitRoutes } from './splits';
import { supportRoutes } from './support';

/** The everyday changes of a diwaniya: attendance, schedule, splits, dues, notes, games, profile, support, and the books to take away. */
export const featureRoutes: FastifyPluginAsyncZod = async (app) => {
  await app.register(attendanceRoutes);
  await app.register(scheduleRoutes);
  await app.register(splitRoutes);
  await app.register(duesRoutes);
  await app.register(feeRoutes);
  await app.register(noteRoutes);
  await app.register(gameRoutes);
  await app.register(profileRoutes);
  await app.register(supportRoutes);
  await app.register(exportRoutes);
};
