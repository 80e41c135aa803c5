// The model against the real service: a service process on a free port with a temporary database, the core
// library over the real HTTP transport, and fakes only for the phone's own parts (storage, secure storage, the
// browser session). Each person has their own disk and secure storage; `be` starts "their" app, so switching
// people is reconfiguring the core, as a second phone would be.
import {
  Api,
  apiMessages,
  diwaniyaPaths,
  paths,
  fetchTransport,
  googleLogin,
  Inbox,
  inDiwaniya,
  JX,
  QindoCore,
  Store,
} from '@jalsora/core';
import type { DiwaniyaPath, HttpTransport, JsonMap } from '@jalsora/core';
import { FakeSecureStorage, fakePlatform, MemoryDisk, MemorySealKeyHolder } from '@jalsora/core/src/fakes';
import type { FakePlatform } from '@jalsora/core/src/fakes';
import { startService } from '@jalsora/e2e/src/service';
import type { Service } from '@jalsora/e2e/src/service';
import { signInOnPage } from '@jalsora/e2e/src/signInThroughPage';
import { jlConfig } from '../boot';
import { fakeOnly } from '../testing';
import { messengerKey } from '../ui/dialogs';
import type { Founding } from '../features/diwaniyas/diwaniyas';
import { Jl } from './Jl';
import { POLL_MS } from './ModelBase';
import type { Change, JlTab, ScreenId } from './ModelBase';

// Starting the service and signing people in through its page takes seconds, not the default five.
jest.setTimeout(60_000);

/**
 * One person together with everything their phone remembers. The same three storage objects are
 * handed to the core at each `be`, so what one start of the app wrote is there for the next, while
 * two people share nothing but the service.
 */
type Person = {
  name: string;
  email: string;
  /** The service's id of the person, known once they signed in. */
  id: number;
  /**
   * Holds the app's stored values as plain entries, which lets a test plant a value before a start
   * or look at what a run left behind.
   */
  disk: MemoryDisk;
  secure: FakeSecureStorage;
  sealKeys: MemorySealKeyHolder;
};

/**
 * Each name stands for one relation to the first diwaniya: the manager founded it, the waiter has
 * asked and is not admitted, the joiner is admitted but has not agreed to the terms, and the loner
 * has no part in it. Tests that need to change such a relation sign up somebody new, so these four
 * keep theirs for the groups that follow.
 */
type Who = 'manager' | 'waiter' | 'joiner' | 'loner';

/** The people and diwaniyas every group below starts from; made in `beforeAll` through the service itself. */
type World = Record<Who, Person> & {
  /**
   * The ids follow the order of founding. The boot tests lean on that order when they expect "the
   * first of the list" to be this one.
   */
  first: number;
  second: number;
  firstCode: string;
  secondCode: string;
};

const FIRST_NAME = 'ديوانية الربع';
const SECOND_NAME = 'ديوانية الشباب';
/**
 * The service's own refusal text. It is compared word for word with the toast, so a change of
 * wording there has to be made here too.
 */
const NOT_MEMBER = 'ما أنت من أهل هالديوانية';

/**
 * Node's own fetch. The app's Jest set-up puts Expo's fetch in its place, which stands on a native module that
 * does not exist here. Expo's development runtime keeps the fetch it replaced under a backup name: "originalfetch"
 * as it writes it today, "originalFetch" as its code means to.
 */
function nodeFetch(): typeof fetch {
  const globals = globalThis as Record<string, unknown>;
  const kept = globals['originalFetch'] ?? globals['originalfetch'];
  if (typeof kept !== 'function') throw new Error("Node's fetch is not to be found under Jest: no real HTTP here.");
  return kept as typeof fetch;
}

/**
 * Taken while the module loads, before `beforeAll` swaps the global, so that `afterAll` has the
 * set-up's fetch to put back.
 */
const setUpFetch = globalThis.fetch;
let service: Service;
let world: World;
/**
 * Collects what is said through the model and through the dialogs' messenger alike, in order. It
 * is replaced by a new array before each test, and the callbacks read the variable when they fire,
 * so they write to the array current at that moment.
 */
let toasts: string[] = [];
let detachMessenger: () => void = () => undefined;
/**
 * Each model made through `model()` is listed here so that its polling can be stopped when the
 * test ends.
 */
const models: Jl[] = [];

function newPerson(name: string, email: string): Person {
  return {
    name,
    email,
    id: 0,
    disk: new MemoryDisk(),
    secure: new FakeSecureStorage(),
    sealKeys: new MemorySealKeyHolder(),
  };
}

/** A fresh start of `person`'s app: the core over their disk and secure storage, the session read from them. */
async function be(person: Person, http: HttpTransport = fetchTransport): Promise<FakePlatform> {
  // The core is one shared object, so a switch of person has to follow this order: configure it
  // over the new person's storage, load the store, clear the token and the expiry hook that the
  // previous person's run left, and only then let `Api` read the session held in this person's
  // secure storage. Without the clearing, a person with no session could go on under someone
  // else's token. Models made earlier are not rebuilt; their next request goes out as the new
  // person.
  const fake = fakePlatform({ http, disk: person.disk, secureStorage: person.secure, sealKeys: person.sealKeys });
  QindoCore.configure({ ...jlConfig(), base: service.url }, fake.platform);
  await Store.init();
  Api.i.token = undefined;
  Api.i.onExpired = undefined;
  await Api.i.init();
  return fake;
}

/** Signs a new person in on the service's own page, as the browser road of their app does. */
async function signUp(name: string, email: string): Promise<Person> {
  const person = newPerson(name, email);
  const fake = await be(person);
  // The fake browser session does not open anything: it takes the address the core wanted to show,
  // signs in on that page over HTTP and returns the address the page ends at. `googleLogin` then
  // goes through its usual steps with a genuine answer.
  fake.authSession.answer = async (pageUrl) => ({ type: 'success', url: await signInOnPage(pageUrl, person) });
  const result = await googleLogin();
  if (!result.ok) throw new Error(`${name} could not sign in: ${result.error ?? 'backed out'}`);
  // The id is known to the service alone, so it is read back from the profile. Until then the
  // person carries 0.
  person.id = JX.int(JX.map(await Api.i.get(paths.me), 'user'), 'id');
  return person;
}

function founding(name: string): Founding {
  return { name, icon: 'dallah', fee: 5, currency: 'د.ك', dueDay: 1, method: 'كاش', conditions: ['الاحترام'] };
}

/** The state document of a diwaniya as the signed-in person sees it, read past the model. */
function stateOf(id: number): Promise<JsonMap> {
  // Reads with whatever session `be` set up last, so a test must have switched to the right person
  // first.
  return Api.i.get(inDiwaniya(id, diwaniyaPaths.state));
}

/** A stored value of the app, written to the person's disk as an earlier run left it; absent removes it. */
function stored(person: Person, name: string, value: string | undefined): void {
  // The store's names carry the prefix `jl_` on disk: `stored(person, 'did', '7')` writes the
  // entry `jl_did`. The tests call this before `be`, so that the start that follows finds the
  // value.
  if (value === undefined) person.disk.data.delete(`jl_${name}`);
  else person.disk.data.set(`jl_${name}`, value);
}

function model(): Jl {
  const jl = new Jl();
  jl.said.subscribe(() => {
    // The subscription also fires when the message is cleared, so an undefined value is passed
    // over and each toast counts once.
    if (jl.said.value !== undefined) toasts.push(jl.said.value.text);
  });
  models.push(jl);
  return jl;
}

/** Waits for work the model started without waiting for it (a greeting, a poll's re-entry, a chat load). */
async function until(isDone: () => boolean, what: string): Promise<void> {
  // The condition is tried before the first sleep, so something already true costs no wait. The
  // count adds 10 for each sleep rather than reading a clock: the 20,000 mark is passed after
  // 2,001 sleeps, which takes somewhat longer than 20 s in real time. That is well short of the 60
  // s given to a test, so a stuck wait fails with the name of what it waited for. It needs a real
  // `setTimeout`.
  for (let waited = 0; !isDone(); waited += 10) {
    if (waited > 20_000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function isQuiet(jl: Jl): boolean {
  // Entering a diwaniya settles before its greeting has come, so both flags have to be down. Tests
  // wait for this before they count requests, hold replies or compare documents, since a late
  // greeting would change all three.
  return !jl.entering && !jl.greeting.busy;
}

function diwaniyaName(jl: Jl): string {
  return jl.diwaniya.name;
}

function noteTexts(jl: Jl): string[] {
  // Gives an empty list while no document is open, so it can be used inside `until` without a
  // check of its own.
  return jl.doc === undefined ? [] : jl.doc.notes.map((note) => note.text);
}

/**
 * The real transport, able to keep one reply back after the service has sent it: a slow network, so that a test
 * can decide when a reply lands.
 */
class HeldReplies {
  /**
   * Keyed by the full URL path, with one entry for each path. `arrived` tells the test that the
   * service has replied; `released` is what the reply then waits on.
   */
  readonly #held = new Map<string, { arrived: () => void; released: Promise<void> }>();
  /** The path of every request sent, in order. */
  readonly sent: string[] = [];

  /** Keeps back the reply to the next request for the app path `path`. */
  hold(path: string): { arrived: Promise<void>; release: () => void } {
    // Both start as empty functions only to satisfy the compiler. A promise runs its executor at
    // once, so by the time they are stored or returned they are the real resolvers.
    let arrived: () => void = () => undefined;
    let release: () => void = () => undefined;
    const hasArrived = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.#held.set(QindoCore.c.apiPath + path, { arrived, released });
    return { arrived: hasArrived, release };
  }

  readonly transport: HttpTransport = async (request) => {
    const path = new URL(request.url).pathname;
    // Noted before the request goes out, so the length of `sent` also counts requests whose
    // replies are still on their way.
    this.sent.push(path);
    // The request is carried out in full first: by the time a reply is held, the service has
    // already made the change it asked for. Only the news of it is late.
    const result = await fetchTransport(request);
    // Matched by path alone, so reading the keeper chat and writing to it fall under the same
    // hold. The tests decide which of the two is caught by the order in which they start them.
    const held = this.#held.get(path);
    if (held !== undefined) {
      // A hold serves one reply. Removing it before the wait lets a second request for the same
      // path pass straight through while the first is still kept back, and lets the test place a
      // new hold on that path.
      this.#held.delete(path);
      held.arrived();
      await held.released;
    }
    return result;
  };
}

beforeAll(async () => {
  // The core's transport, and the page sign-in, go over Node's fetch to the real service, as in the core's tests.
  globalThis.fetch = nodeFetch();
  // Started before the first sign-up, since `be` reads the service's address from it.
  service = await startService();
  const manager = await signUp('بو فهد', 'bofahad@jalsora.test');
  const waiter = await signUp('سالم', 'salem@jalsora.test');
  const joiner = await signUp('مشعل', 'mishal@jalsora.test');
  const loner = await signUp('حمد', 'hamad@jalsora.test');

  // The founding has to come before the requests, which need the invite code, and the requests
  // before the approval, which is addressed by the asker's id. The person is switched each time
  // because a request is made in the name of the session at hand.
  await be(manager);
  const first = JX.int(await Api.i.post(paths.diwaniyas, founding(FIRST_NAME)), 'id');
  const second = JX.int(await Api.i.post(paths.diwaniyas, founding(SECOND_NAME)), 'id');
  const firstCode = JX.text(JX.map(await stateOf(first), 'diwaniya'), 'invite');
  const secondCode = JX.text(JX.map(await stateOf(second), 'diwaniya'), 'invite');
  for (const asker of [waiter, joiner]) {
    await be(asker);
    await Api.i.post(paths.inviteRequest(firstCode));
  }
  await be(manager);
  // Only the joiner is approved. The waiter's request stays open on purpose, as the waiting screen
  // has to be reached by several tests.
  await Api.i.post(inDiwaniya(first, diwaniyaPaths.request(joiner.id)), { action: 'approve', role: 'member' });

  // Filled in last. Tables of test rows are built while the `describe` blocks load, long before
  // this line runs, so they hold functions such as `() => world.first` instead of the ids.
  world = { manager, waiter, joiner, loner, first, second, firstCode, secondCode };
});

afterAll(async () => {
  globalThis.fetch = setUpFetch;
  // The service is undefined when the set-up failed before it was started; the optional call keeps
  // that first error from being followed by a second one.
  await service?.stop();
});

beforeEach(() => {
  toasts = [];
  detachMessenger = messengerKey.attach({ show: (text) => toasts.push(text) });
});

afterEach(() => {
  // Polling is stopped before the real timers come back: an interval made under fake timers has to
  // be cleared by the fake `clearInterval`. The splice empties the list as it hands it over, so
  // the next test starts with none.
  for (const jl of models.splice(0)) jl.stopPolling();
  detachMessenger();
  jest.useRealTimers();
});

describe('boot with a session held', () => {
  type Row = { case: string; who: Who; did: () => number | undefined; screenId: ScreenId; opens: () => number };
  const rows: Row[] = [
    {
      case: 'the stored diwaniya, still in the list',
      who: 'manager',
      // What an earlier run stored as the last open diwaniya; undefined stands for a first start.
      did: () => world.second,
      screenId: 'app',
      opens: () => world.second,
    },
    {
      case: 'the first of the list when the stored one is gone from it',
      who: 'manager',
      // An id that is not in the manager's list, as if they had left that diwaniya since.
      did: () => 987_654,
      screenId: 'app',
      opens: () => world.first,
    },
    {
      case: 'the first of the list when nothing is stored',
      who: 'manager',
      did: () => undefined,
      screenId: 'app',
      opens: () => world.first,
    },
    {
      case: 'a request not yet admitted, as the waiting screen',
      who: 'waiter',
      did: () => undefined,
      screenId: 'pending',
      opens: () => world.first,
    },
    {
      case: 'an admission not yet agreed to, as the agreement',
      who: 'joiner',
      did: () => world.first,
      screenId: 'agreement',
      opens: () => world.first,
    },
  ];

  it.each(rows)('enters $case', async ({ who, did, screenId, opens }) => {
    const person = world[who];
    // An absent id stays undefined through the optional call, and `stored` then removes the entry
    // an earlier row may have left on this same disk.
    stored(person, 'did', did()?.toString());
    await be(person);
    const jl = model();
    await jl.boot();

    expect(jl.screenId).toBe(screenId);
    expect(jl.profile.user?.name).toBe(person.name);
    expect(jl.diwaniyaId).toBe(opens());
    // The choice is written back, not only shown. In the second row 987654 is stored, the first
    // diwaniya is opened, and its id takes the stored one's place for the next start.
    expect(Store.int('did')).toBe(opens());
    expect(toasts).toEqual([]);
    // The greeting would otherwise still be running when the next row switches the person
    // underneath it.
    await until(() => isQuiet(jl), 'the greeting');
  });

  it('shows the start screen to someone with no diwaniya', async () => {
    // The stored id is a real diwaniya, but not one of the loner's. With an empty list there is
    // nothing to fall back to, so no id is kept in the model.
    stored(world.loner, 'did', String(world.first));
    await be(world.loner);
    const jl = model();
    await jl.boot();
    expect(jl.screenId).toBe('start');
    expect(jl.profile.diwaniyas).toEqual([]);
    expect(jl.diwaniyaId).toBeUndefined();
  });

  it.each<[string | undefined, JlTab]>([
    ['split', 'split'],
    ['keeper', 'keeper'],
    ['inbox', 'home'],
    ['Team', 'home'],
    [undefined, 'home'],
  ])('takes up the stored tab %p as %p', async (tab, expected) => {
    stored(world.loner, 'tab', tab);
    await be(world.loner);
    const jl = model();
    // Set to something none of the rows expects, so that "home" in the result shows that boot put
    // it there and is not just what the model began with. Names outside the accepted tabs fall
    // back to home, and case counts: "Team" is not "team".
    jl.tab = 'more';
    await jl.boot();
    expect(jl.tab).toBe(expected);
  });

  it('sends a session the service no longer knows to the welcome screen, without a word', async () => {
    const stranger = newPerson('', '');
    // Planted under the raw key in secure storage, where `be` finds it like any held session. The
    // model therefore boots as signed in and learns of the refusal from the service.
    stranger.secure.data.set('jl_token', 'a-token-the-service-never-gave');
    await be(stranger);
    const jl = model();
    await jl.boot();
    expect(jl.screenId).toBe('welcome');
    expect(Api.i.loggedIn).toBe(false);
    // the expired-session hook speaks for such a refusal, not the model
    expect(toasts).toEqual([]);
  });
});

describe('a profile that cannot be had at launch', () => {
  it('keeps the loading screen with a retry, and the retry goes on once the service answers', async () => {
    let isOffline = true;
    // The flag is read at each request, so the same core and the same model go from no answer to a
    // good one without a restart.
    const flaky: HttpTransport = (request) =>
      isOffline ? Promise.resolve({ ok: false, failure: { kind: 'connectionError' } }) : fetchTransport(request);
    stored(world.loner, 'did', undefined);
    await be(world.loner, flaky);
    const jl = model();
    await jl.boot();
    expect(jl.screenId).toBe('loading');
    expect(jl.isStuck).toBe(true);
    // A connection that fails says nothing about the session, so the token stays; compare the
    // unknown token above, where the service itself refuses and the session is dropped.
    expect(Api.i.loggedIn).toBe(true);
    // The device has a network: the service did not answer, which is not the person's to fix.
    expect(toasts).toEqual([apiMessages.unreachable]);

    isOffline = false;
    await jl.retryLogin();
    expect(jl.isStuck).toBe(false);
    expect(jl.screenId).toBe('start');
  });
});

describe('boot without a session', () => {
  it('shows the welcome screen when no sign-in waits', async () => {
    await be(newPerson('', ''));
    const jl = model();
    await jl.boot();
    expect(jl.screenId).toBe('welcome');
    expect(jl.profile.user).toBeUndefined();
  });

  it('keeps an invite from an earlier run: its diwaniya is shown before sign-in, and loaded after it', async () => {
    const person = newPerson('ريان', 'rayan@jalsora.test');
    // Stored in capitals to show that the code is brought to its usual form when it is read: the
    // model holds it in the service's spelling.
    stored(person, 'invite', world.secondCode.toUpperCase());
    await be(person);
    const jl = model();
    await jl.boot();
    expect(jl.screenId).toBe('welcome');
    expect(jl.invites.code).toBe(world.secondCode);
    expect(jl.invites.preview).toMatchObject({
      status: 'none',
      diwaniya: { name: SECOND_NAME, code: world.secondCode },
    });

    // a network that fails keeps the invite for later; only the service refusing the code forgets it
    await be(person, async () => ({ ok: false, failure: { kind: 'connectionError' } }));
    const offline = model();
    await offline.boot();
    expect(offline.invites.code).toBe(world.secondCode);
    // Lowercased before the comparison, as this test only asks that the code is still stored, in
    // whichever case.
    expect(Store.str('invite')?.toLowerCase()).toBe(world.secondCode);
    expect(toasts).toHaveLength(1);

    // The third start over the same disk. The invite has outlived a start without a session and
    // one without a network, and now has to outlive the sign-in as well.
    const fake = await be(person);
    fake.authSession.answer = async (pageUrl) => ({ type: 'success', url: await signInOnPage(pageUrl, person) });
    const result = await googleLogin();
    expect(result.ok).toBe(true);
    const later = model();
    await later.boot();
    expect(later.screenId).toBe('start');
    expect(later.invites.preview).toMatchObject({ status: 'none', diwaniya: { name: SECOND_NAME } });

    // a code the service does not know is said so and forgotten
    toasts = [];
    await later.invites.open('zzz-zzzz');
    expect(toasts).toHaveLength(1);
    expect(later.invites.code).toBeUndefined();
    expect(Store.str('invite')).toBeUndefined();
  });

  it('signs in with a browser answer that arrived while the app was stopped', async () => {
    const person = newPerson('ناصر', 'nasser@jalsora.test');
    const fake = await be(person);
    let pageUrl = '';
    // Keeps the page's address and reports that the browser was closed. The sign-in is then given
    // up from the app's side while its page can still be finished.
    fake.authSession.answer = (url) => {
      pageUrl = url;
      return { type: 'cancelled' };
    };
    await expect(googleLogin()).resolves.toEqual({ ok: false, cancelled: true });
    // The person finishes on the page after all; the platform side leaves the answer under its raw key.
    person.disk.data.set('qindo_auth_cb', await signInOnPage(pageUrl, person));

    // Stands for the next start of the app: what it needs to complete the sign-in has to come from
    // the person's storage, not from the run before.
    await be(person);
    const jl = model();
    // Not awaited, so that the second call below falls into the middle of the boot.
    const booting = jl.boot();
    // a second caller meanwhile shares the one resumption instead of finding the answer already taken
    const second = jl.resumeLogin();
    // Compares the promise itself, not its result: both callers hold the same one. A second
    // resumption of its own would find the stored answer used up.
    expect(second).toBe(jl.resuming);
    await booting;
    await expect(second).resolves.toBe(true);

    expect(jl.screenId).toBe('start');
    expect(jl.profile.user?.email).toBe(person.email);
    expect(Api.i.loggedIn).toBe(true);
    // The answer is good for one use. It is taken off the disk, and the shared promise is cleared
    // once it has settled, so a later call starts afresh.
    expect(person.disk.data.has('qindo_auth_cb')).toBe(false);
    expect(jl.resuming).toBeUndefined();
  });
});

describe('enter', () => {
  // The manager, the waiter and the joiner stand for one diwaniya each way there is to stand in it.
  type Row = { case: string; who: Who; id: () => number; screenId: ScreenId; toasts: string[] };
  const rows: Row[] = [
    { case: 'a request not yet admitted waits', who: 'waiter', id: () => world.first, screenId: 'pending', toasts: [] },
    {
      case: 'an admitted member who has not agreed reads the terms',
      who: 'joiner',
      id: () => world.first,
      screenId: 'agreement',
      toasts: [],
    },
    { case: 'a member who agreed is in', who: 'manager', id: () => world.second, screenId: 'app', toasts: [] },
    {
      case: 'a diwaniya the person has no part in is refused',
      who: 'loner',
      id: () => world.first,
      screenId: 'start',
      toasts: [NOT_MEMBER],
    },
  ];

  it.each(rows)('$case: $screenId', async ({ who, id, screenId, toasts: shown }) => {
    await be(world[who]);
    const jl = model();
    // Entered directly, without a boot, so the result depends on the service's view of the person
    // and not on a profile loaded earlier.
    await jl.enter(id());
    expect(jl.screenId).toBe(screenId);
    // The flag has to fall after a refusal as well, since a refresh waits while an entry is under
    // way and would otherwise stay blocked.
    expect(jl.entering).toBe(false);
    expect(toasts).toEqual(shown);
    // kept even when the service refused, and stored for the next start
    expect(jl.diwaniyaId).toBe(id());
    expect(Store.int('did')).toBe(id());
    await until(() => isQuiet(jl), 'the greeting');
  });

  it('keeps what the waiting screen shows, and no document', async () => {
    await be(world.waiter);
    const jl = model();
    await jl.enter(world.first);
    expect(jl.pendingDiwaniya).toMatchObject({ name: FIRST_NAME, manager: world.manager.name });
    // Somebody who is not admitted gets only the card with the name and the manager. Screens that
    // read the document must not be drawn in this state.
    expect(jl.doc).toBeUndefined();
  });

  it('takes the document in, then asks for the greeting the state did not carry', async () => {
    await be(world.manager);
    const jl = model();
    await jl.enter(world.first);
    expect(diwaniyaName(jl)).toBe(FIRST_NAME);
    expect(jl.isMgr).toBe(true);
    // `enter` has returned, yet the greeting is asked for separately and lands later, so the check
    // on its text has to wait.
    await until(() => isQuiet(jl), 'the greeting');
    expect(jl.doc?.greeting).toContain(world.manager.name);
  });
});

describe('polling', () => {
  // Only the interval is faked: every request still goes to the service and back for real.
  function fakeTheInterval(): void {
    // `setTimeout` stays real because `until` sleeps with it; with all timers faked, those waits
    // would hang.
    fakeOnly(['setInterval', 'clearInterval']);
  }

  it('looks at a waiting request again on each tick, and moves the person on once admitted', async () => {
    const newcomer = await signUp('فيصل', 'faisal@jalsora.test');
    await be(newcomer);
    await Api.i.post(paths.inviteRequest(world.firstCode));
    const jl = model();
    await jl.enter(world.first);
    expect(jl.screenId).toBe('pending');

    // Faked only now, with the entry done, and before polling starts: an interval made with the
    // real timer would not move when the test advances the clock.
    fakeTheInterval();
    jl.startPolling();
    jest.advanceTimersByTime(POLL_MS);
    // The tick sets the flag at once, in the same turn. Waiting for it to fall again therefore
    // covers exactly this re-entry.
    expect(jl.entering).toBe(true);
    await until(() => !jl.entering, 're-entry while still waiting');
    expect(jl.screenId).toBe('pending');

    // The manager admits them from their own phone.
    await be(world.manager);
    await Api.i.post(inDiwaniya(world.first, diwaniyaPaths.request(newcomer.id)), { action: 'approve', role: 'guest' });
    // Back to the newcomer before the next tick. The poll uses the shared session, and under the
    // manager's it would see the manager's state.
    await be(newcomer);

    jest.advanceTimersByTime(POLL_MS);
    await until(() => !jl.entering, 're-entry after admission');
    expect(jl.screenId).toBe('agreement');
    expect(jl.pendingDiwaniya).toBeUndefined();
    // Admission brings the role the manager chose but not the agreement, which is why the next
    // screen is the terms and not the app.
    expect(jl.me).toMatchObject({ id: newcomer.id, role: 'guest', agreed: false });

    // the agreement screen is not polled
    jest.advanceTimersByTime(POLL_MS);
    // Advancing the clock by a full interval starts nothing here; had a re-entry begun, the flag
    // would be up already, as on the first tick.
    expect(jl.entering).toBe(false);
  });

  it('refreshes the open diwaniya on each tick of the app screen', async () => {
    await be(world.manager);
    const jl = model();
    await jl.enter(world.second);
    await until(() => isQuiet(jl), 'the greeting');
    fakeTheInterval();
    jl.startPolling();

    // The same person adds a note from another device; this one learns of it on the next tick.
    const text = 'العشا علي الخميس';
    // Posted through `Api` and not through the model, so the model has no way to know of the note
    // before it polls.
    await Api.i.post(inDiwaniya(world.second, diwaniyaPaths.notes), { text });
    expect(noteTexts(jl)).not.toContain(text);
    jest.advanceTimersByTime(POLL_MS);
    await until(() => noteTexts(jl).includes(text), 'the refreshed document');

    jl.stopPolling();
    expect(jl.isPolling).toBe(false);
  });
});

describe('act', () => {
  // Each test opens the first diwaniya anew, but the notes pile up at the service from one test to
  // the next. That is why the checks look for one text and do not count.
  async function inFirst(): Promise<Jl> {
    await be(world.manager);
    const jl = model();
    await jl.enter(world.first);
    await until(() => isQuiet(jl), 'the greeting');
    return jl;
  }

  type Row = Change & { case: string; body: JsonMap; toasts: string[] };
  const rows: Row[] = [
    {
      case: 'the reply’s "msg" takes the place of the success message',
      path: diwaniyaPaths.notes,
      body: { text: 'لا تنسون القهوة' },
      okMsg: 'تم',
      toasts: ['علّقناها'],
    },
    {
      case: 'a reply without "msg" shows the success message',
      path: diwaniyaPaths.agree,
      body: {},
      okMsg: 'وافقت على الشروط',
      toasts: ['وافقت على الشروط'],
    },
    {
      case: 'without a success message nothing is shown, even when the reply has "msg"',
      path: diwaniyaPaths.notes,
      body: { text: 'الدوري يبدأ الجمعة' },
      toasts: [],
    },
  ];

  it.each(rows)('$case', async ({ path, body, okMsg, toasts: shown }) => {
    const jl = await inFirst();
    const isDone = await jl.act({ path, body, okMsg });
    expect(toasts).toEqual(shown);
    // the reply is the whole new document, taken in at once
    expect(isDone).toBe(true);
    // No refresh is made in between: the document checked here is the one that came back with the
    // change.
    expect(jl.doc).toMatchObject({ diwaniya: { id: world.first } });
    const text = body['text'];
    if (typeof text === 'string') expect(noteTexts(jl)).toContain(text);
  });

  it('shows a refusal and keeps the document as it was', async () => {
    const jl = await inFirst();
    const before = jl.doc;
    await expect(jl.act({ path: diwaniyaPaths.notes, body: { text: '   ' }, okMsg: 'تم' })).resolves.toBe(false);
    expect(toasts).toEqual(['اكتب شي على الورقة']);
    // The same object, not merely an equal one, so a refused change causes no redraw through the
    // document either.
    expect(jl.doc).toBe(before);
  });

  it('a delete takes a note down and says its own success message', async () => {
    const jl = await inFirst();
    // Pinned without a success message, so the one toast expected at the end can only come from
    // the delete.
    await jl.act({ path: diwaniyaPaths.notes, body: { text: 'ورقة للشيل' } });
    const note = jl.doc?.notes.find((candidate) => candidate.text === 'ورقة للشيل');
    expect(note).toBeDefined();
    // The id falls back to 0 only for the type's sake; the check before it has already failed the
    // test if the note was not found.
    await jl.act({ method: 'DELETE', path: diwaniyaPaths.note(note?.id ?? 0), okMsg: 'شلناها من اللوحة' });
    expect(toasts).toEqual(['شلناها من اللوحة']);
    expect(noteTexts(jl)).not.toContain('ورقة للشيل');
  });
});

describe('apply', () => {
  async function withGreeting(): Promise<{ jl: Jl; greeting: string }> {
    await be(world.manager);
    const jl = model();
    await jl.enter(world.first);
    await until(() => isQuiet(jl), 'the greeting');
    const greeting = jl.doc?.greeting ?? '';
    // Guards the tests that use this: with an empty greeting, "it was kept" and "it was lost"
    // could not be told apart.
    expect(greeting).not.toBe('');
    return { jl, greeting };
  }

  it('keeps the greeting across a refresh of the same diwaniya', async () => {
    const { jl, greeting } = await withGreeting();
    const before = jl.doc;
    await jl.refresh();
    // The first refresh after an entry puts a new document object in place, so the greeting has to
    // be carried from the old one to the new. Later refreshes that bring no change keep the
    // object, as the poll test shows.
    expect(jl.doc).not.toBe(before);
    expect(jl.doc?.greeting).toBe(greeting);
  });

  it('takes a greeting the reply carries over the one shown', async () => {
    const { jl } = await withGreeting();
    // The service's own state is used with one field added, so everything else about the reply is
    // as it would really come.
    jl.apply({ ...(await stateOf(world.first)), greeting: 'مساء الخير يا بو فهد.' });
    expect(jl.doc?.greeting).toBe('مساء الخير يا بو فهد.');
  });

  it('does not carry a greeting over to another diwaniya', async () => {
    const { jl } = await withGreeting();
    jl.apply(await stateOf(world.second));
    expect(diwaniyaName(jl)).toBe(SECOND_NAME);
    expect(jl.doc?.greeting).toBeUndefined();
  });

  it.each<[string, (doc: JsonMap) => JsonMap]>([
    ['"me" is a list', (doc) => ({ ...doc, me: [doc['me']] })],
    ['"me" is a text', (doc) => ({ ...doc, me: 'بو فهد' })],
    ['"me" is missing', ({ me: _me, ...doc }) => doc],
    ['"diwaniya" is a list', (doc) => ({ ...doc, diwaniya: [] })],
  ])('ignores a reply whose %s', async (_case, spoil) => {
    const { jl } = await withGreeting();
    const before = jl.doc;
    const version = jl.version;
    // The spoilt reply is made from the other diwaniya's state. Had any of it been taken in, the
    // document would differ visibly; the unchanged version shows that listeners were not given a
    // reason to redraw.
    jl.apply(spoil(await stateOf(world.second)));
    expect(jl.doc).toBe(before);
    expect(jl.version).toBe(version);
  });
});

describe('a poll', () => {
  it('that finds nothing changed leaves the model as it was, so no open tab redraws; a change it takes in', async () => {
    await be(world.manager);
    const jl = model();
    await jl.enter(world.first);
    await until(() => isQuiet(jl), 'the greeting');
    // The first refresh may still replace the document after the greeting was added to it. The
    // baseline is taken after that, when a further reply with the same content has nothing left to
    // change.
    await jl.refresh();
    const doc = jl.doc;
    const version = jl.version;
    let redraws = 0;
    const stop = jl.subscribe(() => (redraws += 1));

    await jl.refresh();
    await jl.refresh();
    expect(jl.doc).toBe(doc);
    expect(jl.version).toBe(version);
    expect(redraws).toBe(0);

    // Written past the model, as another member's phone would.
    await Api.i.post(inDiwaniya(world.first, diwaniyaPaths.notes), { text: 'ورقة من جوال ثاني' });
    await jl.refresh();
    // One changed reply makes one redraw. The two unchanged refreshes before it added none, so the
    // count goes from 0 straight to 1.
    expect(redraws).toBe(1);
    expect(noteTexts(jl)).toContain('ورقة من جوال ثاني');
    stop();
  });
});

describe('replies that arrive after a switch to another diwaniya', () => {
  type Row = { case: string; path: DiwaniyaPath; start: (jl: Jl) => Promise<void>; check: (jl: Jl) => void };
  const rows: Row[] = [
    {
      case: 'a refresh',
      path: diwaniyaPaths.state,
      start: (jl) => jl.refresh(),
      // Had the late reply been applied, the name would have gone back to the first diwaniya's
      // while the id already pointed to the second.
      check: (jl) => expect(diwaniyaName(jl)).toBe(SECOND_NAME),
    },
    {
      case: 'a greeting',
      path: diwaniyaPaths.greeting,
      start: (jl) => jl.greeting.fetch(),
      // While the old request is out, the new diwaniya does not ask for a greeting of its own. An
      // absent greeting therefore means that the late one was thrown away and not shown under the
      // wrong name.
      check: (jl) => expect(jl.doc?.greeting).toBeUndefined(),
    },
    {
      case: 'the keeper chat',
      path: diwaniyaPaths.keeper,
      start: (jl) => jl.keeper.loadChat(),
      check: (jl) => expect(jl.keeper.chat).toBeUndefined(),
    },
  ];

  it.each(rows)('$case is dropped', async ({ path, start, check }) => {
    const replies = new HeldReplies();
    await be(world.manager, replies.transport);
    const jl = model();
    await jl.enter(world.first);
    await until(() => isQuiet(jl), 'the greeting');

    // Placed once the model is quiet, or the hold would be spent on the reply of the entry or of
    // its greeting instead of the request under test.
    const held = replies.hold(inDiwaniya(world.first, path));
    const late = start(jl);
    // Waiting for the arrival fixes the order: the old reply has been sent by the service, the
    // switch is then carried through, and only afterwards does the model get to see the reply.
    await held.arrived;
    await jl.enter(world.second);
    expect(diwaniyaName(jl)).toBe(SECOND_NAME);
    held.release();
    await late;
    await until(() => isQuiet(jl), 'the new diwaniya’s greeting');

    expect(jl.diwaniyaId).toBe(world.second);
    check(jl);
  });
});

describe('an enter under way', () => {
  it('is not raced by a refresh: none is even sent until it has landed', async () => {
    const replies = new HeldReplies();
    await be(world.manager, replies.transport);
    const jl = model();
    await jl.enter(world.first);
    await until(() => isQuiet(jl), 'the greeting');

    const held = replies.hold(inDiwaniya(world.second, diwaniyaPaths.state));
    const entering = jl.enter(world.second);
    await held.arrived;
    // The entry's own request is already in the count, so an equal number after the refresh means
    // that the refresh sent nothing at all. It also returns at once, without waiting for the entry
    // to land.
    const sent = replies.sent.length;
    await jl.refresh();
    expect(replies.sent.length).toBe(sent);

    held.release();
    await entering;
    await until(() => isQuiet(jl), 'the greeting');
    expect(diwaniyaName(jl)).toBe(SECOND_NAME);
  });
});

describe('founding', () => {
  it('founds a diwaniya and opens it on the home tab', async () => {
    await be(world.manager);
    const jl = model();
    await jl.boot();
    // A greeting still on its way for the diwaniya left behind would keep the new one from asking for its own.
    await until(() => isQuiet(jl), 'the greeting');
    // Moved off the home tab first; otherwise the check that founding returns there would pass
    // without anything having happened.
    jl.setTab('team');
    const name = 'ديوانية السهارى';

    await expect(jl.diwaniyas.found(founding(name))).resolves.toBe(true);

    expect(toasts).toEqual([`مبروك، تأسست ${name}`]);
    expect(jl.screenId).toBe('app');
    expect(jl.tab).toBe('home');
    expect(diwaniyaName(jl)).toBe(name);
    expect(jl.diwaniyaId).toBe(jl.diwaniya.id);
    // The open id, the document and the stored id have to name the same diwaniya, or the next
    // start would open another one.
    expect(Store.int('did')).toBe(jl.diwaniyaId);
    expect(jl.isMgr).toBe(true);
    // the profile was read again, so the switcher lists it
    expect(jl.profile.diwaniyas.map((entry) => entry.name)).toContain(name);
    await until(() => isQuiet(jl), 'the greeting');
    expect(jl.doc?.greeting).toContain(world.manager.name);
  });

  it('leaves the form once founded, even when the new diwaniya cannot be opened', async () => {
    const person = await signUp('غانم', 'ghanim@jalsora.test');
    // The service founds it, then the network fails before its state comes back.
    await be(person, async (request) =>
      request.method === 'GET' && request.url.includes('/d/')
        ? { ok: false, failure: { kind: 'connectionError' } }
        : fetchTransport(request),
    );
    // On this network only reads under `/d/` fail. Founding is a POST and the profile has another
    // path, so both go through, and what breaks is the opening of the new diwaniya alone.
    const jl = model();
    await jl.boot();
    jl.go('create');
    // The result speaks of the founding, not of the opening. It is true here, since a false would
    // invite the person to send the form again and found a second one.
    await expect(jl.diwaniyas.found(founding('ديوانية البحر'))).resolves.toBe(true);
    expect(jl.screenId).toBe('start');
    // (work an earlier test left running may also fail on this network, so only what this one says is looked at)
    expect(toasts).toContain('مبروك، تأسست ديوانية البحر');
    // The order matters: the success is said first, and the failure to open it comes last.
    expect(toasts.at(-1)).toBe(apiMessages.unreachable);
    expect(jl.profile.diwaniyas.map((entry) => entry.name)).toEqual(['ديوانية البحر']);
  });

  it('shows the service’s refusal and stays where it was', async () => {
    await be(world.loner);
    const jl = model();
    await jl.boot();
    // An empty name is sent on as it is; the rule about its length and the words for it are the
    // service's.
    await expect(jl.diwaniyas.found(founding(''))).resolves.toBe(false);
    expect(toasts).toEqual(['اسم الديوانية لازم يكون بين 1 و40 حرف']);
    expect(jl.screenId).toBe('start');
    expect(jl.diwaniyaId).toBeUndefined();
  });
});

describe('asking to join', () => {
  it('asks to join through an invite, then waits on the pending screen', async () => {
    const asker = await signUp('بدر', 'badr@jalsora.test');
    await be(asker);
    const jl = model();
    await jl.boot();
    await jl.invites.open(world.secondCode);
    expect(jl.screenId).toBe('start');
    expect(jl.invites.preview).toMatchObject({ status: 'none', diwaniya: { name: SECOND_NAME } });

    await jl.invites.request(world.secondCode);

    expect(toasts).toEqual(['وصل طلبك للمدير']);
    expect(jl.invites.code).toBeUndefined();
    expect(jl.invites.preview).toBeUndefined();
    expect(Store.str('invite')).toBeUndefined();
    // The profile is read again after the request, so the list already shows the diwaniya as
    // pending and the next start finds its way to the waiting screen.
    expect(jl.profile.diwaniyas).toMatchObject([{ id: world.second, status: 'pending' }]);
    expect(jl.screenId).toBe('pending');
    expect(jl.diwaniyaId).toBe(world.second);
    expect(jl.pendingDiwaniya).toMatchObject({ name: SECOND_NAME });

    // asking twice is the service's to refuse; the model shows it and stays
    await jl.invites.request(world.secondCode);
    // The toasts of this test add up, so the second entry is the refusal. The model stays on the
    // waiting screen with the first request intact.
    expect(toasts).toEqual(['وصل طلبك للمدير', 'طلبك عند المدير من قبل — انتظر موافقته']);
    expect(jl.screenId).toBe('pending');
  });
});

describe('reset', () => {
  it('forgets the user and their diwaniya, and keeps the screen, tab, invite and notification settings', async () => {
    await be(world.manager);
    const jl = model();
    await jl.boot();
    jl.setTab('keeper');
    // Opening the keeper tab loads the chat in the background. It has to be there before the
    // reset, or finding it gone afterwards would prove nothing.
    await until(() => jl.keeper.chat !== undefined && isQuiet(jl), 'the keeper chat');
    await jl.invites.open(world.firstCode);
    const push = jl.profile.push;
    const preview = jl.invites.preview;
    // The reference is kept to see later whether the reset replaced the list or emptied it in
    // place.
    const listed = jl.profile.diwaniyas;
    expect(listed.length).toBeGreaterThan(0);
    expect(push).toHaveProperty('prefs');
    const version = jl.version;

    jl.reset();

    expect(jl.profile.user).toBeUndefined();
    expect(jl.doc).toBeUndefined();
    expect(jl.diwaniyaId).toBeUndefined();
    expect(jl.keeper.chat).toBeUndefined();
    expect(jl.pendingDiwaniya).toBeUndefined();
    expect(jl.profile.diwaniyas).toEqual([]);
    // a new list: whoever held the old one still sees what it held
    expect(listed.length).toBeGreaterThan(0);
    expect(jl.screenId).toBe('start');
    expect(jl.tab).toBe('keeper');
    expect(jl.invites.code).toBe(world.firstCode);
    expect(jl.invites.preview).toBe(preview);
    expect(jl.profile.push).toBe(push);
    // The version has to rise, as it is what tells the open screens that the user is gone.
    expect(jl.version).toBeGreaterThan(version);
  });
});

describe('logout', () => {
  it('removes the device while the session still holds, which ends the session, and keeps the device id', async () => {
    const leaver = await signUp('فيصل', 'faisal@jalsora.test');
    await be(leaver);
    await Inbox.registerDevice();
    const device = Inbox.deviceId();
    // Kept aside because the sign-out clears it, and the test needs it once more to ask the
    // service whether it still counts.
    const token = Api.i.token;
    const jl = model();
    await jl.logout();
    expect(jl.screenId).toBe('welcome');
    expect(Api.i.loggedIn).toBe(false);
    expect(Store.str('device')).toBe(device);
    // The token copied off the phone before the sign-out no longer opens anything.
    Api.i.token = token;
    await expect(Api.i.get(paths.me)).rejects.toMatchObject({ status: 401, auth: true });
    // Cleared again so that the dead token does not stay in the shared `Api` after this test.
    Api.i.token = undefined;
  });
});

describe('notices.markRead', () => {
  it('marks the notices read at the service and in the document, and a failure changes nothing', async () => {
    await be(world.manager);
    const jl = model();
    await jl.boot();
    await jl.enter(world.first);
    expect(jl.notices.unread).toBeGreaterThan(0);

    // a service that cannot be reached leaves the counts as they were, silently
    const doc = jl.doc;
    // Only the network under the core changes; the model and its open document carry on. A new
    // start of the model would have loaded the counts afresh and hidden whether the failure
    // touched them.
    await be(world.manager, async () => ({ ok: false, failure: { kind: 'connectionError' } }));
    await jl.notices.markRead();
    expect(jl.doc).toBe(doc);
    expect(toasts).toEqual([]);

    await be(world.manager);
    await jl.notices.markRead();
    expect(jl.notices.unread).toBe(0);
    expect(jl.notices.all.every((notice) => notice.read)).toBe(true);
    // Asked of the service directly, so that a count set to zero on the phone alone would be found
    // out.
    expect(JX.int(await stateOf(world.first), 'unread')).toBe(0);

    // nothing unread: nothing is sent
    const sent: string[] = [];
    await be(world.manager, async (request) => {
      sent.push(request.url);
      return fetchTransport(request);
    });
    await jl.notices.markRead();
    expect(sent).toEqual([]);
  });
});

describe('a message to the keeper while the history is loaded again', () => {
  // Reduces a history to its texts; a chat that is not loaded gives an empty list.
  const texts = (list: readonly JsonMap[] | undefined) => (list ?? []).map((message) => JX.text(message, 'text'));

  async function inSecond(replies: HeldReplies): Promise<{ jl: Jl; path: string; before: number }> {
    await be(world.manager, replies.transport);
    const jl = model();
    await jl.enter(world.second);
    await until(() => isQuiet(jl), 'the greeting');
    await jl.keeper.loadChat();
    // The tests of this group talk to the same keeper in the same diwaniya, so the history grows.
    // Each one remembers the length it began with and looks only at what came after.
    return { jl, path: inDiwaniya(world.second, diwaniyaPaths.keeper), before: jl.keeper.chat?.length ?? -1 };
  }

  it('keeps the message once when the reloaded history already holds the turn', async () => {
    const replies = new HeldReplies();
    const { jl, path, before } = await inSecond(replies);
    const held = replies.hold(path);
    const saying = jl.keeper.say('مين جاي اليوم؟');
    // shown at once, before any answer
    expect(jl.keeper.chat?.at(-1)).toMatchObject({ role: 'user', text: 'مين جاي اليوم؟' });
    expect(jl.keeper.busy).toBe(true);
    // The service has now stored both the message and its answer, and the reply with them is on
    // hold. The history loaded next already contains the whole turn.
    await held.arrived;
    await jl.keeper.loadChat();
    held.release();
    await saying;

    const added = (jl.keeper.chat ?? []).slice(before);
    // The turn reaches the model twice, once with the history and once with the late reply, and
    // may still stand in the list once: two new entries, not three or four.
    expect(added.map((message) => message['role'])).toEqual(['user', 'keeper']);
    expect(texts(added)[0]).toBe('مين جاي اليوم؟');
    expect(texts(added)[1]).toBe(JX.text(JX.maps(await Api.i.get(path), 'messages').at(-1) ?? {}, 'text'));
    expect(jl.keeper.busy).toBe(false);
  });

  it('puts the message back into a history read before the service had it', async () => {
    const replies = new HeldReplies();
    const { jl, path, before } = await inSecond(replies);
    // The first hold catches the history, which the service read before the message existed. It is
    // used up on arrival, so the hold placed next catches the message's reply on the same path.
    const oldRead = replies.hold(path);
    const loading = jl.keeper.loadChat();
    await oldRead.arrived;
    const answer = replies.hold(path);
    const saying = jl.keeper.say('وش الجديد؟');
    await answer.arrived;
    oldRead.release();
    await loading;
    // the older history replaced the list the message went into, and the message stays in sight at its end
    expect(jl.keeper.chat).toHaveLength(before + 1);
    expect(jl.keeper.chat?.at(-1)).toMatchObject({ role: 'user', text: 'وش الجديد؟' });
    answer.release();
    await saying;

    const added = (jl.keeper.chat ?? []).slice(before);
    expect(added.map((message) => message['role'])).toEqual(['user', 'keeper']);
    expect(texts(added)[0]).toBe('وش الجديد؟');
    // the service's history ends the same way
    expect(texts(JX.maps(await Api.i.get(path), 'messages').slice(before))).toEqual(texts(added));
  });

  it('gives the answer to the old list after a switch, and takes in none of its document', async () => {
    const replies = new HeldReplies();
    const { jl, path } = await inSecond(replies);
    const held = replies.hold(path);
    const saying = jl.keeper.say('سوّ لنا عدّاد بلوت');
    // Holds on to the very list the message went into, because after the switch the model no
    // longer shows it.
    const sentTo = jl.keeper.chat;
    await held.arrived;
    await jl.enter(world.first);
    held.release();
    await saying;

    expect(jl.diwaniyaId).toBe(world.first);
    expect(diwaniyaName(jl)).toBe(FIRST_NAME);
    // The new diwaniya's chat has not been loaded, and the late answer must not create one; it
    // goes to the list it belongs to, which the next check reads.
    expect(jl.keeper.chat).toBeUndefined();
    expect(sentTo?.at(-1)).toMatchObject({ role: 'keeper', actions: [{ text: expect.stringMatching(/^بدأت عدّاد /) }] });
    // the game was started where the message was sent
    expect(JX.maps(await stateOf(world.second), 'games')).toHaveLength(1);
  });
});

describe('score steps', () => {
  /** The manager in the first diwaniya with a new game of two players; yields the game's id and the path sent. */
  async function withGame(replies: HeldReplies): Promise<{ jl: Jl; id: number; path: string }> {
    await be(world.manager, replies.transport);
    const jl = model();
    await jl.enter(world.first);
    await until(() => isQuiet(jl), 'the greeting');
    await jl.games.start({ name: 'بلوت', players: ['لنا', 'لهم'] });
    // The newest game comes first.
    const id = jl.games.live[0]?.id ?? 0;
    // The full path as `sent` records it, while `hold` puts the API prefix on by itself and is
    // given the short form.
    return { jl, id, path: QindoCore.c.apiPath + inDiwaniya(world.first, diwaniyaPaths.game(id)) };
  }

  function scores(jl: Jl, id: number): number[] {
    // Read from the open document, in the order of the game's players; an unknown game gives an
    // empty list.
    return jl.games.live.find((game) => game.id === id)?.state.players.map((player) => player.score) ?? [];
  }

  it('go one at a time in the order tapped, each applied from its reply; a refused one is said and the rest go on', async () => {
    const replies = new HeldReplies();
    const { jl, id, path } = await withGame(replies);
    toasts = [];
    // Marks where this test's requests begin, so the entry, the greeting and the start of the game
    // do not count.
    const from = replies.sent.length;
    const held = replies.hold(inDiwaniya(world.first, diwaniyaPaths.game(id)));
    const seen: number[][] = [];
    const tap = (player: string, delta: -1 | 1 | 10) =>
      jl.games.score(id, player, delta).then((isTaken) => {
        // Taken the moment each step settles. This catches the score between the steps, where a
        // check at the end would see only the last one.
        seen.push(scores(jl, id));
        return isTaken;
      });
    const steps = [tap('لنا', 1), tap('نحن', 10), tap('لهم', 10), tap('لنا', -1)];

    await held.arrived;
    // While the first reply is on its way, nothing else is sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(replies.sent.slice(from)).toEqual([path]);
    held.release();

    await expect(Promise.all(steps)).resolves.toEqual([true, false, true, true]);
    expect(replies.sent.slice(from)).toEqual([path, path, path, path]);
    // From 0 and 0: the first step gives 1 and 0; the second names a player who is not in the game
    // and changes nothing; the third adds 10 for the other side; the last takes the 1 back and
    // leaves 0 and 10.
    expect(seen).toEqual([
      [1, 0],
      [1, 0],
      [1, 10],
      [0, 10],
    ]);
    expect(toasts).toEqual(['ما فيه لاعب بهالاسم في اللعبة']);
  });

  it('tapped in a diwaniya the user has left are not sent to the one now open', async () => {
    const replies = new HeldReplies();
    const { jl, id, path } = await withGame(replies);
    // The tap and the switch follow each other without a wait. The step is not sent in the same
    // turn as the tap, so by the time it could go, another diwaniya is the open one, and it is
    // given up with false.
    const step = jl.games.score(id, 'لنا', 1);
    const entering = jl.enter(world.second);
    await expect(step).resolves.toBe(false);
    await entering;
    expect(replies.sent).not.toContain(path);
    // Both addresses are looked for: the step must not go to the game it was meant for, nor be
    // sent with that game's id to the diwaniya now open.
    expect(replies.sent).not.toContain(QindoCore.c.apiPath + inDiwaniya(world.second, diwaniyaPaths.game(id)));
  });
});

describe('the last state kept', () => {
  /** The real transport, or a connection that cannot be made while `down` says so. */
  type Link = { transport: HttpTransport; down: boolean; sent: string[] };
  function switchable(): Link {
    const link: Link = {
      down: false,
      sent: [],
      transport: async (request) => {
        link.sent.push(`${request.method} ${new URL(request.url).pathname}`);
        // Each request is noted even when the link is down, so the list shows what the app tried
        // to send and not only what arrived. `down` is read anew for each request and can be
        // turned over in the middle of a test.
        return link.down ? { ok: false, failure: { kind: 'connectionError' } } : fetchTransport(request);
      },
    };
    return link;
  }

  /** The manager's app after one good run in the first diwaniya, which kept what it saw. */
  async function afterOneRun(link: Link): Promise<FakePlatform> {
    stored(world.manager, 'did', String(world.first));
    await be(world.manager, link.transport);
    const first = model();
    await first.boot();
    await until(() => isQuiet(first), 'the greeting');
    first.stopPolling();
    // The kept state is written in the background. It has to be on the disk before the next `be`
    // reads that disk, or the second start would find nothing to draw.
    await Store.flush();
    return await be(world.manager, link.transport);
  }

  it('a start without the service draws the kept home at once, says since when, and a good refresh ends it', async () => {
    const link = switchable();
    await afterOneRun(link);
    link.down = true;
    toasts = [];
    const jl = model();
    // Not awaited: the checks that follow look at the model in the same turn, before any reply
    // could have come.
    const booting = jl.boot();
    // Before the service was even asked: the home tab, from the device.
    expect(jl.screenId).toBe('app');
    expect(diwaniyaName(jl)).toBe(FIRST_NAME);
    expect(jl.stale?.why).toBe('trying');
    await booting;
    expect(jl.screenId).toBe('app');
    // The reason moves from "trying" to "unreachable" once the request has failed, while the kept
    // home stays on the screen. A start with nothing kept shows the loading screen with a retry
    // instead.
    expect(jl.stale?.why).toBe('unreachable');
    expect(jl.stale?.at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The line says it; no toast says it again.
    expect(toasts).toEqual([]);

    link.down = false;
    await jl.refresh();
    expect(jl.stale).toBeUndefined();
    await until(() => link.sent.includes(`GET ${QindoCore.c.apiPath}${paths.me}`), 'the profile asked again');
  });

  it('keeps a greeting given over the kept home when the service’s document comes', async () => {
    const link = switchable();
    await afterOneRun(link);
    link.down = true;
    const jl = model();
    await jl.boot();
    // Stands for a greeting that was set on the kept document; only this field is changed.
    jl.patchDoc(() => ({ greeting: 'مساء النور يا بو فهد.' }));
    link.down = false;
    // Polling is stopped so that the refresh below is what brings the service's document.
    jl.stopPolling();
    await jl.refresh();
    expect(jl.stale).toBeUndefined();
    expect(jl.doc?.greeting).toBe('مساء النور يا بو فهد.');
  });

  it('without a network a change is refused at once with the device’s own words, and nothing is sent', async () => {
    const link = switchable();
    const fake = await afterOneRun(link);
    const jl = model();
    await jl.boot();
    fake.connectivity.set(false);
    // The two calls do different work: the fake answers the core when it asks whether there is a
    // network, and this tells the model that the state has changed, as the platform's listener
    // would.
    jl.networkChanged(false);
    expect(jl.stale?.why).toBe('offline');
    const before = link.sent.length;
    await expect(jl.notes.pin('ورقة بلا شبكة', 'yellow')).resolves.toBe(false);
    // The refusal is decided on the device, so not even a failed attempt is recorded.
    expect(link.sent.length).toBe(before);
    expect(toasts.at(-1)).toBe(apiMessages.offline);
    fake.connectivity.set(true);
    jl.networkChanged(true);
    // No refresh is called here; learning that the network is back is enough for the model to
    // fetch the state and drop the stale mark.
    await until(() => jl.stale === undefined, 'the refresh on the way back');
  });

  it('leaving the diwaniya, or signing out, leaves nothing of it on the device', async () => {
    const link = switchable();
    await afterOneRun(link);
    const kept = () => [...world.manager.disk.data.keys()].filter((key) => key.startsWith('jl_kept'));
    // Checked first to show that the run did leave something to remove: one entry for the diwaniya
    // and one for the profile.
    expect(kept()).toEqual(expect.arrayContaining([`jl_kept_d_${world.first}`, 'jl_kept_me']));
    const jl = model();
    await jl.boot();
    jl.closeDiwaniya();
    // The removal reaches the disk in the background like any write, so the keys are read only
    // after the flush.
    await Store.flush();
    expect(kept()).not.toContain(`jl_kept_d_${world.first}`);
  });

  it('the keeper’s line is asked again when today’s sessions change, and not for a change that leaves them', async () => {
    const link = switchable();
    stored(world.manager, 'did', String(world.second));
    await be(world.manager, link.transport);
    const jl = model();
    await jl.boot();
    await until(() => isQuiet(jl), 'the greeting');
    // Counts requests over the whole life of the link, so the checks compare with the number taken
    // before the changes.
    const greetings = () => link.sent.filter((sent) => sent.endsWith('/greeting')).length;
    const day = jl.schedule.weekday;
    // Kept to put the day back at the end, since the schedule lives at the service and not in this
    // model.
    const before = jl.schedule.day(day);
    const asked = greetings();

    await jl.notes.pin('ورقة ما تغيّر اليوم', 'blue');
    await until(() => isQuiet(jl), 'the greeting');
    expect(greetings()).toBe(asked);

    // Adds a session to today, which makes the shown line out of date: exactly one more greeting
    // is asked for, where the pinned note before it asked for none.
    await jl.schedule.setDay(day, [...before, { start: 2, hours: 1 }]);
    await until(() => isQuiet(jl), 'the greeting');
    expect(greetings()).toBe(asked + 1);
    await jl.schedule.setDay(day, before);
    await until(() => isQuiet(jl), 'the greeting');
  });
});
