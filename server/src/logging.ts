import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from './config';

// One-time codes, verifiers and tokens travel in some URLs (the sign-in return page); the log never keeps them.
const SECRET_QUERY_KEYS = new Set(['code', 'v', 'token', 'id_token']);

/** The URL as it may be logged: the values of secret query keys replaced. */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = new URLSearchParams(url.slice(mark + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.has(key)) params.set(key, '[hidden]');
  return `${url.slice(0, mark)}?${params.toString()}`;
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
