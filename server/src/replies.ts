// The answers of the diwaniya's routes, checked against the core library's shapes as they are sent: a state
// document that lacks a key the app reads, or has one of the wrong kind, is a fault of ours and never leaves. The
// state documents the service puts together from kept parts are checked as they are made, outside production
// (a check costs more than twice the serialisation it guards), and sent as the text they were joined into.
import { invitePreviewShape, profileShape, shapeProblems, stateShape, waitingShape } from '@jalsora/core';
import type { InvitePreview, ProfileDoc, Shape, StateDoc, WaitingDoc } from '@jalsora/core';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

type JsonSchema = { type: 'object'; required?: string[]; properties: Record<string, JsonSchema | object> };

/**
 * The keys of a document's shape, nested objects with theirs, as JSON Schema, for the protocol's description;
 * what each value holds beyond that is the core library's to say.
 */
function outline(shape: { fields: Readonly<Record<string, object>> }): JsonSchema {
  const entries = Object.entries(shape.fields);
  const required = entries.filter(([, field]) => !('isOptional' in field)).map(([key]) => key);
  return {
    type: 'object',
    // A map whose every key may be left out (a portrait) names none: the description may not list nothing.
    ...(required.length === 0 ? {} : { required }),
    properties: Object.fromEntries(
      entries.map(([key, field]) => [key, 'fields' in field ? outline(field as typeof shape) : {}]),
    ),
  };
}

/** A value passed on untouched, refused with every way it differs from `shape` (logged with the fault). */
function conforming<T>(shape: Shape<T> & { fields: Readonly<Record<string, object>> }, description: string) {
  return z
    .custom<T>()
    .superRefine((value, ctx) => {
      for (const problem of shapeProblems(shape, value)) ctx.addIssue({ code: 'custom', message: problem });
    })
    .meta({ description, ...outline(shape) });
}

/** The caller's state document; what a change adds beside it ("msg", an id) goes along untouched. */
export const stateReply = conforming<StateDoc>(
  stateShape,
  "The caller's whole state document of the diwaniya (the core library's StateDoc)",
);

/** Who the user is and their diwaniyas: the answer to "/me". */
export const profileReply = conforming<ProfileDoc>(profileShape, 'The signed-in user and their diwaniyas (ProfileDoc)');

/** What an invite code opens, and where the caller stands in it. */
export const invitePreviewReply = conforming<InvitePreview>(
  invitePreviewShape,
  'The diwaniya an invite code opens, and where the caller stands in it (InvitePreview)',
);

/** The state route's answer: the document, or its waiting form while the caller's request is pending. */
export const stateOrWaitingReply = z.union([
  conforming<WaitingDoc>(waitingShape, 'What a requester sees while their request waits (WaitingDoc)'),
  stateReply,
]);

// The replies whose text was written as they were put together (a change's, from its state document's text),
// checked against their shape then outside production (`runChange`), and sent as written.
const written = new WeakMap<object, string>();

/** Sends `reply` as `text`, which must be its JSON, when a change route answers with it. */
export function sendAsWritten(reply: object, text: string): void {
  written.set(reply, text);
}

type RouteOfSchema = Parameters<typeof serializerCompiler>[0];

/** The routes' own serialisation, checking the shape, for any reply but one already written. */
function writtenOrChecked(route: Omit<RouteOfSchema, 'schema'> & { schema: unknown }) {
  const serialize = serializerCompiler(route as RouteOfSchema);
  return (reply: unknown) => (typeof reply === 'object' && reply !== null && written.get(reply)) || serialize(reply);
}

/**
 * The options of a route that changes the diwaniya and answers with the caller's state document: its path
 * parameters, its body (none for a bodiless call) and the reply every change gives.
 */
export function changeRoute<P extends z.ZodType, B extends z.ZodType | undefined = undefined>(params: P, body?: B) {
  const response = { 200: stateReply };
  // A bodiless call names no body at all: an empty slot makes Fastify warn on every route built.
  const schema = body === undefined ? { params, response } : { params, body, response };
  return {
    schema: schema as { params: P; body: B; response: typeof response },
    serializerCompiler: writtenOrChecked,
  };
}
