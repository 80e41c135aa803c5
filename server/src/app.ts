import Fastify from 'fastify';
import type { FastifyServerOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { httpOrigin } from './config';
import type { Config } from './config';
import { ErrorText, RETRY_AFTER_S, handleClientError, handleError, sendError } from './errors';
import { browserAuthRoutes, nativeAuthRoutes } from './auth/routes';
import { systemClock } from './clock';
import type { Clock } from './clock';
import { migrate, openDatabase } from './db/database';
import { serviceMigrations } from './migrations';
import type { Db } from './db/schema';
import { callerHook } from './kernel/change';
import { diwaniyaRoutes, memberRoutes } from './diwaniya/routes';
import { statePlugin } from './state/plugin';
import { stateRoutes } from './state/routes';
import { compression } from './compression';
import { featureRoutes } from './features/routes';
import { healthRoutes } from './health';
import { boundConnectionsPerAddress, requestClocks } from './http/connections';
import { addSecurityHeaders } from './http/headers';
import { WindowLimiter } from './http/limiter';
import { inboxRoutes, pushRoutes } from './inbox/routes';
import { keeperRoutes } from './keeper/routes';
import { linkRoutes } from './links';
import { RequestLines } from './logging';
import { openApiPlugin } from './openapi';
import type { App } from './service';
import { appCard, isAppPageRequest, sendAppPage, webRoutes } from './web';

export type BuildAppOptions = {
  /** Fastify's logger setting; off unless given (tests pass a stream to read what was logged). */
  logger?: FastifyServerOptions['logger'];
  /** The migrated database; an in-memory one when not given (tests that need no data). */
  db?: Db;
  clock?: Clock;
};

/** The app's own calls; sign-in and the other calls shared by the maker's apps go under the native prefix. */
export const APP_PREFIX = '/api/jalsora';
export const NATIVE_PREFIX = '/api/native/jalsora';

/** The largest request body accepted; the app's calls are small JSON documents. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * What a stop does to the requests: one that comes once it began (on a keep-alive socket that was busy) is
 * refused with 503, to be sent elsewhere; one under way is answered as usual, with `Connection: close`, so that
 * its socket closes behind the answer instead of holding the stop up until the caller lets go.
 */
function stopInOrder(app: App): void {
  let isStopping = false;
  app.addHook('preClose', async () => {
    isStopping = true;
  });
  // Both given their callbacks rather than made async: every request runs them, and an answer whose hooks all
  // finish at once is written at once, without a promise or a wait on the socket's end to learn that it was.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!isStopping) {
      done();
      return;
    }
    // Answered here, so the request goes no further: `done` is not called.
    reply.header('connection', 'close').header('retry-after', String(RETRY_AFTER_S.unavailable));
    sendError(reply, 503, ErrorText.stopping);
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isStopping) reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * Builds the service. Plugins are registered here one by one, in order, so what runs is what is read.
 * The instance is not started: call `listen`, or `inject` in tests (more routes may be added before that).
 */
export function buildApp(config: Config, options: BuildAppOptions = {}): App {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLines(),
    bodyLimit: BODY_LIMIT,
    ...requestClocks(config.requestTimeoutMs, config.idleTimeoutMs),
    // Only named proxies may say who the caller is; otherwise rate limits would trust any forwarded header.
    ...(config.trustProxy === null ? {} : { trustProxy: config.trustProxy }),
    // Failures Fastify meets before a route is chosen (a URL it cannot decode) get the same envelope.
    frameworkErrors: handleError,
    clientErrorHandler: handleClientError,
    // A request that comes while the service stops gets the envelope (below), not Fastify's own answer.
    return503OnClosing: false,
  }).withTypeProvider<ZodTypeProvider>();

  // An empty JSON body is no body at all, as one sent without a type is: a route that takes none accepts both.
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, String(body), done);
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(async (request, reply) => {
    if (isAppPageRequest(request)) return sendAppPage(request, reply, config.webDir, appCard(app.publicUrl()));
    return sendError(reply, 404, ErrorText.notFound);
  });

  app.decorate('db', options.db ?? openDatabase({ memory: true }));
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('config', config);
  app.decorate('writes', new WindowLimiter(app.clock));
  app.decorateRequest('caller', null);
  app.addHook('onClose', async () => {
    await app.db.destroy();
  });
  stopInOrder(app);

  app.decorate('publicUrl', () => {
    if (config.publicUrl !== null) return config.publicUrl;
    const address = app.server.address();
    return httpOrigin(config.host, typeof address === 'object' && address !== null ? address.port : config.port);
  });

  addSecurityHeaders(app);
  boundConnectionsPerAddress(app.server, config.connectionsPerAddress, config.trustProxy);

  // First, so that every route registered after it compresses its answers.
  app.register(compression);
  app.register(openApiPlugin);
  app.register(healthRoutes, { webDir: config.webDir });
  app.register(nativeAuthRoutes, { prefix: NATIVE_PREFIX });
  app.register(browserAuthRoutes);
  app.register(statePlugin);
  app.register(diwaniyaRoutes, { prefix: APP_PREFIX });
  // Everything about one diwaniya: the caller is resolved once per request, before any of these handlers runs.
  app.register(
    async (diwaniya: App) => {
      await diwaniya.register(callerHook);
      await diwaniya.register(stateRoutes);
      await diwaniya.register(memberRoutes);
      await diwaniya.register(featureRoutes);
      await diwaniya.register(keeperRoutes);
    },
    { prefix: `${APP_PREFIX}/d/:id` },
  );
  app.register(pushRoutes, { prefix: APP_PREFIX });
  app.register(inboxRoutes, { prefix: NATIVE_PREFIX });
  app.register(linkRoutes, { config });
  app.register(webRoutes, { webDir: config.webDir });

  return app;
}

/** The service over its real database: PostgreSQL at `DATABASE_URL`, else SQLite under `DATA_DIR`, migrated first. */
export async function createService(config: Config, options: Omit<BuildAppOptions, 'db'> = {}): Promise<App> {
  const db = openDatabase(
    config.databaseUrl === null
      ? { dataDir: config.dataDir }
      : { url: config.databaseUrl, poolSize: config.databasePoolSize },
  );
  try {
    await migrate(db, serviceMigrations);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw error;
  }
  return buildApp(config, { ...options, db });
}
