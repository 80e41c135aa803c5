import AsyncStorage from '@react-native-async-storage/async-storage';
import { openStorage } from './storage';

beforeEach(() => AsyncStorage.clear());

describe('the AsyncStorage adapter', () => {
  it('reads what was on disk at open, writes through, and re-reads on reload', async () => {
    await AsyncStorage.setItem('jl_did', '4');
    const storage = await openStorage();
    expect(storage.getAll().get('jl_did')).toBe('4');

    await expect(storage.set('jl_tab', 'team')).resolves.toBe(true);
    expect(await AsyncStorage.getItem('jl_tab')).toBe('team');
    await expect(storage.remove('jl_did')).resolves.toBe(true);
    expect(await AsyncStorage.getItem('jl_did')).toBeNull();

    // another process (the background task) writes behind this copy's back
    await AsyncStorage.setItem('jl_inbox_last', '17');
    await AsyncStorage.removeItem('jl_tab');
    expect(storage.getAll().get('jl_inbox_last')).toBeUndefined();
    await storage.reload();
    expect(storage.getAll().get('jl_inbox_last')).toBe('17');
    expect(storage.getAll().has('jl_tab')).toBe(false);
  });

  it('reports a write that did not reach the disk', async () => {
    const storage = await openStorage();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.set('jl_tab', 'more')).resolves.toBe(false);
    await expect(storage.remove('jl_tab')).resolves.toBe(false);
  });
});
