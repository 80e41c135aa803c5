/*
 * Checks the helpers that read the typed players, then drives the games page, its cards and its
 * two sheets through a rendered shell. The page tests go through `mount`, which fills a recording
 * model, renders the host, opens the page and waits. From there they press buttons by their
 * accessible name and compare what is on screen or `jl.calls`, the changes handed to the model.
 * Sheets and dialogs take time to open and close, so a `settle` follows a press whose result
 * appears later.
 */
import { diwaniyaPaths, gameShape } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { playerLines, playersProblem, togglePlayer } from './games';
import { aMember, aState, framed, RecordingJl, setUpCore } from '../../testing';
import type { GameGiven } from '../../testing';
import { C } from '../../ui/theme';
import { openPage } from '../../shell/pageTable';

const MEMBERS = [
  aMember({ id: 1, name: 'بو فهد', role: 'manager' }),
  aMember({ id: 7, name: 'سالم', role: 'member' }),
  aMember({ id: 12, name: 'ضيفنا', role: 'guest' }),
];

/** As the app reads the game the service sent, one score as text. */
const BALOOT = gameShape.decode({
  id: 4,
  name: 'بلوت',
  by: 1,
  at: '',
  state: {
    players: [
      { name: 'لنا', score: 12 },
      { name: 'لهم', score: '12' },
      { name: 'الحكم', score: 3 },
    ],
    notes: ['١', '٢', '٣', '٤', '٥'],
  },
});

setUpCore();

/**
 * Waits 300 ms of real time inside `act`, so state updates from animations and awaited calls are
 * applied before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/** The games page over the shell, as the member sees it. */
async function mount(games: GameGiven[]): Promise<RecordingJl> {
  // The signed-in user is MEMBERS[1], a plain member, while BALOOT was started by id 1, so the
  // card has to look the starter's name up among the members.
  const jl = new RecordingJl();
  jl.diwaniyaId = 3;
  jl.doc = aState({ diwaniya: { id: 3 }, me: MEMBERS[1], members: MEMBERS, games });
  jl.screenId = 'app';
  render(framed(jl, null, { pages: true, dialogs: true }));
  // The promise is dropped rather than awaited: it settles when the page closes, and the tests
  // need the page open.
  act(() => void openPage('games', jl));
  await settle();
  return jl;
}

/**
 * The score's style is an array of a font style and a sheet entry, so it is flattened before the
 * colour is read. The 4 is BALOOT's id; a game with another id would not be found.
 */
const scoreColour = (row: number) =>
  StyleSheet.flatten(screen.getByTestId(`game-4-score-${row}`).props.style).color as string;

describe('the players typed for a new game', () => {
  it.each([
    { case: 'two lines', typed: 'لنا\nلهم', players: ['لنا', 'لهم'], problem: undefined },
    { case: 'padded lines, any break', typed: '  لنا \r\n\n   \nلهم\r', players: ['لنا', 'لهم'], problem: undefined },
    { case: 'one line among blank ones', typed: 'لنا\n\n  ', players: ['لنا'], problem: 'حط لاعبين على الأقل' },
    { case: 'nothing typed', typed: '', players: [], problem: 'حط لاعبين على الأقل' },
    {
      case: 'a name typed twice',
      typed: 'سالم\nناصر\nسالم',
      players: ['سالم', 'ناصر', 'سالم'],
      problem: 'كل لاعب لازم يكون باسم غير عن الباقين',
    },
  ])('$case', ({ typed, players, problem }) => {
    // The padded case splits into five pieces, with `\r\n` counting as one break; the three blank
    // pieces go and two names stay.
    expect(playerLines(typed)).toEqual(players);
    // Duplicates pass through `playerLines` untouched and are caught here: three lines, but only
    // two distinct names.
    expect(playersProblem(playerLines(typed))).toBe(problem);
  });

  it('turns a member over: added as a line, then every line of theirs removed, no blank lines left', () => {
    expect(togglePlayer('لنا\n\n', 'سالم')).toBe('لنا\nسالم');
    // Removal compares trimmed lines, so the padded second copy goes together with the first.
    expect(togglePlayer('سالم\nلنا\n سالم \n\nلهم', 'سالم')).toBe('لنا\nلهم');
  });
});

describe('the games page', () => {
  it('says there is no live game, and sends the user to the keeper', async () => {
    const jl = await mount([]);
    expect(screen.getByText('ما فيه لعبة حيّة')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'خلّ الراعي يحسب ويحكم' }));
    await settle();
    expect(jl.tab).toBe('keeper');
    expect(screen.queryByText('ما فيه لعبة حيّة')).not.toBeOnTheScreen();
  });

  it('draws a card: who started it, every tied leader in red, and only the newest three notes', async () => {
    await mount([BALOOT]);
    expect(screen.getByText('بدأها بو فهد')).toBeOnTheScreen();
    // The top is max(0, 12, 12, 3) = 12. Row 1 arrived as the text '12' and turns red only because
    // decoding made it a number, since `isLeading` compares with `===`.
    expect([0, 1, 2].map(scoreColour)).toEqual([C.red, C.red, C.ink]);
    // Five notes cut to the last three leave ٣, ٤ and ٥, so ٢ is the newest one that must be gone.
    expect(screen.queryByText('• ٢')).not.toBeOnTheScreen();
    expect(['• ٣', '• ٤', '• ٥'].map((line) => screen.getByText(line))).toHaveLength(3);
  });

  it('draws nobody in red while every score is 0', async () => {
    const players = [
      { name: 'لنا', score: 0 },
      { name: 'لهم', score: 0 },
    ];
    await mount([{ ...BALOOT, state: { players, notes: [] } }]);
    // Both scores equal the top of 0, but leading also needs a top above 0; without that rule a
    // fresh game would show all its players in red.
    expect([0, 1].map(scoreColour)).toEqual([C.ink, C.ink]);
  });

  it('sends each step for its player, in the order tapped', async () => {
    const jl = await mount([BALOOT]);
    // The four taps come with no wait between them, so the steps pile up in the queue of
    // `Games.score`. The minus in the last name is U+2212, as in the button's accessible name; a
    // plain hyphen would not match.
    for (const name of ['لهم +1', 'لهم +1', 'لنا +10', 'الحكم \u22121'])
      fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    // Two equal steps stay two calls and are not merged into a +2. Score steps carry no `okMsg`,
    // unlike ending a game or adding a note.
    expect(jl.calls).toEqual(
      [
        ['لهم', 1],
        ['لهم', 1],
        ['لنا', 10],
        ['الحكم', -1],
      ].map(([player, delta]) => ({ path: diwaniyaPaths.game(4), body: { op: 'score', player, delta } })),
    );
  });

  it('ends a game only on a yes', async () => {
    const jl = await mount([BALOOT]);
    // The no comes first: had it sent anything, the list after the loop would hold two calls
    // instead of one.
    for (const answer of ['لا', 'أنهِها']) {
      fireEvent.press(screen.getByRole('button', { name: 'إنهاء' }));
      await settle();
      expect(screen.getByText('تنهي اللعبة وتعلن النتيجة؟')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: answer }));
      await settle();
    }
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.game(4), body: { op: 'end' }, okMsg: 'انتهت اللعبة' }]);
  });

  it('records a note, and takes none that is empty or dismissed', async () => {
    const jl = await mount([BALOOT]);
    fireEvent.press(screen.getByRole('button', { name: 'ملاحظة' }));
    await settle();
    const field = () => screen.getByLabelText('ملاحظة الحَكَم أو الذاكرة');
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'سجّلها' }));
    await settle();
    // Spaces trim to nothing, so `save` returns before it sends or closes, and the button stays
    // ready for the next try.
    expect(field()).toBeOnTheScreen();
    fireEvent.changeText(field(), ' الجولة الجاية على اليمين ');
    fireEvent.press(screen.getByRole('button', { name: 'سجّلها' }));
    await settle();
    // The sheet closes only when `note` resolves to true, so this also relies on the recorder
    // accepting the change.
    expect(screen.queryByLabelText('ملاحظة الحَكَم أو الذاكرة')).not.toBeOnTheScreen();
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.game(4), body: { op: 'note', text: 'الجولة الجاية على اليمين' }, okMsg: 'سجّلناها' },
    ]);
  });
});

describe('the new game sheet', () => {
  async function openSheet(): Promise<RecordingJl> {
    const jl = await mount([]);
    fireEvent.press(screen.getByRole('button', { name: 'لعبة' }));
    await settle();
    return jl;
  }

  const players = () => screen.getByLabelText('اللاعبون أو الفرق (كل واحد في سطر)');
  const chip = (name: string) => screen.getByRole('button', { name });

  it('refuses fewer than two players until the players are edited, and starts "لعبة" for an empty name', async () => {
    const jl = await openSheet();
    fireEvent.changeText(players(), 'لنا\n\n');
    fireEvent.press(screen.getByRole('button', { name: 'ابدأ العدّاد' }));
    await settle();
    expect(screen.getByText('حط لاعبين على الأقل')).toBeOnTheScreen();
    expect(jl.calls).toEqual([]);

    fireEvent.changeText(players(), 'لنا\nلهم');
    // Editing alone clears the message; the new text is judged only at the next press.
    expect(screen.queryByText('حط لاعبين على الأقل')).not.toBeOnTheScreen();
    // Three spaces trim to an empty string, which gives way to the default name.
    fireEvent.changeText(screen.getByLabelText('اسم اللعبة'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'ابدأ العدّاد' }));
    await settle();
    expect(jl.calls).toEqual([
      { path: diwaniyaPaths.games, body: { name: 'لعبة', players: ['لنا', 'لهم'] }, okMsg: 'بدأنا العدّاد' },
    ]);
  });

  it('offers every member, guests included, as a chip chosen while their name is a line', async () => {
    await openSheet();
    fireEvent.changeText(players(), 'سالم');
    // A chip's state comes from the typed lines, not from a separate selection, so a name typed by
    // hand marks its chip too.
    expect(['بو فهد', 'سالم', 'ضيفنا'].map((name) => chip(name).props.accessibilityState?.selected)).toEqual([
      false,
      true,
      false,
    ]);
    // A press rewrites the text box with the new name last, and the next press starts from that
    // updated text.
    fireEvent.press(chip('ضيفنا'));
    expect(players().props.value).toBe('سالم\nضيفنا');
    fireEvent.press(chip('سالم'));
    expect(players().props.value).toBe('ضيفنا');
    expect(chip('سالم')).not.toBeSelected();
  });
});
