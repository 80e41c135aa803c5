/*
 * Mounts the waiting screen on a model whose record and id are set by hand, then checks the drawn
 * texts and the requests a tap causes. The case table pairs each record with the texts it should
 * give, including the fallbacks for a missing record or manager. A tap is judged by the path that
 * reaches the fake HTTP layer, so the model's own entering code runs as well.
 */
import { decodeWaiting, QindoCore } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { framed, setUpCore } from '../../testing';
import { PendingScreen } from './PendingScreen';

const core = setUpCore();

/** The diwaniyas whose state was asked of the service, in order. */
const stateReads = () =>
  core.fakes.http.requests
    .map(({ url }) => new URL(url).pathname)
    .filter((path) => path.endsWith('/state'))
    .map((path) => path.slice(QindoCore.c.apiPath.length));

function mount(record: JsonMap | undefined, did: number | undefined) {
  const jl = new Jl();
  // Going through the core's decoder gives the screen the decoded shape, not the raw JSON of the
  // table.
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
    async ({ record, did, title, waitsFor, checks }) => {
      mount(record, did);
      expect(screen.getByTestId('screen-pending')).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText('طلب الانضمام')).toBeOnTheScreen();
      expect(screen.getByText(waitsFor)).toBeOnTheScreen();
      // Mounting alone asks for nothing, so the read found below must come from the tap.
      expect(stateReads()).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'تحقّق الحين' }));
      // Lets the work started by the tap run on before the requests are read.
      await act(async () => undefined);
      // Without an id the screen enters 0, hence the path /d/0/state in the case with no record.
      expect(stateReads()).toEqual([`/d/${checks}/state`]);
    },
  );
});
