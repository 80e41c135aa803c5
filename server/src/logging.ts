import type { FastifyServerOptions } from 'fastify';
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
