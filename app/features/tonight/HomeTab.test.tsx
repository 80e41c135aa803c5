/*
 * Renders the home tab with a hand-built state document and checks the attendance part, the sheet
 * for choosing a session, the dots on the doors, the fee banner and the keeper card. Each test
 * mounts its own RecordingJl, presses what a user would press and compares jl.calls with the
 * change expected. Sessions are known by their zero-based position in SESSIONS, in the attendance
 * keys, the card test ids and the body sent alike. Sheets open and close over time, so settle has
 * to come between a press and the check that depends on it.
 */
import { diwaniyaPaths, stateShape } from '@jalsora/core';
import type { StateDoc } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { aMember, aState, framed, RecordingJl, setUpCore } from '../../testing';
import type { DiwaniyaGiven, StateGiven } from '../../testing';
import { C } from '../../ui/theme';
import { HomeTab } from './HomeTab';

/**
 * Member 1 is the manager and 7 the usual user; 9 has a name too long for one line of a card.
 */
const MEMBERS = [
  aMember({ id: 1, name: 'بو فهد', role: 'manager' }),
  aMember({ id: 7, name: 'سالم', role: 'member' }),
  aMember({ id: 9, name: 'ناصر عبدالعزيز الطويل جداً', role: 'member' }),
];

// An afternoon and two evenings: "العصرية", "السهرة 1", "السهرة 2".
const SESSIONS = [
  { start: 16, hours: 3 },
  { start: 20, hours: 3 },
  { start: 23, hours: 3 },
];

/**
 * The later spreads win: diwaniya replaces single fields of the diwaniya, and extra replaces whole
 * fields of the document, attendance for one.
 */
function docFor(meId: number, extra: StateGiven = {}, diwaniya: DiwaniyaGiven = {}): StateDoc {
  return aState({
    diwaniya: { id: 3, name: 'ديوانية الربع', icon: 'tent', currency: 'د.ك', ...diwaniya },
    me: MEMBERS.find((member) => member.id === meId),
    members: MEMBERS,
    greeting: 'هلا والله',
    sessions: SESSIONS,
    attendance: {},
    ...extra,
  });
}

setUpCore();

function mount(doc: StateDoc): RecordingJl {
  const jl = new RecordingJl();
  jl.diwaniyaId = 3;
  jl.doc = doc;
  jl.screenId = 'app';
  render(framed(jl, <HomeTab />, { pages: true, dialogs: true }));
  return jl;
}

/**
 * A real wait inside act, so that state changes made by timers and finished calls are drawn before
 * the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * A query rather than a get, so the same helper serves the tests that expect no button.
 */
const comeButton = () => screen.queryByRole('button', { name: 'علّمني إذا جاي' });
const sheetOpen = () => screen.queryByText('أي شفت بتجي؟') !== null;

/** The fill of the card of session `index`: the first colour drawn inside it. */
function cardColour(index: number): unknown {
  // The search goes from the outside in, so the first filled node is the card's own background and
  // not that of something within it. Only native nodes, whose type is a string, are looked at.
  const filled = screen
    .getByTestId(`shift-${index}`)
    .findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' && fillOf(node.props.style) !== undefined,
    );
  return fillOf(filled[0]?.props.style);
}

/**
 * Flattening merges nested style arrays into one object, so a colour is found wherever in the
 * array it was given. Without a style or a colour the result is undefined.
 */
function fillOf(style: unknown): unknown {
  return (StyleSheet.flatten(style as never) as { backgroundColor?: unknown } | undefined)?.backgroundColor;
}

describe('who is coming tonight', () => {
  it('with no sessions today says so and offers nothing to register for', () => {
    mount(docFor(7, { sessions: [] }));
    expect(screen.getByText('ماحد سجّل لليوم')).toBeOnTheScreen();
    expect(screen.getByText('ما فيه جلسات اليوم حسب الجدول')).toBeOnTheScreen();
    expect(comeButton()).not.toBeOnTheScreen();
  });

  it.each([
    ['nobody has registered', {}],
    // A key whose value is no list counts as nobody at that session, as the app reads it.
    ['the attendance is no list', stateShape.fields.attendance.decode({ '0': 7, '1': 'سالم' })],
  ])('with sessions where %s, asks to be first, with no count', (_, attendance) => {
    // In the second case the bare 7 is the user's own id, and it still must not count as a
    // registration.
    mount(docFor(7, { attendance }));
    expect(screen.getByText('كن أول واحد يعلّم الربع إنك جاي')).toBeOnTheScreen();
    expect(comeButton()).toBeOnTheScreen();
    expect(screen.queryByTestId('shift-0')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home-mine')).not.toBeOnTheScreen();
  });

  it('shows the user registered: their box, their card in mint, the others in paper, no button', () => {
    // Ids come as numbers however they are written; 7.0 is the user.
    mount(docFor(7, { attendance: { '0': [1, 9], '2': [7.0, 1] } }));
    expect(screen.getByTestId('home-mine')).toHaveTextContent(/^أنت جاي السهرة 2/);
    expect(comeButton()).not.toBeOnTheScreen();
    // The user is listed at session 2 only, so that card alone has the user's colour.
    expect(cardColour(2)).toBe(C.mint);
    expect(cardColour(0)).toBe(C.paper);
    // Session 1 has no key in the attendance, and a session nobody registered for gets no card.
    expect(screen.queryByTestId('shift-1')).not.toBeOnTheScreen();
    // Four registrations in all, and the user is named as such on their card.
    expect(screen.getByText('4')).toBeOnTheScreen();
    expect(within(screen.getByTestId('shift-2')).getByText('أنت')).toBeOnTheScreen();
    expect(within(screen.getByTestId('shift-0')).getByText('ناصر عبدالعزيز الطويل جداً')).toHaveProp('numberOfLines', 1);
  });

  it('counts the user at the last session that lists them', () => {
    const jl = mount(docFor(7, { attendance: { '0': [7], '1': [7] } }));
    // Sessions 0 and 1 both list the user, and the later one wins. The total counts registrations
    // and not people, so one person listed twice makes 2.
    expect(jl.attendance.mine).toBe(1);
    expect(jl.attendance.total).toBe(2);
  });

  it('cancels with no session at all', async () => {
    const jl = mount(docFor(7, { attendance: { '1': [7] } }));
    fireEvent.press(screen.getByRole('button', { name: 'ألغِ' }));
    await settle();
    // Cancelling uses the same path as registering, with null in place of a position.
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.attend, body: { session: null }, okMsg: 'ألغينا تسجيلك لليوم' }]);
  });
});

describe('the coming sheet', () => {
  it('lists every session with its count, and registers for the one picked once it has closed', async () => {
    const jl = mount(docFor(7, { attendance: { '1': [1, 9] } }));
    fireEvent.press(screen.getByRole('button', { name: 'علّمني إذا جاي' }));
    await settle();
    const sheet = within(screen.UNSAFE_getByType(Modal));
    expect(sheet.getByText('السهرة 1')).toBeOnTheScreen();
    // Session 1 starts at 20 and lasts 3 hours, hence 8 to 11 at night, and its two ids give the
    // count. Sessions 0 and 2 have no key, which makes the two rows checked next.
    expect(sheet.getByText('8 الليل – 11 الليل · 2 مسجّلين')).toBeOnTheScreen();
    expect(sheet.getAllByText(/ماحد سجّل بعد$/)).toHaveLength(2);
    fireEvent.press(sheet.getByRole('button', { name: /^السهرة 2/ }));
    await settle();
    expect(sheetOpen()).toBe(false);
    // The number in a session's name is not its position. The afternoon is position 0, so the
    // second evening happens to be 2, and the position is what is sent.
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.attend, body: { session: 2 }, okMsg: 'علّمنا الربع إنك جاي' }]);
  });

  it('moves the user with the same call from "غيّر"; closing it sends nothing', async () => {
    const jl = mount(docFor(7, { attendance: { '1': [7] } }));
    fireEvent.press(screen.getByRole('button', { name: 'غيّر' }));
    await settle();
    // Closes the sheet as the Android back button would, without a pick, and the list of calls
    // must still be empty afterwards.
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    await settle();
    expect(jl.calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'غيّر' }));
    await settle();
    fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: /^العصرية/ }));
    await settle();
    // The first session is sent as 0, which must not be taken for no session; that is what null
    // says.
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.attend, body: { session: 0 }, okMsg: 'علّمنا الربع إنك جاي' }]);
  });
});

describe('the doors', () => {
  /** What the dot of each door says, in the doors' order; undefined for no dot. */
  const dots = () =>
    ['members', 'split', 'board', 'subscription', 'trophy', 'schedule'].map((door) => {
      // The dot has its own test id, so a missing one gives null here and becomes undefined to
      // match the table. Text is compared as drawn, so a count of 2 is the string 2.
      const dot = screen.queryByTestId(`door-${door}-dot`);
      return dot === null ? undefined : within(dot).getByText(/.+/).props.children;
    });
  // Member 7 still owes a part of this split, which makes one open split for that user.
  const split = { id: 1, title: 'عشا', total: 10, by: 1, parts: [{ id: 7, amt: 5, paid: false }] };
  // The manager has already approved, so the change waits for member 7 but not for member 1.
  const feeChange = { month: '2026-12', fee: 15, reason: 'غلا', approvedBy: [1] };
  const _ = undefined;

  // Each shown list follows the order of the doors. Two requests give the manager a 2 and a member
  // nothing, since only a manager can answer them; an empty list of games gives no dot rather than
  // a zero.
  it.each([
    { who: 'the manager, with requests', meId: 1, extra: { requestCount: 2 }, shown: ['2', _, _, _, _, _] },
    { who: 'a member, with requests', meId: 7, extra: { requestCount: 2 }, shown: [_, _, _, _, _, _] },
    {
      who: 'a member with an unpaid share, a fee to approve and a game',
      meId: 7,
      extra: { splits: [split], games: [{ id: 1, name: 'كوت' }] },
      fee: { feeChange },
      shown: [_, '1', _, '!', '1', _],
    },
    {
      who: 'the manager, whose fee change it is',
      meId: 1,
      extra: { games: [] },
      fee: { feeChange },
      shown: [_, _, _, _, _, _],
    },
  ])('show $who what waits', ({ meId, extra, fee, shown }) => {
    mount(docFor(meId, extra, fee));
    expect(dots()).toEqual(shown);
  });

  it('the fee banner heads the tab only while the user has a fee to approve', () => {
    mount(docFor(7, {}, { feeChange }));
    expect(screen.getByText('المدير غيّر اشتراك هذا الشهر إلى 15 د.ك — شوف السبب ووافق')).toBeOnTheScreen();
    // The first tab is taken down before the second is mounted, so the check for no banner sees
    // only the manager's tab.
    screen.unmount();
    mount(docFor(1, {}, { feeChange }));
    expect(screen.queryByText(/المدير غيّر اشتراك/)).not.toBeOnTheScreen();
  });
});

describe('the keeper card', () => {
  it('waits with its placeholder, asks for the greeting after drawing, and shows the stand-in line', async () => {
    // With no greeting in the document, the card has to start from its placeholder.
    mount(docFor(7, { greeting: undefined }));
    expect(screen.getByText('الراعي يجهّز لك كلمة..')).toBeOnTheScreen();
    // The service here answers nothing, so the hour's own words with the user's name stand in.
    await settle();
    expect(screen.queryByText('الراعي يجهّز لك كلمة..')).not.toBeOnTheScreen();
    // Only the ending with the user's name is matched, because the words before it depend on the
    // hour at which the test runs.
    expect(screen.getByText(/ يا سالم\.$/)).toBeOnTheScreen();
  });
});
