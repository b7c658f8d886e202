import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/**
 * The app's own store of downloaded content files, by relative path ("a/chapter.json"): the
 * Filesystem plugin's data folder on the installed apps, IndexedDB in a browser.
 */
export interface ContentFileStore {
  /** The text stored at `path`, or null when there is none. */
  read(path: string): Promise<string | null>;
  /** Stores `text` at `path`, whole or not at all (rejects when storage is full). */
  write(path: string, text: string): Promise<void>;
  /** Removes everything under `folder`. */
  removeFolder(folder: string): Promise<void>;
}

const ROOT = 'content-updates';

/** The installed apps: files under the app's data folder, which the system does not clear. */
export class FilesystemContentFiles implements ContentFileStore {
  async read(path: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
        path: `${ROOT}/${path}`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }
  async write(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: `${ROOT}/${path}`,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
  async removeFolder(folder: string): Promise<void> {
    await Filesystem.rmdir({ path: `${ROOT}/${folder}`, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
  }
}

/** The database of the web store (apart from the content database, which each refill deletes). */
export const CONTENT_FILES_DB = 'ContentUpdates';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** A browser: one IndexedDB object store of texts keyed by path. */
export class IndexedDbContentFiles implements ContentFileStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(CONTENT_FILES_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((err: unknown) => {
      this.db = undefined;
      throw err;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.open()).transaction(STORE, mode);
    const result = request(use(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  async read(path: string): Promise<string | null> {
    const value = await this.run('readonly', (store) => store.get(path));
    return typeof value === 'string' ? value : null;
  }
  async write(path: string, text: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(text, path));
  }
  async removeFolder(folder: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`)));
  }
}

export const CONTENT_FILES = new InjectionToken<ContentFileStore>('ContentFileStore', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new FilesystemContentFiles() : new IndexedDbContentFiles()),
});
