/*
 * Checks the form that founds a diwaniya, at two levels. `feeOf` and `createBody` are called
 * directly, to see how typed text becomes the body that is sent. The screen itself is rendered on
 * a `Founder`, a model that keeps each body and leaves the answer to the test, so a test can look
 * at the screen while founding is still under way and then decide how it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Founding } from './diwaniyas';
import { Jl } from '../../model/Jl';
import { collectToasts, framed, setUpCore } from '../../testing';
import { createBody, CreateScreen, feeOf, NEW_DIWANIYA } from './CreateScreen';

/**
 * Must match the form's starting conditions word for word: they are compared with the body sent,
 * and one of them is used to find its field by content.
 */
const DEFAULT_CONDITIONS = [
  'الاشتراك يُسدد قبل يوم 5 من كل شهر',
  'آخر واحد يطلع يقفل الباب والنور',
  'الضيف على حساب اللي داعيه',
];

/** Keeps the bodies it was asked to found with; each answer waits until the test gives it. */
class Founder extends Jl {
  bodies: Founding[] = [];
  /**
   * Does nothing until the first founding. Each later one replaces it, so it answers the latest
   * request.
   */
  answer: (isCreated: boolean) => void = () => undefined;

  constructor() {
    super();
    // Replaced after `super()`, which is when `diwaniyas` exists on the instance.
    this.diwaniyas.found = (body) => {
      this.bodies.push(body);
      // A promise runs its executor at once, so `answer` is ready as soon as `found` has returned.
      return new Promise((resolve) => {
        this.answer = resolve;
      });
    };
  }
}

setUpCore();
const toasts = collectToasts();

/**
 * The default is evaluated on each call, so every test gets a founder with an empty list of
 * bodies.
 */
function mount(jl = new Founder()) {
  render(framed(jl, <CreateScreen />));
  return jl;
}

/**
 * Looks the button up anew each time, so the state read is that of the latest render.
 */
const submit = () => screen.getByRole('button', { name: 'أسّس الديوانية' });
const typeName = (name: string) => fireEvent.changeText(screen.getByPlaceholderText('مثال: ديوانية الشلة'), name);

describe('createBody', () => {
  // The text counts as a whole or not at all: "12abc" is 0, not 12. "0x10" and "1e999", which
  // `Number` would read as 16 and Infinity, give 0 too. Arabic and Persian digits are read, as is
  // the Arabic decimal mark: "۲۵٫5" is 25.5.
  it.each([
    ['150', 150],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['1e999', 0],
    ['١٥٠', 150],
    ['۲۵٫5', 25.5],
  ])('reads the fee "%s" as %p', (text, fee) => {
    expect(feeOf(text)).toBe(fee);
    expect(createBody({ ...NEW_DIWANIYA, name: 'س', fee: text }).fee).toBe(fee);
  });

  it.each([
    [
      [' أ ', '', 'ج'],
      ['أ', 'ج'],
    ],
    [['', '   ', ''], []],
    [
      ['أ', 'ب', ' ج\n'],
      ['أ', 'ب', 'ج'],
    ],
  ])('trims the conditions %j and leaves the empty ones out', (conditions, sent) => {
    // Trimming takes line breaks as well as blanks, and a list of nothing but blanks is sent as an
    // empty list.
    expect(createBody({ ...NEW_DIWANIYA, name: 'س', conditions }).conditions).toEqual(sent);
  });
});

describe('CreateScreen', () => {
  // The chips and the spinner animate; their frames run inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs what is still pending inside `act` before the real clock returns. Timers set off by
    // these runs are left alone, so a repeating animation cannot keep this going for ever.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('sent unchanged but for a name, founds with the defaults', () => {
    const jl = mount();
    expect(screen.getByTestId('screen-create')).toBeOnTheScreen();
    typeName('  ديوانية الشلة ');
    fireEvent.press(submit());
    // The body is there right after the press, although the founding promise has not been answered
    // yet.
    expect(jl.bodies).toEqual([
      {
        name: 'ديوانية الشلة',
        icon: 'dallah',
        fee: 150,
        currency: 'ريال',
        dueDay: 1,
        method: 'تحويل بنكي',
        timeZone: 'Asia/Riyadh',
        conditions: DEFAULT_CONDITIONS,
      },
    ]);
  });

  it('sends what was picked and typed, without a cleared condition', () => {
    const jl = mount();
    typeName('ديوانية الربع');
    fireEvent.changeText(screen.getByDisplayValue('150'), '200.5');
    fireEvent.press(screen.getByText('دينار'));
    fireEvent.press(screen.getByText('يوم 15'));
    fireEvent.press(screen.getByText('كاش'));
    fireEvent.press(screen.getByText('الإمارات وعُمان'));
    // The emblem chips show only a picture; the tent's is found by the icon it draws.
    const [tent] = screen.UNSAFE_root.findAll((node: { props: { icon?: unknown } }) => node.props.icon === 'tent');
    if (tent === undefined) throw new Error('no tent chip drawn');
    fireEvent.press(tent);
    // Blanks the second condition; the body below must hold the first and third, still in their
    // order.
    fireEvent.changeText(screen.getByDisplayValue(DEFAULT_CONDITIONS[1] ?? ''), '  ');
    fireEvent.press(submit());
    expect(jl.bodies).toEqual([
      {
        name: 'ديوانية الربع',
        icon: 'tent',
        fee: 200.5,
        currency: 'دينار',
        dueDay: 15,
        method: 'كاش',
        timeZone: 'Asia/Dubai',
        conditions: [DEFAULT_CONDITIONS[0], DEFAULT_CONDITIONS[2]],
      },
    ]);
  });

  it('refuses a fee past the bound under its field, with the button off until it is within', () => {
    const jl = mount();
    typeName('ديوانية الشلة');
    // One hundredth past the bound, typed with grouping commas. The bound itself is allowed, as
    // the next entry shows.
    fireEvent.changeText(screen.getByLabelText('الاشتراك الشهري'), '10,000,000.01');
    expect(screen.getByText('المبلغ كبير — الحد 10,000,000')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('الاشتراك الشهري'), '10,000,000');
    expect(screen.queryByText('المبلغ كبير — الحد 10,000,000')).not.toBeOnTheScreen();
    fireEvent.press(submit());
    // The commas are gone from the number sent, and the single entry shows that the refused fee
    // never went out.
    expect(jl.bodies.map((body) => body.fee)).toEqual([10_000_000]);
  });

  it.each(['', '   '])('with the name "%s" asks for one and sends nothing', (name) => {
    const jl = mount();
    typeName(name);
    fireEvent.press(submit());
    expect(toasts.all).toEqual(['اكتب اسم الديوانية أول']);
    expect(jl.bodies).toEqual([]);
    // A missing name is refused on the press and does not disable the button, unlike a fee past
    // the bound.
    expect(submit()).toBeEnabled();
  });

  it.each([
    { isCreated: false, isBusyAfter: false },
    { isCreated: true, isBusyAfter: true },
  ])('is busy while founding; created=$isCreated leaves it busy=$isBusyAfter', async ({ isCreated, isBusyAfter }) => {
    const jl = mount();
    typeName('ديوانية الشلة');
    fireEvent.press(submit());
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    // A second press while the first is unanswered must not found a second diwaniya.
    fireEvent.press(submit());
    expect(jl.bodies).toHaveLength(1);

    // The async form of `act` also waits for what the screen does after the promise resolves, so
    // the busy state read next is the final one.
    await act(async () => jl.answer(isCreated));
    // On success the model moves to the new diwaniya, which replaces this screen: nothing to undo here.
    expect(submit().props.accessibilityState.busy).toBe(isBusyAfter);
    // After a refusal the same form can be sent again, which makes two bodies in all.
    if (!isCreated) {
      fireEvent.press(submit());
      expect(jl.bodies).toHaveLength(2);
    }
  });
});
