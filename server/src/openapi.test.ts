import { Validator } from '@seriousme/openapi-schema-validator';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig } from './config';
import { OPENAPI_PATH } from './openapi';
import type { App } from './service';
import { testDatabase } from '../test/testDatabase';

let app: App;
const routes: RouteOptions[] = [];

beforeAll(async () => {
  app = buildApp(loadConfig({ PUBLIC_URL: 'http://jalsora.test' }), { db: await testDatabase() });
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

type Document = { openapi: string; paths: Record<string, Record<string, unknown>> };

async function described(): Promise<Document> {
  const reply = await app.inject({ method: 'GET', url: OPENAPI_PATH });
  expect(reply.statusCode).toBe(200);
  return reply.json<Document>();
}

describe('the description of the protocol', () => {
  it('is a valid OpenAPI 3 document', async () => {
    const doc = await described();
    expect(doc.openapi).toMatch(/^3\./);
    const result = await new Validator().validate(doc);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
  });

  it('names every route the service answers, with each of its methods', async () => {
    const { paths } = await described();
    // The web build's files are not part of the protocol; the HEAD of a GET comes with it.
    const served = routes
      .filter((route) => route.schema?.hide !== true)
      .flatMap((route) => [route.method].flat().map((method) => ({ method: method.toLowerCase(), url: route.url })))
      .filter(({ method }) => method !== 'head');
    expect(served.length).toBeGreaterThan(30);
    const missing = served.filter(({ method, url }) => paths[url.replace(/:(\w+)/g, '{$1}')]?.[method] === undefined);
    expect(missing).toEqual([]);
  });

  it("describes a route by its own schemas: a change's body and the state document it answers with", async () => {
    const { paths } = await described();
    const note = paths['/api/jalsora/d/{id}/notes']?.['post'];
    expect(note).toMatchObject({
      requestBody: { content: { 'application/json': { schema: { properties: { text: expect.anything() } } } } },
      responses: { 200: { content: { 'application/json': { schema: { required: expect.arrayContaining(['me']) } } } } },
    });
    expect(paths['/api/jalsora/d/{id}/state']?.['get']).toMatchObject({ responses: { 304: expect.anything() } });
  });

  it('says which calls need a session, and how it is sent', async () => {
    const doc = (await described()) as Document & { components: { securitySchemes: Record<string, unknown> } };
    expect(doc.components.securitySchemes['bearer']).toEqual(
      expect.objectContaining({ type: 'http', scheme: 'bearer' }),
    );
    expect(doc.paths['/api/jalsora/me']?.['get']).toMatchObject({ security: [{ bearer: [] }], responses: { 401: {} } });
    expect(doc.paths['/health']?.['get']).toMatchObject({ security: [] });
    // A look-up of an invite answers anyone, and tells a signed-in caller where they stand.
    expect(doc.paths['/api/jalsora/invite/{code}']?.['get']).toMatchObject({ security: [{}, { bearer: [] }] });
  });

  it('describes the sign-in page as the browser meets it: a form posted, pages and redirects answered', async () => {
    const { paths } = await described();
    expect(paths['/jalsora/app-login']?.['post']).toMatchObject({
      requestBody: { content: { 'application/x-www-form-urlencoded': { schema: { required: ['s'] } } } },
      responses: {
        303: { headers: { Location: expect.anything() } },
        400: { content: { 'text/html': expect.anything() } },
      },
    });
    expect((paths['/jalsora/app-login']?.['post'] as { responses: object }).responses).not.toHaveProperty('200');
    expect(paths['/jalsora/app-login/callback']?.['get']).toMatchObject({
      responses: { 303: expect.anything(), 503: { content: { 'text/html': expect.anything() } } },
    });
  });

  it.each([
    ['/api/jalsora/push/prefs', 'post', 7],
    ['/api/jalsora/d/{id}/members/{memberId}', 'post', 2],
    ['/api/jalsora/d/{id}/settings', 'post', 2],
  ])('publishes %s as strict as the service takes it: one of %s', async (path, method, choices) => {
    const { paths } = await described();
    const body = paths[path]?.[method] as {
      requestBody: { content: Record<string, { schema: { oneOf: unknown[] } }> };
    };
    expect(body.requestBody.content['application/json']?.schema.oneOf).toHaveLength(choices);
  });
});
