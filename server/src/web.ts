import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendable } from './compression';
import type { App } from './service';

/** Every call of the app goes under this prefix; nothing below it is ever answered with a page. */
export const API_PREFIX = '/api';

export const BUILD_WEB_COMMAND = 'npm run build:web --workspace app';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The app's icon for the browser's tab, where the web build brings none of its own (or there is no build). */
export const APP_ICON = fileURLToPath(new URL('../assets/favicon.ico', import.meta.url));

export function isApiPath(urlPath: string): boolean {
  const pathOnly = urlPath.split('?', 1)[0] ?? '';
  return pathOnly === API_PREFIX || pathOnly.startsWith(`${API_PREFIX}/`);
}

// The export names everything under _expo/ after its content hash, so a browser may keep it for good;
// everything else (index.html above all) is asked again each time, or a new build would never reach anyone.
function cacheControlFor(webDir: string, filePath: string): string {
  const relative = path.relative(webDir, filePath).split(path.sep).join('/');
  return relative.startsWith('_expo/') ? IMMUTABLE : 'no-cache';
}

/** The file a precompressed form ("<file>.br", "<file>.gz") was made from: the one it stands for. */
function originalOf(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

/** Text made safe to stand inside an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What a chat shows of a link pasted into it: the page's Open Graph and Twitter card. */
export type LinkCard = { title: string; description: string; imageUrl: string; imageAlt: string; url: string };

export const AppCardText = {
  title: 'جلسورا',
  description: 'ديوانيتك في جيبك: مين جاي الليلة، القطية، الاشتراك، اللوحة، والعدّاد — وراعي الديوانية يذكّر ويحسب عنكم.',
  imageAlt: 'شعار جلسورا: دلّة',
} as const;

/** Where the build keeps the card picture of an emblem (`app/scripts/web-assets.mjs` draws one for each). */
export function cardImagePath(emblem: string): string {
  return `/icons/cards/${encodeURIComponent(emblem)}.png`;
}

/** The card of every page of the app that is not an invite's: the app's own. */
export function appCard(publicUrl: string): LinkCard {
  return {
    title: AppCardText.title,
    description: AppCardText.description,
    imageUrl: `${publicUrl}${cardImagePath('dallah')}`,
    imageAlt: AppCardText.imageAlt,
    url: `${publicUrl}/`,
  };
}

function cardTags(card: LinkCard): string {
  const property = (name: string, value: string) => `<meta property="${name}" content="${escapeHtml(value)}">`;
  const named = (name: string, value: string) => `<meta name="${name}" content="${escapeHtml(value)}">`;
  return [
    property('og:type', 'website'),
    property('og:site_name', AppCardText.title),
    property('og:locale', 'ar'),
    property('og:title', card.title),
    property('og:description', card.description),
    property('og:url', card.url),
    property('og:image', card.imageUrl),
    property('og:image:type', 'image/png'),
    property('og:image:width', '1200'),
    property('og:image:height', '630'),
    property('og:image:alt', card.imageAlt),
    named('twitter:card', 'summary_large_image'),
    named('twitter:title', card.title),
    named('twitter:description', card.description),
    named('twitter:image', card.imageUrl),
    named('twitter:image:alt', card.imageAlt),
  ].join('');
}

/** The app's page with its link card, put last in its head. */
export function withCard(html: string, card: LinkCard): string {
  const at = html.lastIndexOf('</head>');
  return at === -1 ? html : `${html.slice(0, at)}${cardTags(card)}${html.slice(at)}`;
}

/**
 * The policy of the app's own page. The build loads its script and its fonts from this origin, draws its
 * pictures as SVG in the page and talks only to this service, so 'self' is all it needs; React Native for the
 * web writes its styles into <style> elements as it draws, which is why styles may be inline. A script written
 * into the page itself runs only when it is one the page was built with: each is named by its hash, so nothing
 * injected later matches. No one may frame the page, so a click cannot be stolen by a page laid over it.
 */
export function appPageHeaders(html: string): Record<string, string> {
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'content-security-policy': policy, 'x-frame-options': 'DENY' };
}

/** Whether a request that matched no file is one the app's own page should answer (a path the app reads). */
export function isAppPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathOnly = request.url.split('?', 1)[0] ?? '';
  if (isApiPath(pathOnly)) return false;
  // A missing "/_expo/…/entry.js" must stay a 404: a page in place of a script only hides the fault.
  const lastSegment = pathOnly.slice(pathOnly.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

function notBuiltPage(webDir: string): string {
  const escaped = webDir.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Jalsora: web app not built</title></head>
<body>
<h1>The web app is not built</h1>
<p>There is no <code>index.html</code> in <code>${escaped}</code>.</p>
<p>Build it with <code>${BUILD_WEB_COMMAND}</code> and reload this page.</p>
</body></html>
`;
}

/**
 * Answers with the web build's index.html carrying `card`, compressed as the caller asks, or with the page that
 * says how to build it.
 */
export async function sendAppPage(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  card: LinkCard,
): Promise<FastifyReply> {
  let html: Buffer;
  try {
    html = await readFile(path.join(webDir, 'index.html'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(notBuiltPage(webDir));
  }
  const page = html.toString('utf8');
  reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').headers(appPageHeaders(page));
  return reply.send(sendable(request, reply, withCard(page, card)));
}

export async function hasWebBuild(webDir: string): Promise<boolean> {
  try {
    return (await stat(path.join(webDir, 'index.html'))).isFile();
  } catch {
    return false;
  }
}

/** Serves the files of the web build at "/"; paths that match no file reach the not-found handler. */
export async function webRoutes(app: App, options: { webDir: string }): Promise<void> {
  const { webDir } = options;
  app.get('/', async (request, reply) => sendAppPage(request, reply, webDir, appCard(app.publicUrl())));
  // Every browser asks for it, on every page of the service, whether the page links one or not.
  app.get('/favicon.ico', async (_request, reply) => {
    const icon = await readFile(path.join(webDir, 'favicon.ico')).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT' && error.code !== 'ENOTDIR') throw error;
      return readFile(APP_ICON);
    });
    return reply.type('image/vnd.microsoft.icon').header('cache-control', 'no-cache').send(icon);
  });
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    // "/" is the app's page, drawn with its link card like every other path of the app (above).
    index: false,
    // Each text file has its brotli and gzip forms beside it, made by the build; the one the caller asks for goes.
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    decorateReply: false,
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (res, sentPath) => {
      const filePath = originalOf(sentPath);
      res.setHeader('cache-control', cacheControlFor(webDir, filePath));
      res.setHeader('vary', 'accept-encoding');
      // The page read again here is a few hundred bytes, and reading it is what lets a new build reach everyone.
      if (filePath.endsWith('.html')) {
        for (const [name, value] of Object.entries(appPageHeaders(readFileSync(filePath, 'utf8')))) {
          res.setHeader(name, value);
        }
      }
    },
  });
}
