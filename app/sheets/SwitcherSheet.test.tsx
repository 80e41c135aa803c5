import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Jl } from '../model/Jl';
import { framed, setUpCore } from '../testing';
import { openSwitcher } from './openSwitcher';

setUpCore();

/** A model whose profile reload waits until the test lets it finish. */
class SlowJl extends Jl {
  loads = 0;
  entered: number[] = [];
  finish: () => void = () => undefined;
  override loadMe(): Promise<boolean> {
    this.loads += 1;
    return new Promise((resolve) => {
      this.finish = () => resolve(true);
    });
  }
  override async enter(id: number): Promise<void> {
    this.entered.push(id);
  }
}

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('the switcher', () => {
  it('opens once however often the title is tapped while the list loads, and enters the diwaniya picked', async () => {
    const jl = new SlowJl();
    jl.did = 4;
    jl.profile = {
      ...jl.profile,
      diwaniyas: [
        { id: 4, name: 'ديوانية الشلة', icon: 'dallah', count: 6, role: 'manager', status: 'active', agreed: true },
        { id: 9, name: 'ديوانية البحر', icon: 'moon', count: 3, role: 'member', status: 'active', agreed: false },
      ],
    };
    render(framed(jl, null, { dialogs: true }));
    const taps = [openSwitcher(jl), openSwitcher(jl)];
    jl.finish();
    await flush();
    // One reload and one sheet, even with a tap landing while the list is up.
    void openSwitcher(jl);
    await flush();
    expect(jl.loads).toBe(1);
    expect(screen.getAllByText('ديوانياتك')).toHaveLength(1);
    expect(screen.getByText(' · أنت هنا')).toBeOnTheScreen();
    expect(screen.getByText(' · بانتظار موافقتك')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('ديوانية البحر'));
    await act(async () => {
      await Promise.all(taps);
    });
    expect(jl.entered).toEqual([9]);
  });
});
