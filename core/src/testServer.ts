// A real HTTP server on 127.0.0.1 for the tests of the transport and the client: each test says how it answers.

import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export type SeenRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

export type Answer = (request: SeenRequest, response: ServerResponse) => void;

export type TestServer = {
  base: string;
  /** Every request that reached the server, in order. */
  seen: SeenRequest[];
  /** How the server answers from now on. */
  answer: Answer;
  close(): Promise<void>;
};

/** Answers with a JSON body (or, for a text, that text as is). */
export function reply(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  response.end(text);
}

export async function startTestServer(tls?: { key: string; cert: string }): Promise<TestServer> {
  const state: TestServer = {
    base: '',
    seen: [],
    answer: (_, response) => reply(response, 200, { ok: true }),
    close: () => Promise.resolve(),
  };
  const listener = (request: IncomingMessage, response: ServerResponse): void => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen: SeenRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.seen.push(seen);
      state.answer(seen, response);
    });
  };
  const server = tls === undefined ? createHttpServer(listener) : createHttpsServer(tls, listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.base = `${tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // Tests leave requests hanging on purpose; their sockets must not keep the server open.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** A base URL on which nothing listens: a port that was just free. */
export async function closedBase(): Promise<string> {
  const server = await startTestServer();
  const base = server.base;
  await server.close();
  return base;
}
