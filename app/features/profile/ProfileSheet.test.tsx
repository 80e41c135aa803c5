/*
 * Exercises the portrait rules on their own first, then the whole sheet as the app opens it from
 * the sheet table. The sheet tests share one path: a model that records changes is given a
 * document, the sheet is opened over it, choices are pressed, and the recorded changes and the
 * closed flag are compared. Since opening and closing take time, each test has to let the sheet
 * settle before it looks at the result.
 */
import { diwaniyaPaths } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Jl } from '../../model/Jl';
import type { Change } from '../../model/ModelBase';
import { workingLook } from './portrait';
import { aState, framed, setUpCore } from '../../testing';
import { avatarFor } from '../../ui/art';
import { luminance } from './ProfileSheet';
import { SHEETS } from '../../shell/sheetTable';

/**
 * Stands in for the sending end of the model: each change is kept in order and answered at once,
 * refused ones included, so a test can count attempts as well as successes.
 */
class RecordingJl extends Jl {
  calls: Change[] = [];
  /**
   * Read at the moment of each call, so a test can refuse one save and let the next one go
   * through.
   */
  isRefusing = false;

  override async act(change: Change): Promise<boolean> {
    this.calls.push(change);
    return !this.isRefusing;
  }
}

setUpCore();

const ID = 7;
const generated = avatarFor(ID);

/**
 * Waits inside act, so that state updates from promises and animations in those 300 ms are applied
 * before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

async function open(avatar: JsonMap) {
  const jl = new RecordingJl();
  jl.diwaniyaId = 3;
  const me = { id: ID, name: 'سالم', role: 'member' as const, avatar };
  jl.doc = aState({ diwaniya: { id: 3, name: 'ديوانية الربع' }, me, members: [me] });
  jl.screenId = 'app';
  render(framed(jl, null, { dialogs: true }));
  const state = { isClosed: false };
  // The promise resolves when the sheet closes, so it is not awaited here: that would block before
  // the test could press anything. The void also keeps act synchronous by returning nothing to it.
  act(() => void SHEETS.profile.open(jl).then(() => (state.isClosed = true)));
  await settle();
  return { jl, state };
}

/**
 * Looks the row up afresh at each call, so it reflects the latest render. Limiting the search to
 * one row keeps swatches of the other rows out of the counts.
 */
const row = (label: string) => within(screen.getByLabelText(label));
/** The colour a row shows as chosen, by its name; nothing when none is. */
const chosenIn = (label: string) =>
  row(label)
    .queryAllByRole('radio')
    .filter((swatch) => swatch.props.accessibilityState?.checked)
    .map((swatch) => String(swatch.props.accessibilityLabel));

describe('the working portrait', () => {
  it('is the generated one in a white robe when nothing is stored, with all five keys', () => {
    // The order of the spread matters: a generated beard replaces the false, while the white robe
    // comes last and replaces any generated one.
    expect(workingLook(ID, {})).toEqual({ beard: false, ...generated, thobe: '#FFFFFF' });
  });

  it('lays each stored key over it, even one the sheet does not offer', () => {
    expect(workingLook(ID, { ghutra: 'cap' })).toEqual({ beard: false, ...generated, thobe: '#FFFFFF', ghutra: 'cap' });
    expect(workingLook(ID, { thobe: '#3b4b6b', beard: true, bg: '#CFE6FF' })).toMatchObject({
      thobe: '#3b4b6b',
      beard: true,
      bg: '#CFE6FF',
      skin: generated['skin'],
    });
  });

  it.each([
    ['#3B4B6B', true],
    ['#8C4A2A', true],
    ['#FFFFFF', false],
    ['#F1C9A5', false],
  ])('puts a white check on %s only where the colour is dark (%s)', (colour, isDark) => {
    // The sheet's own limit for the check colour. '#8C4A2A' comes to about 0.11 and gets a white
    // check; '#F1C9A5' comes to about 0.63 and gets a dark one.
    expect(luminance(colour) < 0.3).toBe(isDark);
  });
});

describe('the profile sheet', () => {
  it('opens on a stored cap with the rest generated, and saves the whole portrait and the trimmed name', async () => {
    const { jl, state } = await open({ ghutra: 'cap' });
    expect(screen.getByRole('button', { name: 'طاقية' })).toBeSelected();
    expect(chosenIn('الثوب')).toEqual(['أبيض']);
    fireEvent.changeText(screen.getByLabelText('اسمك عند الربع'), '  بو سالم ');
    fireEvent.press(row('الثوب').getByRole('radio', { name: 'كحلي' }));
    fireEvent.press(screen.getByRole('button', { name: 'بلحية' }));
    expect(chosenIn('الثوب')).toEqual(['كحلي']);
    // Choices live in the sheet's state alone until the save button is pressed.
    expect(jl.calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
    await settle();
    expect(state.isClosed).toBe(true);
    expect(jl.calls).toEqual([
      {
        path: diwaniyaPaths.profile,
        body: { displayName: 'بو سالم', avatar: { ...generated, ghutra: 'cap', thobe: '#3B4B6B', beard: true } },
        okMsg: 'حفظنا شكلك',
      },
    ]);
  });

  it('stays open with the choices made when the save is refused, and closes on the save that goes', async () => {
    const { jl, state } = await open({});
    jl.isRefusing = true;
    fireEvent.press(row('الثوب').getByRole('radio', { name: 'كحلي' }));
    fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
    await settle();
    // The one refused attempt is recorded, and the robe picked before it is still the chosen one.
    expect([state.isClosed, jl.calls.length, chosenIn('الثوب')]).toEqual([false, 1, ['كحلي']]);
    // A refusal must clear the sending flag, or the second attempt below could not be pressed.
    expect(screen.getByRole('button', { name: 'احفظ' })).toBeEnabled();

    jl.isRefusing = false;
    fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
    await settle();
    expect([state.isClosed, jl.calls.length]).toEqual([true, 2]);
  });

  it('shows no colour as chosen for a stored one it does not offer, until one is picked', async () => {
    // Same colour as the navy robe but in lower case. Swatches compare the text exactly, so
    // '#3b4b6b' does not match '#3B4B6B'.
    await open({ thobe: '#3b4b6b' });
    expect(chosenIn('الثوب')).toEqual([]);
    fireEvent.press(row('الثوب').getByRole('radio', { name: 'بيج' }));
    expect(chosenIn('الثوب')).toEqual(['بيج']);
  });

  it('gives every row five equal slots, the rows of four with one left empty', async () => {
    await open({});
    expect(row('البشرة').getAllByRole('radio')).toHaveLength(4);
    expect(row('الخلفية').getAllByRole('radio')).toHaveLength(5);
    // The fifth slot is a plain view without the radio role, so it takes up width but is not
    // counted.
    expect(row('الثوب').getAllByRole('radio')).toHaveLength(4);
  });

  it('sends nothing when it is closed without saving', async () => {
    const { jl, state } = await open({});
    fireEvent.press(row('الخلفية').getByRole('radio', { name: 'وردي' }));
    // The event a modal gets from the Android back button; it closes the sheet without passing
    // through save.
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    await settle();
    expect(state.isClosed).toBe(true);
    expect(jl.calls).toEqual([]);
  });
});
