// What the routes' own schemas cannot say about them, for the protocol's description: each operation's name, who
// may call it, every status it answers with besides success, the success it answers where no schema of its own
// gives one, the pages and redirects of the browser's sign-in, and the bodies whose rule spans their keys (one
// switch of the notification settings, the settings whole or only a new invite, a level or a removal).
import { PREF_KEYS } from '@jalsora/core';

export type JsonSchema = Record<string, unknown>;

/** Who may call: anyone, anyone (a session changes the answer), or only with a session. */
export type Session = 'none' | 'optional' | 'required';

export type Operation = {
  operationId: string;
  session: Session;
  /** Statuses answered with the JSON error envelope. */
  errors: readonly number[];
  /** The success answer's JSON body, where the route's own schema gives none. */
  ok?: JsonSchema;
  /** Answered with an HTML page, at these statuses (the success ones included). */
  pages?: readonly number[];
  /** Answered with a redirect (`Location`) at these statuses. */
  redirects?: readonly number[];
  /** Answered with a file of another kind than JSON. */
  file?: string;
  /** The request body, where its rule spans its keys or it is not JSON. */
  body?: { type: string; schema: JsonSchema; required: boolean };
  /** The JSON body the route's schema gives, made as strict as the service holds it. */
  strictBody?: (given: JsonSchema) => JsonSchema;
};

const str = { type: 'string' };
const int = { type: 'integer' };
const bool = { type: 'boolean' };

function obj(properties: Record<string, unknown>, required: string[] = Object.keys(properties)): JsonSchema {
  return { type: 'object', required, properties };
}

const okTrue = obj({ ok: { type: 'boolean', enum: [true] } });
const okWithId = obj({ ok: { type: 'boolean', enum: [true] }, id: int });
const prefs = obj(Object.fromEntries(PREF_KEYS.map((key) => [key, bool])));
const action = obj({ text: str });
const chatMessage = obj({
  role: { type: 'string', enum: ['user', 'keeper'] },
  text: str,
  at: str,
  actions: { type: 'array', items: action },
});

/** The error envelope every JSON failure is sent in. */
export const ERROR_ENVELOPE: JsonSchema = {
  type: 'object',
  required: ['ok', 'error'],
  properties: { ok: { type: 'boolean', enum: [false] }, error: { type: 'string' } },
  additionalProperties: false,
};

// A call under "/d/{id}" may be refused for its session (401), its standing (403: waiting, not agreed, not a
// manager), a diwaniya the caller has no part in (404) or an id that does not fit (400).
const IN_DIWANIYA = [400, 401, 403, 404] as const;
// A body that is not JSON, or too large.
const BODY = [413, 415] as const;

const signInForm: JsonSchema = {
  type: 'object',
  required: ['s'],
  properties: {
    s: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    r: { type: 'string', maxLength: 1000 },
    name: { type: 'string', maxLength: 1000 },
    email: { type: 'string', maxLength: 1000 },
  },
};

/** Every operation of the protocol, by method and path as the description names them. */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  'get /api/openapi.json': { operationId: 'getProtocol', session: 'none', errors: [], ok: { type: 'object' } },
  'get /health': { operationId: 'getHealth', session: 'none', errors: [] },
  'get /ready': { operationId: 'getReady', session: 'none', errors: [503] },
  'get /api/native/jalsora/config': { operationId: 'getSignInConfig', session: 'none', errors: [] },
  'post /api/native/jalsora/google': {
    operationId: 'signInWithGoogle',
    session: 'none',
    errors: [400, 403, 429, ...BODY],
  },
  'post /api/native/jalsora/exchange': {
    operationId: 'exchangeSignInCode',
    session: 'none',
    errors: [400, 429, ...BODY],
  },
  'post /api/native/jalsora/refresh': { operationId: 'renewSession', session: 'required', errors: [401] },
  'get /jalsora/app-login': {
    operationId: 'signInPage',
    session: 'none',
    errors: [],
    pages: [200, 400, 429, 503],
  },
  'post /jalsora/app-login': {
    operationId: 'signInWithForm',
    session: 'none',
    errors: [],
    pages: [400, 403, 413, 415, 429],
    redirects: [303],
    body: { type: 'application/x-www-form-urlencoded', schema: signInForm, required: true },
  },
  'get /jalsora/app-login/google': {
    operationId: 'startProviderSignIn',
    session: 'none',
    errors: [],
    pages: [400, 429, 502, 503],
    redirects: [303],
  },
  'get /jalsora/app-login/callback': {
    operationId: 'finishProviderSignIn',
    session: 'none',
    errors: [],
    pages: [400, 429, 502, 503],
    redirects: [303],
  },
  'get /api/jalsora/me': {
    operationId: 'getMe',
    session: 'required',
    errors: [401],
    ok: obj({
      user: obj({ id: int, name: str, email: str }),
      diwaniyas: {
        type: 'array',
        items: obj({
          id: int,
          name: str,
          icon: str,
          count: int,
          status: { type: 'string', enum: ['active', 'pending'] },
          role: { type: 'string', enum: ['manager', 'member', 'guest', ''] },
          agreed: bool,
        }),
      },
      push: obj({ prefs }),
    }),
  },
  'post /api/jalsora/diwaniyas': {
    operationId: 'foundDiwaniya',
    session: 'required',
    errors: [400, 401, 409, ...BODY],
    ok: okWithId,
  },
  'get /api/jalsora/invite/{code}': {
    operationId: 'lookUpInvite',
    session: 'optional',
    errors: [400, 401, 404, 429],
    ok: obj({
      status: { type: 'string', enum: ['none', 'pending', 'active'] },
      diwaniya: obj({ id: int, code: str, name: str, icon: str, count: int, manager: str }),
    }),
  },
  'post /api/jalsora/invite/{code}/request': {
    operationId: 'askToJoin',
    session: 'required',
    errors: [400, 401, 404, 409, 429, ...BODY],
    ok: okWithId,
  },
  'get /api/jalsora/d/{id}/state': { operationId: 'getState', session: 'required', errors: [400, 401, 404] },
  'post /api/jalsora/d/{id}/agree': { operationId: 'agree', session: 'required', errors: [...IN_DIWANIYA, ...BODY] },
  'post /api/jalsora/d/{id}/members/{memberId}': {
    operationId: 'changeMember',
    session: 'required',
    errors: [...IN_DIWANIYA, 409, 429, ...BODY],
    body: {
      type: 'application/json',
      required: true,
      schema: {
        oneOf: [
          {
            type: 'object',
            required: ['role'],
            properties: {
              role: { type: 'string', enum: ['manager', 'member', 'guest'] },
              remove: { type: 'boolean', enum: [false] },
            },
            additionalProperties: false,
          },
          {
            type: 'object',
            required: ['remove'],
            properties: { remove: { type: 'boolean', enum: [true] } },
            additionalProperties: false,
          },
        ],
      },
    },
  },
  'post /api/jalsora/d/{id}/requests/{requestId}': {
    operationId: 'answerRequest',
    session: 'required',
    errors: [...IN_DIWANIYA, 409, ...BODY],
  },
  'post /api/jalsora/d/{id}/leave': {
    operationId: 'leave',
    session: 'required',
    errors: [...IN_DIWANIYA, 409, ...BODY],
    ok: okTrue,
  },
  'post /api/jalsora/d/{id}/settings': {
    operationId: 'saveSettings',
    session: 'required',
    errors: [...IN_DIWANIYA, ...BODY],
    // The settings are saved whole, as the screen holds them, or not at all when only a new invite is asked for.
    strictBody: (given) => ({
      oneOf: [
        {
          ...given,
          required: Object.keys((given['properties'] ?? {}) as object).filter((key) => key !== 'newInvite'),
        },
        {
          type: 'object',
          required: ['newInvite'],
          properties: { newInvite: { type: 'boolean', enum: [true] } },
          additionalProperties: false,
        },
      ],
    }),
  },
  'post /api/jalsora/d/{id}/notices/read': {
    operationId: 'readNotices',
    session: 'required',
    errors: [...IN_DIWANIYA, ...BODY],
    ok: okTrue,
  },
  'post /api/jalsora/d/{id}/attend': { operationId: 'attend', session: 'required', errors: [...IN_DIWANIYA, ...BODY] },
  'post /api/jalsora/d/{id}/schedule': {
    operationId: 'setSchedule',
    session: 'required',
    errors: [...IN_DIWANIYA, ...BODY],
  },
  'post /api/jalsora/d/{id}/splits': {
    operationId: 'addSplit',
    session: 'required',
    errors: [...IN_DIWANIYA, 409, 429, ...BODY],
  },
  'post /api/jalsora/d/{id}/splits/{splitId}/paid': {
    operationId: 'markShare',
    session: 'required',
    errors: [...IN_DIWANIYA, ...BODY],
  },
  'post /api/jalsora/d/{id}/payments': {
    operationId: 'markDues',
    session: 'required',
    errors: [...IN_DIWANIYA, ...BODY],
  },
  'post /api/jalsora/d/{id}/fee_change': {
    operationId: 'changeFee',
    session: 'required',
    errors: [...IN_DIWANIYA, 429, ...BODY],
  },
  'post /api/jalsora/d/{id}/notes': {
    operationId: 'pinNote',
    session: 'required',
    errors: [...IN_DIWANIYA, 429, ...BODY],
  },
  'delete /api/jalsora/d/{id}/notes/{noteId}': {
    operationId: 'removeNote',
    session: 'required',
    errors: [...IN_DIWANIYA],
  },
  'post /api/jalsora/d/{id}/games': {
    operationId: 'startGame',
    session: 'required',
    errors: [...IN_DIWANIYA, 429, ...BODY],
  },
  'post /api/jalsora/d/{id}/games/{gameId}': {
    operationId: 'stepGame',
    session: 'required',
    errors: [...IN_DIWANIYA, 429, ...BODY],
  },
  'post /api/jalsora/d/{id}/profile': {
    operationId: 'saveProfile',
    session: 'required',
    errors: [...IN_DIWANIYA, 409, ...BODY],
  },
  'post /api/jalsora/d/{id}/support': {
    operationId: 'writeToSupport',
    session: 'required',
    errors: [...IN_DIWANIYA, 429, ...BODY],
  },
  'get /api/jalsora/d/{id}/export/dues.csv': {
    operationId: 'exportDues',
    session: 'required',
    errors: [...IN_DIWANIYA],
    file: 'text/csv',
  },
  'get /api/jalsora/d/{id}/export/splits.csv': {
    operationId: 'exportSplits',
    session: 'required',
    errors: [...IN_DIWANIYA],
    file: 'text/csv',
  },
  'get /api/jalsora/d/{id}/greeting': {
    operationId: 'getGreeting',
    session: 'required',
    errors: [...IN_DIWANIYA],
    ok: obj({ greeting: str }),
  },
  'get /api/jalsora/d/{id}/keeper': {
    operationId: 'getConversation',
    session: 'required',
    errors: [...IN_DIWANIYA],
    ok: obj({ messages: { type: 'array', items: chatMessage } }),
  },
  'post /api/jalsora/d/{id}/keeper': {
    operationId: 'talkToKeeper',
    session: 'required',
    errors: [...IN_DIWANIYA, 429, ...BODY],
    ok: obj({ reply: str, actions: { type: 'array', items: action }, state: { type: 'object' } }, ['reply', 'actions']),
  },
  'get /api/jalsora/push/prefs': {
    operationId: 'getNotificationSettings',
    session: 'required',
    errors: [401],
    ok: obj({ prefs }),
  },
  'post /api/jalsora/push/prefs': {
    operationId: 'setNotificationSetting',
    session: 'required',
    errors: [400, 401, ...BODY],
    ok: obj({ prefs }),
    body: {
      type: 'application/json',
      required: true,
      schema: {
        oneOf: PREF_KEYS.map((key) => ({
          type: 'object',
          required: [key],
          properties: { [key]: bool },
          additionalProperties: false,
        })),
      },
    },
  },
  'post /api/jalsora/push/test': {
    operationId: 'sendTestNotification',
    session: 'required',
    errors: [401, 409, 429],
    ok: okTrue,
  },
  'get /api/native/jalsora/inbox': {
    operationId: 'pullInbox',
    session: 'required',
    errors: [400, 401],
    ok: obj({
      items: { type: 'array', items: obj({ id: int, title: str, text: str, kind: str, ts: str }) },
      last: int,
    }),
  },
  'post /api/native/jalsora/device': {
    operationId: 'registerDevice',
    session: 'required',
    errors: [400, 401, ...BODY],
    ok: okTrue,
  },
  'post /api/native/jalsora/device/remove': {
    operationId: 'signOut',
    session: 'required',
    errors: [400, 401, ...BODY],
    ok: okTrue,
  },
  'get /.well-known/assetlinks.json': {
    operationId: 'getAndroidAppLinks',
    session: 'none',
    errors: [404],
    ok: { type: 'array', items: { type: 'object' } },
  },
  'get /.well-known/apple-app-site-association': {
    operationId: 'getAppleAppLinks',
    session: 'none',
    errors: [404],
    ok: obj({ applinks: { type: 'object' } }),
  },
  // Without a web build, both answer a page that says how to make one.
  'get /': { operationId: 'appPage', session: 'none', errors: [], pages: [200, 503] },
  'get /jalsora/j/{code}': { operationId: 'invitePage', session: 'none', errors: [], pages: [200, 503] },
  'get /jalsora/app': { operationId: 'appDownloadPage', session: 'none', errors: [], pages: [200] },
  'get /favicon.ico': { operationId: 'getIcon', session: 'none', errors: [], file: 'image/vnd.microsoft.icon' },
};
