/*
 * Mounts the subscription page as one of four people on a prepared state, then checks what that
 * person sees and what their presses send. mount returns the recording model, whose list of calls
 * is compared whole, so a missing, extra or reordered call fails the test. Presses lead to
 * asynchronous work, so settle comes between a press and the reading of calls. The fee sheet is
 * reached through the page's own button, while the pill is rendered alone.
 */
import { diwaniyaPaths, stateShape } from '@jalsora/core';
import type { FeeChangeRecord } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { aMember, aState, framed, RecordingJl, setUpCore } from '../../testing';
import type { DiwaniyaGiven, StateGiven } from '../../testing';
import { C } from '../../ui/theme';
import { PayersPill, SubscriptionPage } from './SubscriptionPage';
import { SHEETS } from '../../shell/sheetTable';

/**
 * Three payers and one guest, which is why the counts below are out of 3.
 */
const MEMBERS = [
  aMember({ id: 1, name: 'بو فهد', role: 'manager' }),
  aMember({ id: 7, name: 'سالم', role: 'member' }),
  aMember({ id: 9, name: 'ناصر', role: 'member' }),
  aMember({ id: 12, name: 'ضيفنا', role: 'guest' }),
];

/**
 * The month is that of the mounted state's today. Of the three payers only 7 is not among the
 * approvers, so 7 is the one who can still be asked.
 */
const CHANGE: FeeChangeRecord = { month: '2026-12', fee: 200, reason: 'زاد الإيجار', approvedBy: [1, 9] };

setUpCore();

/**
 * The two overrides merge differently: diwaniya is laid over the defaults field by field, while
 * doc comes last and replaces whole top-level entries. Payments given in doc therefore drop all
 * the default ones.
 */
function mount(
  meId: number,
  { diwaniya = {}, doc = {} }: { diwaniya?: DiwaniyaGiven; doc?: StateGiven } = {},
): RecordingJl {
  const jl = new RecordingJl();
  jl.diwaniyaId = 3;
  jl.doc = aState({
    diwaniya: { id: 3, currency: 'ريال', fee: 150, effectiveFee: 150, dueDay: 10, method: 'تحويل بنكي', ...diwaniya },
    me: MEMBERS.find((member) => member.id === meId),
    members: MEMBERS,
    // As the app reads the payments the service sent, whatever their kinds.
    payments: stateShape.fields.payments.decode({ '1': true, '9': 1, '7': '1' }),
    today: '2026-12-11',
    ...doc,
  });
  jl.screenId = 'app';
  render(
    framed(
      jl,
      <SubscriptionPage openAgreement={() => undefined} openFeeChange={() => void SHEETS.feeChange.open(jl)} />,
      { dialogs: true },
    ),
  );
  return jl;
}

/**
 * Waits 300 ms of real time inside act, so that sheets and calls started by a press have finished
 * and been drawn.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * Narrows a query to one payer's row, since the same button names occur on several rows.
 */
const row = (id: number) => within(screen.getByTestId(`payer-${id}`));

describe('the subscription page', () => {
  it('gives the manager a toggle on every payer row, from the state drawn, and leaves guests out', async () => {
    const jl = mount(1);
    expect(screen.queryByTestId('payer-12')).not.toBeOnTheScreen();
    // The number 1 counts as paid; the text "1" does not.
    expect(screen.getByText('\u20662 / 3\u2069')).toBeOnTheScreen();
    // A toggle is named for how things stand and sends the opposite: 9 reads as paid and is sent
    // as false, 7 as unpaid and is sent as true.
    fireEvent.press(row(9).getByRole('button', { name: 'سدد' }));
    fireEvent.press(row(7).getByRole('button', { name: 'ما سدد' }));
    await settle();
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.payments, body: { userId: 9, paid: false }, okMsg: 'رجّعناه غير مسدد' },
      { path: diwaniyaPaths.payments, body: { userId: 7, paid: true }, okMsg: 'سجّلنا السداد' },
    ]);
  });

  it('gives a member a toggle on their own row only, and the late tag after the due day', async () => {
    // The mounted day is the 11th and the due day the 10th, so 7, whose text "1" is no payment, is
    // late by one day.
    const jl = mount(7);
    expect(row(7).getByRole('button', { name: 'ما سدد' })).toBeOnTheScreen();
    for (const id of [1, 9]) expect(row(id).queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.getByText('متأخر')).toBeOnTheScreen();
    // A member's own payment carries no userId, unlike the manager's calls, which name the payer.
    fireEvent.press(screen.getByRole('button', { name: 'سددت' }));
    await settle();
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.payments, body: { paid: true }, okMsg: 'سجّلنا سدادك' }]);
  });

  it('reads what is left to one who paid before the fee rose, who counts as unpaid and pays the rest', async () => {
    // The 50 is what a payer of the old 150 lacks once the fee is 200.
    const rose = { diwaniya: { effectiveFee: 200, feeChange: CHANGE }, doc: { paymentsShort: { '7': 50 } } };
    const member = mount(7, { ...rose, doc: { ...rose.doc, payments: { '1': true } } });
    expect(within(screen.getByTestId('month-card')).getByText('باقي 50')).toBeOnTheScreen();
    // The count stands between U+2066 and U+2069, which isolate it as left-to-right so that it
    // keeps its order within Arabic text. It is 1 because the payments given here replace the
    // defaults, and 9 is no longer among them.
    expect(screen.getByText('\u20661 / 3\u2069')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'سددت' }));
    await settle();
    expect(member.calls).toEqual([{ path: diwaniyaPaths.payments, body: { paid: true }, okMsg: 'سجّلنا سدادك' }]);
    // The member's page is taken down before the manager's is mounted, so the two are not alive
    // together.
    screen.unmount();

    // The manager reads it on the payer's row, and marking them pays the difference.
    const manager = mount(1, rose);
    expect(row(7).getByText('مشترك · باقي 50')).toBeOnTheScreen();
    fireEvent.press(row(7).getByRole('button', { name: 'ما سدد' }));
    await settle();
    expect(manager.calls).toEqual([
      { path: diwaniyaPaths.payments, body: { userId: 7, paid: true }, okMsg: 'سجّلنا السداد' },
    ]);
  });

  it('shows a guest that they owe nothing, with nothing to press', () => {
    mount(12);
    expect(screen.getByText('ضيف — ما عليك اشتراك')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'سددت' })).not.toBeOnTheScreen();
    // The pattern matches the names of both toggle states, so this covers the rows of the others
    // as well as the guest's own payment button.
    expect(screen.queryAllByRole('button', { name: /سدد/ })).toEqual([]);
  });

  it('shows the change, its approvals out of the payers, and asks a member who has not approved', () => {
    // Both fees are needed: the effective 200 is drawn as the amount and the base 150 as what it
    // replaces.
    mount(7, { diwaniya: { effectiveFee: 200, feeChange: CHANGE } });
    expect(screen.getByText('200 ريال')).toBeOnTheScreen();
    expect(screen.getByText('بدل 150')).toBeOnTheScreen();
    expect(screen.getByText('وافق 2 من 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /المدير غيّر اشتراك هذا الشهر/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'تراجع عن التغيير' })).not.toBeOnTheScreen();
  });

  // Seven added members join the three standing payers, giving 10. All seven approve, so the text
  // counts 7 while the stack stops at 6.
  it('stacks only the first six approvers while counting them all', () => {
    const many = Array.from({ length: 7 }, (_, i) => aMember({ id: 20 + i, name: `عضو ${i}`, role: 'member' }));
    mount(1, {
      diwaniya: { feeChange: { ...CHANGE, approvedBy: many.map((m) => m.id) } },
      doc: { members: [...MEMBERS, ...many] },
    });
    expect(screen.getByText('وافق 7 من 10')).toBeOnTheScreen();
    expect(within(screen.getByTestId('av-stack')).getAllByTestId('avatar-ring')).toHaveLength(6);
  });

  it('lets the manager take the change back', async () => {
    const jl = mount(1, { diwaniya: { feeChange: CHANGE } });
    // The manager's id 1 is among the approvers in CHANGE, and no strip asks them to approve.
    expect(screen.queryByRole('button', { name: /المدير غيّر/ })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'تراجع عن التغيير' }));
    await settle();
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.feeChange, body: { cancel: true }, okMsg: 'رجّعنا الاشتراك الأساسي' },
    ]);
  });
});

describe('the payers pill', () => {
  // Nobody to pay counts as complete, so 0 of 0 has the same fill as 3 of 3; one payment missing
  // is enough for the plain one.
  it.each([
    [0, 0, C.mint],
    [3, 3, C.mint],
    [2, 3, C.paper],
  ])('%d of %d is drawn on %s', (paid, payers, colour) => {
    render(<PayersPill paid={paid} payers={payers} />);
    // The root of the rendered tree is the pill itself, and flattening merges its style into one
    // object, so the check holds however the style is nested.
    const fill = screen.toJSON() as { props: { style: unknown } };
    expect(StyleSheet.flatten(fill.props.style as never)).toMatchObject({ backgroundColor: colour });
  });
});

describe('the fee sheet', () => {
  async function open() {
    // The button has one name without a standing change and another with it. The anchors matter:
    // the strip's text contains the first name in the middle of a longer sentence and would match
    // a loose pattern.
    fireEvent.press(screen.getByRole('button', { name: /^(غيّر اشتراك هذا الشهر|عدّل التغيير)$/ }));
    await settle();
  }

  it('starts from the change standing, refuses a bad amount or no reason, and sends Arabic digits read', async () => {
    const jl = mount(1, { diwaniya: { feeChange: CHANGE } });
    await open();
    const amount = screen.getByLabelText('الاشتراك الجديد لهذا الشهر');
    const reason = screen.getByLabelText('السبب (يظهر للأعضاء في صفحة الاتفاق)');
    expect([amount.props.value, reason.props.value]).toEqual(['200', 'زاد الإيجار']);
    // Looks the button up anew for each press, as the sheet is redrawn between them.
    const save = () => fireEvent.press(screen.getByRole('button', { name: 'اعتمد وبلّغ الأعضاء' }));

    // The Arabic zero is read as 0, and the sheet checks the amount before the reason, so this
    // message comes first.
    fireEvent.changeText(amount, '٠');
    save();
    expect(screen.getByText('اكتب مبلغ صحيح')).toBeOnTheScreen();
    // With 250 the amount passes, which lets the reason of spaces reach its own check; it is
    // trimmed to nothing and refused.
    fireEvent.changeText(amount, '٢٥٠');
    fireEvent.changeText(reason, '   ');
    save();
    expect(screen.getByText('اكتب السبب عشان الأعضاء يفهمون')).toBeOnTheScreen();
    // Both refusals happen inside the sheet, before the model is asked for anything.
    expect(jl.calls).toEqual([]);
    fireEvent.changeText(reason, ' وزادت الكهرباء ');
    save();
    await settle();
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.feeChange, body: { fee: 250, reason: 'وزادت الكهرباء' }, okMsg: 'بلّغنا الأعضاء بالتغيير' },
    ]);
  });

  it('starts from the base fee and an empty reason when no change stands', async () => {
    // The effective fee stays at the default 150 here, so reading 12.5 shows that the sheet starts
    // from the base fee.
    mount(1, { diwaniya: { fee: 12.5 } });
    await open();
    expect(screen.getByLabelText('الاشتراك الجديد لهذا الشهر').props.value).toBe('12.5');
    expect(screen.getByLabelText('السبب (يظهر للأعضاء في صفحة الاتفاق)').props.value).toBe('');
  });
});
