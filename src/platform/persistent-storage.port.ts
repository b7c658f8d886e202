import { InjectionToken } from '@angular/core';

/** Asks the browser not to evict the app's storage (the content database and the user's lists). */
export interface PersistentStoragePort {
  /** Asks once per run; never fails and never holds anything up. */
  requestPersistence(): Promise<void>;
}

/** The part of `navigator.storage` used here. */
export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export class WebPersistentStorage implements PersistentStoragePort {
  private asked = false;

  constructor(private readonly storage: StorageManagerLike | undefined = globalThis.navigator?.storage) {}

  async requestPersistence(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    try {
      if (!this.storage?.persist || (await this.storage.persisted?.())) return;
      if (!(await this.storage.persist())) console.log('Persistent storage not granted');
    } catch (error) {
      console.log('Persistent storage request failed:', error);
    }
  }
}

export const PERSISTENT_STORAGE = new InjectionToken<PersistentStoragePort>('PersistentStoragePort', {
  providedIn: 'root',
  factory: () => new WebPersistentStorage(),
});
