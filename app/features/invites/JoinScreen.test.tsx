/*
 * Drives JoinScreen through its field and button over a fake HTTP service, then checks the
 * requests sent, the code held in the model and the store, and the toasts shown. Look-ups hang
 * until a test calls `answer`, so the state between the press and the reply can be examined.
 * hostOf is checked at the end as a plain function.
 */
import { QindoCore, Store } from '@jalsora/core';
import type { FakeHttpAnswer } from '@jalsora/core/src/fakes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { collectToasts, framed, INVITE_PREVIEW, setUpCore } from '../../testing';
import { hostOf, JoinScreen } from './JoinScreen';

beforeEach(() => jest.useFakeTimers());
const core = setUpCore();
const toasts = collectToasts();

/**
 * With an empty rest this is the common prefix, which `sent` uses both to pick out invite calls
 * and to cut them short: a path ending in /invite/abc-defg/request is listed as abc-defg/request.
 */
const invitePath = (rest: string) => `${QindoCore.c.apiPath}/invite/${rest}`;
/** What went to the service for invites, as "METHOD code[/rest]", in order. */
const sent = () =>
  core.fakes.http.requests
    .map(({ method, url }) => [method, new URL(url).pathname] as const)
    .filter(([, path]) => path.startsWith(invitePath('')))
    .map(([method, path]) => `${method} ${path.slice(invitePath('').length)}`);

/** The service's answer to the look-up running now, which waits until the test gives it. */
let answer: (reply: FakeHttpAnswer) => void = () => undefined;
beforeEach(() => {
  // These are the codes the tests look up; a new case with another valid code needs it added here.
  for (const code of ['abc-defg', 'xy1-ab2c', 'q1w-e2r3']) {
    // The promise hands its resolver to `answer` when the request arrives, so `answer` belongs to
    // the latest look-up.
    core.fakes.http.on('GET', invitePath(code), () => new Promise<FakeHttpAnswer>((resolve) => (answer = resolve)));
  }
});

afterEach(() => {
  // The spinner of a search still running turns on a timer; its frames run here rather than after the test.
  act(() => jest.runOnlyPendingTimers());
  // Comes after the pending timers have run, since those exist only on the fake clock.
  jest.useRealTimers();
});

/**
 * Takes a ready model because JoinScreen reads the waiting code once, when its text state is first
 * made; setting it after the render would not fill the field.
 */
function mount(jl = new Jl()) {
  render(framed(jl, <JoinScreen />));
  return jl;
}

const HINT = '127.0.0.1:9/jalsora/j/xxx-xxxx';
const search = () => screen.getByRole('button', { name: 'ابحث' });

describe('JoinScreen find', () => {
  // The pattern wants three letters or digits, a hyphen and four more, anywhere in the text. The
  // host is not compared, and "?ref=wa" after Q1w-E2r3 is simply left out of the match.
  it.each([
    ['a whole link in capitals', 'HTTPS://DIWAN.EXAMPLE/JALSORA/J/ABC-DEFG', 'abc-defg'],
    ['a bare code', '  xy1-ab2c ', 'xy1-ab2c'],
    ['a message around a link', 'تعال: https://h.example/jalsora/j/Q1w-E2r3?ref=wa ننتظرك', 'q1w-e2r3'],
  ])('takes the code out of %s and keeps it for a restart', (_case, text, code) => {
    const jl = mount();
    fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
    fireEvent.press(search());
    expect(sent()).toEqual([`GET ${code}`]);
    expect(jl.invites.code).toBe(code);
    expect(Store.str('invite')).toBe(code);
    expect(toasts.all).toEqual([]);
  });

  // Each text misses the pattern: abc-def has three characters after the hyphen, ab-cdefg two
  // before it, abc_defg no hyphen. find returns before keep, so neither the model nor the store is
  // touched.
  it.each(['', 'ديوانية الشلة', 'abc-def', 'ab-cdefg', 'abc_defg'])(
    'finds no code in "%s": says so and looks nothing up',
    (text) => {
      const jl = mount();
      fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
      fireEvent.press(search());
      expect(toasts.all).toEqual(['الرابط أو الرمز مو واضح']);
      expect(sent()).toEqual([]);
      expect(jl.invites.code).toBeUndefined();
      expect(Store.str('invite')).toBeUndefined();
    },
  );

  it('starts from the waiting invite, and the keyboard’s submit searches too', () => {
    const jl = new Jl();
    jl.invites.code = 'abc-defg';
    mount(jl);
    const input = screen.getByDisplayValue('abc-defg');
    expect(input.props.placeholder).toBe(HINT);
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'abc-defg' } });
    expect(sent()).toEqual(['GET abc-defg']);
  });

  it.each([
    { case: 'a preview', reply: { status: 200, json: INVITE_PREVIEW }, hasBanner: true },
    { case: 'a refusal', reply: { status: 404, json: { ok: false, error: 'الرابط غير صالح' } }, hasBanner: false },
  ])(
    'is busy until the look-up answers, then draws a banner only for a preview ($case)',
    async ({ reply, hasBanner }) => {
      const jl = mount();
      fireEvent.changeText(screen.getByPlaceholderText(HINT), 'abc-defg');
      fireEvent.press(search());
      expect(search()).toBeDisabled();
      // The keyboard's submit does not pass through the disabled button, so only the isBusy check
      // in find stops a second GET.
      fireEvent(screen.getByPlaceholderText(HINT), 'submitEditing', { nativeEvent: { text: 'abc-defg' } });
      expect(sent()).toEqual(['GET abc-defg']);

      await act(async () => answer(reply));
      expect(search()).toBeEnabled();
      expect(screen.queryByText('وصلتك دعوة لـديوانية الشلة') !== null).toBe(hasBanner);
      if (hasBanner) {
        expect(screen.getByText('4 أعضاء · المدير أبو فهد · أرسل طلبك والمدير يعتمدك')).toBeOnTheScreen();
        fireEvent.press(screen.getByRole('button', { name: 'أرسل طلب انضمام لـديوانية الشلة' }));
        await act(async () => undefined);
        expect(sent()).toEqual(['GET abc-defg', 'POST abc-defg/request']);
      } else {
        // The service's word is shown, and a refused code is forgotten along with its preview.
        expect(toasts.all).toEqual(['الرابط غير صالح']);
        // 404 is below 500, so load clears the code; a 500 would have kept it.
        expect(jl.invites.code).toBeUndefined();
      }
    },
  );
});

describe('hostOf', () => {
  it.each([
    ['https://diwan.example.org', 'diwan.example.org'],
    ['http://127.0.0.1:8080/', '127.0.0.1:8080'],
    ['https://h.example/base/path?x=1', 'h.example'],
  ])('%s shows as %s', (base, host) => {
    expect(hostOf(base)).toBe(host);
  });
});
