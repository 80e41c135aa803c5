// Tables of the sign-in road.

/**
 * One-time codes the browser page hands back to the app. Only the SHA-256 of the code is kept, and a code
 * is bound to the challenge (SHA-256 of the verifier only the app holds) it was issued for; it is deleted
 * by the exchange that uses it, whatever that exchange's outcome.
 */
export type AuthCodesTable = {
  code_hash: string;
  /** 64 lower-case hexadecimal digits. */
  challenge: string;
  user_id: number;
  created_ms: number;
  /** The code is refused from this moment on. */
  expires_ms: number;
};

/**
 * Sign-ins at the OpenID provider under way, one per press of the page's button, keyed by the SHA-256 of the
 * `state` sent along; the callback deletes the row it takes, so each can be finished once, by whichever
 * process the provider's redirect reaches. The nonce and the PKCE verifier are kept as they are: the callback
 * must present them, and they are worth nothing without the provider's one-time code.
 */
export type OidcFlowsTable = {
  state_hash: string;
  /** The app's challenge of the page this sign-in began on; the one-time code is bound to it. */
  challenge: string;
  /** The web build's return page, checked when the sign-in began; null for the app's scheme. */
  return_path: string | null;
  nonce: string;
  code_verifier: string;
  created_ms: number;
  /** The callback is refused from this moment on. */
  expires_ms: number;
};

export type AuthTables = {
  auth_codes: AuthCodesTable;
  oidc_flows: OidcFlowsTable;
};
