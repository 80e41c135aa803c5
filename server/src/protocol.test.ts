// Every operation of the published protocol, driven with requests made from the document itself, as every kind
// of caller: nothing may fail on the service's side (a 500), every status must be one the document gives for that
// operation, and every body must be what it says. What the requests carry is mostly what the schemas allow
// (real ids and codes among them, so the calls reach the rules behind the schemas), now and then any JSON at all.
import { Ajv } from 'ajv';
import type { ValidateFunction } from 'ajv';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from './auth/session';
import { OPENAPI_PATH } from './openapi';
import { CREATE_BODY, foundedWorld } from '../test/testWorld';
import type { FoundedWorld } from '../test/testWorld';

/**
 * Schemas stay loose records, so each keyword is checked or cast at the place that reads it.
 */
type Schema = Record<string, unknown>;
type Parameter = { name: string; in: 'path' | 'query'; required?: boolean; schema: Schema };
type Response = { content?: Record<string, { schema?: Schema }>; headers?: Record<string, unknown> };
type Operation = {
  operationId: string;
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, { schema: Schema }> };
  responses: Record<string, Response>;
};
/**
 * Path template first, then method, then operation. References inside the operations point into
 * `components.schemas`.
 */
type Document = { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, Schema> } };

/**
 * Counted per operation, not in total: the more than forty operations make over 4000 requests,
 * which is why the test carries a timeout of its own.
 */
const RUNS = 100;

/**
 * Both are filled in `beforeAll`, after the `describe` bodies have run. Whatever reads them has to
 * be a function called from inside a test, as `operations` and `goodBodies` are.
 */
let w: FoundedWorld;
let doc: Document;
/**
 * With `strict: false` a keyword Ajv does not know is ignored instead of stopping the compile.
 * Formats are not checked, so a badly formed date in a reply passes as a string.
 */
const ajv = new Ajv({ strict: false, validateFormats: false, validateSchema: false });
/**
 * Keyed by the schema object itself, which works because `doc` is parsed once. The key must be the
 * schema as it stands in `doc`: `inlined` builds a new object at each call and would never be
 * found again.
 */
const validators = new Map<Schema, ValidateFunction>();

beforeAll(async () => {
  w = await foundedWorld();
  doc = (await w.svc.app.inject({ method: 'GET', url: OPENAPI_PATH })).json<Document>();
});
afterAll(async () => {
  await w.svc.app.close();
});

/** `schema` with the document's references put in place, for a validator that reads no document. */
function inlined(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(inlined);
  if (typeof schema !== 'object' || schema === null) return schema;
  const ref = (schema as { $ref?: unknown }).$ref;
  // The target replaces the whole object, so keywords beside `$ref` are dropped. The target is
  // walked too, since it may hold references of its own; they must not form a circle, or this
  // never ends. A name the document lacks gives undefined.
  if (typeof ref === 'string') return inlined(doc.components.schemas[ref.replace('#/components/schemas/', '')]);
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, inlined(value)]));
}

/**
 * Compiles a schema at its first reply and reuses the result, so an operation's hundred replies do
 * not cost a hundred compiles.
 */
function validatorOf(schema: Schema): ValidateFunction {
  let validate = validators.get(schema);
  if (validate === undefined) {
    validate = ajv.compile(inlined(schema) as Schema);
    validators.set(schema, validate);
  }
  return validate;
}

/**
 * The first two are also the players of the ready `startGame` body, so a generated game step can
 * name a player who exists. Words ignore `maxLength`: one of nine characters also goes where five
 * are allowed.
 */
const WORDS = fc.constantFrom('لنا', 'لهم', 'بلوت', 'أبو فهد', 'هلا والله', 'x', '');
/**
 * Three draws in five are words, one is plain ASCII, and one takes characters from the whole of
 * Unicode, control characters included.
 */
const anyText = (maxLength: number) =>
  fc.oneof(
    { arbitrary: WORDS, weight: 3 },
    { arbitrary: fc.string({ maxLength }), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary', maxLength }), weight: 1 },
  );

/** Values the schema allows, and now and then one it does not. */
function valueOf(raw: Schema, depth = 0): fc.Arbitrary<unknown> {
  const schema = inlined(raw) as Schema;
  const plain = valueInside(schema, depth);
  // Both sides weigh the same, so a nullable value is null about half the time.
  return schema['nullable'] === true ? fc.oneof(fc.constant(null), plain) : plain;
}

function valueInside(schema: Schema, depth: number): fc.Arbitrary<unknown> {
  // Choices are settled before `enum` and `type`, and keywords standing beside them are not read.
  // Each choice goes back through `valueOf`, so it may be nullable by itself.
  const choices = (schema['anyOf'] ?? schema['oneOf']) as Schema[] | undefined;
  if (choices !== undefined) return fc.oneof(...choices.map((choice) => valueOf(choice, depth)));
  if (Array.isArray(schema['enum'])) return fc.constantFrom(...(schema['enum'] as unknown[]));
  // `exclusiveMinimum` is read as the flag OpenAPI 3.0 puts beside `minimum`: a minimum of 0 with
  // the flag starts at 1. Without limits the range is a million either way.
  const number = (integer: boolean) => {
    const exclusive = schema['exclusiveMinimum'] === true ? 1 : 0;
    const min = typeof schema['minimum'] === 'number' ? schema['minimum'] + exclusive : -1_000_000;
    const max = typeof schema['maximum'] === 'number' ? schema['maximum'] : 1_000_000;
    // Half the integers come from the full range and half from its part between -5 and 30, where
    // small ids and counts lie. With limits 1 and 12 both halves are 1 to 12. The limits must
    // leave something of that part, as fast-check refuses a range whose minimum is above its
    // maximum.
    return integer
      ? fc.oneof(fc.integer({ min, max }), fc.integer({ min: Math.max(min, -5), max: Math.min(max, 30) }))
      : fc.oneof(fc.double({ min, max, noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 0, max: 500 }));
  };
  switch (schema['type']) {
    case 'string': {
      const maxLength = Math.min(Number(schema['maxLength'] ?? 80), 80);
      if (typeof schema['pattern'] === 'string') {
        // The pattern alone shapes the text and `maxLength` is not applied. The filter drops the
        // very long matches an open-ended pattern can give.
        return fc.stringMatching(new RegExp(schema['pattern'] as string)).filter((text) => text.length <= 1000);
      }
      return anyText(maxLength);
    }
    case 'integer':
      return number(true);
    case 'number':
      return number(false);
    case 'boolean':
      return fc.boolean();
    case 'array': {
      const items = (schema['items'] as Schema | undefined) ?? {};
      // Four items at the most, however many the schema allows, so nested lists stay small.
      return fc.array(valueOf(items, depth + 1), { maxLength: Math.min(Number(schema['maxItems'] ?? 4), 4) });
    }
    case 'object': {
      const properties = (schema['properties'] as Record<string, Schema> | undefined) ?? {};
      const keys = Object.keys(properties);
      // An object without named properties is taken as a map. When `additionalProperties` is a
      // schema, the values follow it; when it is true or absent, they are any JSON.
      if (keys.length === 0) {
        const values = schema['additionalProperties'];
        const valueSchema = typeof values === 'object' && values !== null ? (values as Schema) : {};
        return fc.dictionary(fc.string({ maxLength: 10 }), valueOf(valueSchema, depth + 1), { maxKeys: 3 });
      }
      const required = (schema['required'] as string[] | undefined) ?? [];
      // Required keys are there each time, the others come and go, and no key outside the schema
      // is added.
      return fc.record(Object.fromEntries(keys.map((key) => [key, valueOf(properties[key] ?? {}, depth + 1)])), {
        requiredKeys: keys.filter((key) => required.includes(key)),
      });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** A path parameter: mostly something that names a real thing of one of the two diwaniyas. */
function parameterOf(parameter: Parameter): fc.Arbitrary<unknown> {
  const people = Object.values(w.people).map((person) => person.id);
  // Looked up by name alone, for path and query alike. `w.id` stands twice, so two draws in three
  // fall on the first diwaniya. Splits, games and notes get a plain number from 1 to 12, which
  // names a real one only if it exists by then.
  const known: Record<string, fc.Arbitrary<unknown>> = {
    id: fc.constantFrom(w.id, w.id, w.other.id),
    memberId: fc.constantFrom(...people, w.other.member.id),
    requestId: fc.constantFrom(w.people.pending.id, w.other.pending.id, w.people.member.id),
    code: fc.constantFrom(w.code, w.other.code, w.code.toUpperCase()),
    splitId: fc.integer({ min: 1, max: 12 }),
    gameId: fc.integer({ min: 1, max: 12 }),
    noteId: fc.integer({ min: 1, max: 12 }),
    s: fc.constant('ab'.repeat(32)),
  };
  const real = known[parameter.name];
  const generated = valueOf(parameter.schema);
  // Three in four are real values. A name missing from the table falls back to its schema alone.
  return real === undefined ? generated : fc.oneof({ arbitrary: real, weight: 3 }, { arbitrary: generated, weight: 1 });
}

type Caller = 'anonymous' | 'outsider' | 'guest' | 'member' | 'manager' | 'manager next door';
const CALLERS: Caller[] = ['anonymous', 'outsider', 'guest', 'member', 'manager', 'manager next door'];

// Renewing or ending a session takes the token it was called with: those two are called with a session of their
// own, so the callers' sessions stay for the other operations.
const ENDS_THE_SESSION = new Set(['renewSession', 'signOut']);

/**
 * Gives undefined for the anonymous caller, which `send` turns into a request without an
 * authorization header. The table needs an entry for each `Caller`, or the lookup does not
 * type-check.
 */
async function tokenOf(caller: Caller, op: Operation): Promise<string | undefined> {
  const person = {
    anonymous: undefined,
    outsider: w.people.none,
    guest: w.people.guest,
    member: w.people.member,
    manager: w.people.manager,
    'manager next door': w.other.manager,
  }[caller];
  if (person === undefined) return undefined;
  // A new session for each request, not one per operation: the first `signOut` would otherwise
  // leave the remaining runs without one.
  return ENDS_THE_SESSION.has(op.operationId) ? issueSession(w.svc.app.db, w.svc.clock, person.id) : person.token;
}

/** Bodies the service would carry out, mixed in so the generated calls reach the rules behind the schemas. */
function goodBodies(): Record<string, unknown[]> {
  const { manager, member, guest } = w.people;
  // The keys are operation ids, and one that matches no operation is simply never looked up.
  // Values that depend on each other have to agree: the split's three parts of 10 make its total
  // of 30.
  return {
    foundDiwaniya: [CREATE_BODY],
    askToJoin: [{}],
    changeMember: [{ role: 'member' }, { role: 'guest' }],
    answerRequest: [{ action: 'approve', role: 'guest' }, { action: 'reject' }],
    saveSettings: [{ ...CREATE_BODY, name: 'ديوانية ثانية' }, { newInvite: true }],
    attend: [{ session: 1 }, { session: 0 }],
    setSchedule: [{ schedule: { '3': [{ start: 20, hours: 3 }] } }],
    addSplit: [{ title: 'عشا', total: 30, parts: [manager, member, guest].map((p) => ({ id: p.id, amt: 10 })) }],
    markShare: [{ userId: member.id, paid: true }],
    markDues: [{ paid: true }, { paid: false, userId: member.id }],
    changeFee: [{ fee: 200, reason: 'الغلا' }, { cancel: true }],
    pinNote: [{ text: 'ورقة', color: 'pink' }],
    startGame: [{ name: 'بلوت', players: ['لنا', 'لهم'] }],
    stepGame: [{ op: 'score', player: 'لنا', delta: 10 }, { op: 'note', text: 'حلوة' }, { op: 'end' }],
    saveProfile: [{ displayName: 'اسم جديد' }, { avatar: { ghutra: 'red' } }],
    writeToSupport: [{ type: 'idea', text: 'فكرة' }],
    talkToKeeper: [{ text: 'مين جاي الليلة؟' }, { text: 'ابدأ لعبة بلوت بين لنا ولهم' }],
    setNotificationSetting: [{ dues: false }],
    registerDevice: [{ device: 'device-0001', platform: 'android', app_ver: '1.0.2', tz: 'Asia/Kuwait' }],
  };
}

/**
 * An undefined `body` means that none is sent, which differs from null: that goes out as the JSON
 * text `null`.
 */
type Request = { caller: Caller; path: Record<string, unknown>; query: Record<string, unknown>; body: unknown };

function requestOf(op: Operation): fc.Arbitrary<Request> {
  const inPath = (op.parameters ?? []).filter((p) => p.in === 'path');
  const inQuery = (op.parameters ?? []).filter((p) => p.in === 'query');
  const content = op.requestBody?.content ?? {};
  const [type] = Object.keys(content);
  const bodySchema = type === undefined ? undefined : content[type]?.schema;
  const good = goodBodies()[op.operationId] ?? [];
  // Of eight draws, three are ready bodies, three follow the schema, one is any JSON and one is no
  // body. Without ready bodies the schema takes six of the eight.
  const body =
    bodySchema === undefined
      ? fc.constant(undefined)
      : fc.oneof(
          { arbitrary: good.length === 0 ? valueOf(bodySchema) : fc.constantFrom(...good), weight: 3 },
          { arbitrary: valueOf(bodySchema), weight: 3 },
          { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
          { arbitrary: fc.constant(undefined), weight: 1 },
        );
  // Path values are always present, while any query value may be left out, even one the document
  // requires.
  return fc.record({
    caller: fc.constantFrom(...CALLERS),
    path: fc.record(Object.fromEntries(inPath.map((p) => [p.name, parameterOf(p)]))),
    query: fc.record(Object.fromEntries(inQuery.map((p) => [p.name, parameterOf(p)])), { requiredKeys: [] }),
    body,
  });
}

async function send(method: string, template: string, op: Operation, request: Request) {
  // Encoding keeps a generated slash or question mark inside its own segment, so the request still
  // reaches the route under test.
  const url = template.replace(/\{(\w+)\}/g, (_all, name: string) =>
    encodeURIComponent(String(request.path[name] ?? '')),
  );
  const query = new URLSearchParams(
    Object.entries(request.query).map(([key, value]) => [key, String(value)] as [string, string]),
  ).toString();
  const token = await tokenOf(request.caller, op);
  const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
  const [type] = Object.keys(op.requestBody?.content ?? {});
  let payload: string | undefined;
  // The content type is set only together with a body, so a call without one names no type either.
  if (request.body !== undefined && type !== undefined) {
    headers['content-type'] = type;
    const fields = request.body;
    // A form takes text alone: nested values become their `String` form, and a body that is no
    // object goes out as bare text. Other types are sent as JSON.
    payload =
      type !== 'application/x-www-form-urlencoded'
        ? JSON.stringify(fields)
        : typeof fields === 'object' && fields !== null
          ? new URLSearchParams(
              Object.entries(fields).map(([key, value]) => [key, String(value)] as [string, string]),
            ).toString()
          : String(fields);
  }
  // The cast only satisfies the typing; the real method is sent. `payload` is left out altogether
  // when there is none.
  return w.svc.app.inject({
    method: method.toUpperCase() as 'GET',
    url: query === '' ? url : `${url}?${query}`,
    headers,
    ...(payload === undefined ? {} : { payload }),
  });
}

describe('the published protocol, driven from its own document', () => {
  it('publishes every operation with a name, a success and its failures', () => {
    const names = Object.values(doc.paths).flatMap((ops) => Object.values(ops).map((op) => op.operationId));
    // Guards against an empty document, with which the loop over the operations would have nothing
    // to fail on.
    expect(names.length).toBeGreaterThan(40);
    // Ids must be unique because the ready bodies, the session rule and the statuses seen are all
    // looked up by them.
    expect(new Set(names).size).toBe(names.length);
  });

  // Leaving and removing come last, so the callers keep their standing for the rest.
  const LAST = ['leave', 'changeMember'];
  // Unlisted operations have index -1, `leave` 0 and `changeMember` 1, so the two sort to the end
  // in that order. The sort is stable and the rest keep the document's order.
  const operations = (): [string, string, string][] =>
    Object.entries(doc.paths)
      .flatMap(([path, ops]) =>
        Object.entries(ops).map(([method, op]) => [op.operationId, method, path] as [string, string, string]),
      )
      .sort(([a], [b]) => LAST.indexOf(a) - LAST.indexOf(b));

  it('answers every generated request of every operation as the document says', async () => {
    const seen = new Map<string, Set<number>>();
    // Every operation is driven, whichever fails, so one run names every operation that strays.
    const failures: string[] = [];
    for (const [name, method, path] of operations()) {
      const op = doc.paths[path]?.[method];
      if (op === undefined) throw new Error(`${name} vanished`);
      // `fc.check` reports a failure where `fc.assert` would throw, so the loop goes on. All
      // requests share one world: what one call changes, later calls and the shrinking of a
      // failure find changed.
      const run = await fc.check(
        fc.asyncProperty(requestOf(op), async (request) => {
          const reply = await send(method, path, op, request);
          const type = String(reply.headers['content-type'] ?? '');
          const shown = type.startsWith('application/json') ? reply.body.slice(0, 300) : type;
          const where = `${name} as ${request.caller} (${JSON.stringify(request).slice(0, 300)}): ${reply.statusCode} ${shown}`;
          // No fault of the service's; a 5xx it gives on purpose (a sign-in road not set up here) is published.
          expect(reply.statusCode, where).not.toBe(500);
          // Looked up by the exact status; a `default` entry in the document would not count.
          const published = op.responses[String(reply.statusCode)];
          expect(published, `${where} is not published`).toBeDefined();
          const content = published?.content;
          // A status published without content must be an empty 304 or carry a `location` header.
          // Such replies return here and are not counted in `seen`.
          if (content === undefined) {
            if (reply.statusCode === 304) expect(reply.body, where).toBe('');
            else expect(reply.headers['location'], where).toBeDefined();
            return;
          }
          const [published_type] = Object.keys(content);
          // Parameters are cut off first: `application/json; charset=utf-8` compares as
          // `application/json`.
          expect(type.split(';', 1)[0], where).toBe(published_type);
          const schema = published_type === undefined ? undefined : content[published_type]?.schema;
          // Only JSON bodies are held against their schema; for other types the content type is
          // all that is checked.
          if (published_type === 'application/json' && schema !== undefined) {
            const validate = validatorOf(schema);
            expect(validate(JSON.parse(reply.body)), `${where}: ${ajv.errorsText(validate.errors)}`).toBe(true);
          }
          const statuses = seen.get(name) ?? new Set();
          statuses.add(reply.statusCode);
          seen.set(name, statuses);
        }),
        { numRuns: RUNS },
      );
      // The seed and path replay the run: fc.assert(…, { seed, path }).
      const replay = `seed ${run.seed}, path ${run.counterexamplePath ?? ''}`;
      if (run.failed) failures.push(`${(run.errorInstance as Error | undefined)?.message ?? ''} (${replay})`);
    }
    expect(failures).toEqual([]);
    // The calls reached past the schemas: most operations were carried out at least once.
    const done = [...seen.values()].filter((statuses) => [...statuses].some((status) => status < 400));
    // Without this the run could pass on refusals alone, since a published 401 or 404 satisfies
    // the checks above.
    expect(done.length).toBeGreaterThan(operations().length / 2);
  }, 300_000);
});
