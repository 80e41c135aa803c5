// The protocol as tools read it: an OpenAPI 3 document made from the routes' own zod schemas (what each takes in
// its path, query and body, and what it answers), completed by `openapiOperations.ts` (names, sessions, every
// failure, the pages and redirects), served at /api/openapi.json. No page to browse it is served.
import { STATUS_CODES } from 'node:http';
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { serviceVersion } from './health';
import { ERROR_ENVELOPE, OPERATIONS } from './openapiOperations';
import type { JsonSchema, Operation } from './openapiOperations';
import type { App } from './service';

export const OPENAPI_PATH = '/api/openapi.json';

const ENVELOPE_REF = { $ref: '#/components/schemas/ErrorEnvelope' };

type Described = { responses?: Record<string, JsonSchema>; requestBody?: JsonSchema } & JsonSchema;
type Document = { paths: Record<string, Record<string, Described>> } & JsonSchema;

const described = (status: number) => STATUS_CODES[status] ?? String(status);

/** One operation as its routes' schemas made it, completed with what they cannot say. */
function completed(op: Described, spec: Operation): Described {
  const responses: Record<string, JsonSchema> = { ...op.responses };
  if (spec.ok !== undefined) {
    responses['200'] = { description: 'Done', content: { 'application/json': { schema: spec.ok } } };
  }
  if (spec.file !== undefined) {
    responses['200'] = {
      description: 'The file',
      content: { [spec.file]: { schema: { type: 'string', format: 'binary' } } },
    };
  }
  // A page or a redirect says what it does in its own terms: the JSON success slot made for it means nothing.
  if (spec.pages !== undefined || spec.redirects !== undefined) delete responses['200'];
  for (const status of spec.pages ?? []) {
    responses[String(status)] = {
      description: status === 200 ? 'The page' : `${described(status)}: a page that says what went wrong`,
      content: { 'text/html': { schema: { type: 'string' } } },
    };
  }
  for (const status of spec.redirects ?? []) {
    responses[String(status)] = {
      description: 'On to the page or app that asked, with the answer in its address',
      headers: { Location: { schema: { type: 'string' }, description: 'Where the browser goes next' } },
    };
  }
  for (const status of spec.errors) {
    responses[String(status)] = {
      description: described(status),
      content: { 'application/json': { schema: ENVELOPE_REF } },
    };
  }
  const ok = responses['200'];
  if (ok !== undefined && !('content' in ok)) throw new Error(`${spec.operationId}: no success schema`);
  const security =
    spec.session === 'required' ? [{ bearer: [] }] : spec.session === 'optional' ? [{}, { bearer: [] }] : [];
  const given = (op.requestBody?.['content'] as Record<string, { schema: JsonSchema }> | undefined)?.[
    'application/json'
  ]?.schema;
  const requestBody =
    spec.body !== undefined
      ? { required: spec.body.required, content: { [spec.body.type]: { schema: spec.body.schema } } }
      : spec.strictBody !== undefined && given !== undefined
        ? { ...op.requestBody, content: { 'application/json': { schema: spec.strictBody(given) } } }
        : op.requestBody;
  return {
    ...op,
    operationId: spec.operationId,
    security,
    ...(requestBody === undefined ? {} : { requestBody }),
    responses,
  };
}

/** The document the routes make, each operation completed; an operation the table does not know is a fault. */
function completedDocument(doc: Document): Document {
  const paths: Document['paths'] = {};
  for (const [path, operations] of Object.entries(doc.paths)) {
    paths[path] = {};
    for (const [method, op] of Object.entries(operations)) {
      const spec = OPERATIONS[`${method} ${path}`];
      if (spec === undefined) throw new Error(`the protocol's description does not know ${method} ${path}`);
      paths[path][method] = completed(op, spec);
    }
  }
  return { ...doc, paths };
}

/** Register before any route: the document is made of the routes registered after it. */
export const openApiPlugin = fp(
  async (app: App) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Jalsora',
          description: 'The service the Jalsora app talks to: the state of each diwaniya and every change of it.',
          version: serviceVersion,
        },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', description: 'The session token the sign-in gave' },
          },
          schemas: { ErrorEnvelope: ERROR_ENVELOPE },
        },
      },
      transform: jsonSchemaTransform,
    });
    let document: Document | undefined;
    app.get(OPENAPI_PATH, async () => {
      document ??= completedDocument(app.swagger() as unknown as Document);
      return document;
    });
  },
  { name: 'openapi' },
);
