import type { FastifyPluginAsync } from 'fastify';
import { DIWANIYA_ICONS, isOneOf } from '@jalsora/core';
import type { Config } from './config';
import { InviteLimits } from './kernel/limits';
import { INVITE_CODE } from './diwaniya/settings';
import { sendError, ErrorText, ServiceError } from './errors';
import { WindowLimiter } from './http/limiter';
import type { App } from './service';
import { appCard, cardImagePath, escapeHtml, sendAppPage } from './web';
import type { LinkCard } from './web';

/** The phone app's identity on both stores; the invite links it may open live under this path. */
export const APP_PACKAGE = 'app.jalsora';
export const INVITE_PATH = '/jalsora/j/';

function downloadPage(config: Config): string {
  const stores = [
    config.androidStoreUrl === null
      ? ''
      : `<a class="btn" href="${escapeHtml(config.androidStoreUrl)}">حمّله للأندرويد</a>`,
    config.iosStoreUrl === null ? '' : `<a class="btn" href="${escapeHtml(config.iosStoreUrl)}">حمّله للآيفون</a>`,
  ].join('');
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>جلسورا</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#1B2A4A;color:#FFF6E5;font-family:system-ui,sans-serif}
main{max-width:360px;padding:28px;text-align:center}
h1{font-size:48px;margin:0 0 8px;text-shadow:4px 4px 0 #C1272D}
p{line-height:1.6;margin:0 0 20px}
.btn{display:block;margin:12px 0;padding:14px;border:2px solid #23170F;border-radius:14px;background:#FFF6E5;color:#23170F;font-weight:700;text-decoration:none;box-shadow:4px 4px 0 #23170F}
.btn.primary{background:#C1272D;color:#fff}
</style></head>
<body><main>
<h1>جلسورا</h1>
<p>ديوانيتك في جيبك: مين جاي الليلة، القطية، الاشتراك، اللوحة، والعدّاد — وراعي الديوانية يذكّر ويحسب عنكم.</p>
${stores}<a class="btn primary" href="/">افتحه في المتصفح</a>
</main></body></html>
`;
}

export const InviteCardText = {
  title: (name: string) => `دعوة لـ${name}`,
  description: 'وصلتك دعوة للديوانية على جلسورا: افتح الرابط واطلب الانضمام، والمدير يوافق.',
  imageAlt: (name: string) => `شعار ${name}`,
} as const;

/**
 * The card of an invite link: the diwaniya's name and emblem, which anyone holding the link sees in the app before
 * signing in, and nothing more; the app's own card for a code that names no diwaniya (mistyped, or renewed since).
 */
async function inviteCard(app: App, rawCode: string): Promise<LinkCard> {
  const publicUrl = app.publicUrl();
  const code = rawCode.trim().toLowerCase();
  if (!INVITE_CODE.test(code)) return appCard(publicUrl);
  const found = await app.db
    .selectFrom('diwaniyas')
    .select(['name', 'icon'])
    .where('invite_code', '=', code)
    .executeTakeFirst();
  if (found === undefined) return appCard(publicUrl);
  const emblem = isOneOf(DIWANIYA_ICONS, found.icon) ? found.icon : 'dallah';
  return {
    title: InviteCardText.title(found.name),
    description: InviteCardText.description,
    imageUrl: `${publicUrl}${cardImagePath(emblem)}`,
    imageAlt: InviteCardText.imageAlt(found.name),
    url: `${publicUrl}${INVITE_PATH}${code}`,
  };
}

/**
 * The pieces that make an invite link open the phone app, and the page the app's share text points at. The
 * link files are answered only when the settings name the app's signing certificate or team: an empty claim
 * would tell phones nothing useful.
 */
export const linkRoutes: FastifyPluginAsync<{ config: Config }> = async (app: App, { config }) => {
  // The invite page names the diwaniya of a code like the invite look-up does, so it is bounded by the same
  // allowance per address: past it, a guesser is shown the app's own card, whatever the code.
  const limiter = new WindowLimiter(app.clock);
  app.get<{ Params: { code: string } }>(`${INVITE_PATH}:code`, async (request, reply) => {
    let card: LinkCard;
    try {
      limiter.take(`invite page ip ${request.ip}`, InviteLimits.lookUpPerIp);
      card = await inviteCard(app, request.params.code);
    } catch (error) {
      // The card is the page's extra: past the allowance, or with the database away, the app still opens (and
      // says what is wrong itself when it asks for the invite).
      if (!(error instanceof ServiceError && error.status === 429)) request.log.warn({ err: error }, 'invite card');
      card = appCard(app.publicUrl());
    }
    return sendAppPage(request, reply, config.webDir, card);
  });

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (config.androidCertSha256.length === 0) return sendError(reply, 404, ErrorText.notFound);
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_PACKAGE,
          sha256_cert_fingerprints: config.androidCertSha256,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (config.iosTeamId === null) return sendError(reply, 404, ErrorText.notFound);
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send({
        applinks: {
          details: [{ appIDs: [`${config.iosTeamId}.${APP_PACKAGE}`], components: [{ '/': `${INVITE_PATH}*` }] }],
        },
      });
  });

  app.get('/jalsora/app', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(downloadPage(config)),
  );
};
