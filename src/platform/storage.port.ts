import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Asynchronous key-value storage of text values (JSON texts for the personal lists). */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the key of a value that another window of the app changed (null: all of
   * them); returns the function that stops listening.
   */
  onChangeElsewhere(listener: (key: string | null) => void): () => void;
}

/** Where Preferences keeps its values in a browser's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's own store when there is no native one. Preferences' web layer keeps its values
 * there under the same keys, but its code is fetched on first use, and the start's first read
 * (the display settings) would wait for that fetch.
 */
function webStore(): Storage | null {
  return !Capacitor.isNativePlatform() && typeof window !== 'undefined' ? window.localStorage : null;
}

/** Capacitor Preferences: durable on iOS/Android, localStorage "CapacitorStorage.<key>" on the web. */
export class PreferencesStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    const web = webStore();
    if (web) return web.getItem(WEB_PREFIX + key);
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    const web = webStore();
    if (web) web.setItem(WEB_PREFIX + key, value);
    else await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const web = webStore();
    if (web) web.removeItem(WEB_PREFIX + key);
    else await Preferences.remove({ key });
  }
  onChangeElsewhere(listener: (key: string | null) => void): () => void {
    // The installed app is the only window on its store; in a browser, other tabs share it.
    if (Capacitor.isNativePlatform() || typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(WEB_PREFIX)) listener(event.key.slice(WEB_PREFIX.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage', {
  providedIn: 'root',
  factory: () => new PreferencesStorage(),
});
