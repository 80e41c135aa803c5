import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { databaseFault } from './db/faults';

/** The texts of the failure envelope; the app shows them to the user as they are. */
export const ErrorText = {
  invalid: 'البيانات ناقصة أو غير صحيحة',
  unshowable: 'النص فيه رموز مخفية ما تنقبل (رموز تحكّم أو اتجاه) — امسحها واكتبه من جديد',
  hiddenInName: 'الاسم فيه رموز ما تبان (مسافات مخفية أو علامات) — امسحها واكتبه من جديد',
  invisibleName: 'الاسم لازم يكون فيه حرف واحد على الأقل يبان',
  notFound: 'الطلب غير موجود',
  tooLarge: 'الطلب كبير بزيادة',
  tooMany: 'طلبات كثيرة — حاول بعد شوي',
  internal: 'صار خطأ عندنا — حاول بعد شوي',
  unavailable: 'انقطع اتصالنا بالبيانات لحظة — حاول مرة ثانية بعد ثواني',
  busy: 'فيه تعديلات كثيرة على نفس الشي الحين — حاول مرة ثانية بعد ثواني',
  stopping: 'الخدمة تتسكّر الحين — حاول مرة ثانية بعد ثواني',
} as const;

/** What the app reads in "error" when a session is refused (status 401): it signs the user out. */
export const AUTH_REFUSED = 'auth';

export type ErrorEnvelope = { ok: false; error: string };

/**
 * A refusal a route decides on: `status` (4xx) and `text` go to the caller unchanged. Anything else thrown
 * from a route is treated as a fault of ours and answered with a 500 that says nothing about it.
 */
export class ServiceError extends Error {
  readonly status: number;
  readonly text: string;

  constructor(status: number, text: string) {
    super(text);
    this.name = 'ServiceError';
    this.status = status;
    this.text = text;
  }

  static authRefused(): ServiceError {
    return new ServiceError(401, AUTH_REFUSED);
  }
}

function statusCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const { statusCode } = error as Pick<FastifyError, 'statusCode'>;
  return typeof statusCode === 'number' ? statusCode : undefined;
}

function isValidationError(error: unknown): boolean {
  return (
    hasZodFastifySchemaValidationErrors(error) ||
    (typeof error === 'object' && error !== null && 'validation' in error && Array.isArray(error.validation))
  );
}

// Schemas may refuse with one of these texts of ours; any other message of a schema is not meant for people.
const SCHEMA_TEXTS: ReadonlySet<string> = new Set([
  ErrorText.unshowable,
  ErrorText.hiddenInName,
  ErrorText.invisibleName,
]);

/** The text to show for a refused schema: its own Arabic text where it gave one, the general one otherwise. */
function validationText(error: unknown): string {
  if (hasZodFastifySchemaValidationErrors(error)) {
    const own = error.validation.map((issue) => issue.message ?? '').find((message) => SCHEMA_TEXTS.has(message));
    if (own !== undefined) return own;
  }
  return ErrorText.invalid;
}

const CLIENT_ERROR_TEXT = new Map<number, string>([
  [404, ErrorText.notFound],
  [413, ErrorText.tooLarge],
  [429, ErrorText.tooMany],
]);

/** Seconds a caller is told to wait (`Retry-After`) when the database failed beneath a request. */
export const RETRY_AFTER_S = { unavailable: 3, busy: 1 } as const;

/**
 * Status and user-facing text for any failure; `isFault` marks the ones we must log and hide, `retryAfter` the
 * seconds after which the same call may go through.
 */
export function classifyError(error: unknown): { status: number; text: string; isFault: boolean; retryAfter?: number } {
  // A refusal the service gave on purpose is no fault of its own, even one that says a part is off or away.
  if (error instanceof ServiceError) return { status: error.status, text: error.text, isFault: false };
  if (isValidationError(error)) return { status: 400, text: validationText(error), isFault: false };

  // Fastify marks the request's own faults (unreadable JSON, wrong media type, body too large) with a 4xx.
  const status = statusCodeOf(error);
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, text: CLIENT_ERROR_TEXT.get(status) ?? ErrorText.invalid, isFault: false };
  }
  // The database failed beneath the request, not the caller: a change it was making did not commit (or, had the
  // connection broken on the commit itself, its answer was lost), and the same call may go through a moment later.
  const fault = databaseFault(error);
  if (fault !== undefined)
    return { status: 503, text: ErrorText[fault], isFault: true, retryAfter: RETRY_AFTER_S[fault] };
  return { status: 500, text: ErrorText.internal, isFault: true };
}

/**
 * Sends the envelope as a ready string so that no route's response schema gets a say in how a failure
 * looks.
 */
export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  const body: ErrorEnvelope = { ok: false, error: text };
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(JSON.stringify(body));
}

/**
 * Logs a failure as what it is: a fault, at error level with its stack; a deliberate answer that a part of the
 * service is off or away (a 5xx of ours), one line at warn; any other refusal not at all beyond the request's
 * own line, since the caller's mistakes are not the service's.
 */
export function logFailure(
  request: FastifyRequest,
  error: unknown,
  failure: { status: number; text: string; isFault: boolean },
): void {
  if (failure.isFault) request.log.error({ err: error }, 'request failed');
  else if (failure.status >= 500) request.log.warn({ status: failure.status, text: failure.text }, 'request refused');
}

/** The one error handler of the service. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const failure = classifyError(error);
  logFailure(request, error, failure);
  if (failure.retryAfter !== undefined) reply.header('retry-after', String(failure.retryAfter));
  return sendError(reply, failure.status, failure.text);
}

/**
 * Answers a request that never became one (headers Node could not read, or too many of them) with the
 * envelope, written straight to the socket since there is no reply object to write it with.
 */
export function handleClientError(error: ConnectionError, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ ok: false, error: ErrorText.invalid } satisfies ErrorEnvelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'Cache-Control: no-store\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
