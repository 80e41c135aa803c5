// What a failed query says about the database rather than about the request: the caller did nothing wrong and
// the same call a moment later may well go through, so it is answered 503 with a time to retry, never a bare 500.

/**
 * `unavailable`: the database cannot be reached or dropped the connection (a restart, a failover, an
 * administrator ending a backend, the service closing its pool); `busy`: the work kept colliding with other
 * changes of the same data, or the data stayed locked, past every try.
 */
export type DatabaseFault = 'unavailable' | 'busy';

// PostgreSQL's codes: class 08 is the connection's own failure, 57P01–57P03 a server shutting down, crashed or
// starting, 53300 no connection slot left; 40001 and 40P01 a transaction turned away for another's sake, 55P03
// a lock not given.
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const BUSY_CODES = new Set(['40001', '40P01', '55P03', 'SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_BUSY_SNAPSHOT']);
// What the socket says when the server is not there or went away.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// The drivers' own words for a connection that is gone; they carry no code.
const GONE_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'timeout exceeded when trying to connect',
  'Cannot use a pool after calling end on the pool',
  'driver has already been destroyed',
];

function faultOf(error: object): DatabaseFault | undefined {
  const code = 'code' in error ? String(error.code) : '';
  if (BUSY_CODES.has(code)) return 'busy';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || SOCKET_CODES.has(code)) return 'unavailable';
  // A Unix socket that is not there (the server is down) fails the connect with ENOENT.
  if (code === 'ENOENT' && 'syscall' in error && error.syscall === 'connect') return 'unavailable';
  const message = error instanceof Error ? error.message : '';
  if (GONE_MESSAGES.some((gone) => message.startsWith(gone))) return 'unavailable';
  return undefined;
}

/** The database's fault behind `error` (or behind what it wraps), if the database is what failed. */
export function databaseFault(error: unknown): DatabaseFault | undefined {
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth += 1) {
    const fault = faultOf(cause);
    if (fault !== undefined) return fault;
    cause = 'cause' in cause ? cause.cause : undefined;
  }
  return undefined;
}
