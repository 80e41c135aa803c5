import { mkdirSync } from 'node:fs';
import { createService } from './app';
import type { App } from './service';
import { ConfigError, databaseName, httpOrigin, loadConfig, withoutSecret } from './config';
import { loggerOptions } from './logging';
import type { Config } from './config';
import { startReminders } from './reminders/scheduler';
import { BUILD_WEB_COMMAND, hasWebBuild } from './web';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function readConfig(): Config {
  try {
    // Under `npm start` the process runs in server/, but relative folders mean where the person typed the command.
    return loadConfig(process.env, process.env['INIT_CWD'] ?? process.cwd());
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

/**
 * Stops on SIGTERM or SIGINT: no new connection is taken, idle keep-alive sockets close at once, what is in
 * flight is answered with `Connection: close` (`app.ts`), the reminders stop and the pool closes, then the
 * process exits 0. A request gets `REQUEST_TIMEOUT` to arrive and little more to be answered; past that, the
 * close gives way to a hard exit.
 */
function closeOnSignals(app: App, config: Config): void {
  let isClosing = false;
  const close = (signal: NodeJS.Signals): void => {
    // A second signal means the person waiting does not want to wait.
    if (isClosing) process.exit(1);
    isClosing = true;
    app.log.info({ signal }, 'closing');
    setTimeout(() => {
      app.log.error('close took too long; exiting');
      process.exit(1);
    }, config.requestTimeoutMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

async function main(): Promise<void> {
  const config = readConfig();

  try {
    mkdirSync(config.dataDir, { recursive: true });
  } catch (error) {
    fail(`Jalsora cannot start: DATA_DIR ${config.dataDir} cannot be created: ${(error as Error).message}`);
  }

  let app: App;
  try {
    app = await createService(config, { logger: loggerOptions(config.logLevel, process.stderr) });
  } catch (error) {
    fail(`Jalsora cannot start: ${databaseName(config)} cannot be opened: ${withoutSecret(config, error)}`);
  }
  // Hooks can only be added before the service listens; the reminders start after it does.
  const reminders: { stop?: () => Promise<void> } = {};
  // Before the database is closed (on close), so a reminder run under way can finish on it.
  app.addHook('preClose', async () => {
    await reminders.stop?.();
  });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    fail(`Jalsora cannot start: listening on ${config.host}:${config.port} failed: ${(error as Error).message}`);
  }

  // Only a service that is up sends reminders; one that could not listen has already exited.
  reminders.stop = startReminders(app);

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // The one line on standard output; harnesses read the bound port from it.
  process.stdout.write(`Jalsora: ${httpOrigin(config.host, port)}\n`);
  if (!(await hasWebBuild(config.webDir))) {
    app.log.warn(`no web build in ${config.webDir}: "/" says so until \`${BUILD_WEB_COMMAND}\` has run`);
  }
  closeOnSignals(app, config);
}

main().catch((error: unknown) => {
  fail(`Jalsora stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
