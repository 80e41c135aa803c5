import { QindoCore } from '@jalsora/core';
import { channelFor, FRAME_ERROR_PREFIX, installFrameErrorHook, jlBackground, reportFrameError } from './boot';
import { debugLine, presentError } from './platform/log';
import { openStorage } from './platform/storage';

jest.mock('./platform/log', () => ({ debugLine: jest.fn(), presentError: jest.fn() }));
jest.mock('./platform/storage', () => ({ openStorage: jest.fn() }));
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
