import { Api, Inbox, QindoCore } from '@jalsora/core';
import type * as Fakes from '@jalsora/core/src/fakes';
import type { FakePlatform } from '@jalsora/core/src/fakes';
import {
  channelFor,
  FRAME_ERROR_PREFIX,
  INBOX_TASK,
  initCore,
  installFrameErrorHook,
  jlBackground,
  reportFrameError,
} from './boot';
import { debugLine, presentError } from './platform/log';
import type * as Storage from './platform/storage';
import { openStorage } from './platform/storage';

jest.mock('./platform/log', () => ({ debugLine: jest.fn(), presentError: jest.fn() }));
jest.mock('./platform/storage', () => ({ openStorage: jest.fn() }));
// The phone's facilities are fakes here; the storage is still reached through its own module, mocked above.
jest.mock('./platform', () => {
  const { fakePlatform } = jest.requireActual<typeof Fakes>('@jalsora/core/src/fakes');
  const fakes = fakePlatform();
  const storage = () => jest.requireMock<typeof Storage>('./platform/storage').openStorage();
  return { fakes, platform: { ...fakes.platform, storage } };
});
const fakes = jest.requireMock<{ fakes: FakePlatform }>('./platform').fakes;
const mockTasks: Record<string, () => Promise<boolean>> = {};
jest.mock('./platform/tasks', () => ({
  defineBackgroundTask: (name: string, handler: () => Promise<boolean>) => {
    mockTasks[name] = handler;
  },
}));

describe('channelFor', () => {
  it.each([
    ['checkin', 'jl_keeper'],
    ['dues', 'jl_keeper'],
    ['fee', 'jl_keeper'],
    ['tell', 'jl_keeper'],
    ['split', 'jl_diwaniya'],
    ['join', 'jl_diwaniya'],
    ['', 'jl_diwaniya'],
    ['CHECKIN', 'jl_diwaniya'],
  ])('%s goes to %s', (kind, channel) => expect(channelFor(kind)).toBe(channel));
});

describe('the frame error hook', () => {
  beforeEach(() => jest.clearAllMocks());

  it('presents every error and logs one prefixed line, not a flood of the same one', () => {
    installFrameErrorHook();
    const error = new Error('row broke');
    reportFrameError(error);
    reportFrameError(error);
    reportFrameError(new Error('other'));
    expect(presentError).toHaveBeenCalledTimes(3);
    expect(debugLine).toHaveBeenCalledTimes(2);
    expect(debugLine).toHaveBeenNthCalledWith(1, FRAME_ERROR_PREFIX + 'row broke');
    expect(debugLine).toHaveBeenNthCalledWith(2, 'جلسورا: خطأ إطار: other');
  });
});

describe('the background run', () => {
  it('reports success even when start-up fails, so the scheduler does not retry a broken run', async () => {
    jlBackground();
    const handler = mockTasks['jalsora-inbox'];
    expect(handler).toBeDefined();
    jest.mocked(openStorage).mockRejectedValueOnce(new Error('storage gone'));
    await expect(handler?.()).resolves.toBe(true);
    // it did get as far as configuring the core before the storage failed
    expect(QindoCore.c.app).toBe('jalsora');
  });
});

describe('the background task', () => {
  const INBOX = '/api/native/jalsora/inbox';

  beforeEach(() => {
    Inbox.reset();
    Api.i.token = undefined;
    jest.mocked(openStorage).mockImplementation(fakes.disk.open);
  });

  it('is scheduled under the name its handler is defined by', async () => {
    await initCore();
    expect(Inbox.task).toBe(INBOX_TASK);
  });

  it('starts a fresh core with the stored token, renews it, pulls once and lets every write land first', async () => {
    // What the app left on the disk: the session, saved long ago, and the inbox cursor.
    fakes.secure.data.set('jl_token', 'old-token');
    fakes.disk.data.set('jl_inbox_last', '4');
    fakes.notifications.state = 'granted';
    // The writes that follow the pull's answer stay in flight until released.
    let release: () => void = () => undefined;
    fakes.http
      .on('POST', '/api/native/jalsora/refresh', { status: 200, json: { ok: true, token: 'new-token' } })
      .on('GET', INBOX, () => {
        release = fakes.disk.hold();
        const item = { id: 5, title: 'ديوانية الشلة', text: 'بتأخر شوي', kind: 'announce', ts: '' };
        return { status: 200, json: { items: [item], last: 5 } };
      });
    jlBackground();
    const handler = mockTasks[INBOX_TASK];
    let result: boolean | undefined;
    const run = handler?.().then((done) => (result = done));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pull is done, but its writes have not landed: the run must not report yet.
    expect(fakes.notifications.shown.map((shown) => shown.payload)).toEqual([{ id: '5' }]);
    expect(result).toBeUndefined();
    release();
    await run;
    expect(result).toBe(true);
    expect(fakes.http.to(INBOX).map((request) => new URL(request.url).search)).toEqual(['?after=4']);
    // renewed with the stored token before the pull, which used the new one
    expect(fakes.http.to('/api/native/jalsora/refresh')[0]?.headers['Authorization']).toBe('Bearer old-token');
    expect(fakes.http.to(INBOX)[0]?.headers['Authorization']).toBe('Bearer new-token');
    expect(fakes.secure.data.get('jl_token')).toBe('new-token');
    expect(fakes.disk.data.get('jl_inbox_last')).toBe('5');
    expect(JSON.parse(fakes.disk.data.get('jl_inbox_hist') ?? '{}')).toMatchObject({ items: [{ id: 5, read: false }] });
  });
});
