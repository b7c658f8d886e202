import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { DescriptorPayload, displayTitle } from '../database/payload';
import type { ReportDraftEntry } from '../report-draft/report-draft';
import { REPORT_STARTED_KEY, mergeReportDraft, parseStarted } from '../report-draft/report-draft';
import { SearchHistoryService } from '../search-history/search-history.service';
import { Backup, backupText, mergeList } from './backup';

/** A favourite. Fields are declared in the order in which they are stored. */
export interface FavoriteEntry {
  hasFavorite: boolean;
  /** Whether the item had a note when it was made a favourite; never updated. */
  hasNote: boolean;
  title: string;
  /** Trachea pages only (1 or 2); absent for descriptors. */
  itemId?: number;
  /** Descriptor: its chapter_id; trachea page: its itemId (not 41). */
  id: number;
  /** Deletion mark of My space; stored false. */
  isSelected: boolean;
}

export interface NoteEntry {
  /** Title at the first save; later edits keep it. */
  title: string;
  /** Descriptor: its chapter_id; trachea page: 41. */
  id: number;
  note: string;
  /** 0 for a descriptor, 1 or 2 for a trachea page. */
  itemId: number;
  isSelected: boolean;
}

export interface HistoryEntry {
  title: string;
  /** Descriptor: its chapter_id; trachea page: 41. */
  id: number;
  /** Trachea pages only (1 or 2); absent for descriptors. */
  itemId?: number;
}

export interface ListEntries {
  favoriteList: FavoriteEntry;
  noteList: NoteEntry;
  historyList: HistoryEntry;
}

export type ListKey = keyof ListEntries;

/** Every list stored under these rules: the personal lists and the report draft. */
export interface StoredEntries extends ListEntries {
  reportDraft: ReportDraftEntry;
}

export type StoredKey = keyof StoredEntries;

/** The chapter of the tree that opens the trachea anatomy pages. */
export const TRACHEA_CHAPTER_ID = 41;
export type TracheaPageId = 1 | 2;
export const TRACHEA_PLATE_TITLE = "Schéma de la trachée d'après Corvald";

const issuedByRead: unique symbol = Symbol('issuedByRead');

/**
 * A copy of one stored list. Only `PersonalListsService` makes one, so a copy whose read failed is
 * always marked as such.
 */
export class PersonalList<K extends StoredKey> {
  constructor(
    _issued: typeof issuedByRead,
    readonly key: K,
    /** The entries as stored; the operations change them in place. */
    readonly entries: StoredEntries[K][],
    /** False when the stored value could not be read: the copy is empty and is never written. */
    readonly writable: boolean,
  ) {}
}

/** What the lists know about a page: a descriptor, or one of the two trachea pages. */
export type ListItem =
  | { readonly kind: 'descriptor'; readonly chapterId: number; readonly title: string }
  | { readonly kind: 'trachea'; readonly itemId: TracheaPageId; readonly title: string };

/** The owner of a note, and the title a new note gets. */
export interface NoteItem {
  readonly id: number;
  readonly itemId: number;
  readonly title: string;
}

/** A descriptor, under its display title. */
export function descriptorItem(record: {
  chapter_id: number;
  title?: unknown;
  total_data?: DescriptorPayload | unknown;
}): ListItem {
  const payload = Array.isArray(record.total_data) ? (record.total_data as DescriptorPayload) : null;
  return { kind: 'descriptor', chapterId: record.chapter_id, title: displayTitle(record, payload) };
}

export function tracheaPageItem(itemId: TracheaPageId, pageTitle: string): ListItem {
  return { kind: 'trachea', itemId, title: pageTitle };
}

/** Descriptor notes are keyed (chapter_id, 0), trachea page notes (41, itemId). */
export function noteItemOf(item: ListItem): NoteItem {
  return item.kind === 'descriptor'
    ? { id: item.chapterId, itemId: 0, title: item.title }
    : { id: TRACHEA_CHAPTER_ID, itemId: item.itemId, title: item.title };
}

/** Two absent itemIds are equal; absent differs from every number, 0 included. */
export function sameItemId(a: number | undefined, b: number | undefined): boolean {
  return a === b;
}

/**
 * A stored list may hold elements that are not entries (null, a number...): no rule matches
 * them and every write keeps them where they are.
 */
function isEntry(element: unknown): boolean {
  return typeof element === 'object' && element !== null;
}

/** Puts `next` in place of the entries, one by one: a spread into splice overflows the stack on a long list. */
export function replaceEntries<T>(entries: T[], next: readonly T[]): void {
  if (next === entries) return;
  entries.length = 0;
  for (const entry of next) entries.push(entry);
}

/** The same key exactly when `id` and `itemId` are both the same (===): absent and 0 differ. */
const entryKey = (id: unknown, itemId: unknown): string =>
  `${typeof id}:${String(id)} ${typeof itemId}:${String(itemId)}`;

function removeLast<T>(entries: T[], matches: (entry: T) => boolean): void {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (isEntry(entries[i]) && matches(entries[i])) {
      entries.splice(i, 1);
      return;
    }
  }
}

function findLast<T>(entries: readonly T[], matches: (entry: T) => boolean): T | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (isEntry(entries[i]) && matches(entries[i])) return entries[i];
  return undefined;
}

function favoriteKey(item: ListItem): number {
  return item.kind === 'descriptor' ? item.chapterId : item.itemId;
}

/**
 * Trachea favourites are stored with `id` = `itemId` (1 or 2), which descriptors 1 and 2 share:
 * a trachea page owns only the entries carrying an itemId, a descriptor only those without one.
 */
export function isFavoriteOf(entry: Partial<FavoriteEntry>, item: ListItem): boolean {
  const carriesItemId = typeof entry.itemId === 'number';
  return entry.id === favoriteKey(item) && carriesItemId === (item.kind === 'trachea');
}

/** What a change of a list came to; `list` is the stored list as it now stands. */
export interface ListChange<K extends StoredKey, R> {
  /** The change reached storage. */
  readonly written: boolean;
  /** The stored list is readable: false means it was left untouched because it could not be read. */
  readonly readable: boolean;
  /** What the change made of the fresh copy; undefined when the list was unreadable. */
  readonly result?: R;
  /** The fresh copy the change was applied to: the stored list when written. */
  readonly list: PersonalList<K>;
}

/** The list keys a change seen from elsewhere can name; null names them all. */
export const LIST_KEYS: readonly ListKey[] = ['favoriteList', 'noteList', 'historyList'];

function isListKey(key: string): key is ListKey {
  return (LIST_KEYS as readonly string[]).includes(key);
}

/**
 * Favourites, notes and history in key-value storage. Screens keep copies to show; every change
 * reads its list afresh, applies its one change and writes the list back, one change of a list at
 * a time, so that what another screen or another window stored meanwhile is kept.
 */
@Injectable({ providedIn: 'root' })
export class PersonalListsService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly searches = inject(SearchHistoryService);
  /** Last queued change per key: the changes of one list run one after the other, in the order they were made. */
  private readonly queue = new Map<StoredKey, Promise<unknown>>();

  /** Reads a list; never rejects. No value gives an empty list; a failed or unreadable one an empty, read-only copy. */
  async read<K extends StoredKey>(key: K): Promise<PersonalList<K>> {
    // A screen opened right after another one's changes must see them, not the value before.
    await this.queue.get(key);
    return this.readNow(key);
  }

  /**
   * Calls `listener` with the key of a list changed by another window of the app (another tab);
   * returns the function that stops listening.
   */
  watch(listener: (key: ListKey) => void): () => void {
    return this.storage.onChangeElsewhere((key) => {
      if (key === null) LIST_KEYS.forEach(listener);
      else if (isListKey(key)) listener(key);
    });
  }

  /** Calls `listener` each time another window of the app changes the list under `key`. */
  watchList(key: StoredKey, listener: () => void): () => void {
    return this.storage.onChangeElsewhere((changed) => {
      if (changed === null || changed === key) listener();
    });
  }

  /** Moves the page to the end of the history, under its current title. */
  async recordVisit(item: ListItem): Promise<boolean> {
    const change = await this.change('historyList', (entries) => {
      if (item.kind === 'descriptor') {
        removeLast(entries, (e) => e.id === item.chapterId);
        entries.push({ title: item.title, id: item.chapterId });
      } else {
        removeLast(entries, (e) => e.id === TRACHEA_CHAPTER_ID && sameItemId(e.itemId, item.itemId));
        entries.push({ title: item.title, id: TRACHEA_CHAPTER_ID, itemId: item.itemId });
      }
    });
    return change.written;
  }

  /** Stores an empty history; the stored one is kept when it could not be read. */
  clearHistory(): Promise<ListChange<'historyList', void>> {
    return this.change('historyList', (entries) => {
      entries.length = 0;
    });
  }

  isFavorite(favorites: PersonalList<'favoriteList'>, item: ListItem): boolean {
    return favorites.entries.some((e) => isEntry(e) && e.hasFavorite === true && isFavoriteOf(e, item));
  }

  /**
   * Applies the tap on the favourite icon that showed `state.isFavorite`: off removes the item's
   * last favourite, on replaces it by a new one at the end. Resolves to the favourite state as
   * stored afterwards: the flipped one, or, when the change failed, the one before it.
   */
  async toggleFavorite(item: ListItem, state: { isFavorite: boolean; hasNote: boolean }): Promise<boolean> {
    const change = await this.change('favoriteList', (entries, list) => {
      const before = this.isFavorite(list, item);
      removeLast(entries, (e) => isFavoriteOf(e, item));
      if (!state.isFavorite) entries.push(this.favoriteEntry(item, state.hasNote));
      return before;
    });
    if (change.written) return !state.isFavorite;
    return change.result ?? state.isFavorite;
  }

  /** Descriptor: a note with its chapter_id, whatever its itemId; trachea page: a note with its itemId, whatever its id. */
  hasNote(notes: PersonalList<'noteList'>, item: ListItem): boolean {
    return item.kind === 'descriptor'
      ? notes.entries.some((n) => isEntry(n) && n.id === item.chapterId)
      : notes.entries.some((n) => isEntry(n) && sameItemId(n.itemId, item.itemId));
  }

  /** The last note with the item's id and itemId. */
  findNote(notes: PersonalList<'noteList'>, item: Pick<NoteItem, 'id' | 'itemId'>): NoteEntry | undefined {
    return findLast(notes.entries, (n) => n.id === item.id && sameItemId(n.itemId, item.itemId));
  }

  /**
   * Replaces the text of the item's note (its title and place stay) or appends a new note, in the
   * stored list. Resolves true once stored; false for an empty text, a list that could not be
   * read, or a write that failed.
   */
  async saveNote(item: NoteItem, text: string): Promise<boolean> {
    if (text === '') return false;
    const change = await this.change('noteList', (entries, list) => {
      const found = this.findNote(list, item);
      if (found) found.note = text;
      else entries.push({ title: item.title, id: item.id, note: text, itemId: item.itemId, isSelected: false });
    });
    return change.written;
  }

  /**
   * Removes from the stored list every entry of the marked items (same `id`, same `itemId`); the
   * others keep their order.
   */
  deleteEntries<K extends 'favoriteList' | 'noteList'>(
    key: K,
    marked: readonly Pick<ListEntries[K], 'id' | 'itemId'>[],
  ): Promise<ListChange<K, void>> {
    return this.change(key, (entries) => {
      const markedKeys = new Set(marked.map((m) => entryKey(m.id, m.itemId)));
      // A stored element that is not an entry (null, a number) is kept as it was, never dropped.
      const kept = entries.filter((e) => !isEntry(e) || !markedKeys.has(entryKey(e.id, e.itemId)));
      replaceEntries(entries, kept);
    });
  }

  /**
   * The backup file text of the lists and the report draft as stored, and the recent searches (left
   * out when there are none or they could not be read); null when a list or the draft could not be read.
   */
  async exportBackup(now: Date): Promise<string | null> {
    const [favoriteList, noteList, historyList] = await Promise.all(LIST_KEYS.map((key) => this.read(key)));
    const reportDraft = await this.read('reportDraft');
    if (![favoriteList, noteList, historyList, reportDraft].every((list) => list.writable)) return null;
    const searches = await this.searches.read();
    const started = reportDraft.entries.length > 0 ? await this.readStarted() : null;
    return backupText(
      {
        favoriteList: favoriteList.entries,
        noteList: noteList.entries,
        historyList: historyList.entries,
        // Left out when empty: a file without them stays readable by the versions before them.
        ...(reportDraft.entries.length > 0 ? { reportDraft: reportDraft.entries } : {}),
        ...(started !== null ? { reportDraftStarted: started } : {}),
        ...(searches.entries.length > 0 ? { searchHistory: [...searches.entries] } : {}),
      },
      now,
    );
  }

  /**
   * Merges each list of the backup into its stored list, and its report draft, when it has one,
   * into the stored draft. A stored list that could not be read is left as it is. Resolves to the
   * lists that were not changed.
   */
  async importBackup(backup: Backup): Promise<StoredKey[]> {
    const merge = <K extends ListKey>(key: K, imported: ListEntries[K][]) =>
      this.change(key, (entries) => {
        replaceEntries(entries, mergeList(key, entries, imported) as StoredEntries[K][]);
      });
    const draft = backup.reportDraft;
    const changes = await Promise.all([
      merge('favoriteList', backup.favoriteList),
      merge('noteList', backup.noteList),
      merge('historyList', backup.historyList),
      ...(draft?.length
        ? [
            this.change('reportDraft', (entries) => {
              replaceEntries(entries, mergeReportDraft(entries, draft) as ReportDraftEntry[]);
            }),
          ]
        : []),
    ]);
    // The draft's start comes with it when the device's draft has none.
    const draftChange = draft?.length ? changes[3] : undefined;
    if (draftChange?.written && backup.reportDraftStarted && (await this.readStarted()) === null) {
      await this.storage.set(REPORT_STARTED_KEY, JSON.stringify(backup.reportDraftStarted)).catch((err: unknown) => {
        console.log('Report start could not be stored', err);
      });
    }
    // Older backups hold no recent searches; a stored value that could not be read stays as it is.
    if (backup.searchHistory) await this.searches.importSearches(backup.searchHistory);
    return changes.filter((change) => !change.written).map((change) => change.list.key);
  }

  /** Applies `apply` to the fresh stored list and writes it; never rejects. */
  change<K extends StoredKey, R>(
    key: K,
    apply: (entries: StoredEntries[K][], list: PersonalList<K>) => R,
  ): Promise<ListChange<K, R>> {
    const run = async (): Promise<ListChange<K, R>> => {
      const list = await this.readNow(key);
      if (!list.writable) {
        this.refuse(key);
        return { written: false, readable: false, list };
      }
      const result = apply(list.entries, list);
      return { written: await this.write(key, list.entries), readable: true, result, list };
    };
    const done = (this.queue.get(key) ?? Promise.resolve()).then(run, run);
    this.queue.set(key, done);
    return done;
  }

  private async readNow<K extends StoredKey>(key: K): Promise<PersonalList<K>> {
    let text: string | null;
    try {
      text = await this.storage.get(key);
    } catch (err) {
      console.log('Personal list could not be read', key, err);
      return new PersonalList(issuedByRead, key, [], false);
    }
    if (text === null) return new PersonalList(issuedByRead, key, [], true);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      // Never replaced by an empty copy: it may still hold the user's entries.
      console.log('Personal list is not a list, left untouched', key);
      return new PersonalList(issuedByRead, key, [], false);
    }
    return new PersonalList(issuedByRead, key, parsed as StoredEntries[K][], true);
  }

  private async readStarted(): Promise<string | null> {
    return parseStarted(await this.storage.get(REPORT_STARTED_KEY).catch(() => null));
  }

  private refuse(key: StoredKey): void {
    console.log('Personal list not written: its stored value could not be read', key);
  }

  private favoriteEntry(item: ListItem, hasNote: boolean): FavoriteEntry {
    return item.kind === 'descriptor'
      ? { hasFavorite: true, hasNote, title: item.title, id: item.chapterId, isSelected: false }
      : { hasFavorite: true, hasNote, title: item.title, itemId: item.itemId, id: item.itemId, isSelected: false };
  }

  private async write(key: StoredKey, entries: readonly unknown[]): Promise<boolean> {
    try {
      await this.storage.set(key, JSON.stringify(entries));
      return true;
    } catch (err) {
      console.log('Personal list could not be written', key, err);
      return false;
    }
  }
}
