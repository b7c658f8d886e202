import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { DescriptorPayload, displayTitle } from '../database/payload';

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

/** The chapter of the tree that opens the trachea anatomy pages. */
export const TRACHEA_CHAPTER_ID = 41;
export type TracheaPageId = 1 | 2;
export const TRACHEA_PLATE_TITLE = "Schéma de la trachée d'après Corvald";

const issuedByRead: unique symbol = Symbol('issuedByRead');

/**
 * A screen's copy of one stored list. Only `PersonalListsService.read` makes one, so a copy
 * whose read failed is always marked as such and the service never writes it.
 */
export class PersonalList<K extends ListKey> {
  constructor(
    _issued: typeof issuedByRead,
    readonly key: K,
    /** The entries as stored; the operations change them in place. */
    readonly entries: ListEntries[K][],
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
 * Favourites, notes and history in key-value storage. Each screen reads the list it needs,
 * changes its copy through these operations and the whole copy is written back.
 */
@Injectable({ providedIn: 'root' })
export class PersonalListsService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  /** Last queued write per key: writes of one list reach storage in the order they were made. */
  private readonly lastWrite = new Map<ListKey, Promise<unknown>>();

  /** Reads a list; never rejects. No value gives an empty list; a failed or unreadable one an empty, read-only copy. */
  async read<K extends ListKey>(key: K): Promise<PersonalList<K>> {
    // A screen opened right after another one's writes must see them, not the value before.
    await this.lastWrite.get(key);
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
    return new PersonalList(issuedByRead, key, parsed as ListEntries[K][], true);
  }

  /** Moves the page to the end of the history (read, change, write), under its current title. */
  async recordVisit(item: ListItem): Promise<void> {
    const history = await this.read('historyList');
    if (item.kind === 'descriptor') {
      removeLast(history.entries, (e) => e.id === item.chapterId);
      history.entries.push({ title: item.title, id: item.chapterId });
    } else {
      removeLast(history.entries, (e) => e.id === TRACHEA_CHAPTER_ID && sameItemId(e.itemId, item.itemId));
      history.entries.push({ title: item.title, id: TRACHEA_CHAPTER_ID, itemId: item.itemId });
    }
    await this.write(history);
  }

  /** Empties the copy and stores an empty history. */
  clearHistory(history: PersonalList<'historyList'>): Promise<boolean> {
    if (!history.writable) return this.refuse(history);
    history.entries.length = 0;
    return this.write(history);
  }

  isFavorite(favorites: PersonalList<'favoriteList'>, item: ListItem): boolean {
    const key = favoriteKey(item);
    return favorites.entries.some((e) => isEntry(e) && e.hasFavorite === true && e.id === key);
  }

  /**
   * Flips the favourite state the screen shows (`isFavorite`) and writes the list; returns the new
   * state. A list that could not be read cannot be changed, so the state stays as it was.
   */
  toggleFavorite(
    favorites: PersonalList<'favoriteList'>,
    item: ListItem,
    state: { isFavorite: boolean; hasNote: boolean },
  ): boolean {
    if (!favorites.writable) {
      void this.refuse(favorites);
      return state.isFavorite;
    }
    const key = favoriteKey(item);
    removeLast(favorites.entries, (e) => e.id === key);
    if (!state.isFavorite) favorites.entries.push(this.favoriteEntry(item, state.hasNote));
    void this.write(favorites);
    return !state.isFavorite;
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
   * Replaces the text of the item's note (its title and place stay) or appends a new note, then
   * writes the list. False when nothing could be saved: an empty text, or a list that could not be read.
   */
  saveNote(notes: PersonalList<'noteList'>, item: NoteItem, text: string): boolean {
    if (text === '') return false;
    if (!notes.writable) {
      void this.refuse(notes);
      return false;
    }
    const found = this.findNote(notes, item);
    if (found) found.note = text;
    else notes.entries.push({ title: item.title, id: item.id, note: text, itemId: item.itemId, isSelected: false });
    void this.write(notes);
    return true;
  }

  /** Removes every marked entry (`isSelected` true); the others keep their order. */
  deleteMarked<K extends 'favoriteList' | 'noteList'>(list: PersonalList<K>): Promise<boolean> {
    if (!list.writable) return this.refuse(list);
    // A stored element that is not an entry (null, a number) is kept as it was, never dropped.
    const kept = list.entries.filter((e) => (e as Partial<typeof e> | null)?.isSelected !== true);
    list.entries.splice(0, list.entries.length, ...kept);
    return this.write(list);
  }

  private refuse(list: PersonalList<ListKey>): Promise<boolean> {
    console.log('Personal list not written: its stored value could not be read', list.key);
    return Promise.resolve(false);
  }

  private favoriteEntry(item: ListItem, hasNote: boolean): FavoriteEntry {
    return item.kind === 'descriptor'
      ? { hasFavorite: true, hasNote, title: item.title, id: item.chapterId, isSelected: false }
      : { hasFavorite: true, hasNote, title: item.title, itemId: item.itemId, id: item.itemId, isSelected: false };
  }

  /** Queues the whole copy, as it is now, for storage; resolves false when it was refused or failed. */
  private write(list: PersonalList<ListKey>): Promise<boolean> {
    if (!list.writable) return this.refuse(list);
    const text = JSON.stringify(list.entries);
    const previous = this.lastWrite.get(list.key) ?? Promise.resolve();
    const done = previous.then(() =>
      this.storage.set(list.key, text).then(
        () => true,
        (err: unknown) => {
          console.log('Personal list could not be written', list.key, err);
          return false;
        },
      ),
    );
    this.lastWrite.set(list.key, done);
    return done;
  }
}
