// The protocol as tools read it: an OpenAPI 3 document made from the routes' own zod schemas (what each takes in
// its path, query and body, and what it answers), served at /api/openapi.json. No page to browse it is served.
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { serviceVersion } from './health';
import type { App } from './service';

export const OPENAPI_PATH = '/api/openapi.json';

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
      },
      transform: jsonSchemaTransform,
    });
    app.get(OPENAPI_PATH, async () => app.swagger());
  },
  { name: 'openapi' },
);
