import { z } from 'zod';

// The ids every route of the service reads, bounded so they fit an integer column on every database.

/** The largest id an integer column holds on every database (PostgreSQL's is 32 bits). */
export const MAX_ID = 2_147_483_647;

/** Ids in bodies: whole, positive, and small enough for an integer column on every database. */
export const idSchema = z.number().int().positive().max(MAX_ID);
/**
 * Ids in paths, which arrive as text: decimal digits only, without a leading zero (ids start at 1), so that
 * "0x1", "1e0", " 1" and "001" name nothing rather than the first row. Params read again after the route's
 * schema has read them hold the number already, which passes as it is.
 */
const PATH_DIGITS = /^[1-9][0-9]{0,9}$/;
export const pathId = z.union([idSchema, z.string().regex(PATH_DIGITS).transform(Number).pipe(idSchema)]);

/**
 * The id a path's text names by the rule of `pathId`, read without a schema, for the poll that every open app
 * sends; undefined wherever the schema has to judge (and word its refusal), the text being anything else.
 */
export function plainPathId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !PATH_DIGITS.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

export const diwaniyaParams = z.object({ id: pathId });
