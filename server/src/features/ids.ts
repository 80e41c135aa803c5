import { z } from 'zod';

// Kept apart from the route helpers, which reach the state document and through it every feature: schemas are
// built while modules load, so they must not wait on a module that is still loading.

/** Ids in bodies: whole, positive, and small enough for an integer column on every database. */
export const idSchema = z.number().int().positive().max(2_147_483_647);
/** Ids in paths, which arrive as text. */
export const pathId = z.coerce.number().int().positive().max(2_147_483_647);

export const diwaniyaParams = z.object({ id: pathId });
