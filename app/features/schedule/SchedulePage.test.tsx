/*
 * Checks the weekly schedule from its rules up to its edits. Plain functions for new sessions and
 * menu choices are tested directly; the page is then drawn for a member or a manager over one
 * sample week. Edits are made by pressing the page's controls, and the changes recorded by the
 * model are compared with the exact request expected. The recording model does not write an edit
 * back into its document, so each press starts from the same week unless a test replaces it.
 */
import { diwaniyaPaths, diwaniyaShape } from '@jalsora/core';
import type { DiwaniyaRecord, JsonMap, MemberRecord, StateDoc } from '@jalsora/core';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Change } from '../../model/ModelBase';
import { withAdded } from './schedule';
import { aMember, aState, fakeOnly, framed, RecordingJl, setUpCore } from '../../testing';
import { lengthChoices, SchedulePage, startChoices } from './SchedulePage';

setUpCore();

const MANAGER = aMember({ id: 1, name: 'بو فهد', role: 'manager' });
const MEMBER = aMember({ id: 7, name: 'سالم', role: 'member' });

/** Wednesday (3) is today; Sunday has an afternoon and two evenings, Monday four sessions, Tuesday three. */
function docFor(me: MemberRecord, schedule: DiwaniyaRecord['schedule'] = SCHEDULE): StateDoc {
  // The default schedule is declared further down; that works because a default is evaluated when
  // the function is called, after the module has loaded.
  return aState({ diwaniya: { id: 3, name: 'ديوانية الربع', schedule }, me, members: [me], weekday: 3 });
}

/** As the app reads the schedule the service sent: a session with a key of its own, a day that is no list. */
const SCHEDULE = diwaniyaShape.fields.schedule.decode({
  '0': [
    { start: 16, hours: 3 },
    { start: 20, hours: 3, note: 'ما يُحفظ' },
    { start: 23, hours: 3 },
  ],
  '1': [
    { start: 12, hours: 3 },
    { start: 15, hours: 3 },
    { start: 18, hours: 3 },
    { start: 21, hours: 3 },
  ],
  '2': [
    { start: 12, hours: 3 },
    { start: 15, hours: 3 },
    { start: 18, hours: 3 },
  ],
  // Not a list: the day is closed.
  '5': 'مقفل',
});

/**
 * Hands back the model so that a test can read the recorded changes or swap the document after the
 * first drawing.
 */
function mount(doc: StateDoc): RecordingJl {
  const jl = new RecordingJl();
  jl.diwaniyaId = 3;
  jl.doc = doc;
  jl.screenId = 'app';
  render(framed(jl, <SchedulePage />));
  return jl;
}

/**
 * Session names such as "السهرة 1" can occur on several days, so lookups are kept within one day's
 * card.
 */
const day = (n: number) => within(screen.getByTestId(`day-${n}`));

describe('the editor rules', () => {
  it.each([
    ['an empty day', [], { start: 16, hours: 3 }],
    ['a session from 20 for 4', [{ start: 20, hours: 4 }], { start: 23, hours: 3 }],
    ['a session from 16 for 3', [{ start: 16, hours: 3 }], { start: 19, hours: 3 }],
  ])('adding to %s starts the new session where it should', (_, sessions, added) => {
    // The second case is the limit: 20 + 4 = 24 is no longer an hour of the same day, so the start
    // falls back to 23. In the third, 16 + 3 = 19 is used as it is.
    expect(withAdded(sessions)).toEqual([...sessions, added]);
  });

  it('offers a stored start outside the usual hours in its place', () => {
    const choices = startChoices(10);
    expect(choices.map(([h]) => h)).toEqual([10, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    expect(choices[0]).toEqual([10, '10 الصبح']);
    // 20 is among the usual hours already, so it must not be added twice: twelve choices, not
    // thirteen.
    expect(startChoices(20).map(([h]) => h)).toHaveLength(12);
  });

  it.each([
    [8, [3, 4, 5, 6, 8], '8 ساعات'],
    [12, [3, 4, 5, 6, 12], '12 ساعة'],
    [4, [3, 4, 5, 6], '6 ساعات'],
  ])('offers the lengths around a stored %d', (hours, values, last) => {
    // Only a stored length outside 3 to 6 adds an entry. The label's noun changes above 10, which
    // is why 8 and 12 end differently.
    const choices = lengthChoices(hours);
    expect(choices.map(([h]) => h)).toEqual(values);
    expect(choices[choices.length - 1]?.[1]).toBe(last);
  });
});

describe('the week', () => {
  // The device thinks it is Sunday; the service says Wednesday.
  beforeAll(() => fakeOnly(['Date'], { now: Date.parse('2026-12-20T12:00:00Z') }));
  // Gives the real clock back, so the tests after this block do not run on the fixed date.
  afterAll(() => jest.useRealTimers());

  it('runs from Saturday to Friday and marks today by the service, not the device', () => {
    mount(docFor(MEMBER));
    // The matches come back in the order drawn, so comparing the list checks the order of the week
    // as well as its seven days.
    const cards = screen.getAllByTestId(/^day-\d$/).map((card) => card.props.testID);
    expect(cards).toEqual(['day-6', 'day-0', 'day-1', 'day-2', 'day-3', 'day-4', 'day-5']);
    expect(day(3).getByText('اليوم')).toBeOnTheScreen();
    expect(screen.getAllByText('اليوم')).toHaveLength(1);
  });

  it('shows a member plain rows, closed days, no editor and no note', () => {
    mount(docFor(MEMBER));
    expect(day(0).getByText('السهرة 2')).toBeOnTheScreen();
    // The session from 23 for 3 hours runs past midnight: 23 + 3 = 26, shown as 2 in the morning.
    expect(day(0).getByText('11 الليل – 2 الفجر')).toBeOnTheScreen();
    expect(day(5).getByText('ما فيه جلسة — الديوانية مقفلة')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'جلسة' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^بداية/ })).not.toBeOnTheScreen();
    expect(screen.queryByText(/الأعضاء يشوفون الجدول/)).not.toBeOnTheScreen();
  });

  it('gives a manager the editor and the note; "جلسة" is off on a full day', () => {
    mount(docFor(MANAGER));
    // Monday holds four sessions and Tuesday three, so the pair pins the limit from both sides.
    expect(day(1).getByRole('button', { name: 'جلسة' })).toBeDisabled();
    expect(day(2).getByRole('button', { name: 'جلسة' })).toBeEnabled();
    expect(day(0).getByRole('button', { name: 'بداية السهرة 1: 8 الليل' })).toBeOnTheScreen();
    expect(screen.getByText(/الأعضاء يشوفون الجدول/)).toBeOnTheScreen();
  });
});

describe('editing a day', () => {
  const saved = (d: string, sessions: JsonMap[]): Change => ({
    path: diwaniyaPaths.schedule,
    body: { schedule: { [d]: sessions } },
    okMsg: 'حدّثنا الجدول',
  });
  // Sunday as it must be sent: the note on the sample's session from 20 does not appear.
  const sunday = [
    { start: 16, hours: 3 },
    { start: 20, hours: 3 },
    { start: 23, hours: 3 },
  ];

  it('sends only the day changed, with nothing but start and length, for each kind of edit', () => {
    const jl = mount(docFor(MANAGER));
    // The first evening is the day's second session, after the afternoon, so this removes index 1.
    fireEvent.press(day(0).getByRole('button', { name: 'احذف السهرة 1' }));
    fireEvent.press(day(0).getByRole('button', { name: 'مدة السهرة 2: 3 ساعات' }));
    fireEvent.press(day(0).getByRole('menuitem', { name: '5 ساعات' }));
    // Saturday has no entry in the sample; it counts as an empty day and gets the default session
    // from 16.
    fireEvent.press(day(6).getByRole('button', { name: 'جلسة' }));
    expect(jl.calls).toEqual([
      saved('0', [sunday[0] ?? {}, sunday[2] ?? {}]),
      saved('0', [sunday[0] ?? {}, sunday[1] ?? {}, { start: 23, hours: 5 }]),
      saved('6', [{ start: 16, hours: 3 }]),
    ]);
  });

  it('picking the current choice sends nothing and closes the menu', () => {
    const jl = mount(docFor(MANAGER));
    fireEvent.press(day(0).getByRole('button', { name: 'بداية العصرية: 4 العصر' }));
    fireEvent.press(day(0).getByRole('menuitem', { name: '4 العصر' }));
    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
    expect(jl.calls).toEqual([]);
  });

  it('builds each edit from the schedule of the moment, not from what was drawn', () => {
    const jl = mount(docFor(MANAGER));
    // Taken while three sessions are drawn, so it stands for a button the manager sees just before
    // the data changes.
    const removeFirst = day(0).getByRole('button', { name: 'احذف العصرية' });
    // Another manager's change arrives without a redraw in between.
    jl.doc = docFor(MANAGER, { '0': [{ start: 18, hours: 4 }] });
    // Index 0 now means the session from 18, the only one left, so the day is sent empty.
    fireEvent.press(removeFirst);
    // This button still carries index 2, which the new one-session day does not have, so nothing
    // is sent.
    fireEvent.press(day(0).getByRole('button', { name: 'احذف السهرة 2' }));
    expect(jl.calls).toEqual([saved('0', [])]);
  });
});
