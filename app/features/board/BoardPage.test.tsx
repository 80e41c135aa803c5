/*
 * Renders the board and the note sheet on a recording model, then checks what is drawn and which
 * requests would go out. Most cases start with `mount`, which fills a fresh model with one
 * diwaniya's state and renders the page among its dialogs; the sheet's case builds its own model,
 * because it opens the board through the page table. Requests are read from `jl.calls`, so an
 * empty list proves that a step sent nothing. Steps that open or close a dialog or a sheet are
 * followed by `settle` before the screen is read again.
 */
import { diwaniyaPaths, noteShape } from '@jalsora/core';
import type { NoteRecord } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { aMember, aNote, aState, framed, RecordingJl, setUpCore } from '../../testing';
import type { DiwaniyaGiven, Given } from '../../testing';
import { BoardPage } from './BoardPage';
import { openPage } from '../../shell/pageTable';

/**
 * The notes point to these ids through `by`. No member has id 99, which is what makes note 14 the
 * one of someone who has left.
 */
const MEMBERS = [aMember({ id: 1, name: 'بو فهد', role: 'manager' }), aMember({ id: 7, name: 'سالم', role: 'member' })];

/** The member's own note, the manager's, the keeper's (no author) and one by someone who has left. */
const NOTES = [
  aNote({ id: 11, text: 'العشاء علي', color: 'pink', rot: 3, by: 7, at: '' }),
  aNote({ id: 12, text: 'الدوري الجمعة', color: 'blue', rot: -2, by: 1, at: '' }),
  aNote({ id: 13, text: 'تذكير بالاشتراك', color: 'green', rot: 0, at: '' }),
  aNote({ id: 14, text: 'ورقة قديمة', color: 'orange', rot: 1, by: 99, at: '' }),
];

setUpCore();

/**
 * `meId` picks the user out of MEMBERS: 1 sees the board as the manager, 7 as a plain member.
 * `diwaniya` is spread after the defaults, so a test can add or replace fields. The model is
 * filled before rendering, since the page reads it as it draws.
 */
function mount(meId: number, notes: Given<NoteRecord>[], diwaniya: DiwaniyaGiven = {}): RecordingJl {
  const jl = new RecordingJl();
  jl.diwaniyaId = 3;
  jl.doc = aState({
    diwaniya: { id: 3, name: 'ديوانية الربع', ...diwaniya },
    me: MEMBERS.find((member) => member.id === meId),
    members: MEMBERS,
    notes,
  });
  jl.screenId = 'app';
  render(framed(jl, <BoardPage openAgreement={() => undefined} />, { dialogs: true }));
  return jl;
}

/**
 * Waits 300 ms of real time inside `act`, so that updates from promises and animations landing in
 * that time are applied before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * Queries are kept within one paper, because the remove button has the same label on each note
 * that offers it.
 */
const note = (id: number) => within(screen.getByTestId(`note-${id}`));
/**
 * The paper's style is an array; flattening merges it into one object, where the colour and the
 * tilt can be read together.
 */
const paper = (id: number) => StyleSheet.flatten(screen.getByTestId(`note-${id}`).props.style);

describe('the board', () => {
  it.each([
    { case: 'a known colour and a numeric tilt', color: 'pink', rot: 3, paper: '#FFC1CC', turn: '3deg' },
    { case: 'a tilt sent as text', color: 'blue', rot: '4.5', paper: '#BFE3FF', turn: '4.5deg' },
    { case: 'a tilt that is no number', color: 'green', rot: 'abc', paper: '#C5F0C0', turn: '0deg' },
    { case: 'a colour the app does not know', color: 'purple', rot: -2, paper: '#FFF59D', turn: '-2deg' },
    { case: 'no colour at all', color: undefined, rot: undefined, paper: '#FFF59D', turn: '0deg' },
  ])('draws $case', ({ color, rot, paper: colour, turn }) => {
    // As the app reads the note the service sent, whatever its kinds.
    mount(7, [noteShape.decode({ id: 5, text: 'ورقة', color, rot, by: 7, at: '' })]);
    // The component writes whatever tilt it gets as `${rot}deg`, so "abc" would show as "abcdeg"
    // had the decoding not made it 0. An unknown or missing colour likewise has to come out of the
    // decoding as yellow, #FFF59D.
    expect(paper(5)).toMatchObject({ backgroundColor: colour, transform: [{ rotate: turn }] });
  });

  it.each([
    { who: 'a member', meId: 7, removable: [11] },
    { who: 'the manager', meId: 1, removable: [11, 12, 13, 14] },
  ])('offers $who the remove control only where they may use it', ({ meId, removable }) => {
    mount(meId, NOTES);
    // `queryByRole` gives null where the control is absent instead of throwing, so the filter can
    // pass over all four notes. For member 7 just note 11 has a matching `by`; note 13 has no
    // author and note 14 belongs to 99, which leaves both to the manager.
    const shown = NOTES.map(({ id }) => id).filter((id) => note(id).queryByRole('button', { name: 'حذف' }) !== null);
    expect(shown).toEqual(removable);
  });

  it("names each note's author: the user, a member, the keeper, or someone who has left", () => {
    mount(7, NOTES, { keeperName: 'أبو محمد' });
    expect(note(11).getByText('أنت')).toBeOnTheScreen();
    expect(note(12).getByText('بو فهد')).toBeOnTheScreen();
    expect(note(13).getByText('أبو محمد')).toBeOnTheScreen();
    expect(note(14).getByText('عضو سابق')).toBeOnTheScreen();
    screen.unmount();
    // A diwaniya that never named its keeper.
    mount(7, [NOTES[2] ?? {}]);
    // `NOTES[2]` is the note without an author. With no `keeperName` in the state, a general title
    // stands where the name would be.
    expect(note(13).getByText('راعي الديوانية')).toBeOnTheScreen();
  });

  it('joins the author and the time of posting', () => {
    // The note's time carries no zone, and the expected half hour holds if it is read three hours
    // ahead of UTC: 18:30Z is 21:30 there, 30 minutes after 21:00.
    jest.useFakeTimers({ now: new Date('2026-12-20T18:30:00Z'), doNotFake: ['setTimeout', 'nextTick'] });
    try {
      mount(7, [{ ...NOTES[0], at: '2026-12-20 21:00:00' }]);
      expect(note(11).getByText('أنت · قبل 30 دقيقة')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, so the fixed date does not carry over into the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('shows one note of its own when empty, which nobody can take down', () => {
    // Mounted as the manager, who may remove any real note: a missing button here comes from the
    // placeholder, not from the user's role.
    mount(1, []);
    expect(screen.getByText('اللوحة فاضية.. علّق أول ورقة')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'حذف' })).not.toBeOnTheScreen();
  });

  it("lays the notes out two to a row in the service's order", () => {
    mount(1, NOTES.slice(0, 3));
    const rows = screen.getAllByTestId('wall-row');
    const ids = rows.map((row) =>
      within(row)
        .queryAllByTestId(/^note-/)
        .map((paper) => paper.props.testID),
    );
    // Three notes make one full pair and leave note 13 alone in the second row. The spacer beside
    // it has no test id, so it is not counted.
    expect(ids).toEqual([['note-11', 'note-12'], ['note-13']]);
  });

  it('asks before taking a note down: "خلّها" sends nothing, "شيلها" removes it', async () => {
    const jl = mount(7, NOTES);
    fireEvent.press(note(11).getByRole('button', { name: 'حذف' }));
    await settle();
    expect(screen.getByText('تشيل الورقة من اللوحة؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'خلّها' }));
    await settle();
    expect(jl.calls).toEqual([]);

    fireEvent.press(note(11).getByRole('button', { name: 'حذف' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'شيلها' }));
    await settle();
    // One DELETE in the whole list also shows that the earlier "خلّها" led to no request later on.
    expect(jl.calls).toEqual([{ method: 'DELETE', path: diwaniyaPaths.note(11), okMsg: 'شلناها من اللوحة' }]);
  });
});

describe('the note sheet', () => {
  it('refuses an empty note and pins a trimmed one in the colour chosen', async () => {
    const jl = new RecordingJl();
    jl.diwaniyaId = 3;
    jl.doc = aState({ diwaniya: { id: 3 }, me: MEMBERS[1], members: MEMBERS, notes: [] });
    jl.screenId = 'app';
    render(framed(jl, null, { pages: true, dialogs: true }));
    // `void` makes the callback return undefined, so `act` runs in its synchronous form whatever
    // `openPage` returns.
    act(() => void openPage('board', jl));
    await settle();
    // `BoardPage` does not draw this button itself, which is why the board has to be open as a
    // page here.
    fireEvent.press(screen.getByRole('button', { name: 'علّق ورقة' }));
    await settle();
    // The colours in their order, yellow chosen.
    const colours = new Set(['أصفر', 'وردي', 'أخضر', 'أزرق', 'برتقالي']);
    const names = screen.getAllByRole('button').map((button) => String(button.props.accessibilityLabel));
    // The filter drops the page's other buttons but keeps the order on screen, so this checks the
    // order of the swatches as well as their presence.
    expect(names.filter((name) => colours.has(name))).toEqual(['أصفر', 'وردي', 'أخضر', 'أزرق', 'برتقالي']);
    expect(screen.getByRole('button', { name: 'أصفر' })).toBeSelected();

    fireEvent.changeText(screen.getByLabelText('نص الورقة'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'علّقها على اللوحة' }));
    await settle();
    expect(screen.getByText('اكتب شي على الورقة')).toBeOnTheScreen();
    // The sheet must stay open after a refusal, or the text typed so far would be lost.
    expect(screen.getByLabelText('نص الورقة')).toBeOnTheScreen();
    expect(jl.calls).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('نص الورقة'), '  العشاء على أبو خالد  ');
    fireEvent.press(screen.getByRole('button', { name: 'وردي' }));
    expect(screen.getByRole('button', { name: 'وردي' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'علّقها على اللوحة' }));
    await settle();
    // The sheet closes itself once `pin` yields true, so a missing field shows that the note was
    // accepted.
    expect(screen.queryByLabelText('نص الورقة')).not.toBeOnTheScreen();
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.notes, body: { text: 'العشاء على أبو خالد', color: 'pink' }, okMsg: 'علّقناها' },
    ]);
  });
});
