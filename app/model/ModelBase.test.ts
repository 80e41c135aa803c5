/*
 * Runs the assembled model against a client that replies from a table, and checks three things:
 * which calls go out and in what order, what changes in the document and profile, and what is said
 * to the person. `opened` builds the model with a document already in place. Each test supplies
 * only the replies it depends on, keyed by the exact call.
 */
import { Api, ApiError, diwaniyaPaths, paths, inDiwaniya } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { aMember, aState, setUpCore } from '../testing';
import type { Founding } from '../features/diwaniyas/diwaniyas';
import { Jl } from './Jl';

const ID = 3;
const ME = aMember({ id: 7, name: 'سالم', role: 'manager', agreed: true });
/**
 * Its key order matters: the founding reply is looked up by `JSON.stringify(SEA)`, so the body
 * sent must serialise to the same string.
 */
const SEA: Founding = {
  name: 'ديوانية البحر',
  icon: 'tent',
  fee: 100,
  currency: 'ريال',
  dueDay: 5,
  method: 'كاش',
  conditions: [],
};
/**
 * `me` has agreed, which lets `enter` go on to the app screen, and the unread count and unread
 * notice give `markRead` something to change.
 */
const DOC = aState({
  diwaniya: { id: ID, name: 'ديوانية الربع' },
  me: ME,
  members: [ME],
  unread: 2,
  notices: [{ id: 1, kind: 'announce', text: 'بكرة العشا عندي' }],
});

/** A client that answers from a table and writes down every call, in order, instead of reaching a service. */
class RecordingApi extends Api {
  readonly calls: string[] = [];

  constructor(readonly replies: Record<string, JsonMap | ApiError>) {
    super();
  }

  #answer(call: string): Promise<JsonMap> {
    // Recorded before the reply is chosen, so a refused call is listed too.
    this.calls.push(call);
    // A call missing from the table succeeds with an empty object, which leaves the document as it
    // was.
    const reply = this.replies[call] ?? {};
    return reply instanceof ApiError ? Promise.reject(reply) : Promise.resolve(reply);
  }

  override get(path: string): Promise<JsonMap> {
    return this.#answer(`GET ${path}`);
  }

  override post(path: string, body?: JsonMap): Promise<JsonMap> {
    // The body is part of the key, and a missing one is written as `{}`, so a POST without a body
    // reads `POST <path> {}`.
    return this.#answer(`POST ${path} ${JSON.stringify(body ?? {})}`);
  }

  override delete(path: string): Promise<JsonMap> {
    return this.#answer(`DELETE ${path}`);
  }
}

setUpCore();

/** A model on the recording client, inside its open diwaniya, with what it says written down. */
function opened(replies: Record<string, JsonMap | ApiError>) {
  const api = new RecordingApi(replies);
  const jl = new Jl({ api });
  const said: string[] = [];
  jl.said.subscribe(() => said.push(jl.said.value?.text ?? ''));
  // `apply` sets the document but not this id, and without it `act` returns false before sending
  // anything.
  jl.diwaniyaId = ID;
  // Applied directly instead of through `enter`, so no state or greeting call is recorded and
  // `calls` starts empty.
  jl.apply(DOC);
  return { jl, api, said };
}

describe('the model core', () => {
  it('sends every call of the core and of the feature modules through the client it was handed, and says what they say', async () => {
    const at = (path: Parameters<typeof inDiwaniya>[1]) => inDiwaniya(ID, path);
    const { jl, api, said } = opened({
      [`GET ${at(diwaniyaPaths.greeting)}`]: { greeting: 'هلا سالم' },
      [`POST ${paths.pushPrefs} {"dues":false}`]: { prefs: { dues: false } },
      [`POST ${paths.diwaniyas} ${JSON.stringify(SEA)}`]: { id: 4 },
      [`GET ${paths.me}`]: { user: { id: 7, name: 'سالم' }, diwaniyas: [{ id: 4, name: 'ديوانية البحر' }] },
      [`GET ${inDiwaniya(4, diwaniyaPaths.state)}`]: { ...DOC, diwaniya: { id: 4, name: 'ديوانية البحر' } },
    });

    // This call has no table entry, so its reply brings no `msg` and `okMsg` is what gets said.
    expect(await jl.act({ path: diwaniyaPaths.notes, body: { text: 'هلا' }, okMsg: 'علّقناها' })).toBe(true);
    await jl.greeting.fetch();
    await jl.notices.markRead();
    expect(await jl.notifications.setPref('dues', false)).toBe(true);
    expect(jl.notifications.isOn('dues')).toBe(false);
    // Founding runs through three replies: the POST gives id 4, the profile then lists diwaniya 4,
    // and its state is read on entering.
    expect(await jl.diwaniyas.found(SEA)).toBe(true);

    // The whole list is compared, so an extra, missing or reordered call fails. The last greeting
    // call happens because `take` carries a greeting over only within the same diwaniya, and here
    // the id goes from 3 to 4.
    expect(api.calls).toEqual([
      `POST ${at(diwaniyaPaths.notes)} {"text":"هلا"}`,
      `GET ${at(diwaniyaPaths.greeting)}`,
      `POST ${at(diwaniyaPaths.noticesRead)} {}`,
      `POST ${paths.pushPrefs} {"dues":false}`,
      `POST ${paths.diwaniyas} ${JSON.stringify(SEA)}`,
      `GET ${paths.me}`,
      `GET ${inDiwaniya(4, diwaniyaPaths.state)}`,
      // Entering the new diwaniya asks for its greeting.
      `GET ${inDiwaniya(4, diwaniyaPaths.greeting)}`,
    ]);
    expect(said).toEqual(['علّقناها', 'مبروك، تأسست ديوانية البحر']);
    expect(jl.screenId).toBe('app');
  });

  it("takes the features' changes of the document and the profile in through its patches, each announced", async () => {
    const { jl } = opened({ [`GET ${inDiwaniya(ID, diwaniyaPaths.greeting)}`]: { greeting: 'هلا سالم' } });
    const heard: number[] = [];
    jl.subscribe(() => heard.push(jl.version));

    await jl.greeting.fetch();
    expect(jl.doc?.greeting).toBe('هلا سالم');
    await jl.notices.markRead();
    expect(jl.doc?.unread).toBe(0);
    expect(jl.doc?.notices.every((notice) => notice.read)).toBe(true);
    // A lower bound, since the fetch and the marking each announce at least once and may do so
    // more often.
    expect(heard.length).toBeGreaterThanOrEqual(2);

    const before = jl.version;
    // The patch is shallow: this `push` replaces the whole previous one.
    jl.patchProfile({ push: { prefs: { tell: false } } });
    expect(jl.notifications.isOn('tell')).toBe(false);
    expect(jl.version).toBe(before + 1);
  });

  it('says a refusal of the service and nothing when the session has expired', async () => {
    // Both keys include the body; `null` survives `JSON.stringify`, so the second ends in
    // `{"session":null}`.
    const { jl, said } = opened({
      [`POST ${inDiwaniya(ID, diwaniyaPaths.notes)} {"text":"ورقة"}`]: new ApiError('ما تقدر تعلّق ورقة الحين', 403),
      [`POST ${inDiwaniya(ID, diwaniyaPaths.attend)} {"session":null}`]: new ApiError('انتهت الجلسة', 401, true),
    });
    expect(await jl.act({ path: diwaniyaPaths.notes, body: { text: 'ورقة' }, okMsg: 'علّقناها' })).toBe(false);
    expect(await jl.act({ path: diwaniyaPaths.attend, body: { session: null } })).toBe(false);
    // Both changes return false, but `report` stays silent for an error with `auth` set, so only
    // the 403 text is heard, and `okMsg` is skipped.
    expect(said).toEqual(['ما تقدر تعلّق ورقة الحين']);
  });
});
