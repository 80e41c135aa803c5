/*
 * Checks when the stale line appears for each reason the model can give. Fake timers stand in for
 * the quiet spell, so they must be installed before the component mounts and sets its timeout.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import type { Stale } from '../../model/ModelBase';
import { aState, framed, setUpCore } from '../../testing';
import { StaleLine, TRYING_QUIET_MS } from './StaleLine';

setUpCore();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount(why: Stale['why']): Jl {
  const jl = new Jl();
  jl.doc = aState();
  jl.stale = { at: '2027-01-02T06:05:00Z', why };
  render(framed(jl, <StaleLine />));
  return jl;
}

const line = () => screen.queryByTestId('stale-line');

describe('StaleLine', () => {
  it.each(['offline', 'unreachable'] as const)('says at once that the tab is the kept one when %s', (why) => {
    mount(why);
    expect(line()).toBeOnTheScreen();
  });

  it('says a start is still trying only once it has taken a while', () => {
    mount('trying');
    // One millisecond short of the limit the line must be absent; the single millisecond added
    // next completes the 1500.
    act(() => jest.advanceTimersByTime(TRYING_QUIET_MS - 1));
    expect(line()).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(/نحاول نوصل$/)).toBeOnTheScreen();
  });

  it('never shows the line for a start the service answered in time', () => {
    const jl = mount('trying');
    act(() => {
      jl.stale = undefined;
      jl.announce();
    });
    // Runs the full spell, so a timeout left over from the trying state would have fired by now.
    act(() => jest.advanceTimersByTime(TRYING_QUIET_MS));
    expect(line()).not.toBeOnTheScreen();
  });
});
