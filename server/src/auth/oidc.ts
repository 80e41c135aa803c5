import * as oidc from 'openid-client';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/schema';
import { sha256Hex } from './session';

/** What the page asks the provider for: an id token, the e-mail address and whether it is verified, the name. */
export const OIDC_SCOPES = 'openid email profile';

/** How long a person has at the provider between pressing the button and coming back. */
export const OIDC_FLOW_TTL_MS = 15 * 60 * 1000;

const MAX_EMAIL_CHARS = 254;

// A state of ours is 43 characters; the bound keeps a made-up one from costing more than a look-up.
const MAX_STATE_CHARS = 200;

/** The provider could not be reached or failed to answer: a fault on its side, not a refusal of the sign-in. */
export class OidcProviderDown extends Error {
  constructor(cause: unknown) {
    super('the OpenID provider could not be reached', { cause });
    this.name = 'OidcProviderDown';
  }
}

/** The client's side of the provider: its id, its secret, and the issuer whose metadata names the rest. */
export type OidcClientSettings = { issuer: string; clientId: string; clientSecret: string };

/** The settings of the browser page's OpenID Connect button; absent unless both the client id and secret are set. */
export function oidcSettings(config: Config): OidcClientSettings | undefined {
  if (config.googleClientId === null || config.googleClientSecret === null) return undefined;
  return { issuer: config.oidcIssuer, clientId: config.googleClientId, clientSecret: config.googleClientSecret };
}

/**
 * The provider's configuration, found from its issuer's metadata on first use and kept for the life of the
 * process. A discovery that failed is not kept, so the next sign-in tries again. Only a provider on this
 * machine is ever reached in the clear (the configuration refuses any other http:// issuer).
 */
export function oidcDiscovery(settings: OidcClientSettings): () => Promise<oidc.Configuration> {
  let found: Promise<oidc.Configuration> | undefined;
  return () => {
    found ??= oidc
      .discovery(
        new URL(settings.issuer),
        settings.clientId,
        settings.clientSecret,
        oidc.ClientSecretBasic(settings.clientSecret),
        {
          execute: new URL(settings.issuer).protocol === 'http:' ? [oidc.allowInsecureRequests] : [],
          timeout: 10,
        },
      )
      .catch((error: unknown) => {
        found = undefined;
        throw new OidcProviderDown(error);
      });
    return found;
  };
}

/** Where the browser goes to sign in at the provider, and what the callback must find again. */
export async function startOidcFlow(
  db: Db,
  clock: Clock,
  client: oidc.Configuration,
  flow: { challenge: string; returnPath: string | undefined; redirectUri: string },
): Promise<URL> {
  const state = oidc.randomState();
  const nonce = oidc.randomNonce();
  const verifier = oidc.randomPKCECodeVerifier();
  const ms = clock.now().getTime();
  await db.deleteFrom('oidc_flows').where('expires_ms', '<=', ms).execute();
  await db
    .insertInto('oidc_flows')
    .values({
      state_hash: sha256Hex(state),
      challenge: flow.challenge,
      return_path: flow.returnPath ?? null,
      nonce,
      code_verifier: verifier,
      created_ms: ms,
      expires_ms: ms + OIDC_FLOW_TTL_MS,
    })
    .execute();
  return oidc.buildAuthorizationUrl(client, {
    redirect_uri: flow.redirectUri,
    scope: OIDC_SCOPES,
    state,
    nonce,
    code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
  });
}

/** The person the provider vouched for. */
export type OidcIdentity = { sub: string; email: string; name: string | undefined };

export type OidcOutcome =
  | { ok: true; identity: OidcIdentity; challenge: string; returnPath: string | undefined }
  /**
   * `unknown-state`: no sign-in of ours under way has this state (made up, used already, or past its time);
   * `denied`: the person backed out at the provider; `refused`: the answer did not pass the checks;
   * `email-unverified`: it did, but the provider does not vouch for the address.
   */
  | { ok: false; reason: 'unknown-state' | 'denied' | 'refused' | 'email-unverified'; detail?: string };

// What openid-client throws when the provider's answer, not the way to it, is wrong.
const REFUSED_CODES: ReadonlySet<string> = new Set([
  'OAUTH_JWT_CLAIM_COMPARISON_FAILED',
  'OAUTH_JSON_ATTRIBUTE_COMPARISON_FAILED',
  'OAUTH_JWT_TIMESTAMP_CHECK_FAILED',
  'OAUTH_INVALID_RESPONSE',
  'OAUTH_PARSE_ERROR',
]);

function refusalOf(error: unknown): Extract<OidcOutcome, { ok: false }> | undefined {
  if (error instanceof oidc.AuthorizationResponseError) {
    return { ok: false, reason: error.error === 'access_denied' ? 'denied' : 'refused', detail: error.error };
  }
  // The token endpoint turned the code away: used already, past its time, or not issued to this sign-in.
  if (error instanceof oidc.ResponseBodyError) return { ok: false, reason: 'refused', detail: error.error };
  if (error instanceof oidc.ClientError && REFUSED_CODES.has(error.code ?? '')) {
    return { ok: false, reason: 'refused', detail: `${error.code}: ${error.message}` };
  }
  return undefined;
}

/**
 * Finishes a sign-in at the provider's redirect to `callbackUrl`. The sign-in under way is found by the
 * state and deleted by the same statement, so a second arrival of one answer finds nothing. openid-client
 * then checks what the flow requires: the state sent, the issuer of the answer, the code redeemed with the
 * PKCE verifier and our secret, and an id token for our client, from the issuer, current, carrying our
 * nonce. The address must be one the provider says it verified. The provider being unreachable rejects with
 * `OidcProviderDown`.
 */
export async function finishOidcFlow(
  db: Db,
  clock: Clock,
  client: oidc.Configuration,
  callbackUrl: URL,
): Promise<OidcOutcome> {
  const state = callbackUrl.searchParams.get('state') ?? '';
  if (state === '' || state.length > MAX_STATE_CHARS) return { ok: false, reason: 'unknown-state' };
  const flow = await db
    .deleteFrom('oidc_flows')
    .where('state_hash', '=', sha256Hex(state))
    .returning(['challenge', 'return_path', 'nonce', 'code_verifier', 'expires_ms'])
    .executeTakeFirst();
  if (flow === undefined || clock.now().getTime() >= flow.expires_ms) return { ok: false, reason: 'unknown-state' };

  let claims: oidc.IDToken | undefined;
  try {
    const tokens = await oidc.authorizationCodeGrant(client, callbackUrl, {
      pkceCodeVerifier: flow.code_verifier,
      expectedState: state,
      expectedNonce: flow.nonce,
      idTokenExpected: true,
    });
    claims = tokens.claims();
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal === undefined) throw new OidcProviderDown(error);
    return refusal;
  }
  const { sub, email, email_verified: verified, name }: Partial<oidc.IDToken> = claims ?? {};
  if (typeof sub !== 'string' || sub === '' || sub.length > 255) return { ok: false, reason: 'refused' };
  if (typeof email !== 'string' || email.length > MAX_EMAIL_CHARS || !/^[^\s@]+@[^\s@]+$/.test(email)) {
    return { ok: false, reason: 'refused', detail: 'no e-mail address in the id token' };
  }
  if (verified !== true) return { ok: false, reason: 'email-unverified' };
  return {
    ok: true,
    identity: { sub, email, name: typeof name === 'string' ? name : undefined },
    challenge: flow.challenge,
    returnPath: flow.return_path ?? undefined,
  };
}
