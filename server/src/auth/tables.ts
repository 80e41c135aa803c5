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

export type AuthTables = {
  auth_codes: AuthCodesTable;
};
