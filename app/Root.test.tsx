import { Api, Inbox, Store } from '@jalsora/core';
import { CHANNELS, channelFor } from './boot';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Root } from './Root';
import { inviteFrom, lifecycleChanged, resetStartForTests } from './start';
import { Jl } from './model/Jl';
import { framed, setUpCore } from './testing';

// The link the app "was opened with"; the platform's own link module cannot run here.
let mockOpenedWith = '/';
jest.mock('./platform/links', () => ({
  initialLink: async () => mockOpenedWith,
  onLink: () => () => undefined,
}));

// The waiting screen's code does not arrive, as a script that could not be fetched, until the one test that draws
// that screen lets it through: every mount fetches the later screens ahead, and a screen once fetched is kept.
let mockPendingFails = true;
jest.mock('./features/onboarding/PendingScreen', () => {
  if (mockPendingFails) throw new Error('Loading module failed');
  return jest.requireActual('./features/onboarding/PendingScreen');
});

// Lets the one-time start (which awaits the initial link), boot (after the first frame) and the fade finish.
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

async function mount(jl: Jl) {
  render(framed(jl, <Root />));
  await settle();
}

beforeEach(() => {
  resetStartForTests();
  mockOpenedWith = '/';
  Api.i.onExpired = undefined;
});

const core = setUpCore();

afterEach(() => Jl.i.stopPolling());

describe('Root start', () => {
  it('draws the loading screen first, then the welcome screen when nobody is signed in', async () => {
    const jl = new Jl();
    render(framed(jl, <Root />));
    expect(screen.getByText('لحظة..')).toBeOnTheScreen();
    await settle();
    expect(jl.screenId).toBe('welcome');
    expect(screen.getByTestId('screen-welcome')).toBeOnTheScreen();
    jl.stopPolling();
  });

  it('keeps the invite of the link the app was opened with, lower-cased, for after sign-in', async () => {
    mockOpenedWith = 'https://diwan.example.org/jalsora/j/ABC-DEFG';
    const preview = { status: 'none', diwaniya: { id: 3, code: 'abc-defg', name: 'ديوانية الشلة' } };
    core.fakes.http.on('GET', '/api/jalsora/invite/abc-defg', { status: 200, json: { ok: true, ...preview } });
    const jl = new Jl();
    const openInvite = jest.spyOn(jl.invites, 'open');
    await mount(jl);
    expect(jl.invites.code).toBe('abc-defg');
    expect(Store.str('invite')).toBe('abc-defg');
    // nobody is signed in: the welcome screen shows whose diwaniya it is
    expect(jl.screenId).toBe('welcome');
    expect(jl.invites.preview).toMatchObject(preview);
    // still on the loading screen: the invite waits for the session instead of opening now
    expect(openInvite).not.toHaveBeenCalled();
    jl.stopPolling();
  });

  it('runs the one-time start once per process', async () => {
    const jl = new Jl();
    const boot = jest.spyOn(jl, 'boot');
    await mount(jl);
    const hook = Api.i.onExpired;
    expect(hook).toBeDefined();
    expect(jl.isPolling).toBe(true);
    jl.stopPolling();
    await mount(jl);
    expect(boot).toHaveBeenCalledTimes(1);
    expect(Api.i.onExpired).toBe(hook);
    expect(jl.isPolling).toBe(false);
  });

  it('sends an expired session back to the welcome screen', async () => {
    const jl = new Jl();
    await mount(jl);
    jl.diwaniyaId = 7;
    act(() => Api.i.onExpired?.());
    await settle();
    expect(jl.screenId).toBe('welcome');
    expect(jl.diwaniyaId).toBeUndefined();
    jl.stopPolling();
  });
});

describe('changing screens', () => {
  it('fades the new screen in over the old one, which stays whole and out of reach until the fade ends', async () => {
    const jl = new Jl();
    await mount(jl);
    await settle();
    jl.stopPolling();
    jl.profile = { ...jl.profile, user: { id: 5, name: 'سالم', email: '' } };
    act(() => jl.go('start'));
    act(() => jl.go('join'));

    // Halfway: every screen that was on is still drawn under the one coming in, but neither read out nor tapped.
    expect(screen.getByTestId('screen-join')).toBeOnTheScreen();
    for (const old of ['screen-welcome', 'screen-start']) {
      expect(screen.queryByTestId(old)).not.toBeOnTheScreen();
      let layer = screen.getByTestId(old, { includeHiddenElements: true }).parent;
      while (layer !== null && layer.props['aria-hidden'] === undefined) layer = layer.parent;
      expect(layer?.props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
    }

    await settle();
    expect(screen.queryByTestId('screen-welcome', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screen.queryByTestId('screen-start', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screen.getByTestId('screen-join')).toBeOnTheScreen();
  });
});

describe('a screen whose code has not arrived', () => {
  it('says so in Arabic in place of the screen, and draws the screen once a retry brings it', async () => {
    const jl = new Jl();
    await mount(jl);
    jl.stopPolling();
    act(() => jl.go('pending'));
    await settle();
    expect(screen.getByText('ما قدرنا نفتحها')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-pending')).not.toBeOnTheScreen();

    mockPendingFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'حاول مرة ثانية' }));
    await settle();
    expect(screen.getByTestId('screen-pending')).toBeOnTheScreen();
    expect(screen.queryByText('ما قدرنا نفتحها')).not.toBeOnTheScreen();
  });
});

describe('links', () => {
  it.each([
    ['https://h.example/jalsora/j/Xy1-ab2C', 'xy1-ab2c'],
    ['/jalsora/j/abc-defg?ref=share', 'abc-defg'],
    ['https://h.example/jalsora/app', undefined],
    ['https://h.example/other/abc-defg', undefined],
    ['/jalsora/j/ab-cdefg', undefined],
  ])('%s carries %s', (link, code) => {
    const jl = new Jl();
    expect(inviteFrom(jl, link)).toBe(code !== undefined);
    expect(jl.invites.code).toBe(code);
    expect(Store.str('invite')).toBe(code);
  });

  it('opens an invite at once when the app is already past the loading screen', async () => {
    const preview = { status: 'none', diwaniya: { id: 4, code: 'qwe-rtyu', name: 'ديوانية البحر', count: 3 } };
    core.fakes.http.on('GET', '/api/jalsora/invite/qwe-rtyu', { status: 200, json: { ok: true, ...preview } });
    const jl = new Jl();
    await mount(jl);
    act(() => jl.go('start'));
    await settle();
    let consumed = false;
    act(() => {
      consumed = inviteFrom(jl, 'https://h.example/jalsora/j/qwe-rtyu');
    });
    await settle();
    expect(consumed).toBe(true);
    expect(core.fakes.http.to('/api/jalsora/invite/qwe-rtyu')).toHaveLength(1);
    // Nobody is signed in: the welcome screen shows whose diwaniya it is.
    expect(screen.getByTestId('screen-welcome')).toBeOnTheScreen();
    expect(screen.getByText('وصلتك دعوة لـديوانية البحر')).toBeOnTheScreen();
    jl.stopPolling();
  });
});

describe('lifecycle', () => {
  it('stops polling in the background and comes back with a refresh and a pending sign-in', () => {
    const jl = new Jl();
    const refresh = jest.spyOn(jl, 'refresh');
    const resumeLogin = jest.spyOn(jl, 'resumeLogin');
    jl.startPolling();
    lifecycleChanged(jl, 'paused');
    expect(jl.isPolling).toBe(false);
    lifecycleChanged(jl, 'inactive');
    expect(jl.isPolling).toBe(false);
    lifecycleChanged(jl, 'resumed');
    expect(jl.isPolling).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(resumeLogin).toHaveBeenCalledTimes(1);
    Api.i.token = 'held';
    const retryLogin = jest.spyOn(jl, 'retryLogin').mockResolvedValue();
    lifecycleChanged(jl, 'resumed');
    expect(resumeLogin).toHaveBeenCalledTimes(1);
    expect(retryLogin).not.toHaveBeenCalled();
    // a held session whose profile could not be loaded at launch tries again on the way back
    jl.isStuck = true;
    lifecycleChanged(jl, 'resumed');
    expect(retryLogin).toHaveBeenCalledTimes(1);
    Api.i.token = undefined;
    jl.stopPolling();
  });
});

describe('notifications', () => {
  beforeEach(async () => {
    Inbox.reset();
    await Inbox.init('ic_stat_app', CHANNELS, channelFor);
  });

  it('refreshes the open diwaniya on a tap, also on the tap that launched the app, once it has booted', async () => {
    core.fakes.notifications.launch = { id: '12' };
    const jl = new Jl();
    jest.spyOn(jl, 'boot').mockImplementation(async () => {
      jl.diwaniyaId = 7;
      jl.screenId = 'app';
    });
    const reads = () => core.fakes.http.to('/api/jalsora/d/7/state').length;
    await mount(jl);
    expect(reads()).toBe(1);
    await act(async () => core.fakes.notifications.tap({ id: '12' }));
    expect(reads()).toBe(2);
    // away from an open diwaniya a tap only brings the app forward
    jl.screenId = 'start';
    await act(async () => core.fakes.notifications.tap({ id: '12' }));
    expect(reads()).toBe(2);
    jl.stopPolling();
  });

  it('tells the inbox whether the user looks at the app, and pulls on the way back', () => {
    const jl = new Jl();
    const pull = jest.spyOn(Inbox, 'pull');
    jest.spyOn(jl, 'refresh').mockResolvedValue();
    Api.i.token = 'held';
    lifecycleChanged(jl, 'paused');
    expect(Inbox.foreground).toBe(false);
    lifecycleChanged(jl, 'resumed');
    expect(Inbox.foreground).toBe(true);
    expect(pull).toHaveBeenCalledTimes(1);
    Api.i.token = undefined;
    jl.stopPolling();
    pull.mockRestore();
  });
});
