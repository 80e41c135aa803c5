import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from './config';

// One-time codes, verifiers and tokens travel in some URLs (the sign-in return page); the log never keeps them.
const SECRET_QUERY_KEYS = new Set(['code', 'v', 'token', 'id_token']);

// An invite code in a path is a key to a diwaniya's door: the log keeps that a code was used, not which.
const INVITE_IN_PATH = /(\/invite\/|\/jalsora\/j\/)[^/?#]+/g;

/** The URL as it may be logged: invite codes in the path and the values of secret query keys replaced. */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(INVITE_IN_PATH, '$1[hidden]');
  if (mark < 0) return path;
  const params = new URLSearchParams(url.slice(mark + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.has(key)) params.set(key, '[hidden]');
  return `${path}?${params.toString()}`;
}

/** The service's logger: JSON lines on `stream`, requests logged without secrets or headers. */
export function loggerOptions(level: LogLevel, stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggableUrl(request.url),
        ip: request.ip,
      }),
    },
  };
}

/**
 * The request lines: one for each request, once it is answered, at info (an error that broke the answer off at
 * error), with the request, its status and how long it took; none for a 304, the answer to every poll of an open
 * app that finds its diwaniya unchanged, which would be most of the log and say nothing. Refusals and faults, 4xx
 * and 5xx, keep their line, and a fault its own line at error besides (`errors.ts`).
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error === null || error === undefined) {
      if (reply.statusCode === 304) return;
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    } else {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    }
  }
}
