// The money sheets and the new-game sheet hold to the service's bounds before anything is sent, and a refusal from
// the service leaves the sheet open with what was typed.
import { diwaniyaPaths } from '@jalsora/core';
import type { MemberRecord } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Change } from '../model/ModelBase';
import { SHEETS } from '../shell/sheetTable';
import { aState, framed, RecordingJl, setUpCore } from '../testing';
import type { Given } from '../testing';

setUpCore();

const TOO_LARGE = 'المبلغ كبير — الحد 10,000,000';

/** A model whose service refuses every change while `refusing`, as a refusal leaves the document as it was. */
class RefusingJl extends RecordingJl {
  /**
   * Refusal is the starting state, so a test's first submit comes back refused; a test that needs
   * the service to accept sets this to false.
   */
  refusing = true;

  /**
   * The inherited act still runs, so a refused change is counted in `calls` too. Its own result is
   * dropped, and the flag alone decides what the sheet is told.
   */
  override async act(change: Change): Promise<boolean> {
    await super.act(change);
    return !this.refusing;
  }
}

/**
 * Waits 300 ms of real time inside act, so state updates made by timers and promises in between
 * are applied before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * Mounts the model with no screen of its own, only the layer for dialogs, and then opens the sheet
 * under test over it. The model is returned so a test can read `calls` and switch `refusing`.
 */
async function opened(open: (jl: RefusingJl) => Promise<unknown>): Promise<RefusingJl> {
  const jl = new RefusingJl();
  jl.diwaniyaId = 3;
  const members: Given<MemberRecord>[] = [
    { id: 1, name: 'بو فهد', role: 'manager' },
    { id: 7, name: 'سالم', role: 'member' },
  ];
  // Two members make the shares easy to follow: a total is halved between the user (id 1) and سالم
  // (id 7).
  jl.doc = aState({
    diwaniya: { id: 3, currency: 'ريال', fee: 150, effectiveFee: 150 },
    me: members[0],
    members,
    attendance: { '0': [7] },
    today: '2026-12-11',
  });
  jl.screenId = 'app';
  render(framed(jl, null, { dialogs: true }));
  // The promise from `open` is not waited for here; settle gives the sheet its time to appear.
  void act(() => void open(jl));
  await settle();
  return jl;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled, since only an explicit true passes.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('the new split sheet', () => {
  const create = 'أنشئ القطية';

  it('shows the shares in the house style and refuses a total or a share past the bound', async () => {
    const jl = await opened((model) => SHEETS.newSplit.open(model));
    fireEvent.changeText(screen.getByLabelText('المبلغ الكلي'), '2500.5');
    // 2500.5 over two people is 1250.25, shown with a thousands separator.
    expect(screen.getByLabelText('نصيب أنت').props.value).toBe('1,250.25');
    expect(isDisabled(create)).toBe(false);

    fireEvent.changeText(screen.getByLabelText('المبلغ الكلي'), '99999999999999999999');
    // Three messages: one for the total and one for each of the two shares, as half of that total
    // is still far past the bound.
    expect(screen.getAllByText(TOO_LARGE)).toHaveLength(3);
    expect(isDisabled(create)).toBe(true);

    // Within the bound again, a share typed by hand past it is refused under that share alone.
    fireEvent.changeText(screen.getByLabelText('المبلغ الكلي'), '10000000');
    // Exactly 10,000,000 is allowed, and its halves of 5,000,000 are well within.
    expect(screen.queryByText(TOO_LARGE)).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('نصيب سالم'), '10000000.5');
    expect(screen.getAllByText(TOO_LARGE)).toHaveLength(1);
    expect(isDisabled(create)).toBe(true);
    fireEvent.press(button(create));
    // The press on the disabled button must not reach the model.
    expect(jl.calls).toEqual([]);
  });

  it('stays open with what was typed when the service refuses, and closes once it takes it', async () => {
    const jl = await opened((model) => SHEETS.newSplit.open(model));
    fireEvent.changeText(screen.getByLabelText('وش السبب؟'), 'عشاء');
    fireEvent.changeText(screen.getByLabelText('المبلغ الكلي'), '90');
    fireEvent.press(button(create));
    await settle();
    // The refused attempt was sent once; what follows checks that the sheet is still mounted with
    // its entries.
    expect(jl.calls).toHaveLength(1);
    expect(screen.getByLabelText('وش السبب؟').props.value).toBe('عشاء');
    expect(screen.getByLabelText('المبلغ الكلي').props.value).toBe('90');
    // The share worked out from the total, 90 / 2, is kept as well.
    expect(screen.getByLabelText('نصيب سالم').props.value).toBe('45');

    jl.refusing = false;
    fireEvent.press(button(create));
    await settle();
    // Both attempts are recorded in order, the refused one and the accepted one, and both go to
    // the same path.
    expect(jl.calls.map((call) => call.path)).toEqual([diwaniyaPaths.splits, diwaniyaPaths.splits]);
    expect(screen.queryByLabelText('المبلغ الكلي')).not.toBeOnTheScreen();
  });
});

describe('the fee sheet', () => {
  const save = 'اعتمد وبلّغ الأعضاء';
  // Functions rather than stored elements, so each use looks the field up in the tree as it is
  // then.
  const amount = () => screen.getByLabelText('الاشتراك الجديد لهذا الشهر');
  const reason = () => screen.getByLabelText('السبب (يظهر للأعضاء في صفحة الاتفاق)');

  it('refuses a fee past the bound under its field, and keeps both entries through a refusal', async () => {
    const jl = await opened((model) => SHEETS.feeChange.open(model));
    fireEvent.changeText(amount(), '99999999999');
    fireEvent.changeText(reason(), 'زاد الإيجار');
    expect(screen.getByText(TOO_LARGE)).toBeOnTheScreen();
    expect(isDisabled(save)).toBe(true);
    fireEvent.press(button(save));
    expect(jl.calls).toEqual([]);

    // The bound itself is a valid fee, so this press does send, and the model refuses it.
    fireEvent.changeText(amount(), '10000000');
    expect(screen.queryByText(TOO_LARGE)).not.toBeOnTheScreen();
    fireEvent.press(button(save));
    await settle();
    expect([amount().props.value, reason().props.value]).toEqual(['10000000', 'زاد الإيجار']);

    jl.refusing = false;
    fireEvent.press(button(save));
    await settle();
    // One refused call and one accepted call; the press on the disabled button added none.
    expect(jl.calls).toHaveLength(2);
    expect(screen.queryByLabelText('الاشتراك الجديد لهذا الشهر')).not.toBeOnTheScreen();
  });
});

describe('the new game sheet', () => {
  const start = 'ابدأ العدّاد';
  const players = () => screen.getByLabelText('اللاعبون أو الفرق (كل واحد في سطر)');

  it('refuses a name past 40 characters and more than 20 players, and keeps the players through a refusal', async () => {
    const jl = await opened((model) => SHEETS.newGame.open(model));
    // Each line is one player, so this is a valid name followed by one of 41 characters, one past
    // the limit. Here the message is looked for after a press on the start button.
    fireEvent.changeText(players(), `لنا\n${'س'.repeat(41)}`);
    fireEvent.press(button(start));
    await settle();
    expect(screen.getByText('اسم اللاعب طويل — خلّه 40 حرف أو أقل')).toBeOnTheScreen();
    // 21 short names, so the count is the only limit broken.
    fireEvent.changeText(players(), Array.from({ length: 21 }, (_, i) => `لاعب ${i + 1}`).join('\n'));
    fireEvent.press(button(start));
    await settle();
    expect(screen.getByText('اللاعبين ما يزيدون عن 20')).toBeOnTheScreen();
    expect(jl.calls).toEqual([]);

    // A name of exactly 40 characters passes the check and is sent. The model is still refusing,
    // so the sheet stays and the text must be unchanged, line break included.
    fireEvent.changeText(players(), `لنا\n${'س'.repeat(40)}`);
    fireEvent.press(button(start));
    await settle();
    expect(jl.calls).toHaveLength(1);
    expect(players().props.value).toBe(`لنا\n${'س'.repeat(40)}`);
  });
});
