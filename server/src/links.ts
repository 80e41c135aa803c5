import type { FastifyPluginAsync } from 'fastify';
import type { Config } from './config';
import { sendError, ErrorText } from './errors';

/** The phone app's identity on both stores; the invite links it may open live under this path. */
export const APP_PACKAGE = 'app.jalsora';
export const INVITE_PATH = '/jalsora/j/';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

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

/**
 * The pieces that make an invite link open the phone app, and the page the app's share text points at. The
 * link files are answered only when the settings name the app's signing certificate or team: an empty claim
 * would tell phones nothing useful.
 */
export const linkRoutes: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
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
