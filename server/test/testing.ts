// Builds the service for a test file: a fresh migrated database of the pass's engine, and a clock the test moves.
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import type { App } from '../src/service';
import { issueSession } from '../src/auth/session';
import { userForEmail } from '../src/auth/users';
import type { Clock } from '../src/clock';
import { loadConfig } from '../src/config';
import { testDatabase } from './testDatabase';

/** A clock standing still until the test moves it; starts on a Wednesday evening in the Gulf. */
export class TestClock implements Clock {
  #ms: number;

  constructor(gulfWallClock = '2026-12-16T21:04:09') {
    this.#ms = Date.parse(`${gulfWallClock}+03:00`);
  }

  now(): Date {
    return new Date(this.#ms);
  }

  /** Moves the clock on by the given milliseconds. */
  advance(ms: number): void {
    this.#ms += ms;
  }

  /** Sets the Gulf wall clock, e.g. "2027-01-01T18:00:00". */
  set(gulfWallClock: string): void {
    this.#ms = Date.parse(`${gulfWallClock}+03:00`);
  }
}

export type TestService = {
  app: App;
  clock: TestClock;
  /** A new account with a live session; yields its id and bearer token. */
  signUp(name: string, email?: string): Promise<{ id: number; token: string }>;
  /** One call with the token (if any) and a JSON body (if any); yields status and the decoded reply. */
  call(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    options?: { token?: string; body?: unknown },
  ): Promise<{ status: number; json: Record<string, unknown>; raw: LightMyRequestResponse }>;
};

export async function testService(env: Record<string, string> = {}): Promise<TestService> {
  const db = await testDatabase();
  const clock = new TestClock();
  const app = buildApp(loadConfig({ PUBLIC_URL: 'http://jalsora.test', ...env }), { db, clock });
  await app.ready();
  let made = 0;
  return {
    app,
    clock,
    async signUp(name, email) {
      made += 1;
      const user = await userForEmail(db, clock, { name, email: email ?? `user${made}@jalsora.test` });
      return { id: user.id, token: await issueSession(db, clock, user.id) };
    },
    async call(method, url, options = {}) {
      const headers: Record<string, string> = {};
      if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
      const raw = await app.inject({
        method,
        url,
        headers,
        ...(options.body === undefined ? {} : { payload: options.body as Record<string, unknown> }),
      });
      let json: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(raw.body);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
          json = parsed as Record<string, unknown>;
      } catch {
        // not JSON: json stays empty and the test reads raw
      }
      return { status: raw.statusCode, json, raw };
    },
  };
}
