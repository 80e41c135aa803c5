// The service's side of the core library's table of calls: each body schema is written against its call, so a
// key the app sends and the schema does not name (or the other way round) fails to compile.
import type { BodyFits, CallName } from '@jalsora/core';
import type { z } from 'zod';

/**
 * `schema`, as the body schema of call `name`: it must name the contract's keys at every depth, and accept every
 * body the contract allows (it may accept more, to refuse it with a clearer word than the schema's).
 */
export function bodyOf<K extends CallName>(_name: K) {
  return <S extends z.ZodType>(
    schema: S & (BodyFits<K, z.input<S>> extends true ? unknown : { readonly misfit: K }),
  ): S => schema;
}
