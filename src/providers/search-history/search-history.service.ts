import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';

/** A search that opened a result: its text as typed, and its tab. */
export interface SearchHistoryEntry {
  text: string;
  mode: 'title' | 'code';
}

export const SEARCH_HISTORY_KEY = 'searchHistory';
/** The store keeps no more than this many (a backup carrying more brings its newest). */
export const SEARCH_HISTORY_KEPT = 50;
/** The screen lists this many, the newest. */
export const SEARCH_HISTORY_SHOWN = 10;

export function isSearchHistoryEntry(value: unknown): value is SearchHistoryEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { text, mode, ...rest } = value as Record<string, unknown>;
  return (
    typeof text === 'string' && text.trim() !== '' && (mode === 'title' || mode === 'code') && !Object.keys(rest).length
  );
}

/**
 * The searches oldest first, each once (its latest place kept), the newest fifty; elements that
 * are not searches are left out. One pass from the newest end, which stops once fifty are found:
 * a stored list or a backup of any length costs no more than its tail.
 */
export function tidySearches(entries: readonly unknown[]): SearchHistoryEntry[] {
  const seen = new Set<string>();
  const kept: SearchHistoryEntry[] = [];
  for (let at = entries.length - 1; at >= 0 && kept.length < SEARCH_HISTORY_KEPT; at--) {
    const entry = entries[at];
    if (!isSearchHistoryEntry(entry)) continue;
    const key = `${entry.mode} ${entry.text}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ text: entry.text, mode: entry.mode });
  }
  return kept.reverse();
}

/** The stored searches with this one moved to the end (the newest). */
export function withSearch(stored: readonly unknown[], search: SearchHistoryEntry): SearchHistoryEntry[] {
  return tidySearches([...stored, search]);
}

/** The stored searches with those of a backup merged in: the backup's are older than this device's. */
export function mergeSearchHistory(stored: readonly unknown[], imported: readonly unknown[]): SearchHistoryEntry[] {
  return tidySearches([...imported, ...stored]);
}

/** What the store holds: `readable` false when its value could not be read (it is then never written). */
export interface StoredSearches {
  readonly entries: readonly SearchHistoryEntry[];
  readonly readable: boolean;
}

/** The recent searches in key-value storage, oldest first, as a JSON array. */
@Injectable({ providedIn: 'root' })
export class SearchHistoryService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  /** Changes run one after the other, each on a fresh read. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Never rejects: a failed read or a value that is not a JSON array reads as unreadable. */
  async read(): Promise<StoredSearches> {
    await this.queue;
    return this.readNow();
  }

  /** Moves the search to the newest place. */
  record(search: SearchHistoryEntry): Promise<StoredSearches> {
    if (!isSearchHistoryEntry(search)) return this.read();
    return this.change((stored) => withSearch(stored, search));
  }

  clear(): Promise<StoredSearches> {
    return this.change(() => []);
  }

  /** Merges the searches of a backup in; resolves false when the stored value was left as it was. */
  async importSearches(imported: readonly SearchHistoryEntry[]): Promise<boolean> {
    return (await this.change((stored) => mergeSearchHistory(stored, imported))).written;
  }

  /** Applies the change to a fresh read and writes it, unless it leaves the stored searches as they were. */
  private change(
    apply: (stored: readonly unknown[]) => SearchHistoryEntry[],
  ): Promise<StoredSearches & { written: boolean }> {
    const run = async () => {
      const { value, readable } = await this.readValue();
      if (!readable) {
        console.log('Recent searches not written: their stored value could not be read');
        return { entries: [], readable, written: false };
      }
      const entries = apply(value);
      if (JSON.stringify(entries) === JSON.stringify(value)) return { entries, readable, written: true };
      try {
        await this.storage.set(SEARCH_HISTORY_KEY, JSON.stringify(entries));
      } catch (err) {
        console.log('Recent searches could not be written', err);
        return { ...(await this.readNow()), written: false };
      }
      return { entries, readable, written: true };
    };
    const done = this.queue.then(run, run);
    this.queue = done;
    return done;
  }

  private async readNow(): Promise<StoredSearches> {
    const { value, readable } = await this.readValue();
    return { entries: readable ? tidySearches(value) : [], readable };
  }

  private async readValue(): Promise<{ value: readonly unknown[]; readable: boolean }> {
    let text: string | null;
    try {
      text = await this.storage.get(SEARCH_HISTORY_KEY);
    } catch (err) {
      console.log('Recent searches could not be read', err);
      return { value: [], readable: false };
    }
    if (text === null) return { value: [], readable: true };
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return { value: parsed, readable: true };
    } catch {
      // Not JSON: unreadable, below.
    }
    console.log('Recent searches are not a list, left untouched');
    return { value: [], readable: false };
  }
}
