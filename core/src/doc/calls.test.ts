import { describe, expectTypeOf, it } from 'vitest';
import type { BodyFits, ChangeBody, DeleteRoute, KeysMatch, PostRoute } from './calls';

// These hold when the core compiles (`tsc -p core` reads the tests): the service's schemas lean on `KeysMatch`
// to refuse a misspelt key, so its answers are pinned here case by case.
describe('KeysMatch', () => {
  it('holds for the same keys at every depth, optional ones and alternatives included', () => {
    expectTypeOf<
      KeysMatch<{ a: string; b?: { c: number }[] }, { a: string; b?: { c: number }[] }>
    >().toEqualTypeOf<true>();
    expectTypeOf<
      KeysMatch<{ op: 'a'; x: number } | { op: 'b' }, { op: 'a'; x: number } | { op: 'b' }>
    >().toEqualTypeOf<true>();
    expectTypeOf<KeysMatch<{ s: number | null }, { s: number | null }>>().toEqualTypeOf<true>();
    // A map keyed by any text (the portrait as the service first takes it) names no keys to miss.
    expectTypeOf<KeysMatch<{ a?: { bg?: string } }, { a?: Record<string, unknown> }>>().toEqualTypeOf<true>();
    // A body the service also takes when left out.
    expectTypeOf<KeysMatch<Record<never, never>, Record<string, never> | undefined>>().toEqualTypeOf<true>();
  });

  it('fails for a key misspelt, missing or added, however deep', () => {
    expectTypeOf<KeysMatch<{ a: string; colr?: string }, { a: string; color?: string }>>().toEqualTypeOf<false>();
    expectTypeOf<KeysMatch<{ a: string }, { a: string; b?: string }>>().toEqualTypeOf<false>();
    expectTypeOf<KeysMatch<{ b?: { c: number }[] }, { b?: { d: number }[] }>>().toEqualTypeOf<false>();
    expectTypeOf<
      KeysMatch<{ op: 'a'; x: number } | { op: 'b' }, { op: 'a'; y: number } | { op: 'b' }>
    >().toEqualTypeOf<false>();
    expectTypeOf<KeysMatch<{ a: { b: string } }, { a: string }>>().toEqualTypeOf<false>();
  });
});

describe('the table of calls', () => {
  it('types a change by its path: a body where the call takes one, none for a deletion', () => {
    expectTypeOf<'/notes' | '/agree' | '/leave' | '/games/{gameId}'>().toExtend<PostRoute>();
    expectTypeOf<DeleteRoute>().toEqualTypeOf<'/notes/{noteId}'>();
    // The keeper's turn answers with no document: it is no change of `act`'s.
    expectTypeOf<'/keeper'>().not.toExtend<PostRoute>();
    expectTypeOf<ChangeBody<'/notes/{noteId}'>>().toEqualTypeOf<{
      readonly method: 'DELETE';
      readonly body?: undefined;
    }>();
    expectTypeOf<{ body: { text: string } }>().toExtend<ChangeBody<'/notes'>>();
    // (A key added to a written body is refused as excess, where the body is written.)
    expectTypeOf<{ body: { txt: string } }>().not.toExtend<ChangeBody<'/notes'>>();
    // A call that sends nothing needs no body.
    expectTypeOf<{ method?: 'POST' }>().toExtend<ChangeBody<'/agree'>>();
  });

  it('lets a schema accept more than the contract sends, never less', () => {
    expectTypeOf<BodyFits<'POST /d/{id}/notes', { text: string; color?: string }>>().toEqualTypeOf<true>();
    expectTypeOf<BodyFits<'POST /d/{id}/notes', { text: string; color?: 'yellow' }>>().toEqualTypeOf<false>();
    expectTypeOf<BodyFits<'POST /d/{id}/attend', { session: number }>>().toEqualTypeOf<false>();
  });
});
