import { PreferencesStorage } from './storage.port';

/** What a browser fires in this tab when another tab changes localStorage. */
function changedInAnotherTab(key: string | null, area: Storage = localStorage): void {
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
    stop();
    changedInAnotherTab('CapacitorStorage.historyList');
    expect(heard).toEqual(['noteList', null]);
  });
});
