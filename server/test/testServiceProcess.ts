// The real service as a process of its own, for the tests that need one: several over one database, one whose
// database fails beneath it, one stopped by a signal.
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';

export const serverDir = path.resolve(import.meta.dirname, '..');

export type ServiceProcess = {
  url: string;
  child: ChildProcessWithoutNullStreams;
  /** What it logged so far. */
  output(): string;
  /** Its exit code (or the signal that ended it), once it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends SIGTERM unless it has ended, and waits for the end. */
  stop(): Promise<void>;
};

/**
 * Starts `src/main.ts` as `npm start` does (or `command` with `args`, from `server/`), on a free port, and waits
 * for the line that says where it listens.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  run: { command: string; args: string[] } = {
    command: process.execPath,
    args: ['--import', 'tsx', 'src/main.ts'],
  },
): Promise<ServiceProcess> {
  const child = spawn(run.command, run.args, {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'info', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const found = /^Jalsora: (http:\/\/\S+)$/m.exec(stdout)?.[1];
      if (found !== undefined) resolve(found);
    });
    void exited.then(() => reject(new Error(`the service exited before it listened:\n${stderr}`)));
  });
  return {
    url,
    child,
    output: () => stderr,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
