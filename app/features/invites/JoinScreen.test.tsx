import { decodeInvitePreview, Store } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { collectToasts, framed, INVITE_PREVIEW, setUpCore } from '../../testing';
import { hostOf, JoinScreen } from './JoinScreen';

/** Keeps the codes it was asked to look up; each answer waits until the test gives it. */
class Finder extends Jl {
  lookedUp: (string | undefined)[] = [];
  asked: string[] = [];
  answer: (preview: JsonMap | undefined) => void = () => undefined;

  constructor() {
    super();
    const { invites } = this;
    invites.load = () => {
      this.lookedUp.push(invites.code);
      return new Promise((resolve) => {
        this.answer = (preview) => {
          // As the model does: a refused code is forgotten along with its preview.
          if (preview === undefined) invites.code = undefined;
          invites.preview = preview === undefined ? undefined : decodeInvitePreview(preview);
          this.announce();
          resolve();
        };
      });
    };
    invites.request = async (code) => {
      this.asked.push(code);
    };
  }
}

beforeEach(() => jest.useFakeTimers());
setUpCore();
const toasts = collectToasts();

afterEach(() => {
  // The spinner of a search still running turns on a timer; its frames run here rather than after the test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function mount(jl = new Finder()) {
  render(framed(jl, <JoinScreen />));
  return jl;
}

const HINT = '127.0.0.1:9/jalsora/j/xxx-xxxx';
const search = () => screen.getByRole('button', { name: 'ابحث' });

describe('JoinScreen find', () => {
  it.each([
    ['a whole link in capitals', 'HTTPS://DIWAN.EXAMPLE/JALSORA/J/ABC-DEFG', 'abc-defg'],
    ['a bare code', '  xy1-ab2c ', 'xy1-ab2c'],
    ['a message around a link', 'تعال: https://h.example/jalsora/j/Q1w-E2r3?ref=wa ننتظرك', 'q1w-e2r3'],
  ])('takes the code out of %s and keeps it for a restart', (_case, text, code) => {
    const jl = mount();
    fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
    fireEvent.press(search());
    expect(jl.lookedUp).toEqual([code]);
    expect(jl.invites.code).toBe(code);
    expect(Store.str('invite')).toBe(code);
    expect(toasts.all).toEqual([]);
  });

  it.each(['', 'ديوانية الشلة', 'abc-def', 'ab-cdefg', 'abc_defg'])(
    'finds no code in "%s": says so and looks nothing up',
    (text) => {
      const jl = mount();
      fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
      fireEvent.press(search());
      expect(toasts.all).toEqual(['الرابط أو الرمز مو واضح']);
      expect(jl.lookedUp).toEqual([]);
      expect(jl.invites.code).toBeUndefined();
      expect(Store.str('invite')).toBeUndefined();
    },
  );

  it('starts from the waiting invite, and the keyboard’s submit searches too', () => {
    const jl = new Finder();
    jl.invites.code = 'abc-defg';
    mount(jl);
    const input = screen.getByDisplayValue('abc-defg');
    expect(input.props.placeholder).toBe(HINT);
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'abc-defg' } });
    expect(jl.lookedUp).toEqual(['abc-defg']);
  });

  it.each([
    { case: 'a preview', preview: INVITE_PREVIEW, hasBanner: true },
    { case: 'a refusal', preview: undefined, hasBanner: false },
  ])(
    'is busy until the look-up answers, then draws a banner only for a preview ($case)',
    async ({ preview, hasBanner }) => {
      const jl = mount();
      fireEvent.changeText(screen.getByPlaceholderText(HINT), 'abc-defg');
      fireEvent.press(search());
      expect(search()).toBeDisabled();
      fireEvent(screen.getByPlaceholderText(HINT), 'submitEditing', { nativeEvent: { text: 'abc-defg' } });
      expect(jl.lookedUp).toHaveLength(1);

      await act(async () => jl.answer(preview));
      expect(search()).toBeEnabled();
      expect(screen.queryByText('وصلتك دعوة لـديوانية الشلة') !== null).toBe(hasBanner);
      if (hasBanner) {
        expect(screen.getByText('4 أعضاء · المدير أبو فهد · أرسل طلبك والمدير يعتمدك')).toBeOnTheScreen();
        fireEvent.press(screen.getByRole('button', { name: 'أرسل طلب انضمام لـديوانية الشلة' }));
        expect(jl.asked).toEqual(['abc-defg']);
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
