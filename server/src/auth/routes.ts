import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { GOOGLE_ISSUER } from '../config';
import type { Config } from '../config';
import { ServiceError, classifyError, logFailure } from '../errors';
import { MINUTE_MS, WindowLimiter } from '../http/limiter';
import type { Limit } from '../http/limiter';
import { appReturnBase, withLoginAnswer } from './appReturn';
import { googleKeySource } from './googleKeys';
import { verifyGoogleIdToken } from './googleToken';
import { isChallenge, issueLoginCode, redeemLoginCode } from './loginCodes';
import { loginFormPage, messagePage, pageHeaders } from './loginPage';
import { finishOidcFlow, OidcProviderDown, oidcDiscovery, oidcSettings, startOidcFlow } from './oidc';
import type { OidcOutcome } from './oidc';
import { issueSession, renewSession, sessionOf } from './session';
import { hasHiddenInName, hasUnshowable, hasVisible, normalisedText, withoutUnshowable } from '../text';
import { bodyOf } from '../calls';
import { SignInText } from './texts';
import { accountOfEmail, userForEmail, userForGoogle } from './users';
import type { App } from '../service';

/**
 * Per address, per minute, since nobody who signs in has a session yet. What an address gets wrong is counted
 * apart from what goes through, so a run of junk from one machine behind a shared address cannot spend the
 * allowance of a real sign-in from the next one: refused id tokens, codes, broken page links and refused form
 * posts each have their own allowance, and `signIns` bounds the accounts and codes an address may make. A page
 * that opens costs nothing and is not counted; an exchange that works spends a code a counted post made.
 * `providerStarts` bounds the sign-ins at the provider an address may begin, each of which keeps a row until
 * it is finished or its time is up.
 */
export const SIGN_IN_LIMITS = {
  google: { max: 20, windowMs: MINUTE_MS },
  exchange: { max: 20, windowMs: MINUTE_MS },
  page: { max: 40, windowMs: MINUTE_MS },
  pagePost: { max: 20, windowMs: MINUTE_MS },
  signIns: { max: 30, windowMs: MINUTE_MS },
  providerStarts: { max: 30, windowMs: MINUTE_MS },
} as const satisfies Record<string, Limit>;

type SignInLimit = keyof typeof SIGN_IN_LIMITS;

/** Spends one call of the address's allowance of `kind`; past it, the call is refused with 429 instead. */
function spend(limiter: WindowLimiter, request: FastifyRequest, kind: SignInLimit): void {
  limiter.take(`${kind} ip ${request.ip}`, SIGN_IN_LIMITS[kind]);
}

export const LOGIN_PAGE_PATH = '/jalsora/app-login';
/** Where the page's Google button leads: the start of a sign-in at the provider. */
export const PROVIDER_START_PATH = `${LOGIN_PAGE_PATH}/google`;
/** Where the provider sends the browser back to: the redirect URI registered with it. */
export const PROVIDER_CALLBACK_PATH = `${LOGIN_PAGE_PATH}/callback`;

/**
 * The phone's account picker is Google's own, whose tokens only Google's issuer signs: with another OpenID
 * provider named, the app is not sent to it, and takes the browser road at once.
 */
function pickerClientId(config: Config): string | null {
  return config.oidcIssuer === GOOGLE_ISSUER ? config.googleClientId : null;
}

export const MAX_NAME_CHARS = 30;
export const MAX_EMAIL_CHARS = 254;

const tokenReply = z.object({ token: z.string() });

/** A new account's name from Google's word for it, held to the rules of a name typed on the form. */
function nameFromGoogle(name: string | undefined, email: string): string {
  const given = normalisedText(withoutUnshowable(name ?? '')).trim();
  const chosen = given === '' ? (email.split('@', 1)[0] ?? '') : given;
  return [...chosen].slice(0, MAX_NAME_CHARS).join('').trim();
}

/** Sign-in settings, the token for a Google id token or a browser code, and renewal (under the native prefix). */
export const nativeAuthRoutes: FastifyPluginAsyncZod = async (app) => {
  const limiter = new WindowLimiter(app.clock);

  app.get(
    '/config',
    { schema: { response: { 200: z.object({ google_native: z.boolean(), client_id: z.string() }) } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const clientId = pickerClientId(app.config);
      return { google_native: clientId !== null, client_id: clientId ?? '' };
    },
  );

  app.post(
    '/google',
    {
      schema: {
        body: bodyOf('POST /google')(z.object({ id_token: z.string().min(1).max(4096) })),
        response: { 200: tokenReply },
      },
    },
    async (request, reply) => {
      const clientId = pickerClientId(app.config);
      if (clientId === null) throw new ServiceError(403, SignInText.googleOff);
      const check = await verifyGoogleIdToken(request.body.id_token, {
        clientId,
        nowMs: app.clock.now().getTime(),
        keys: googleKeySource(),
      });
      if (!check.ok) {
        spend(limiter, request, 'google');
        request.log.info({ reason: check.reason }, 'Google id token refused');
        throw new ServiceError(
          400,
          check.reason === 'email-unverified' ? SignInText.googleUnverified : SignInText.googleRefused,
        );
      }
      const { sub, email, name } = check.identity;
      spend(limiter, request, 'signIns');
      const user = await userForGoogle(app.db, app.clock, { sub, email, name: nameFromGoogle(name, email) });
      reply.header('cache-control', 'no-store');
      return { token: await issueSession(app.db, app.clock, user.id) };
    },
  );

  app.post(
    '/exchange',
    {
      schema: {
        body: bodyOf('POST /exchange')(z.object({ code: z.string().min(1).max(200), v: z.string().min(1).max(200) })),
        response: { 200: tokenReply },
      },
    },
    async (request, reply) => {
      const userId = await redeemLoginCode(app.db, app.clock, { code: request.body.code, verifier: request.body.v });
      // One text whatever failed: an unknown code, a used or late one, or the wrong verifier.
      if (userId === undefined) {
        spend(limiter, request, 'exchange');
        throw new ServiceError(400, SignInText.codeRefused);
      }
      reply.header('cache-control', 'no-store');
      return { token: await issueSession(app.db, app.clock, userId) };
    },
  );

  // The app posts an empty object, or nothing; no body is read, so none is checked.
  app.post('/refresh', { schema: { response: { 200: tokenReply } } }, async (request, reply) => {
    const found = await sessionOf(app.db, app.clock, request);
    if (found === undefined) throw ServiceError.authRefused();
    const token = await renewSession(app.db, app.clock, { sessionId: found.sessionId, userId: found.user.id });
    if (token === undefined) throw ServiceError.authRefused();
    reply.header('cache-control', 'no-store');
    return { token };
  });
};

const FORM_KEYS: ReadonlySet<string> = new Set(['s', 'r', 'name', 'email']);
const FORM_BODY_LIMIT = 16 * 1024;

/** The form's own fields of a url-encoded body; where a key comes twice, the first one counts. */
function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    if (FORM_KEYS.has(key) && !Object.hasOwn(fields, key)) fields[key] = value;
  }
  return fields;
}

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

function nameProblem(name: string): string | undefined {
  const length = [...name].length;
  return length < 1 || length > MAX_NAME_CHARS || hasUnshowable(name) || hasHiddenInName(name) || !hasVisible(name)
    ? SignInText.nameRule
    : undefined;
}

function emailProblem(email: string): string | undefined {
  return email.length > MAX_EMAIL_CHARS || !EMAIL.test(email) ? SignInText.emailRule : undefined;
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

const badLinkPage = (): string => messagePage(SignInText.badLinkTitle, SignInText.badLink);
const badReturnPage = (): string => messagePage(SignInText.badLinkTitle, SignInText.badReturn);
const unavailablePage = (text: string): string => messagePage(SignInText.unavailableTitle, text);

/**
 * The Google button's address, carrying the page's challenge and return page; relative to the page, as the
 * form's action is, so that it holds behind a proxy that serves the service under a path of its own.
 */
function providerStartHref(challenge: string, returnPath: string | undefined): string {
  const query = new URLSearchParams({ s: challenge, ...(returnPath === undefined ? {} : { r: returnPath }) });
  return `${PROVIDER_START_PATH.split('/').slice(-2).join('/')}?${query.toString()}`;
}

/**
 * `work`, where the provider being unreachable is logged as the fault it is and the person is asked to try
 * again shortly; any other failure goes on to the page's error handler.
 */
async function atProvider<T>(log: FastifyBaseLogger, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof OidcProviderDown)) throw error;
    log.error({ err: error.cause }, error.message);
    throw new ServiceError(502, SignInText.providerDown);
  }
}

// A link to the page carries the app's challenge and, from a browser, the page to return to.
const pageLinkQuery = z.object({ s: z.string().max(200).optional(), r: z.string().max(1000).optional() });

/** Every answer of the sign-in scope is a page: the form posts it takes, its headers, and its refusals. */
function answerAsPages(app: App): void {
  // The page takes its own form posts and nothing else; this scope alone, the API keeps its JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, formFields(String(body)));
    },
  );

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(pageHeaders(new URL(app.publicUrl()).origin));
    return payload;
  });

  // A person reads these answers in a browser: every refusal, even the framework's, is a page, not JSON.
  app.setErrorHandler((error, request, reply) => {
    const failure = classifyError(error);
    logFailure(request, error, failure);
    return sendPage(reply, failure.status, messagePage(SignInText.failedTitle, failure.text));
  });
}

/** What the sign-in pages share: the allowances they spend, and the provider they may send the browser to. */
function signInPages(app: App) {
  const limiter = new WindowLimiter(app.clock);
  // A broken link spends the address's allowance of broken links, not that of a real sign-in.
  const brokenLink = (request: FastifyRequest, reply: FastifyReply, page: string): FastifyReply => {
    spend(limiter, request, 'page');
    return sendPage(reply, 400, page);
  };

  const provider = oidcSettings(app.config);
  const discover = provider === undefined ? undefined : oidcDiscovery(provider);
  const providerClient = (request: FastifyRequest) => {
    if (discover === undefined) throw new ServiceError(503, SignInText.googlePageOff);
    return atProvider(request.log, discover);
  };
  const redirectUri = (): string => `${app.publicUrl()}${PROVIDER_CALLBACK_PATH}`;

  // A client id without its secret serves the phone's picker alone: the page says Google is not set up here.
  const googleInfo = (): string | undefined =>
    app.config.googleClientId === null || provider !== undefined ? undefined : SignInText.googlePageOff;
  const form = (fields: { challenge: string; returnPath: string | undefined }) => ({
    ...fields,
    info: googleInfo(),
    googleHref: provider === undefined ? undefined : providerStartHref(fields.challenge, fields.returnPath),
    hasLocalForm: app.config.localSignIn,
  });
  return { limiter, provider, providerClient, redirectUri, form, brokenLink };
}
type SignInPages = ReturnType<typeof signInPages>;

/** The form of the local sign-in: its page, and its post, which answers the app with a one-time code. */
function localSignInRoutes(app: App, { limiter, provider, form, brokenLink }: SignInPages): void {
  app.get(LOGIN_PAGE_PATH, { schema: { querystring: pageLinkQuery } }, async (request, reply) => {
    const { s, r } = request.query;
    if (s === undefined || !isChallenge(s)) return brokenLink(request, reply, badLinkPage());
    if (appReturnBase(app.publicUrl(), r) === undefined) return brokenLink(request, reply, badReturnPage());
    if (!app.config.localSignIn && provider === undefined) {
      const text = app.config.googleClientId === null ? SignInText.unavailable : SignInText.useTheApp;
      return sendPage(reply, 503, unavailablePage(text));
    }
    return sendPage(
      reply,
      200,
      loginFormPage({ ...form({ challenge: s, returnPath: r }), name: '', email: '', error: undefined }),
    );
  });

  app.post(
    LOGIN_PAGE_PATH,
    {
      schema: {
        body: z.object({
          s: z.string().max(200).optional(),
          r: z.string().max(1000).optional(),
          name: z.string().max(1000).optional(),
          email: z.string().max(1000).optional(),
        }),
      },
    },
    async (request, reply) => {
      const { s, r } = request.body;
      const refused = (page: string): FastifyReply => {
        spend(limiter, request, 'pagePost');
        return sendPage(reply, 400, page);
      };
      if (s === undefined || !isChallenge(s)) return refused(badLinkPage());
      const back = appReturnBase(app.publicUrl(), r);
      if (back === undefined) return refused(badReturnPage());
      if (!app.config.localSignIn)
        return sendPage(reply, 403, messagePage(SignInText.unavailableTitle, SignInText.localOff));

      const name = normalisedText(request.body.name ?? '').trim();
      const email = (request.body.email ?? '').trim();
      const again = (error: string): FastifyReply =>
        refused(loginFormPage({ ...form({ challenge: s, returnPath: r }), name, email, error }));
      const problem = nameProblem(name) ?? emailProblem(email);
      if (problem !== undefined) return again(problem);
      // An account Google has vouched for is not handed to whoever types its address into a form that checks
      // nothing.
      const account = await accountOfEmail(app.db, email);
      if (account !== undefined && account.google_sub !== null) return again(SignInText.googleLinked);

      spend(limiter, request, 'signIns');
      const user = await userForEmail(app.db, app.clock, { email, name });
      const code = await issueLoginCode(app.db, app.clock, { userId: user.id, challenge: s });
      return reply.redirect(withLoginAnswer(back, { code, challenge: s }), 303);
    },
  );
}

/** Sign-in at the OpenID provider: the start, which sends the browser there, and the provider's answer. */
function providerSignInRoutes(app: App, { limiter, providerClient, redirectUri, brokenLink }: SignInPages): void {
  app.get(PROVIDER_START_PATH, { schema: { querystring: pageLinkQuery } }, async (request, reply) => {
    const { s, r } = request.query;
    if (s === undefined || !isChallenge(s)) return brokenLink(request, reply, badLinkPage());
    if (appReturnBase(app.publicUrl(), r) === undefined) return brokenLink(request, reply, badReturnPage());
    const client = await providerClient(request);
    spend(limiter, request, 'providerStarts');
    const target = await startOidcFlow(app.db, app.clock, client, {
      challenge: s,
      returnPath: r,
      redirectUri: redirectUri(),
    });
    return reply.redirect(target.href, 303);
  });

  // The provider's answer: its query is read as the provider sent it, so no schema stands in front of it.
  app.get(PROVIDER_CALLBACK_PATH, async (request, reply) => {
    const client = await providerClient(request);
    const at = request.url.indexOf('?');
    const callbackUrl = new URL(redirectUri());
    callbackUrl.search = at === -1 ? '' : request.url.slice(at);

    const outcome: OidcOutcome = await atProvider(request.log, () =>
      finishOidcFlow(app.db, app.clock, client, callbackUrl),
    );
    if (!outcome.ok) {
      spend(limiter, request, 'page');
      request.log.info({ reason: outcome.reason, detail: outcome.detail }, 'sign-in at the provider refused');
      const text = {
        'unknown-state': SignInText.flowGone,
        denied: SignInText.deniedAtProvider,
        refused: SignInText.googleRefused,
        'email-unverified': SignInText.googleUnverified,
      }[outcome.reason];
      return sendPage(reply, 400, messagePage(SignInText.failedTitle, text));
    }
    // Checked when the sign-in began, and again here: the code goes only to a page of ours or the app.
    const back = appReturnBase(app.publicUrl(), outcome.returnPath);
    if (back === undefined) return sendPage(reply, 400, badReturnPage());

    const { sub, email, name } = outcome.identity;
    spend(limiter, request, 'signIns');
    const user = await userForGoogle(app.db, app.clock, { sub, email, name: nameFromGoogle(name, email) });
    const code = await issueLoginCode(app.db, app.clock, { userId: user.id, challenge: outcome.challenge });
    return reply.redirect(withLoginAnswer(back, { code, challenge: outcome.challenge }), 303);
  });
}

/** The browser sign-in page, which hands a one-time code back to the app. */
export const browserAuthRoutes: FastifyPluginAsyncZod = async (app) => {
  answerAsPages(app);
  const pages = signInPages(app);
  localSignInRoutes(app, pages);
  providerSignInRoutes(app, pages);
};
