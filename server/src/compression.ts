// Answers go out compressed when the caller asks for it: a phone on a slow network waits on every byte. The web
// build's files are compressed once, when they are built (`app/scripts/build-web.mjs`); what the service makes
// as it answers is compressed here, at levels quick enough to pay for themselves on each answer.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Answers smaller than this go out as they are: a few hundred bytes fit one packet either way. */
export const COMPRESS_ABOVE = 1024;

const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

// Brotli's middle quality packs JSON nearly as tight as its slowest and costs about as much time as gzip's default.
const BROTLI_QUALITY = 5;

/** The coding the caller's Accept-Encoding prefers among those the service speaks; none means the bytes as they are. */
export function codingFor(request: FastifyRequest): Coding | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  const chosen = negotiate(header.toLowerCase(), [...CODINGS, 'identity']);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

export function compressed(bytes: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes);
}

// Each byte string that is sent many times over (a kept state document), with its compressed forms as made the
// first time one was asked for; they go when the bytes do.
const keptCodings = new WeakMap<Buffer, Partial<Record<Coding, Buffer>>>();

/**
 * The bytes to send for `bytes` as the caller asked, with the headers that say so: compressed once and kept
 * beside them, for bytes that are sent again and again.
 */
export function sendableOnce(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): Buffer {
  reply.header('vary', 'accept-encoding');
  const coding = codingFor(request);
  if (coding === undefined || bytes.length < COMPRESS_ABOVE) return bytes;
  let forms = keptCodings.get(bytes);
  if (forms === undefined) keptCodings.set(bytes, (forms = {}));
  const body = (forms[coding] ??= compressed(bytes, coding));
  reply.header('content-encoding', coding);
  return body;
}

/** The page the service fills in as it answers (the app's page with its link card), compressed when asked. */
export function sendable(request: FastifyRequest, reply: FastifyReply, text: string): Buffer {
  reply.header('vary', 'accept-encoding');
  const bytes = Buffer.from(text);
  const coding = codingFor(request);
  if (coding === undefined || bytes.length < COMPRESS_ABOVE) return bytes;
  reply.header('content-encoding', coding);
  return compressed(bytes, coding);
}

/**
 * Every route registered after this compresses its JSON above the threshold, as the caller asks; the web build's
 * files come already compressed, and a body the caller sends is read only as it is (no compressed uploads).
 */
export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      threshold: COMPRESS_ABOVE,
      encodings: [...CODINGS],
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    });
  },
  { name: 'compression' },
);
