/*
 * Drives the settings page through openPage over a model that answers in memory, and checks what
 * is sent, what is turned down and what stays on the screen. The helper open() seeds the state
 * from TERMS, renders the app frame and starts the page; a test then edits inputs by their labels
 * and reads the model's calls, the toasts or the closed flag. The amount reader is tested apart,
 * with nothing rendered. The toast list and the listener's remover are module variables, so open()
 * renews both and afterEach runs the remover.
 */
import { diwaniyaPaths, diwaniyaShape } from '@jalsora/core';
import type { MemberRecord } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import type { Change } from '../../model/ModelBase';
import { aState, framed, setUpCore } from '../../testing';
import type { DiwaniyaGiven } from '../../testing';
import { messengerKey } from '../../ui/dialogs';
import { readAmount } from '../../ui/kit/amounts';
import { openPage } from '../../shell/pageTable';

/** A model whose changes and profile reads are answered here, as the service would answer them. */
class AnsweredJl extends Jl {
  /**
   * Holds refused changes as well as accepted ones, in the order they came, so an empty list
   * proves that nothing was sent.
   */
  calls: Change[] = [];
  /**
   * Read anew at each call, so a test can turn it on after the page has opened and make just the
   * next save fail.
   */
  isRefused = false;

  /**
   * The base method is not called, so a success raises no message from here; the saving test
   * relies on that when it expects no toasts.
   */
  override async act(change: Change): Promise<boolean> {
    this.calls.push(change);
    return !this.isRefused;
  }

  /**
   * A successful save awaits this before it reports true, so it has to resolve for the page to
   * close.
   */
  override async loadMe(): Promise<boolean> {
    return true;
  }
}

/**
 * Due day 10 and the currency are among the fixed chips, so these terms add none of their own. The
 * two conditions make the next one added number 3.
 */
const TERMS: DiwaniyaGiven = {
  id: 3,
  name: 'ديوانية الربع',
  icon: 'tent',
  fee: 150,
  currency: 'ريال',
  dueDay: 10,
  method: 'كاش',
  conditions: ['الاشتراك قبل يوم 5', 'آخر واحد يقفل الباب'],
};

setUpCore();

let toasts: string[] = [];
/**
 * Starts as a function that does nothing because afterEach also runs after the amount tests, which
 * never call open().
 */
let detach: () => void = () => undefined;
afterEach(() => detach());

/**
 * Waits 300 ms of real time inside act, so that promises and short timers finish and their state
 * updates are rendered before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * The state must be in the model before the render, since the page copies the terms once, when its
 * body first mounts.
 */
async function open(diwaniya: DiwaniyaGiven = {}, role: MemberRecord['role'] = 'manager') {
  const jl = new AnsweredJl();
  jl.diwaniyaId = 3;
  const me = { id: 1, name: 'بو فهد', role };
  jl.doc = aState({ diwaniya: { ...TERMS, ...diwaniya }, me, members: [me] });
  jl.screenId = 'app';
  toasts = [];
  render(framed(jl, null, { pages: true, dialogs: true }));
  detach = messengerKey.attach({ show: (text) => toasts.push(text) });
  // An object rather than a plain boolean: the caller gets it while it is still false and must see
  // the later change.
  const state = { isClosed: false };
  // The promise settles when the page closes, so it is not awaited; waiting for it here would hold
  // up the test until then.
  act(() => void openPage('settings', jl).then(() => (state.isClosed = true)));
  await settle();
  return { jl, state };
}

const group = (label: string) => within(screen.getByLabelText(label));
/** The chips of a choice in order, and which one is chosen. */
function chips(label: string): { shown: string[]; chosen: string[] } {
  const all = group(label).getAllByRole('button');
  const name = (chip: (typeof all)[number]) => String(chip.props.accessibilityLabel);
  return { shown: all.map(name), chosen: all.filter((chip) => chip.props.accessibilityState?.selected).map(name) };
}

async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'احفظ الإعدادات' }));
  await settle();
}

/**
 * Gives undefined when nothing went to the settings path, so a comparison with a body fails
 * instead of passing by accident.
 */
const saved = (jl: AnsweredJl) => jl.calls.find((call) => call.path === diwaniyaPaths.settings)?.body;

describe('reading the fee', () => {
  // A blank reads as 0, but a lone point, a sign, a letter or a second point gives undefined. The
  // ordinary comma is dropped as a thousands mark while the Arabic one is refused. Four hundred
  // nines exceed the largest double and would become Infinity, so they are refused too.
  it.each([
    ['150', 150],
    ['12.5', 12.5],
    [' ١,٠٠٠ ', 1000],
    ['١٢٫٥', 12.5],
    ['', 0],
    ['0', 0],
    ['1.2.3', undefined],
    ['.', undefined],
    ['-5', undefined],
    ['١٢a', undefined],
    ['١٬٠٠٠', undefined],
    ['۱۲', 12],
    ['9'.repeat(400), undefined],
  ])('reads %j as %j', (typed, fee) => {
    expect(readAmount(typed)).toBe(fee);
  });
});

describe('the settings page', () => {
  it('opens on the terms as they stand and saves them whole, without the blank conditions', async () => {
    const { jl, state } = await open();
    expect(chips('يوم السداد').shown).toEqual(['يوم 1', 'يوم 5', 'يوم 10', 'يوم 15', 'يوم 20', 'يوم 25']);
    expect(chips('الشعار').chosen).toEqual(['خيمة']);
    fireEvent.changeText(screen.getByLabelText('اسم الديوانية'), '  ديوانية الشلة ');
    fireEvent.changeText(screen.getByLabelText('الاشتراك الشهري الأساسي'), '١٧٥');
    fireEvent.press(group('العملة').getByRole('button', { name: 'دينار' }));
    fireEvent.press(group('يوم السداد').getByRole('button', { name: 'يوم 20' }));
    fireEvent.press(screen.getByRole('button', { name: 'شرط' }));
    // This condition holds nothing but spaces and is left out of the body, while the next one is
    // trimmed: four entries on the page become three in the request.
    fireEvent.changeText(screen.getByLabelText('الشرط 3'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'شرط' }));
    fireEvent.changeText(screen.getByLabelText('الشرط 4'), ' الضيف على حساب اللي داعيه ');
    await save();
    // Compares the whole body, so it also proves that untouched terms go along: the icon, the
    // method and a time zone that TERMS does not set.
    expect(saved(jl)).toEqual({
      name: 'ديوانية الشلة',
      icon: 'tent',
      fee: 175,
      currency: 'دينار',
      dueDay: 20,
      method: 'كاش',
      timeZone: 'Asia/Riyadh',
      conditions: ['الاشتراك قبل يوم 5', 'آخر واحد يقفل الباب', 'الضيف على حساب اللي داعيه'],
    });
    expect(toasts).toEqual([]);
    await settle();
    expect(state.isClosed).toBe(true);
  });

  // Each row gives the stored term, the choice's label, the chips expected, the chosen one and
  // what is sent. Day 31 is clamped to 28, day 7 is slotted in between 5 and 10, and an unlisted
  // currency or method goes last. An unknown icon adds no chip and falls back to the first.
  it.each([
    [
      { dueDay: 31 },
      'يوم السداد',
      ['يوم 1', 'يوم 5', 'يوم 10', 'يوم 15', 'يوم 20', 'يوم 25', 'يوم 28'],
      'يوم 28',
      { dueDay: 28 },
    ],
    [
      { dueDay: 7 },
      'يوم السداد',
      ['يوم 1', 'يوم 5', 'يوم 7', 'يوم 10', 'يوم 15', 'يوم 20', 'يوم 25'],
      'يوم 7',
      { dueDay: 7 },
    ],
    [{ currency: 'د.ك' }, 'العملة', ['ريال', 'دينار', 'درهم', 'د.ك'], 'د.ك', { currency: 'د.ك' }],
    [{ method: 'شيك' }, 'طريقة السداد', ['تحويل بنكي', 'كاش', 'تحويل محفظة', 'شيك'], 'شيك', { method: 'شيك' }],
    [
      // As the app reads a stored icon it has no picture for.
      { icon: diwaniyaShape.decode({ icon: 'rocket' }).icon },
      'الشعار',
      ['دلة', 'بيت', 'هلال', 'جمر', 'شاي', 'ورق', 'كورة', 'خيمة'],
      'دلة',
      { icon: 'dallah' },
    ],
  ])('offers a stored %j among the fixed choices of %s, and keeps it', async (stored, label, shown, chosen, sent) => {
    const { jl } = await open(stored);
    expect(chips(label)).toEqual({ shown, chosen: [chosen] });
    // Nothing was touched before this save, so the value sent is the one the form took from the
    // stored terms.
    await save();
    expect(saved(jl)).toMatchObject(sent);
  });

  // The other terms stay valid in each row, so exactly one message is expected.
  it.each([
    ['an empty name', 'اسم الديوانية', '   ', 'اكتب اسم الديوانية'],
    ['a fee that is no number', 'الاشتراك الشهري الأساسي', '1.2.3', 'اكتب مبلغ اشتراك صحيح'],
    ['letters for a fee', 'الاشتراك الشهري الأساسي', 'abc', 'اكتب مبلغ اشتراك صحيح'],
  ])('says what is wrong with %s and sends nothing', async (_case, field, typed, problem) => {
    const { jl, state } = await open();
    fireEvent.changeText(screen.getByLabelText(field), typed);
    await save();
    // What was typed stays in the box, to be put right.
    expect(screen.getByLabelText(field).props.value).toBe(typed);
    expect(toasts).toEqual([problem]);
    expect(jl.calls).toEqual([]);
    expect(state.isClosed).toBe(false);
  });

  it('holds at most eight conditions of three lines and 120 characters each', async () => {
    await open({ conditions: Array.from({ length: 8 }, (_, i) => `شرط ${i + 1}`) });
    const add = () => screen.getByRole('button', { name: 'شرط' });
    expect(add()).toBeDisabled();
    // Leaves seven, which frees the add button. Labels follow position, so the text that was under
    // label 4 is now under label 3.
    fireEvent.press(screen.getByRole('button', { name: 'احذف الشرط 3' }));
    expect(add()).toBeEnabled();
    // The inputs below the deleted one keep their own texts.
    expect(screen.getByLabelText('الشرط 3').props.value).toBe('شرط 4');
    fireEvent.changeText(screen.getByLabelText('الشرط 1'), 'سطر\nسطر\nسطر\nسطر رابع');
    expect(screen.getByLabelText('الشرط 1').props.value).toBe('سطر\nسطر\nسطر');
    fireEvent.changeText(screen.getByLabelText('الشرط 2'), 'ك'.repeat(130));
    expect(screen.getByLabelText('الشرط 2').props.value).toBe('ك'.repeat(120));
    fireEvent.changeText(screen.getByLabelText('اسم الديوانية'), 'ك'.repeat(45));
    expect(screen.getByLabelText('اسم الديوانية').props.value).toBe('ك'.repeat(40));
  });

  it('keeps what the manager typed when a poll brings the terms again, and stays open when the save fails', async () => {
    const { jl, state } = await open();
    fireEvent.changeText(screen.getByLabelText('اسم الديوانية'), 'ديوانية الشلة');
    const me = { id: 1, name: 'بو فهد', role: 'manager' };
    // Brings a different name and due day under the open form. The typed name and the old day 10
    // must both survive, which holds because the form is a copy and not a view of the model.
    act(() => jl.apply({ diwaniya: { ...TERMS, name: 'اسم من الخدمة', dueDay: 25 }, me, members: [me] }));
    expect(screen.getByLabelText('اسم الديوانية').props.value).toBe('ديوانية الشلة');
    expect(chips('يوم السداد').chosen).toEqual(['يوم 10']);

    jl.isRefused = true;
    await save();
    expect(state.isClosed).toBe(false);
    // Busy no more: the button takes a second try.
    expect(screen.getByRole('button', { name: 'احفظ الإعدادات' })).toBeEnabled();
    expect(screen.getByLabelText('اسم الديوانية').props.value).toBe('ديوانية الشلة');
  });

  it("is only the manager's", async () => {
    await open({}, 'member');
    expect(screen.getByText('الإعدادات للمدير فقط')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'احفظ الإعدادات' })).not.toBeOnTheScreen();
  });
});
