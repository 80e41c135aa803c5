import { beforeEach, describe, expect, it } from 'vitest';
import { QindoCore } from './config';
import { decodeProfile, decodeState, type StateDoc } from './doc/documents';
import { fakePlatform, MemoryDisk, testConfig, type FakePlatform } from './fakes';
import { KEPT_MAX_CHARS, KeptDocs } from './kept';
import { Store } from './store';

let fake: FakePlatform;

/** A run of the app over `disk`: a new process reads only what landed. */
async function start(disk = new MemoryDisk()): Promise<void> {
  fake = fakePlatform({ disk });
  QindoCore.configure(testConfig(), fake.platform);
  await Store.init();
}

function stateOf(id: number, extra: Record<string, unknown> = {}): StateDoc {
  const doc = decodeState({
    diwaniya: { id, name: `ديوانية ${id}`, currency: 'د.ك' },
    me: { id: 7, name: 'بو فهد', role: 'manager', agreed: 1 },
    members: [{ id: 7, name: 'بو فهد', role: 'manager' }],
    sessions: [{ start: 20, hours: 4 }],
    attendance: { '0': [7] },
    splits: [{ id: 3, title: 'عشاء', total: 12.5, parts: [{ userId: 7, amount: 12.5, paid: 0 }] }],
    today: '2027-01-02',
    greeting: 'مساك الله بالخير',
    ...extra,
  });
  if (doc === undefined) throw new Error('not a state document');
  return doc;
}

const profileOf = (...ids: number[]) =>
  decodeProfile({ user: { id: 7, name: 'بو فهد' }, diwaniyas: ids.map((id) => ({ id, name: `ديوانية ${id}` })) });

const keptKeys = () => [...fake.disk.data.keys()].filter((key) => key.startsWith('jl_kept')).sort();

beforeEach(async () => {
  await start();
});

describe('the kept documents', () => {
  it('a later run reads back what the last good answer was, with its stamp', async () => {
    const doc = stateOf(4);
    await KeptDocs.keepProfile(profileOf(4), Date.UTC(2027, 0, 2, 18, 41));
    await KeptDocs.keepState(doc, Date.UTC(2027, 0, 2, 18, 41));
    await start(fake.disk);
    expect(KeptDocs.state(4)).toEqual({ doc, at: '2027-01-02 21:41:00' });
    expect(KeptDocs.profile()?.doc).toEqual(profileOf(4));
    expect(KeptDocs.state(5)).toBeUndefined();
  });

  it('a good answer of the same document moves its stamp on', async () => {
    await KeptDocs.keepState(stateOf(4), Date.UTC(2027, 0, 2, 18, 0));
    await KeptDocs.keepState(stateOf(4), Date.UTC(2027, 0, 2, 19, 30));
    expect(KeptDocs.state(4)?.at).toBe('2027-01-02 22:30:00');
  });

  it.each([
    ['text that is not JSON', '{"at":'],
    ['no stamp', '{"doc":{"diwaniya":{"id":4},"me":{"id":7}}}'],
    ['another diwaniya under the key', '{"at":"2027-01-02 21:00:00","doc":{"diwaniya":{"id":5},"me":{"id":7}}}'],
    ['no document', '{"at":"2027-01-02 21:00:00","doc":{"diwaniya":{"id":4}}}'],
  ])('what cannot be read (%s) reads as nothing kept', async (_, text) => {
    fake.disk.data.set('jl_kept_d_4', text);
    await Store.reload();
    expect(KeptDocs.state(4)).toBeUndefined();
  });

  it('a document too large to keep is not kept, and the older one of it goes too', async () => {
    await KeptDocs.keepState(stateOf(4));
    const huge = stateOf(4, { notes: [{ id: 1, text: 'ب'.repeat(KEPT_MAX_CHARS) }] });
    await KeptDocs.keepState(huge);
    expect(KeptDocs.state(4)).toBeUndefined();
    expect(keptKeys()).toEqual([]);
  });

  it('the profile lets go the documents of diwaniyas no longer in it', async () => {
    await KeptDocs.keepState(stateOf(4));
    await KeptDocs.keepState(stateOf(5));
    await KeptDocs.keepProfile(profileOf(5));
    expect(keptKeys()).toEqual(['jl_kept_d_5', 'jl_kept_me']);
  });
});

describe('what removes them', () => {
  beforeEach(async () => {
    await KeptDocs.keepProfile(profileOf(4, 5));
    await KeptDocs.keepState(stateOf(4));
    await KeptDocs.keepState(stateOf(5));
    await Store.setStr('device', 'dev-1');
  });

  it('leaving a diwaniya removes its document only', async () => {
    await KeptDocs.forget(4);
    expect(keptKeys()).toEqual(['jl_kept_d_5', 'jl_kept_me']);
  });

  it('a refused session removes everything kept, and only that', async () => {
    await KeptDocs.forgetAll();
    expect(keptKeys()).toEqual([]);
    expect(fake.disk.data.get('jl_device')).toBe('dev-1');
  });

  it('signing out (the store cleared of the user) removes everything kept, and a later keep writes again', async () => {
    await Store.clearUser();
    expect(keptKeys()).toEqual([]);
    await KeptDocs.keepState(stateOf(4));
    expect(keptKeys()).toEqual(['jl_kept_d_4']);
  });
});
