import { decodeWaiting } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { framed } from '../../testing';
import { PendingScreen } from './PendingScreen';

/** Keeps the diwaniyas it was asked to enter instead of asking the service. */
class Entering extends Jl {
  entered: number[] = [];
  override async enter(id: number): Promise<void> {
    this.entered.push(id);
  }
}

function mount(record: JsonMap | undefined, did: number | undefined) {
  const jl = new Entering();
  jl.pendingDiwaniya = record === undefined ? undefined : decodeWaiting({ diwaniya: record }).diwaniya;
  jl.diwaniyaId = did;
  render(framed(jl, <PendingScreen />));
  return jl;
}

describe('PendingScreen', () => {
  it.each([
    {
      case: 'the waiting diwaniya',
      record: { name: 'ديوانية الشلة', icon: 'tent', manager: 'أبو فهد' },
      did: 9,
      title: 'ديوانية الشلة',
      waitsFor: 'طلبك عند أبو فهد',
      checks: 9,
    },
    {
      case: 'no record',
      record: undefined,
      did: undefined,
      title: 'الديوانية',
      waitsFor: 'طلبك عند المدير',
      checks: 0,
    },
    {
      case: 'a record without a manager',
      record: { name: 'ديوانية الربع' },
      did: 4,
      title: 'ديوانية الربع',
      waitsFor: 'طلبك عند المدير',
      checks: 4,
    },
  ])(
    'for $case names it and who it waits for, and checks again on a tap',
    ({ record, did, title, waitsFor, checks }) => {
      const jl = mount(record, did);
      expect(screen.getByTestId('screen-pending')).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText('طلب الانضمام')).toBeOnTheScreen();
      expect(screen.getByText(waitsFor)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'تحقّق الحين' }));
      expect(jl.entered).toEqual([checks]);
    },
  );
});
