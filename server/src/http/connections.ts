import { BlockList, isIPv4, isIPv6 } from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { ErrorText } from '../errors';

/**
 * Node's clocks for a request, from the service's time-outs: the headers and the whole body must have arrived
 * within the request's (Fastify leaves the body without one), and it is checked often enough to hold to it
 * closely; a kept-alive connection is closed once idle for the idle one.
 */
export function requestClocks(
  requestTimeoutMs: number,
  idleTimeoutMs: number,
): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(requestTimeoutMs / 4))),
    },
  };
}

/** The named proxies (addresses or ranges, as `TRUST_PROXY` lists them), as a list `BlockList` can check. */
function proxyList(trustProxy: string | null): BlockList {
  const list = new BlockList();
  for (const entry of (trustProxy ?? '').split(',').map((text) => text.trim())) {
    const [address = '', prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
    if (type === undefined) continue;
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/** An IPv4 caller on a dual-stack socket shows as "::ffff:a.b.c.d"; the proxy list names the plain form. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

function isListed(list: BlockList, address: string): boolean {
  const plain = plainAddress(address);
  return isIPv4(plain) ? list.check(plain, 'ipv4') : isIPv6(plain) && list.check(plain, 'ipv6');
}

const REFUSAL = (() => {
  const body = JSON.stringify({ ok: false, error: ErrorText.tooMany });
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'Cache-Control: no-store\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
})();

/**
 * Bounds the connections one address may hold open at once, so that a few hundred slow sockets from one
 * machine cannot use up the process's file handles. The named proxies are exempt: every caller behind them
 * comes through their address.
 */
export function boundConnectionsPerAddress(server: Server, max: number, trustProxy: string | null): void {
  const proxies = proxyList(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isListed(proxies, address)) return;
    const held = open.get(address) ?? 0;
    if (held >= max) {
      // Said once and closed: the service keeps half-open sockets, and a refused one must not linger.
      socket.end(REFUSAL, () => socket.destroy());
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
