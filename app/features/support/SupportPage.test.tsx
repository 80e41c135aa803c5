/*
 * Renders the support page over a model that answers its own changes, and checks both what the
 * user sees and what would be sent. mount() builds the model, catches the toasts and draws the
 * page; a press on the send button then runs through the page and the model into the overridden
 * act(), which records the change and either refuses it or applies a document with the message in
 * front. The clock is held still, so the ages shown can be worked out by hand.
 */
import { diwaniyaPaths } from '@jalsora/core';
import type { JsonMap, SupportRecord } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import type { Change } from '../../model/ModelBase';
import { aMember, aState, fakeOnly, framed, setUpCore } from '../../testing';
import type { Given } from '../../testing';
import { messengerKey } from '../../ui/dialogs';
import { SupportPage } from './SupportPage';

const ME = aMember({ id: 7, name: 'سالم', role: 'member' });

/** A model whose changes are answered here: with the message listed, as the service does, or refused. */
class AnsweredJl extends Jl {
  calls: Change[] = [];
  isRefused = false;

  /**
   * Recorded before the refusal is looked at, so a refused change still shows in the calls. The
   * flag is read on each change, so a test may set it after mounting.
   */
  override async act(change: Change): Promise<boolean> {
    this.calls.push(change);
    if (this.isRefused) return false;
    // The time is one minute before the held clock, and the new message goes ahead of those
    // already listed.
    const sent = { ...change.body, status: 'new', at: '2026-12-20 20:59:00' };
    this.apply(docWith([sent, ...(this.doc?.support ?? [])]));
    return true;
  }
}

/** The document the service answers with, as it goes over the wire. */
function docWith(support: readonly JsonMap[]): JsonMap {
  return { diwaniya: { id: 3, name: 'ديوانية الربع' }, me: ME, members: [ME], support };
}

// 21:00 in the Gulf.
beforeAll(() => fakeOnly(['Date'], { now: Date.parse('2026-12-20T18:00:00Z') }));
afterAll(() => jest.useRealTimers());

setUpCore();

let toasts: string[] = [];
/**
 * Does nothing until the first mount, so the cleanup can run after a test that never mounted.
 */
let detach: () => void = () => undefined;
// Wrapped in a function so that the variable is read after each test; passing detach itself would
// keep the first, empty one.
afterEach(() => detach());

function mount(support: Given<SupportRecord>[] = []): AnsweredJl {
  const jl = new AnsweredJl();
  jl.diwaniyaId = 3;
  jl.doc = aState({ diwaniya: { id: 3, name: 'ديوانية الربع' }, me: ME, members: [ME], support });
  jl.screenId = 'app';
  toasts = [];
  detach = messengerKey.attach({ show: (text) => toasts.push(text) });
  render(framed(jl, <SupportPage />));
  return jl;
}

/**
 * Looked up anew on every call, so its props are those of the latest render.
 */
const entry = () => screen.getByLabelText('رسالتك');

async function send() {
  // The async act waits for the model's answer and the state changes that follow it; without it
  // the checks would run while the message is still being sent.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'أرسل لفريق جلسورا' }));
  });
}

describe('the earlier messages', () => {
  it('marks each with where it stands, the finished ones as followed up whatever their kind', () => {
    mount([
      { type: 'support', text: 'ما يوصلني التنبيه', status: 'resolved', at: '2026-12-20 18:00:00' },
      { type: 'idea', text: 'نبي لعبة كيرم', status: 'done', at: '2026-12-19 20:00:00' },
      { type: 'support', text: 'الجدول ما يتحدث', status: 'closed', at: '2026-12-19 20:00:00' },
      { type: 'idea', text: 'تذكير قبل الجلسة', status: 'new', at: '2026-12-19 20:00:00' },
      { type: 'idea', text: 'وضع ليلي', status: 'seen', at: '2026-12-19 20:00:00' },
      { type: 'support', text: 'ما أقدر أسدد', status: '', at: '2026-12-19 20:00:00' },
      { type: 'support', text: 'الصور ما تطلع', status: 'new', at: '2026-12-19 20:00:00' },
    ]);
    // The message comes first in a row, so the first text found is its own. The second pattern is
    // anchored to the three pill texts, and getByText fails unless exactly one matches.
    const rows = screen
      .getAllByTestId('support-row')
      .map((row) => [
        within(row).getAllByText(/./)[0]?.props.children,
        within(row).getByText(/^(تمّت المتابعة|وصل الاقتراح|قيد المتابعة)$/).props.children,
      ]);
    expect(screen.getByText('رسائلك')).toBeOnTheScreen();
    expect(rows).toEqual([
      ['ما يوصلني التنبيه', 'تمّت المتابعة'],
      ['نبي لعبة كيرم', 'تمّت المتابعة'],
      ['الجدول ما يتحدث', 'تمّت المتابعة'],
      ['تذكير قبل الجلسة', 'وصل الاقتراح'],
      ['وضع ليلي', 'وصل الاقتراح'],
      ['ما أقدر أسدد', 'قيد المتابعة'],
      ['الصور ما تطلع', 'قيد المتابعة'],
    ]);
    // From 18:00 to the held 21:00. Only the first message is from that day, so the text is found
    // once.
    expect(screen.getByText('قبل 3 ساعة')).toBeOnTheScreen();
  });

  it('has no list while there is none', () => {
    mount();
    expect(screen.queryByText('رسائلك')).not.toBeOnTheScreen();
  });
});

describe('writing to the makers', () => {
  it('keeps the text when the kind changes, sends it trimmed with its kind, and lists it', async () => {
    const jl = mount();
    fireEvent.changeText(entry(), '  نبي تذكير قبل الجلسة  ');
    expect(entry().props.placeholder).toBe('اشرح لنا المشكلة أو وش تحتاج..');
    fireEvent.press(screen.getByRole('button', { name: 'اقتراح تحسين' }));
    expect(entry().props.placeholder).toBe('وش الميزة اللي تتمناها في جلسورا؟');
    // The blanks stay in the entry as typed; only what is sent loses them.
    expect(entry().props.value).toBe('  نبي تذكير قبل الجلسة  ');

    await send();
    expect(jl.calls).toEqual([
      {
        path: diwaniyaPaths.support,
        body: { type: 'idea', text: 'نبي تذكير قبل الجلسة' },
        okMsg: 'وصلت رسالتك لفريق جلسورا',
      },
    ]);
    expect(entry().props.value).toBe('');
    expect(screen.getByText('نبي تذكير قبل الجلسة')).toBeOnTheScreen();
    expect(screen.getByText('وصل الاقتراح')).toBeOnTheScreen();
  });

  it('refuses a message of blanks and sends nothing', async () => {
    const jl = mount();
    fireEvent.changeText(entry(), ' \n  ');
    // The button can be pressed even so: the page itself turns the blanks down, before the model
    // is asked.
    await send();
    expect(toasts).toEqual(['اكتب رسالتك أول']);
    expect(jl.calls).toEqual([]);
  });

  it('keeps the text for another try when the service refuses', async () => {
    const jl = mount();
    jl.isRefused = true;
    fireEvent.changeText(entry(), 'ما يطلع لي التنبيه');
    await send();
    expect(jl.calls).toHaveLength(1);
    expect(entry().props.value).toBe('ما يطلع لي التنبيه');
    // The button has to come free after a refusal too, or there would be no second try.
    expect(screen.getByRole('button', { name: 'أرسل لفريق جلسورا' })).toBeEnabled();
  });
});
