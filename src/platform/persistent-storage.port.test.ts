/*
 * Checks how `WebPersistentStorage` talks to the storage manager: which calls it makes, in what
 * order, and that its promise resolves even when a call rejects. A fake manager answers with a set
 * value or error and records each call by name. Console output is silenced, since refusals and
 * failures are logged.
 */
import { StorageManagerLike, WebPersistentStorage } from './persistent-storage.port';

function manager(persisted: boolean | Error, granted: boolean | Error = true) {
  const calls: string[] = [];
  const answer = (value: boolean | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const storage: StorageManagerLike = {
    // The comma expression records the call before answering, so a call that rejects is still
    // listed.
    persisted: () => (calls.push('persisted'), answer(persisted)),
    persist: () => (calls.push('persist'), answer(granted)),
  };
  return { storage, calls };
}

describe('WebPersistentStorage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks once per run, however often it is called', async () => {
    const { storage, calls } = manager(false);
    const port = new WebPersistentStorage(storage);
    // The port sets its flag before its first await, so the second overlapping call returns at
    // once; the later call finds the same flag.
    await Promise.all([port.requestPersistence(), port.requestPersistence()]);
    await port.requestPersistence();
    expect(calls).toEqual(['persisted', 'persist']);
  });

  it.each<[string, boolean | Error, boolean | Error, string[]]>([
    ['already persistent: nothing to ask', true, true, ['persisted']],
    ['refused: logged, nothing else', false, false, ['persisted', 'persist']],
    ['the check fails: logged', new Error('denied'), true, ['persisted']],
    ['the request fails: logged', false, new Error('denied'), ['persisted', 'persist']],
  ])('%s', async (_case, persisted, granted, expected) => {
    const { storage, calls } = manager(persisted, granted);
    await expect(new WebPersistentStorage(storage).requestPersistence()).resolves.toBeUndefined();
    // A true or failed `persisted` check ends the run before `persist`, so those rows list one
    // call; a false check lets the request follow.
    expect(calls).toEqual(expected);
  });

  it('does nothing in a browser without the storage manager', async () => {
    await expect(new WebPersistentStorage(undefined).requestPersistence()).resolves.toBeUndefined();
    // An object without `persist` is treated like a missing manager.
    await expect(new WebPersistentStorage({}).requestPersistence()).resolves.toBeUndefined();
  });
});
