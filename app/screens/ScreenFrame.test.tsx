import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl } from 'react-native';
import { pressBack } from '../platform/back';
import { Jl } from '../state';
import type { Scr } from '../state';
import { framed } from '../testing';
import { JlText } from '../ui/kit';
import { ScreenFrame } from './ScreenFrame';

/** Keeps the screens it was sent to. */
class Nav extends Jl {
  went: Scr[] = [];
  override go(scr: Scr): void {
    this.went.push(scr);
    super.go(scr);
  }
}

function mount(jl: Jl, frame: ReactNode) {
  return render(framed(jl, frame));
}

describe('ScreenFrame back', () => {
  it('with a header sends the back control and the system back to the start screen', () => {
    const jl = new Nav();
    mount(
      jl,
      <ScreenFrame scr="join" header={{ title: 'انضم بدعوة' }}>
        <JlText>body</JlText>
      </ScreenFrame>,
    );
    expect(screen.getByTestId('screen-join')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(jl.went).toEqual(['start']);
    let isTaken = false;
    act(() => {
      isTaken = pressBack();
    });
    expect(isTaken).toBe(true);
    expect(jl.went).toEqual(['start', 'start']);
  });

  it('lets go of the system back when it closes, and without a header never takes it', () => {
    const jl = new Nav();
    const shown = mount(jl, <ScreenFrame scr="create" header={{ title: 'أسّس ديوانيتك' }} />);
    shown.unmount();
    expect(pressBack()).toBe(false);

    mount(jl, <ScreenFrame scr="start" />);
    expect(screen.queryByLabelText('رجوع')).toBeNull();
    expect(pressBack()).toBe(false);
    expect(jl.went).toEqual([]);
  });
});

describe('ScreenFrame pull to refresh', () => {
  it('spins while the work runs, starts it once per pull, and stops when it settles', async () => {
    let finish: () => void = () => undefined;
    const work = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    mount(new Jl(), <ScreenFrame scr="start" onRefresh={work} />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);

    act(() => control().props.onRefresh());
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });

  it('offers no pull where the screen has nothing to refresh', () => {
    mount(new Jl(), <ScreenFrame scr="join" header={{ title: 'انضم بدعوة' }} />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
