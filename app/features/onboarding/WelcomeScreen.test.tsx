/*
 * Runs the welcome screen, the browser sign-in and the sharing of the app against a fake platform,
 * with the real model and core between them. Each test begins with a freshly configured core, then
 * a stored answer for the profile read, so a completed sign-in can be counted by that read. The
 * browser either answers at once through a page function or is held open until the test releases
 * it. Sharing is tested by spying on the share sheet and by a mocked clipboard behind it.
 */
import { Api, loginMessages, QindoCore, Store } from '@jalsora/core';
import type { AuthSessionResult } from '@jalsora/core';
import { fakePlatform } from '@jalsora/core/src/fakes';
import type { FakePlatform } from '@jalsora/core/src/fakes';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { jlConfig } from '../../boot';
import { Jl } from '../../model/Jl';
import { collectToasts, framed, INVITE_PREVIEW } from '../../testing';
import { SHARE_FAILED } from '../../ui/share';
import { shareApp } from '../invites/shareApp';
import { WelcomeScreen } from './WelcomeScreen';

// The clipboard is a facility of the phone or the browser; here it answers as the test says.
const mockCopy = jest.fn<Promise<boolean>, [string]>();
// The inner arrow reads mockCopy when a copy is made, not when the module is loaded; passing
// mockCopy itself could read it before it is set.
jest.mock('expo-clipboard', () => ({ setStringAsync: (text: string) => mockCopy(text) }));

// Its own set-up of the core: the session is read at the start, and one test shares under another address.
let fakes: FakePlatform;

async function configure(base = 'http://127.0.0.1:9') {
  fakes = fakePlatform();
  // The platform has to be in place before Store and Api start, and Store comes before Api, which
  // reads the session at its start.
  QindoCore.configure({ ...jlConfig(), base }, fakes.platform);
  await Store.init();
  await Api.i.init();
}

// Hooks run in the order they are declared: this one must come first, as the next registers its
// answer on the fakes made here.
beforeEach(() => configure());
// A sign-in handed over to the model reads the profile first; nobody here belongs to a diwaniya yet.
beforeEach(() =>
  fakes.http.on('GET', '/api/jalsora/me', {
    status: 200,
    json: { user: { id: 5, name: 'سالم', email: '' }, diwaniyas: [], push: {} },
  }),
);
/** The sign-ins handed over to the model, by the profile reads they start. */
const handedOver = () => fakes.http.to('/api/jalsora/me').length;
const toasts = collectToasts();
// The mock lives as long as the module, so its calls and its answer are dropped before each test;
// the spies on Share are undone afterwards by restoreAllMocks.
beforeEach(() => mockCopy.mockReset());
afterEach(() => jest.restoreAllMocks());

function mount(jl = new Jl()) {
  const shown = render(framed(jl, <WelcomeScreen />));
  return { jl, shown };
}

/** The browser sign-in stays open until the test answers it. */
function holdBrowser(): (result: AuthSessionResult) => void {
  // Does nothing until a page has been opened, so an answer given too early is lost and the
  // sign-in stays open.
  let give: (result: AuthSessionResult) => void = () => undefined;
  fakes.authSession.answer = () =>
    new Promise((resolve) => {
      give = resolve;
    });
  // A wrapper and not give itself, because give is replaced later, when the page opens; returned
  // directly, it would stay the empty function.
  return (result) => give(result);
}

/** The answer of a sign-in page that accepted the person: it echoes the challenge it was opened with. */
function acceptingPage(url: string): AuthSessionResult {
  // The challenge differs per sign-in, so it is read from the address the page was opened with:
  // opened with s=abc, the answer carries s=abc.
  return { type: 'success', url: `jalsora://auth?code=c1&s=${new URL(url).searchParams.get('s') ?? ''}` };
}

/**
 * The accessible name changes while a sign-in runs, so finding this button also tells that the
 * screen is ready.
 */
const googleButton = () => screen.getByRole('button', { name: 'ادخل بحساب قوقل' });

describe('WelcomeScreen', () => {
  it.each([
    { case: 'without an invite', invite: undefined },
    { case: 'with an invite preview', invite: INVITE_PREVIEW },
  ])('$case shows the banner only for an invite, in its signed-out form', ({ invite }) => {
    const jl = new Jl();
    jl.invites.preview = invite;
    mount(jl);
    expect(screen.getByTestId('screen-welcome')).toBeOnTheScreen();
    expect(googleButton()).toBeOnTheScreen();
    expect(screen.queryByText('وصلتك دعوة لـديوانية الشلة') !== null).toBe(invite !== undefined);
    expect(screen.queryByText('4 أعضاء · المدير أبو فهد · ادخل بقوقل وأرسل طلبك') !== null).toBe(invite !== undefined);
    expect(screen.getByLabelText('دلة وفناجيل ومساند الديوانية')).toBeOnTheScreen();
  });
});

describe('WelcomeScreen sign-in', () => {
  it('while a sign-in runs reads "نفتح قوقل..", and a second tap opens nothing', async () => {
    const give = holdBrowser();
    mount();
    fireEvent.press(googleButton());
    expect(screen.getByText('نفتح قوقل..')).toBeOnTheScreen();
    expect(screen.queryByText('ادخل بحساب قوقل')).not.toBeOnTheScreen();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    // The page opens some time after the tap. Waiting here makes sure that give has its real
    // function before it is used.
    await waitFor(() => expect(fakes.authSession.opened).toHaveLength(1));

    // Pressing the text sends the event up to the nearest handler; the button has none while busy,
    // so nothing more is opened.
    fireEvent.press(screen.getByText('نفتح قوقل..'));
    await act(async () => give({ type: 'cancelled' }));
    expect(fakes.authSession.opened).toHaveLength(1);
    expect(handedOver()).toBe(0);
    expect(googleButton()).toBeEnabled();
  });

  const outcomes: { case: string; page: (url: string) => AuthSessionResult; logins: number; toasts: string[] }[] = [
    { case: 'a cancelled sign-in', page: () => ({ type: 'cancelled' }), logins: 0, toasts: [] },
    {
      case: 'an answer that does not match',
      // The s in this answer is not the one sent out, so the sign-in is refused although it
      // carries a code.
      page: () => ({ type: 'success', url: 'jalsora://auth?code=c1&s=x' }),
      logins: 0,
      toasts: [loginMessages.expired],
    },
    { case: 'an accepted sign-in', page: acceptingPage, logins: 1, toasts: [] },
  ];
  it.each(outcomes)(
    'after $case hands over $logins sign-in(s), shows only its own message and is ready again',
    async ({ page, logins, toasts: said }) => {
      fakes.authSession.answer = page;
      // Registered for all cases, so the two that fail do so before or without a token, not for
      // lack of an answer here.
      fakes.http.on('POST', '/api/native/jalsora/exchange', { status: 200, json: { ok: true, token: 't1' } });
      mount();
      fireEvent.press(googleButton());
      // The label is gone right after the tap and returns once the sign-in has ended, which makes
      // it the signal to check the outcome.
      await waitFor(() => expect(googleButton()).toBeOnTheScreen());
      expect(handedOver()).toBe(logins);
      expect(toasts.all).toEqual(said);
      // Tells whether the core holds a session, independently of what the screen did with the
      // result.
      expect(Api.i.loggedIn).toBe(logins === 1);
    },
  );

  it('changes nothing when the sign-in ends after the screen has closed', async () => {
    const give = holdBrowser();
    fakes.http.on('POST', '/api/native/jalsora/exchange', { status: 200, json: { ok: true, token: 't1' } });
    const { shown } = mount();
    fireEvent.press(googleButton());
    await waitFor(() => expect(fakes.authSession.opened).toHaveLength(1));
    const opened = fakes.authSession.opened[0];
    if (opened === undefined) throw new Error('no sign-in page opened');
    // Closed while the browser is still open, so the answer below finds no screen.
    shown.unmount();
    await act(async () => give(acceptingPage(opened.url)));
    // The core still completes the sign-in and keeps the session; what must not happen is the
    // screen acting on it.
    await waitFor(() => expect(Api.i.loggedIn).toBe(true));
    // Checked after the session is there, since before that a zero would prove nothing.
    expect(handedOver()).toBe(0);
    expect(toasts.all).toEqual([]);
  });
});

describe('shareApp', () => {
  it('the welcome screen shares the invitation with the download address', async () => {
    // Configures a second time with a base ending in a slash; the expected message has a single
    // slash before the path.
    await configure('https://diwan.example.org/');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    mount();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'شارك جلسورا مع ربعك' })));
    expect(share.mock.calls).toHaveLength(1);
    expect(share).toHaveBeenCalledWith({
      message:
        'جلسورا — ديوانيتكم على راحتها.. ونحن نرتّبها: مين بيجي الليلة، القطيات، اللوحة، والاشتراك، ومعكم راعي الديوانية.\n' +
        'نزّل التطبيق: https://diwan.example.org/jalsora/app',
    });
    expect(mockCopy).not.toHaveBeenCalled();
    expect(toasts.all).toEqual([]);
  });

  // The name AbortError is how the web's share call reports that the person closed the sheet, so
  // this counts as an answer and not as a failure.
  const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  it.each([
    {
      case: 'no share sheet',
      failure: new Error('Share is not supported in this browser'),
      copy: true,
      copies: true,
      said: ['نسخنا الرابط، الصقه لربعك'],
    },
    { case: 'a dismissed share sheet', failure: dismissed, copy: true, copies: false, said: [] },
    {
      case: 'no share sheet and a refusing clipboard',
      failure: new Error('no'),
      copy: false,
      copies: true,
      said: [SHARE_FAILED],
    },
  ])('with $case never throws, and copies only when it must', async ({ failure, copy, copies, said }) => {
    jest.spyOn(Share, 'share').mockRejectedValue(failure);
    mockCopy.mockResolvedValue(copy);
    // Resolving is part of the contract: the button drops the promise, so nobody would catch a
    // rejection.
    await expect(shareApp()).resolves.toBeUndefined();
    // One entry per copy, true if its text ends with the download line. [true] therefore means
    // exactly one copy with the right ending, and [] means none.
    expect(mockCopy.mock.calls.map(([text]) => text.endsWith('نزّل التطبيق: http://127.0.0.1:9/jalsora/app'))).toEqual(
      copies ? [true] : [],
    );
    expect(toasts.all).toEqual(said);
  });

  it('with neither a share sheet nor a clipboard still does not throw', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no'));
    // Here the clipboard call rejects instead of answering false; both must end in the same
    // message.
    mockCopy.mockRejectedValue(new Error('Clipboard.setStringAsync is not available'));
    await expect(shareApp()).resolves.toBeUndefined();
    expect(toasts.all).toEqual([SHARE_FAILED]);
  });
});
