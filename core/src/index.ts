// The public surface of the core library. The in-memory fakes are not part of it, so that they stay out of the
// app's bundle; tests import them from "@jalsora/core/src/fakes".

export { Api, ApiError, apiMessages, staleLine, type ApiErrorKind, type ApiOptions, type QueryParams } from './api';
export {
  browserBusy,
  googleLogin,
  googleSignOut,
  isLoginCallback,
  LOGIN_CALLBACK_KEY,
  loginMessages,
  resumeBusy,
  resumePendingLogin,
  type LoginOptions,
  type LoginResult,
} from './auth';
export { fromBase64, toBase64 } from './base64';
export { QindoCore, type QindoConfig } from './config';
export { latinDigits } from './digits';
export { AVATAR_BACKGROUNDS, AVATAR_HEADWEAR, AVATAR_SKINS, avatarFor, type Headwear } from './faces';
export { diwaniyaPaths, paths, inDiwaniya, nativePaths, type DiwaniyaPath } from './endpoints';
export { fetchTransport } from './http';
export { Inbox } from './inbox';
export { KEPT_MAX_CHARS, KeptDocs, type Kept } from './kept';
export { isJsonMap, JX, type JsonMap } from './json';
export { Observable } from './observable';
export type * from './platform';
export { noSealer, webCryptoSealer, type SealKeyHolder } from './seal';
export { SERVICE_OFFSET_HOURS, dayKey, nowRiyadh, wallClock } from './stamps';
export type { WallClock } from './stamps';
export { Store } from './store';
export * from './doc/documents';
export * from './doc/replies';
export type * from './doc/calls';
export type { Infer, Shape } from './doc/shape';
export * from './limits';
export * from './vocabulary';
export * from './words';
