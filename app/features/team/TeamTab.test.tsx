/*
 * Renders the members tab with a hand-built state document and checks what each level sees, which
 * rows open the member sheet, and which changes the taps ask for. Taps run through the real
 * members and requests code down to act, which RecordingJl overrides to note the change and give
 * the test's own answer. A reply that is a document is applied to the model, so a test can also
 * follow the tab after a change. The clock is fixed before the tests because the ages shown are
 * worked out from it.
 */
import { diwaniyaPaths, stateShape } from '@jalsora/core';
import type { JsonMap, StateDoc } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Jl } from '../../model/Jl';
import type { Change } from '../../model/ModelBase';
import { aRequest, aState, fakeOnly, framed, setUpCore } from '../../testing';
import type { StateGiven } from '../../testing';
import { TeamTab } from './TeamTab';

/** A model that records the changes the tab asks for instead of reaching a service. */
class RecordingJl extends Jl {
  /**
   * Changes in the order they were asked for, refused ones included.
   */
  calls: Change[] = [];
  /** The service's answer to a change: the new document, or nothing for a refused call. */
  answer: (call: Change) => Promise<JsonMap | undefined> = async () => undefined;

  /**
   * The change is noted before the first await, so a test can count calls right after a press
   * while the answer is still pending. No reply gives false and leaves the document as it was.
   */
  override async act(change: Change): Promise<boolean> {
    this.calls.push(change);
    const reply = await this.answer(change);
    if (reply !== undefined) this.apply(reply);
    return reply !== undefined;
  }
}

// The clock stands still at a whole minute for this file, so "how long ago" reads the same however long the
// tests take and whenever a minute turns over.
const NOW = Date.parse('2026-12-19T18:00:00Z');
// Only Date is named here because settle waits on setTimeout, which has to keep running.
beforeAll(() => fakeOnly(['Date'], { now: NOW }));
afterAll(() => jest.useRealTimers());

/** A service stamp (Gulf wall clock, UTC+3) of the moment `minutes` before the file's clock. */
function stampAgo(minutes: number): string {
  // toISOString writes UTC, so the three hours are added first to make its digits read as Gulf
  // time. With the clock at 18:00 UTC, stampAgo(30) gives 17:30 plus 3 hours, so the stamp ends in
  // 20:30:00; the slice drops the milliseconds and the Z.
  const gulf = new Date(NOW - minutes * 60_000 + 3 * 3_600_000);
  return gulf.toISOString().slice(0, 19).replace('T', ' ');
}

/** As the app reads the members the service sent: a flag as a number, an id as text. */
const MEMBERS = stateShape.fields.members.decode([
  { id: 1, name: 'بو فهد', role: 'manager', agreed: true, joined: '2024-03-02 20:00:00', lastAttended: '' },
  { id: 2, name: 'سالم', role: 'member', agreed: 1, joined: '2024-11-20 19:00:00', lastAttended: stampAgo(3 * 60 + 5) },
  { id: '3', name: 'ناصر', role: 'guest', agreed: false, joined: '', lastAttended: '' },
]);

/**
 * The order matters: the tests take request 9 for the first card and 11 for the second.
 */
const REQUESTS = [
  aRequest({ id: 9, name: 'خالد', avatar: {}, via: 'برابط الدعوة', at: stampAgo(30) }),
  aRequest({ id: 11, name: 'مشعل', avatar: {}, via: 'برابط الدعوة', at: stampAgo(26 * 60) }),
];

/**
 * The document as member meId gets it: 1 is the manager, 2 a member, 3 a guest. Anything in extra
 * is spread last and replaces the default, so a test that empties requests has to set requestCount
 * as well.
 */
function docFor(meId: number, extra: StateGiven = {}): StateDoc {
  return aState({
    diwaniya: { id: 7, name: 'ديوانية الربع' },
    me: MEMBERS.find((member) => member.id === meId),
    members: MEMBERS,
    requests: REQUESTS,
    requestCount: REQUESTS.length,
    ...extra,
  });
}

setUpCore();

/**
 * The document and the open diwaniya are set before rendering, so the first draw already has the
 * members.
 */
function mount(doc: StateDoc): RecordingJl {
  const jl = new RecordingJl();
  jl.diwaniyaId = 7;
  jl.doc = doc;
  jl.screenId = 'app';
  jl.tab = 'team';
  render(framed(jl, <TeamTab />, { dialogs: true }));
  return jl;
}

/** Lets awaited calls, the chips' and the dialogs' animations and the window's extra frame finish. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 250));
  });
}

/**
 * This lookup throws unless exactly one Modal is mounted, so it is used while the member sheet is
 * the only one. Buttons of the question that follows are looked up on the whole screen instead.
 */
function sheet() {
  return within(screen.UNSAFE_getByType(Modal));
}

/**
 * The text is the label of the sheet's level field. A string has to match in full, so the heading
 * of the levels card, which starts much the same, does not count.
 */
function isSheetOpen(): boolean {
  return screen.queryByText('المستوى') !== null;
}

/**
 * The name must match in full, which keeps the question's short yes apart from the sheet's longer
 * removal button. Two buttons of the same name make it throw; onCard is for those.
 */
function button(label: string, inside: Pick<typeof screen, 'getByRole'> = screen) {
  return inside.getByRole('button', { name: label });
}

/** A control of the first request card: it comes before the member rows, whose level tags use the same words. */
function onCard(label: string) {
  const first = screen.getAllByRole('button', { name: label })[0];
  if (first === undefined) throw new Error(`no ${label} on the card`);
  return first;
}

/**
 * The name must be the row's whole title, so this does not find the user's own row, which has a
 * suffix. Checking here makes a sheet that failed to open show up before later steps.
 */
async function openSheetOf(name: string) {
  fireEvent.press(screen.getByText(name));
  await settle();
  expect(isSheetOpen()).toBe(true);
}

describe('what each level sees', () => {
  it('the manager sees the requests with their count, and no waiting line', () => {
    mount(docFor(1));
    expect(screen.getByText('طلبات الانضمام')).toBeOnTheScreen();
    // The pill counts the two requests in the list, not the requestCount field.
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('خالد')).toBeOnTheScreen();
    expect(screen.getByText('مشعل')).toBeOnTheScreen();
    expect(screen.queryByText(/طلب انضمام بانتظار المدير/)).not.toBeOnTheScreen();
  });

  it.each([
    { requestCount: 2, line: '2 طلب انضمام بانتظار المدير' },
    { requestCount: 1, line: '1 طلب انضمام بانتظار المدير' },
    { requestCount: 0, line: undefined },
  ])('a member never sees the requests, even when sent; with $requestCount waiting', ({ requestCount, line }) => {
    // docFor still puts both requests in the document, so their absence shows that the model holds
    // them back from a member.
    mount(docFor(2, { requestCount }));
    expect(screen.queryByText('طلبات الانضمام')).not.toBeOnTheScreen();
    expect(screen.queryByText('خالد')).not.toBeOnTheScreen();
    // The pattern leaves the number out, so for a count of zero it would catch the line with any
    // number in it.
    const waiting = screen.queryByText(/طلب انضمام بانتظار المدير/);
    if (line === undefined) expect(waiting).not.toBeOnTheScreen();
    else expect(waiting).toHaveTextContent(line);
  });

  it('the manager sees no requests section when none wait', () => {
    mount(docFor(1, { requests: [], requestCount: 0 }));
    expect(screen.queryByText('طلبات الانضمام')).not.toBeOnTheScreen();
  });
});

describe('member rows', () => {
  it('head the tab with the count of members and the diwaniya', () => {
    mount(docFor(2));
    expect(screen.getByText('3 في ديوانية الربع')).toBeOnTheScreen();
  });

  it.each([
    ['بو فهد', 'معنا من مارس 2024'],
    ['سالم (أنت)', 'معنا من نوفمبر 2024 · آخر حضور قبل 3 ساعة'],
    ['ناصر', 'معنا من — · ما وافق على الاتفاق بعد'],
  ])('%s reads "%s"', (title, line) => {
    // Member 2 is the user, hence the suffix on that title. That member's last evening was 185
    // minutes ago, which reads as 3 hours with the odd 5 minutes dropped, and agreed given as 1
    // counts as agreed. Member 3 has an empty joined stamp, so a dash stands for the month.
    mount(docFor(2));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it.each([
    { who: 'the manager', meId: 1, open: ['سالم', 'ناصر'], closed: ['بو فهد (أنت)'] },
    { who: 'a member', meId: 2, open: [], closed: ['بو فهد', 'سالم (أنت)', 'ناصر'] },
  ])("for $who only other members' rows open the member sheet", async ({ meId, open, closed }) => {
    mount(docFor(meId));
    // Rows that must stay shut are pressed first, while no sheet has been opened yet.
    for (const title of closed) {
      fireEvent.press(screen.getByText(title));
      await settle();
      expect(isSheetOpen()).toBe(false);
    }
    for (const title of open) {
      await openSheetOf(title);
      // The sheet is titled with the member's name, and its level is the one selected.
      expect(sheet().getByText(title)).toBeOnTheScreen();
      // requestClose is the event a Modal gets from the Android back button, so this closes the
      // sheet without choosing anything. The wait after it lets the sheet go before the next row
      // is pressed.
      act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
      await settle();
    }
  });
});

describe('the member sheet', () => {
  it('shows the three levels with the current one selected', async () => {
    mount(docFor(1));
    await openSheetOf('ناصر');
    // Searching inside the sheet leaves out the level tags on the rows behind it. Matches come in
    // tree order, so the list is also the order of the chips.
    const order = sheet()
      .getAllByText(/^(مدير|مشترك|ضيف)$/)
      .map((label) => label.props.children);
    expect(order).toEqual(['مدير', 'مشترك', 'ضيف']);
    expect(button('ضيف', sheet())).toBeSelected();
    expect(button('مدير', sheet())).not.toBeSelected();
    expect(button('مشترك', sheet())).not.toBeSelected();
  });

  it.each([
    { picked: 'مشترك', calls: [] },
    { picked: 'مدير', calls: [{ path: diwaniyaPaths.member(2), body: { role: 'manager' }, okMsg: 'غيّرنا مستواه' }] },
    { picked: 'ضيف', calls: [{ path: diwaniyaPaths.member(2), body: { role: 'guest' }, okMsg: 'غيّرنا مستواه' }] },
  ])('picking $picked for a member closes the sheet at once and sends $calls.length change', async (c) => {
    const jl = mount(docFor(1));
    await openSheetOf('سالم');
    // This member's level is already the first one in the table, so that pick must close the sheet
    // and send nothing.
    fireEvent.press(button(c.picked, sheet()));
    await settle();
    expect(isSheetOpen()).toBe(false);
    expect(jl.calls).toEqual(c.calls);
  });

  it('asks before taking a member out; a no keeps the sheet open and sends nothing', async () => {
    const jl = mount(docFor(1));
    await openSheetOf('سالم');
    fireEvent.press(button('أخرجه من الديوانية', sheet()));
    await settle();
    expect(screen.getByText('تشيل سالم من الديوانية؟')).toBeOnTheScreen();
    // The sheet is still mounted under the question, so the no is looked up on the whole screen.
    fireEvent.press(button('لا'));
    await settle();
    expect(isSheetOpen()).toBe(true);
    expect(jl.calls).toEqual([]);
  });

  it('a yes closes the sheet and posts the removal', async () => {
    const jl = mount(docFor(1));
    await openSheetOf('ناصر');
    fireEvent.press(button('أخرجه من الديوانية', sheet()));
    await settle();
    // The sheet closes once the answer has come back, after the press itself.
    await act(async () => fireEvent.press(button('أخرجه')));
    await settle();
    expect(isSheetOpen()).toBe(false);
    // The member was given with the id as text, and the path is built from the number 3 it decodes
    // to.
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.member(3), body: { remove: true }, okMsg: 'شلناه من الديوانية' }]);
  });
});

describe('join requests', () => {
  it('offer the levels in the order member, guest, manager, member chosen', () => {
    // With one request there is one set of chips, so the first three matches below are exactly
    // that card's.
    mount(docFor(1, { requests: REQUESTS.slice(0, 1), requestCount: 1 }));
    // The card comes before the member rows, whose level tags use the same words.
    const order = screen
      .getAllByText(/^(مدير|مشترك|ضيف)$/)
      .slice(0, 3)
      .map((label) => label.props.children);
    expect(order).toEqual(['مشترك', 'ضيف', 'مدير']);
    expect(screen.getByText('برابط الدعوة · قبل 30 دقيقة')).toBeOnTheScreen();
    expect(onCard('مشترك')).toBeSelected();
    expect(onCard('ضيف')).not.toBeSelected();
  });

  it.each([
    { pick: undefined, decide: 'قبول', body: { action: 'approve', role: 'member' }, okMsg: 'قبلناه' },
    { pick: 'مدير', decide: 'قبول', body: { action: 'approve', role: 'manager' }, okMsg: 'قبلناه' },
    { pick: 'ضيف', decide: 'رفض', body: { action: 'reject', role: 'guest' }, okMsg: 'رفضنا الطلب' },
  ])('$decide after choosing $pick sends $body', async ({ pick, decide, body, okMsg }) => {
    const jl = mount(docFor(1, { requests: REQUESTS.slice(0, 1), requestCount: 1 }));
    // Without a pick the card keeps the member level it starts with. The last case shows that a
    // refusal carries the chosen level too.
    if (pick !== undefined) fireEvent.press(onCard(pick));
    fireEvent.press(button(decide));
    await settle();
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.request(9), body, okMsg }]);
  });

  it('each card keeps its own level', async () => {
    const jl = mount(docFor(1));
    // Each card has one guest chip and the cards come first, so the second match belongs to
    // request 11.
    const [, secondGuest] = screen.getAllByRole('button', { name: 'ضيف' });
    if (secondGuest === undefined) throw new Error('two cards expected');
    fireEvent.press(secondGuest);
    const [firstAccept] = screen.getAllByRole('button', { name: 'قبول' });
    if (firstAccept === undefined) throw new Error('two cards expected');
    fireEvent.press(firstAccept);
    await settle();
    // Guest was chosen on the other card, so request 9 must still go out as member.
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.request(9), body: { action: 'approve', role: 'member' }, okMsg: 'قبلناه' },
    ]);
  });

  it('is busy while deciding, decides once, and can be tapped again after a refusal', async () => {
    const jl = mount(docFor(1, { requests: REQUESTS.slice(0, 1), requestCount: 1 }));
    let answer: (reply: JsonMap | undefined) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the card in its busy state
    // for as long as the checks need.
    jl.answer = () => new Promise((resolve) => (answer = resolve));
    fireEvent.press(button('قبول'));
    expect(button('قبول')).toBeBusy();
    expect(button('رفض')).toBeDisabled();
    // Both presses come while the first decision is pending, and neither may add a call.
    fireEvent.press(button('قبول'));
    fireEvent.press(button('رفض'));
    expect(jl.calls).toHaveLength(1);
    // An undefined reply makes act return false, and the card must drop its busy state after a
    // refusal as well.
    await act(async () => answer(undefined));
    expect(button('قبول')).not.toBeBusy();
    expect(button('رفض')).toBeEnabled();
  });

  it('disappears when the reply no longer lists the request', async () => {
    const jl = mount(docFor(1, { requests: REQUESTS.slice(0, 1), requestCount: 1 }));
    // The reply is a whole document without the request. RecordingJl applies it before act
    // returns, so the card can be gone by the time its own decision finishes.
    jl.answer = async () => docFor(1, { requests: [], requestCount: 0 });
    fireEvent.press(button('رفض'));
    await settle();
    expect(screen.queryByText('خالد')).not.toBeOnTheScreen();
    expect(screen.queryByText('طلبات الانضمام')).not.toBeOnTheScreen();
  });
});
