import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { JlText } from './kit';
import { lazyPart } from './lazy';

function Greeting({ name }: { name: string }) {
  return <JlText>{`هلا ${name}`}</JlText>;
}

/** A fetch of the part's code that the test lets arrive, or fail, when it chooses. */
function fetches() {
  const pending: { resolve: (part: ComponentType<{ name: string }>) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<ComponentType<{ name: string }>>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const settle = async (outcome: 'arrive' | 'fail') => {
    const next = pending.shift();
    await act(async () => {
      if (outcome === 'arrive') next?.resolve(Greeting);
      else next?.reject(new Error('Loading module failed'));
    });
  };
  return { load, settle };
}

describe('a lazily loaded part', () => {
  it('is named as waiting until its code arrives, is drawn with its props, and draws at once from then on', async () => {
    const { load, settle } = fetches();
    const Part = lazyPart(load);
    render(<Part name="سالم" />);
    expect(screen.getByLabelText('لحظة..')).toBeOnTheScreen();
    expect(screen.queryByText('هلا سالم')).not.toBeOnTheScreen();

    await settle('arrive');
    expect(screen.getByText('هلا سالم')).toBeOnTheScreen();
    expect(screen.queryByLabelText('لحظة..')).not.toBeOnTheScreen();

    screen.unmount();
    render(<Part name="فهد" />);
    expect(screen.getByText('هلا فهد')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says in Arabic that it could not be fetched, and fetches again on the retry', async () => {
    const { load, settle } = fetches();
    const Part = lazyPart(load);
    render(<Part name="سالم" />);
    await settle('fail');
    expect(screen.getByText('ما قدرنا نفتحها')).toBeOnTheScreen();
    expect(screen.getByText('تأكد من الاتصال وحاول مرة ثانية')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'حاول مرة ثانية' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('لحظة..')).toBeOnTheScreen();
    await settle('arrive');
    expect(screen.getByText('هلا سالم')).toBeOnTheScreen();
  });

  it('is fetched once by a preload and the drawing after it, and a failed preload is fetched again when drawn', async () => {
    const { load, settle } = fetches();
    const Part = lazyPart(load);
    Part.preload();
    Part.preload();
    render(<Part name="سالم" />);
    expect(load).toHaveBeenCalledTimes(1);
    await settle('arrive');
    expect(screen.getByText('هلا سالم')).toBeOnTheScreen();
    screen.unmount();

    const failing = fetches();
    const Other = lazyPart(failing.load);
    Other.preload();
    await failing.settle('fail');
    render(<Other name="فهد" />);
    expect(failing.load).toHaveBeenCalledTimes(2);
    await failing.settle('arrive');
    expect(screen.getByText('هلا فهد')).toBeOnTheScreen();
  });
});
