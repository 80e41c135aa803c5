import { Api, ApiError, apiMessages } from './api';
import { QindoCore } from './config';
import type { CallBody } from './doc/calls';
import { nativePaths } from './endpoints';
import { JX } from './json';
import type { AuthSessionResult, CryptoPort, GooglePicker } from './platform';
import { Store } from './store';

/** One sign-in attempt: signed in, backed out of (show nothing), or failed with a text to show. */
export type LoginResult = { ok: boolean; cancelled: boolean; error?: string };

export type LoginOptions = {
  /** The clock of the browser road's time limit; milliseconds since the epoch. */
  now?: () => number;
};

export const loginMessages = {
  noBrowser: 'تعذّر فتح المتصفح — حاول مرة ثانية',
  expired: 'انتهت مهلة الدخول — جرّب مرّة ثانية',
  noSession: 'لم تصل جلسة من الخادم — حاول مرة ثانية',
} as const;

/** The raw storage key (no prefix) under which the platform side leaves a browser answer nobody was waiting for. */
export const LOGIN_CALLBACK_KEY = 'qindo_auth_cb';

const VERIFIER_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const VERIFIER_LENGTH = 48;
/** 248 = 4 × 62: only bytes below it map onto the alphabet evenly; the rest are drawn again. */
const UNBIASED_BYTES = 248;
/** A browser answer is taken up to 30 minutes after the browser was opened, not at 30 minutes. */
const BROWSER_LIMIT_MS = 1_800_000;

/** A browser sign-in is waiting for its answer; a resumption must leave the stored answer to it. */
export let browserBusy = false;
/** A resumption is under way; a second one would find the answer already taken. */
export let resumeBusy = false;

const signedIn = (): LoginResult => ({ ok: true, cancelled: false });
const backedOut = (): LoginResult => ({ ok: false, cancelled: true });
const failed = (error: string): LoginResult => ({ ok: false, cancelled: false, error });

/** The alphabet index a random byte stands for, or absent when the byte must be drawn again. */
export function verifierIndex(byte: number): number | undefined {
  return byte < UNBIASED_BYTES ? byte % VERIFIER_ALPHABET.length : undefined;
}

/** 48 characters, each uniform over the 62 of the alphabet. */
export function newVerifier(crypto: CryptoPort): string {
  let verifier = '';
  while (verifier.length < VERIFIER_LENGTH) {
    for (const byte of crypto.randomBytes(VERIFIER_LENGTH - verifier.length)) {
      const index = verifierIndex(byte);
      if (index !== undefined) verifier += VERIFIER_ALPHABET[index];
    }
  }
  return verifier;
}

/** Whether a link that reached the app is the browser sign-in's answer (the scheme's "auth" address). */
export function isLoginCallback(url: string): boolean {
  const prefix = `${QindoCore.c.scheme}://auth`.toLowerCase();
  const head = url.slice(0, prefix.length + 1).toLowerCase();
  return head === prefix || head === `${prefix}?` || head === `${prefix}/` || head === `${prefix}#`;
}

/** The sign-in button: the account picker when the service and the platform have one, else the browser. */
export async function googleLogin(options: LoginOptions = {}): Promise<LoginResult> {
  return (await pickerLogin()) ?? (await browserLogin(options.now ?? Date.now));
}

/**
 * Takes up a browser answer that arrived while no sign-in was waiting for it (the app was away or was stopped).
 * Absent when there is nothing to take up, or when it is not this call's to take.
 */
export async function resumePendingLogin(options: LoginOptions = {}): Promise<LoginResult | undefined> {
  if (browserBusy || resumeBusy || Api.i.loggedIn) return undefined;
  resumeBusy = true;
  try {
    return await takePending(options.now ?? Date.now);
  } finally {
    resumeBusy = false;
  }
}

/** So that the next sign-in asks which account again. */
export async function googleSignOut(): Promise<void> {
  await forget(QindoCore.platform.google);
}

/** Absent: go on with the browser road. */
async function pickerLogin(): Promise<LoginResult | undefined> {
  let clientId = '';
  try {
    const config = await Api.i.nativeGet(nativePaths.config);
    // Only the flag itself: a service that answers the text "true" has not set the picker up.
    if (config['google_native'] === true) clientId = JX.text(config, 'client_id');
  } catch {
    return undefined;
  }
  if (clientId === '') return undefined;

  const picker = QindoCore.platform.google;
  let idToken: string;
  try {
    const picked = await picker.signIn(clientId);
    if (picked.type === 'cancelled') return backedOut();
    if (picked.type !== 'success') return undefined;
    idToken = picked.idToken;
  } catch {
    return undefined;
  }
  if (idToken === '') {
    await forget(picker);
    return undefined;
  }

  let token: unknown;
  try {
    token = (await Api.i.nativePost(nativePaths.google, { id_token: idToken } satisfies CallBody<'POST /google'>))[
      'token'
    ];
  } catch (error) {
    // Only a refusal is final; a service that is down or unreachable may still sign in through its page.
    if (!(error instanceof ApiError) || error.status === undefined || error.status >= 500) return undefined;
    await forget(picker);
    return failed(error.message);
  }
  if (typeof token !== 'string' || token === '') return undefined;
  await Api.i.saveToken(token);
  return signedIn();
}

async function browserLogin(now: () => number): Promise<LoginResult> {
  const { base, app, scheme } = QindoCore.c;
  const { crypto, authSession } = QindoCore.platform;
  const verifier = newVerifier(crypto);
  const challenge = await crypto.sha256Hex(verifier);
  browserBusy = true;
  try {
    // An answer left from an earlier attempt belongs to a verifier that is about to be replaced.
    await Store.rawRemove(LOGIN_CALLBACK_KEY);
    await Store.setStr('auth_v', verifier);
    await Store.setInt('auth_t', now());
    // The platform may stop the process while the browser is in front; the verifier must already be on disk.
    await Store.flush();

    let page = `${base.replace(/\/+$/, '')}/${app}/app-login?s=${challenge}`;
    for (const [key, value] of Object.entries(authSession.pageQuery())) {
      page += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
    }

    let session: AuthSessionResult;
    try {
      session = await authSession.open(page, `${scheme}://auth`);
    } catch {
      return (await takePending(now)) ?? backedOut();
    }
    if (session.type === 'success') return await finish(session.url, now);
    // The answer may have come in by the other door: the link the platform side stored.
    const pending = await takePending(now);
    if (pending !== undefined) return pending;
    return session.type === 'cancelled' ? backedOut() : failed(loginMessages.noBrowser);
  } finally {
    browserBusy = false;
  }
}

async function finish(url: string, now: () => number): Promise<LoginResult> {
  const verifier = Store.str('auth_v');
  const startedAt = Store.int('auth_t') ?? 0;
  // Gone before anything is checked, so the same answer can never be used twice.
  await Store.remove('auth_v');
  await Store.remove('auth_t');

  let code: string | undefined;
  let s: string | undefined;
  try {
    const query = new URL(url).searchParams;
    code = query.get('code') ?? undefined;
    s = query.get('s') ?? undefined;
  } catch {
    // An answer that does not parse carries neither.
  }

  if (
    code === undefined ||
    code === '' ||
    verifier === undefined ||
    verifier === '' ||
    now() - startedAt >= BROWSER_LIMIT_MS ||
    s !== (await QindoCore.platform.crypto.sha256Hex(verifier))
  ) {
    return failed(loginMessages.expired);
  }

  let token: unknown;
  try {
    token = (await Api.i.nativePost(nativePaths.exchange, { code, v: verifier } satisfies CallBody<'POST /exchange'>))[
      'token'
    ];
  } catch (error) {
    return failed(error instanceof ApiError ? error.message : apiMessages.failed);
  }
  if (typeof token !== 'string' || token === '') return failed(loginMessages.noSession);
  await Api.i.saveToken(token);
  return signedIn();
}

/** The stored answer, if the platform side left one; it is taken (removed) before it is used. */
async function takePending(now: () => number): Promise<LoginResult | undefined> {
  await Store.reload();
  const url = Store.rawStr(LOGIN_CALLBACK_KEY);
  if (url === undefined || url === '') return undefined;
  await Store.rawRemove(LOGIN_CALLBACK_KEY);
  return finish(url, now);
}

async function forget(picker: GooglePicker): Promise<void> {
  try {
    await picker.signOut();
  } catch {
    // The account stays chosen; the next sign-in just skips the question.
  }
}
