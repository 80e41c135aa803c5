import type { HttpRequest, HttpResult, HttpTransport, TransportFailure, TransportFailureKind } from './platform';

const refusedCodes = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);
const socketCodes = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);
const certificateCodes = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
]);
// The HTTP stack's own clocks (Node's fetch has a 10 s connect limit of its own) count as ours.
const ownTimeoutCodes: Readonly<Record<string, TransportFailureKind>> = {
  UND_ERR_CONNECT_TIMEOUT: 'connectTimeout',
  ETIMEDOUT: 'connectTimeout',
  UND_ERR_HEADERS_TIMEOUT: 'connectTimeout',
  UND_ERR_BODY_TIMEOUT: 'receiveTimeout',
};

type ErrorLink = { name: string; message: string; code: string | undefined };

/** The error and its chain of causes, outermost first (fetch wraps the system error in `cause`). */
function chainOf(error: unknown): ErrorLink[] {
  const links: ErrorLink[] = [];
  let at: unknown = error;
  while (typeof at === 'object' && at !== null && links.length < 8) {
    const record = at as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };
    links.push({
      name: typeof record.name === 'string' ? record.name : '',
      message: typeof record.message === 'string' ? record.message : '',
      code: typeof record.code === 'string' ? record.code : undefined,
    });
    at = record.cause;
  }
  return links;
}

function kindOf(error: unknown): TransportFailureKind {
  const links = chainOf(error);
  if (links.some((link) => link.name === 'AbortError')) return 'cancel';
  for (const { code, message } of links) {
    if (code !== undefined) {
      const own = ownTimeoutCodes[code];
      if (own !== undefined) return own;
      if (certificateCodes.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_TLS_')) return 'certificate';
      if (socketCodes.has(code)) return 'socket';
      if (refusedCodes.has(code)) return 'connectionError';
    }
    if (message === 'other side closed') return 'socket';
  }
  // Browsers and React Native give a bare TypeError ("Failed to fetch", "Network request failed") for every
  // network failure and say no more.
  if (error instanceof TypeError && error.cause === undefined) return 'connectionError';
  return 'unknown';
}

function failureOf(error: unknown, kind: TransportFailureKind): TransportFailure {
  const deepest = chainOf(error).at(-1);
  if (deepest === undefined) return { kind, detail: String(error) };
  const detail = [deepest.code, deepest.message].filter((part) => part !== undefined && part !== '').join(': ');
  return detail === '' ? { kind } : { kind, detail };
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The HTTP transport over the global `fetch`. fetch shows neither the TCP connect nor the upload apart from the
 * wait for the response headers, so that wait is bounded by the connect time plus, with a body, the send time;
 * its expiry is a connect time-out. Reading the whole body after the headers is bounded by the receive time.
 * Every status is a response.
 */
export const fetchTransport: HttpTransport = async (request: HttpRequest): Promise<HttpResult> => {
  const { connectMs, sendMs, receiveMs } = request.timeouts;
  const controller = new AbortController();
  let expired: 'connectTimeout' | 'receiveTimeout' | undefined;
  const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout') =>
    setTimeout(() => {
      expired = kind;
      controller.abort();
    }, ms);

  const outer = request.signal;
  const cancel = () => controller.abort();
  if (outer?.aborted === true) return { ok: false, failure: { kind: 'cancel' } };
  outer?.addEventListener('abort', cancel, { once: true });

  let timer = arm(connectMs + (request.body !== undefined ? sendMs : 0), 'connectTimeout');
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    clearTimeout(timer);
    timer = arm(receiveMs, 'receiveTimeout');
    const text = await response.text();
    const etag = response.headers.get('etag');
    return { ok: true, response: { status: response.status, json: decode(text), ...(etag === null ? {} : { etag }) } };
  } catch (error) {
    return { ok: false, failure: failureOf(error, expired ?? kindOf(error)) };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  }
};
