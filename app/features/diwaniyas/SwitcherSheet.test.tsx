/*
 * Drives the switcher through its entry in the sheet table, against a fake server whose profile
 * answer the test holds back. That opens a window in which several taps share one load. The test
 * then counts requests and sheets, picks a row and checks which state was read.
 */
import { QindoCore } from '@jalsora/core';
import type { FakeHttpAnswer } from '@jalsora/core/src/fakes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { aState, framed, setUpCore } from '../../testing';
import { SHEETS } from '../../shell/sheetTable';

const core = setUpCore();

/**
 * Functions rather than constants, so that apiPath is read when the test asks and not while the
 * module loads.
 */
const ME = () => `${QindoCore.c.apiPath}/me`;
const STATE_OF_9 = () => `${QindoCore.c.apiPath}/d/9/state`;

const PROFILE = {
  user: { id: 7, name: 'سالم', email: '' },
  diwaniyas: [
    { id: 4, name: 'ديوانية الشلة', icon: 'dallah', count: 6, role: 'manager', status: 'active', agreed: true },
    { id: 9, name: 'ديوانية البحر', icon: 'moon', count: 3, role: 'member', status: 'active', agreed: false },
  ],
  push: {},
};

/**
 * Waits 20 ms of real time inside act, so that pending promises run on and the React updates they
 * cause are applied before the next check.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('the switcher', () => {
  it('opens once however often the title is tapped while the list loads, and enters the diwaniya picked', async () => {
    // The profile's reload waits until the test lets it finish.
    let finish: () => void = () => undefined;
    // The real finish is assigned only when the request reaches this handler, so the test has to
    // flush once before calling it; called earlier, it would be the empty function and the list
    // would never load.
    core.fakes.http.on(
      'GET',
      ME(),
      () => new Promise<FakeHttpAnswer>((resolve) => (finish = () => resolve({ status: 200, json: PROFILE }))),
    );
    core.fakes.http.on('GET', STATE_OF_9(), {
      status: 200,
      json: aState({ diwaniya: { id: 9, name: 'ديوانية البحر' }, me: { id: 7, name: 'سالم', role: 'member' } }),
    });
    const jl = new Jl();
    // With 4 open, its row carries the "here" mark, while 9, not yet agreed to, carries the
    // waiting one.
    jl.diwaniyaId = 4;
    render(framed(jl, null, { dialogs: true }));
    // The promises are kept, not awaited: the profile is still held back, so waiting here would
    // hang. They are awaited after the pick.
    const taps = [SHEETS.switcher.open(jl), SHEETS.switcher.open(jl)];
    await flush();
    finish();
    await flush();
    // One reload and one sheet, even with a tap landing while the list is up.
    void SHEETS.switcher.open(jl);
    await flush();
    expect(core.fakes.http.to(ME())).toHaveLength(1);
    expect(screen.getAllByText('ديوانياتك')).toHaveLength(1);
    expect(screen.getByText(' · أنت هنا')).toBeOnTheScreen();
    expect(screen.getByText(' · بانتظار موافقتك')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('ديوانية البحر'));
    await act(async () => {
      await Promise.all(taps);
    });
    await flush();
    // The picked diwaniya is read, and no other.
    const stateReads = core.fakes.http.requests
      .map(({ url }) => new URL(url).pathname)
      .filter((path) => path.endsWith('/state'));
    expect(stateReads).toEqual([STATE_OF_9()]);
  });
});
