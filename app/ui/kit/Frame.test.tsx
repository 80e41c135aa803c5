import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl } from 'react-native';
import { pressBack } from '../../platform/back';
import { Jl } from '../../model/Jl';
import { framed } from '../../testing';
import { SaduBand } from '../art';
import { Frame } from './Frame';
import { JlText } from './text';

function mount(frame: ReactNode) {
  return render(framed(new Jl(), frame));
}

/** The heights of the woven bands drawn, top first. */
function bandHeights(): number[] {
  return screen.UNSAFE_queryAllByType(SaduBand).map((band) => (band.props as { height?: number }).height ?? 14);
}

describe('Frame back', () => {
  it('runs the header back control and the system back, and lets the system back go when it closes', () => {
    const went: string[] = [];
    const toStart = () => went.push('start');
    const shown = mount(
      <Frame testID="screen-join" header={{ title: 'انضم بدعوة', onBack: toStart }} onSystemBack={toStart}>
        <JlText>body</JlText>
      </Frame>,
    );
    expect(screen.getByTestId('screen-join')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(went).toEqual(['start']);
    let isTaken = false;
    act(() => {
      isTaken = pressBack();
    });
    expect(isTaken).toBe(true);
    expect(went).toEqual(['start', 'start']);
    shown.unmount();
    expect(pressBack()).toBe(false);
  });

  it('without a handler never takes the system back', () => {
    mount(<Frame testID="screen-start" />);
    expect(screen.queryByLabelText('رجوع')).not.toBeOnTheScreen();
    expect(pressBack()).toBe(false);
  });
});

describe('Frame pull to refresh', () => {
  it('spins while the work runs, starts it once per pull, and stops when it settles', async () => {
    let finish: () => void = () => undefined;
    const work = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    mount(<Frame onRefresh={work} />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);

    act(() => control().props.onRefresh());
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });

  it('offers no pull where the screen has nothing to refresh, nor on a fixed body', () => {
    mount(<Frame header={{ title: 'انضم بدعوة' }} />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    mount(<Frame scroll={false} onRefresh={async () => undefined} />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('Frame regions', () => {
  it('makes the header title the heading and the body the main region', () => {
    mount(
      <Frame header={{ title: 'الاتفاق', sub: 'ديوانية الشلة' }}>
        <JlText>البنود</JlText>
      </Frame>,
    );
    expect(screen.getByRole('header')).toHaveTextContent(/^الاتفاق/);
    const main = screen.UNSAFE_queryAllByProps({ role: 'main' }).filter((node) => typeof node.type === 'string');
    expect(main).toHaveLength(1);
    expect(main[0]).toHaveTextContent('البنود');
  });

  it('shows the spinner in place of the body while loading', () => {
    mount(
      <Frame isLoading>
        <JlText>البنود</JlText>
      </Frame>,
    );
    expect(screen.getByText('لحظة..')).toBeOnTheScreen();
    expect(screen.queryByText('البنود')).not.toBeOnTheScreen();
  });

  it.each([
    ['full', [14]],
    ['short', [12]],
    ['none', []],
  ] as const)('draws the %s band', (band, heights) => {
    mount(<Frame band={band} />);
    expect(bandHeights()).toEqual(heights);
  });
});
