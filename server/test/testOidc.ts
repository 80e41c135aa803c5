// A real OpenID provider on this machine, for the tests of the browser page's Google button and for the
// journey: oidc-provider on a free port of 127.0.0.1, with one client (the service) and a few people. Its
// login page is this file's own, so nothing loads from elsewhere; a test may change the id tokens it issues
// next, to see the service refuse them.
import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeJwt, SignJWT } from 'jose';
import type { JWTPayload } from 'jose';
import { Provider } from 'oidc-provider';
import type { Account, JWK } from 'oidc-provider';
import { escapeHtml } from '../src/auth/loginPage';

/** A person who can sign in at the test provider, by typing their e-mail address on its login page. */
export type TestAccount = { sub: string; email: string; email_verified: boolean; name: string };

export const TEST_ACCOUNTS = {
  noura: { sub: 'idp-2f7a1c', email: 'noura@idp.test', email_verified: true, name: 'نورة الفهد' },
  unverified: { sub: 'idp-9b03e4', email: 'khalid@idp.test', email_verified: false, name: 'خالد' },
} as const satisfies Record<string, TestAccount>;

/** The service's client at the provider; the secret is a test's own, never one of a real provider. */
export const TEST_CLIENT = { id: 'jalsora-test-web', secret: 'test-only-client-secret-7d1f0c93' } as const;

const KEY_ID = 'test-provider-key';

export type TestProvider = {
  /** The issuer identifier, such as http://127.0.0.1:41234. */
  issuer: string;
  /**
   * Lets the client be sent back to `redirectUri` and starts answering; until then the provider's address is
   * known (the service is told it at start) but nothing is served, since the service's own address may not
   * be known before it has started.
   */
  allow(redirectUri: string): void;
  /** Changes every id token issued from now on, as `change` says; `undefined` issues them as they are. */
  changeIdTokens(change: ((claims: JWTPayload) => JWTPayload) | undefined): void;
  /** What a browser does at the provider, over plain HTTP: from the authorization URL to the redirect back. */
  signIn(authorizationUrl: string, email: string, how?: { abort?: boolean }): Promise<string>;
  stop(): Promise<void>;
};

function loginPage(uid: string, error: string | undefined): string {
  const action = `/interaction/${encodeURIComponent(uid)}`;
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>مزوّد الهوية التجريبي</title></head>
<body>
<main>
<h1>الدخول عند مزوّد الهوية التجريبي</h1>
${error === undefined ? '' : `<p role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="${action}">
<label for="email">الإيميل</label>
<input id="email" name="email" type="email" dir="ltr" required>
<button type="submit" name="do" value="login">ادخل</button>
<button type="submit" name="do" value="abort" formnovalidate>إلغاء</button>
</form>
</main>
</body>
</html>
`;
}

async function formBody(request: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  response.end(html);
}

export async function startTestProvider(
  accounts: readonly TestAccount[] = Object.values(TEST_ACCOUNTS),
): Promise<TestProvider> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingKey = { ...(privateKey.export({ format: 'jwk' }) as JWK), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  let provider: Provider | undefined;
  let change: ((claims: JWTPayload) => JWTPayload) | undefined;

  async function interaction(request: IncomingMessage, response: ServerResponse, live: Provider): Promise<void> {
    const details = await live.interactionDetails(request, response);
    if (request.method !== 'POST') return sendHtml(response, 200, loginPage(details.uid, undefined));
    const body = await formBody(request);
    if (body.get('do') === 'abort') {
      await live.interactionFinished(
        request,
        response,
        { error: 'access_denied', error_description: 'the person backed out' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    const account = accounts.find((one) => one.email === body.get('email')?.trim());
    if (account === undefined) return sendHtml(response, 200, loginPage(details.uid, 'ما نعرف هذا الإيميل'));
    // The person agrees to what the service asked for: the grant is made here, so no consent page follows.
    const grant = new live.Grant({ accountId: account.sub, clientId: String(details.params['client_id']) });
    grant.addOIDCScope(String(details.params['scope']));
    await live.interactionFinished(
      request,
      response,
      { login: { accountId: account.sub }, consent: { grantId: await grant.save() } },
      { mergeWithLastSubmission: false },
    );
  }

  const server: Server = createServer((request, response) => {
    const live = provider;
    if (live === undefined) return sendHtml(response, 503, 'not yet');
    if (request.url?.startsWith('/interaction/')) {
      interaction(request, response, live).catch((error: unknown) => {
        sendHtml(response, 400, escapeHtml(String(error)));
      });
      return;
    }
    void live.callback()(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  function build(redirectUri: string): Provider {
    const built = new Provider(issuer, {
      clients: [
        {
          client_id: TEST_CLIENT.id,
          client_secret: TEST_CLIENT.secret,
          redirect_uris: [redirectUri],
          response_types: ['code'],
          grant_types: ['authorization_code'],
          token_endpoint_auth_method: 'client_secret_basic',
        },
      ],
      jwks: { keys: [signingKey] },
      cookies: { keys: ['test-provider-cookie-key'] },
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
      // As Google does: the claims of the scopes asked for travel in the id token itself.
      conformIdTokenClaims: false,
      pkce: { required: () => true },
      // Set, so that the provider does not remind the test of each default it would otherwise use.
      ttl: { AccessToken: 600, AuthorizationCode: 60, Grant: 600, IdToken: 600, Interaction: 600, Session: 600 },
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_ctx, pending) => `/interaction/${pending.uid}` },
      findAccount: (_ctx, sub): Account | undefined => {
        const account = accounts.find((one) => one.sub === sub);
        return account === undefined ? undefined : { accountId: sub, claims: () => ({ ...account }) };
      },
    });
    // The id token is issued as the provider makes it, then changed and signed again with the provider's own
    // key, so the service sees a token that differs only where the test said.
    built.use(async (ctx, next) => {
      await next();
      const body: unknown = ctx.body;
      if (change === undefined || ctx.path !== '/token' || typeof body !== 'object' || body === null) return;
      const issued = (body as { id_token?: unknown }).id_token;
      if (typeof issued !== 'string') return;
      const claims = change(decodeJwt(issued));
      const resigned = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })
        .sign(privateKey);
      ctx.body = { ...body, id_token: resigned };
    });
    return built;
  }

  // A browser's cookies for the provider: its sign-in carries its place in cookies from page to page.
  const jar = new Map<string, string>();
  async function visit(url: string, init: RequestInit = {}): Promise<Response> {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await fetch(url, { ...init, redirect: 'manual', headers: { ...init.headers, cookie } });
    for (const line of answer.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) jar.delete(name);
      else jar.set(name, value);
    }
    return answer;
  }

  const provided: TestProvider = {
    issuer,
    allow(redirectUri) {
      provider ??= build(redirectUri);
    },
    changeIdTokens(next) {
      change = next;
    },
    async signIn(authorizationUrl, email, how = {}) {
      jar.clear();
      let url = authorizationUrl;
      for (let step = 0; step < 10; step += 1) {
        const isLogin = new URL(url).pathname.startsWith('/interaction/');
        const answer = isLogin
          ? await visit(url, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ email, do: how.abort === true ? 'abort' : 'login' }).toString(),
            })
          : await visit(url);
        const location = answer.headers.get('location');
        if (location === null) {
          throw new Error(
            `the test provider answered ${answer.status} at ${url}: ${(await answer.text()).slice(0, 300)}`,
          );
        }
        const next = new URL(location, url);
        if (next.origin !== issuer) return next.href;
        url = next.href;
      }
      throw new Error('the test provider sent the browser round in circles');
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return provided;
}
