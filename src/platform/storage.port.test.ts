/*
 * Checks PreferencesStorage on its browser path, where it works on localStorage directly. One
 * group dispatches storage events on the window and collects the keys the listener gets; the other
 * calls get, set and remove and compares them with the raw prefixed entries.
 */
import { PreferencesStorage } from './storage.port';

/** What a browser fires in this tab when another tab changes localStorage. */
function changedInAnotherTab(key: string | null, area: Storage = localStorage): void {
  // A window gets no storage event for its own writes, so the event is built by hand; no stored
  // value changes.
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: area }));
}

describe('values changed by another tab', () => {
  it('are named by their key without the Preferences prefix; other keys and areas are not heard', () => {
    const heard: (string | null)[] = [];
    const stop = new PreferencesStorage().onChangeElsewhere((key) => heard.push(key));
    changedInAnotherTab('CapacitorStorage.noteList');
    changedInAnotherTab('appVersion');
    changedInAnotherTab('CapacitorStorage.favoriteList', sessionStorage);
    // localStorage.clear() in another tab names no key.
    changedInAnotherTab(null);
    // The historyList event sent after this must go unheard, which shows that the returned
    // function detached the listener.
    stop();
    changedInAnotherTab('CapacitorStorage.historyList');
    expect(heard).toEqual(['noteList', null]);
  });
});

describe('in a browser', () => {
  afterEach(() => localStorage.clear());

  it('reads and writes the keys Preferences uses there, so values kept by earlier builds are found', async () => {
    localStorage.setItem('CapacitorStorage.noteList', '{"kept":1}');
    const storage = new PreferencesStorage();
    expect(await storage.get('noteList')).toBe('{"kept":1}');
    expect(await storage.get('favoriteList')).toBeNull();
    await storage.set('favoriteList', '[]');
    expect(localStorage.getItem('CapacitorStorage.favoriteList')).toBe('[]');
    await storage.remove('noteList');
    expect(localStorage.getItem('CapacitorStorage.noteList')).toBeNull();
  });

  it('answers a store that refuses a write with a rejection, not a throw', async () => {
    // Mocked on the prototype, from which localStorage inherits setItem.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      // Called outside the expect on purpose: a synchronous throw would fail the test here, before
      // the rejection is checked.
      const written = new PreferencesStorage().set('noteList', 'x');
      await expect(written).rejects.toThrow('full');
    } finally {
      setItem.mockRestore();
    }
  });
});
