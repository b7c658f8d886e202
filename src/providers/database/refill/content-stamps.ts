/** Local storage keys of what the stored content is. */
const VERSION_KEY = 'appVersion';
/** Hash of the asset files the stored content was loaded from; written with the version. */
const HASH_KEY = 'contentHash';
/** The content hash of version.json when the last complete refill loaded its files. */
const CONTENT_VERSION_KEY = 'contentVersion';

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The stamps of the stored content in local storage: written only once a refill has completed. */
export const contentStamps = {
  /** The `appVersion` of the last complete refill; null before the first. */
  version: () => read(VERSION_KEY),
  hash: () => read(HASH_KEY),
  /** version.json's content hash at the last complete refill; null when it had none. */
  contentVersion: () => read(CONTENT_VERSION_KEY),

  storeHash(hash: string): void {
    try {
      localStorage.setItem(HASH_KEY, hash);
    } catch (error) {
      console.log('Content hash not stored:', error);
    }
  },

  /** The version last: until it is written, the next start refills again. */
  storeVersion(version: string, shippedContent: string | null): boolean {
    try {
      if (shippedContent === null) localStorage.removeItem(CONTENT_VERSION_KEY);
      else localStorage.setItem(CONTENT_VERSION_KEY, shippedContent);
      localStorage.setItem(VERSION_KEY, version);
      return true;
    } catch (error) {
      console.log('Content version not stored:', error);
      return false;
    }
  },
};
