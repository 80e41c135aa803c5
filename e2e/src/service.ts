// Starting the real service for a test. Kept apart from the browser harness, with no browser import, so that
// tests which only need the service (the app's model tests among them) can use it without Playwright.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Under Node and Vitest `import.meta.url` is this file's address. The app's Jest transform hands `import.meta` to
// the React Native runtime, whose URL names no file; but Jest runs each module with CommonJS's `__dirname`.
const metaUrl: unknown = import.meta.url;
const hereDir =
  typeof metaUrl === 'string' && metaUrl.startsWith('file:') ? path.dirname(fileURLToPath(metaUrl)) : __dirname;

/** The repository's root folder, found from this file so the harness works from any directory. */
export const repoDir = path.resolve(hereDir, '../..');
export const serverDir = path.join(repoDir, 'server');
/** Where `npm run build:web --workspace app` puts the web build. */
export const appWebDir = path.join(repoDir, 'app/dist');

export type Service = {
  /** Where the service answers, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The service's own temporary DATA_DIR, removed by `stop`. */
  dataDir: string;
  /** Ends the process (SIGTERM, then SIGKILL if it lingers) and removes its data. Safe to call twice. */
  stop(): Promise<void>;
};

export type ServiceOptions = {
  /** The web build to serve; the app's own export by default. */
  webDir?: string;
  /** More environment for the service; wins over the harness's own settings. */
  env?: Record<string, string>;
  /** How long to wait for the start-up line. */
  startTimeoutMs?: number;
};

const READY_LINE = /^Jalsora: (http:\/\/\S+)$/m;
// Enough of the service's output to explain a failure, without keeping a long run's logs in memory.
const OUTPUT_TAIL = 16_000;

function tail(text: string): string {
  return text.length > OUTPUT_TAIL ? `…${text.slice(-OUTPUT_TAIL)}` : text;
}

/**
 * Starts the real service on a free port of 127.0.0.1 with a fresh temporary DATA_DIR and waits until it
 * says where it listens.
 */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'jalsora-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      WEB_DIR: options.webDir ?? appWebDir,
      ...options.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stdout = '';
  let stderr = '';
  // Read both pipes to the end: a service whose pipe fills up stops answering.
  child.stdout.on('data', (chunk: Buffer) => (stdout = tail(stdout + chunk.toString())));
  child.stderr.on('data', (chunk: Buffer) => (stderr = tail(stderr + chunk.toString())));

  const exited = new Promise<string>((resolve) => {
    child.on('exit', (code, signal) => resolve(signal === null ? `exit code ${code}` : `signal ${signal}`));
  });
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const lingering = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(lingering);
      }
      process.removeListener('exit', killOnExit);
      await rm(dataDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const timeoutMs = options.startTimeoutMs ?? 60_000;
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The service did not start within ${timeoutMs} ms.\nIts stderr:\n${stderr}`)),
        timeoutMs,
      );
      const onData = (): void => {
        const found = READY_LINE.exec(stdout)?.[1];
        if (found === undefined) return;
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve(found);
      };
      child.stdout.on('data', onData);
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      void exited.then((how) => {
        clearTimeout(timer);
        // Let what is left in the pipes arrive before the output is quoted.
        setImmediate(() =>
          reject(
            new Error(
              `The service stopped before it was ready (${how}).\nIts stderr:\n${stderr}\nIts stdout:\n${stdout}`,
            ),
          ),
        );
      });
    });
    return { url, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
