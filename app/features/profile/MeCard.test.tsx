/*
 * Renders the profile card inside the app's scope with a model filled by hand, then checks the
 * name, address, role and place it shows and that a press reaches its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { aMember, aState, framed, setUpCore } from '../../testing';
import { MeCard } from './MeCard';

setUpCore();

function mount(email: string): jest.Mock {
  const jl = new Jl();
  const me = aMember({ id: 7, name: 'سالم', role: 'member' });
  jl.doc = aState({ diwaniya: { id: 3, name: 'ديوانية الربع' }, me, members: [me] });
  jl.profile = { user: { id: 7, name: 'سالم', email }, diwaniyas: [], push: {} };
  const onTap = jest.fn();
  render(framed(jl, <MeCard onTap={onTap} />));
  return onTap;
}

describe('MeCard', () => {
  it('shows who the user is here, and the whole card is the way to change their look', () => {
    const onTap = mount('salem@jalsora.test');
    expect(screen.getByText('salem@jalsora.test')).toBeOnTheScreen();
    expect(screen.getByText('مشترك')).toBeOnTheScreen();
    expect(screen.getByText('في ديوانية الربع')).toBeOnTheScreen();
    // The button is found by part of its name, since the card's other texts may belong to that
    // name too.
    fireEvent.press(screen.getByRole('button', { name: /شكلك/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('leaves out an empty address', () => {
    mount('');
    // An address would bring an "@", so this also fails on a stray one.
    expect(screen.queryByText(/@/)).not.toBeOnTheScreen();
    expect(screen.getByText('سالم')).toBeOnTheScreen();
  });
});
