/*
 * Mounts the split tab over a recording model and checks who may mark a share, how cards open, how
 * splits are sorted into open and settled, and how a new split is entered and sent. mount() builds
 * the state for the chosen user, the tests press what that user sees, and the changes recorded in
 * jl.calls are compared with the expected requests. Members and the dinner split are shared
 * constants, so variations are made by spreading them into new objects.
 */
import { diwaniyaPaths } from '@jalsora/core';
import type { StateDoc } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { aMember, aSplit, aState, framed, RecordingJl, setUpCore } from '../../testing';
import type { SplitGiven } from '../../testing';
import { SplitTab } from './SplitTab';

/**
 * Three standings towards the dinner below: 1 is the manager, 7 an ordinary party and 9 an
 * ordinary member who paid the bill.
 */
const MEMBERS = [
  aMember({ id: 1, name: 'بو فهد', role: 'manager' }),
  aMember({ id: 7, name: 'سالم', role: 'member' }),
  aMember({ id: 9, name: 'ناصر', role: 'member' }),
];

/**
 * Only the payer's own part is paid, which leaves 25 owed by each of the others and keeps the
 * split open.
 */
const DINNER = aSplit({
  id: 4,
  title: 'عشاء',
  icon: 'pizza',
  total: 100,
  by: 9,
  at: '2026-12-20 21:00:00',
  parts: [
    { id: 9, amt: 50, paid: true },
    { id: 7, amt: 25 },
    { id: 1, amt: 25 },
  ],
});

setUpCore();

/**
 * The default model is created anew on each call, so recorded calls don't leak between mounts; a
 * test that needs other answers passes its own.
 */
function mount(
  meId: number,
  splits: SplitGiven[],
  attendance: StateDoc['attendance'] = {},
  jl = new RecordingJl(),
): RecordingJl {
  jl.diwaniyaId = 3;
  jl.doc = aState({
    diwaniya: { id: 3, name: 'ديوانية الربع', currency: 'ريال' },
    me: MEMBERS.find((member) => member.id === meId),
    members: MEMBERS,
    splits,
    attendance,
  });
  jl.screenId = 'app';
  jl.tab = 'split';
  render(framed(jl, <SplitTab />, { pages: true, dialogs: true }));
  return jl;
}

/**
 * Lets sheets open and promises finish in real time, inside act so that their renders are applied
 * before the checks.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * Finds a row of split 4 and throws if it is absent, so that card has to be open first.
 */
const part = (id: number) => within(screen.getByTestId(`split-4-part-${id}`));

describe('the split tab', () => {
  it('says what the user owes and lets them mark only their own share', async () => {
    const jl = mount(7, [DINNER]);
    expect(within(screen.getByTestId('owe-card')).getByText('25 ريال')).toBeOnTheScreen();
    expect(within(screen.getByTestId('owe-card')).getByText('1 قطية\nمفتوحة')).toBeOnTheScreen();
    expect(screen.getByText('نصيبك 25')).toBeOnTheScreen();
    // The rows of a closed card are not rendered at all, so their absence is how these tests tell
    // that a card is shut.
    expect(screen.queryByTestId('split-4-part-7')).not.toBeOnTheScreen();

    // Matched by its beginning because the head is one button whose name runs on past the title
    // with the payer, time and total.
    fireEvent.press(screen.getByRole('button', { name: /^عشاء/ }));
    expect(part(7).getByRole('button', { name: 'ما سدد' })).toBeOnTheScreen();
    // Another's share, paid or not, is only shown.
    expect(part(1).queryByRole('button')).not.toBeOnTheScreen();
    expect(part(9).queryByRole('button')).not.toBeOnTheScreen();

    // The button's text is the present state, while the request carries the new one: pressing "not
    // paid" sends paid as true.
    fireEvent.press(part(7).getByRole('button', { name: 'ما سدد' }));
    await settle();
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.splitPaid(4), body: { userId: 7, paid: true }, okMsg: 'علّمناه مسدَّداً' },
    ]);
  });

  it('lets the payer and a manager mark anyone, and take a mark back', async () => {
    // User 9 may manage as the payer and user 1 as the manager. Each takes back 9's mark and sets
    // 7's, so both directions are covered.
    for (const meId of [9, 1]) {
      const jl = mount(meId, [DINNER]);
      fireEvent.press(screen.getByRole('button', { name: /^عشاء/ }));
      fireEvent.press(part(9).getByRole('button', { name: 'سدد' }));
      fireEvent.press(part(7).getByRole('button', { name: 'ما سدد' }));
      await settle();
      expect(jl.calls.map((call) => call.body)).toEqual([
        { userId: 9, paid: false },
        { userId: 7, paid: true },
      ]);
      expect(jl.calls[0]?.okMsg).toBe('رجّعناه');
      // Takes this user's tree down before the loop mounts the next one.
      screen.unmount();
    }
  });

  it('opens one card at a time', () => {
    // The second split reuses the same parts under id 5, so the rows are told apart by the split's
    // id in their test ids.
    mount(7, [DINNER, { ...DINNER, id: 5, title: 'قهوة' }]);
    fireEvent.press(screen.getByRole('button', { name: /^عشاء/ }));
    fireEvent.press(screen.getByRole('button', { name: /^قهوة/ }));
    expect(screen.queryByTestId('split-4-part-7')).not.toBeOnTheScreen();
    expect(screen.getByTestId('split-5-part-7')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^قهوة/ }));
    expect(screen.queryByTestId('split-5-part-7')).not.toBeOnTheScreen();
  });

  it('lists settled splits under their heading, and says when none is open', () => {
    // One part, already paid, makes this split settled. The one beside it has no parts and counts
    // as settled too, and user 1 is a party to neither, hence two tags.
    const paid = { ...DINNER, parts: [{ id: 7, amt: 100, paid: true }] };
    mount(1, [paid, { ...DINNER, id: 6, title: 'فاضية', parts: [] }]);
    expect(screen.getByText('ما فيه قطيات مفتوحة')).toBeOnTheScreen();
    expect(screen.getByText('مقفلة')).toBeOnTheScreen();
    expect(screen.getAllByText('مو طرف فيها')).toHaveLength(2);
    expect(screen.getByText('فاضية')).toBeOnTheScreen();
    expect(within(screen.getByTestId('owe-card')).getByText('0 ريال')).toBeOnTheScreen();
  });

  it("opens the new split with the user and tonight's people chosen, and creates it as entered", async () => {
    // User 7 is in no session and 9 is in one, so the two chosen are the user and 9.
    const jl = mount(7, [], { '0': [9], '1': [] });
    fireEvent.press(screen.getByRole('button', { name: 'جديدة' }));
    await settle();
    expect(screen.getByText('الأطراف (2)')).toBeOnTheScreen();
    const create = screen.getByRole('button', { name: 'أنشئ القطية' });
    expect(create.props.accessibilityState?.disabled).toBe(true);

    // Typed in Arabic digits and halved between two parties: 90 / 2 = 45.
    fireEvent.changeText(screen.getByLabelText('المبلغ الكلي'), '٩٠');
    expect(screen.getByLabelText('نصيب أنت').props.value).toBe('45');
    // The letter is dropped, leaving 60. That share is now fixed by hand, so the user's becomes 90
    // - 60 = 30.
    fireEvent.changeText(screen.getByLabelText('نصيب ناصر'), '6o0');
    expect(screen.getByLabelText('نصيب ناصر').props.value).toBe('60');
    expect(screen.getByLabelText('نصيب أنت').props.value).toBe('30');
    fireEvent.press(screen.getByRole('button', { name: 'أنشئ القطية' }));
    await settle();
    // The title was left empty, and the body carries a default one in its place.
    expect(jl.calls).toEqual([
      {
        path: diwaniyaPaths.splits,
        body: {
          title: 'قطية',
          icon: 'meat',
          total: 90,
          parts: [
            { id: 7, amt: 30 },
            { id: 9, amt: 60 },
          ],
        },
        okMsg: 'انقسمت القطية على 2',
      },
    ]);
  });

  it('stays open with everything entered when the split does not go, and closes once it does', async () => {
    class Refusing extends RecordingJl {
      refuse = true;
      /**
       * Records before answering, so the refused attempt is counted and the retry brings the total
       * to two.
       */
      override async act(change: Parameters<RecordingJl['act']>[0]): Promise<boolean> {
        this.calls.push(change);
        return !this.refuse;
      }
    }
    const jl = new Refusing();
    // Nobody is registered, so the user is the sole party and carries the whole 40.
    mount(7, [], {}, jl);
    fireEvent.press(screen.getByRole('button', { name: 'جديدة' }));
    // The sheet's own script may take a while to load the first time.
    fireEvent.changeText(await screen.findByLabelText('المبلغ الكلي', {}, { timeout: 10_000 }), '40');
    fireEvent.press(screen.getByRole('button', { name: 'أنشئ القطية' }));
    await settle();
    expect(jl.calls).toHaveLength(1);
    expect(screen.getByLabelText('المبلغ الكلي').props.value).toBe('40');
    expect(screen.getByLabelText('نصيب أنت').props.value).toBe('40');

    jl.refuse = false;
    fireEvent.press(screen.getByRole('button', { name: 'أنشئ القطية' }));
    await settle();
    expect(jl.calls).toHaveLength(2);
    expect(screen.queryByLabelText('المبلغ الكلي')).not.toBeOnTheScreen();
  });
});
