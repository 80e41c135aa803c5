import { z } from 'zod';

// The ids every route of the service reads, bounded so they fit an integer column on every database.

/** Ids in bodies: whole, positive, and small enough for an integer column on every database. */
export const idSchema = z.number().int().positive().max(2_147_483_647);
/** Ids in paths, which arrive as text. */
export const pathId = z.coerce.number().int().positive().max(2_147_483_647);

export const diwaniyaParams = z.object({ id: pathId });
