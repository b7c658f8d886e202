import { ReportDraftEntry, isReportDraftEntry } from '../report-draft/report-draft';
import { isSearchHistoryEntry, SearchHistoryEntry, tidySearches } from '../search-history/search-history.service';
import type { FavoriteEntry, HistoryEntry, ListEntries, ListKey, NoteEntry } from './personal-lists.service';

/** The format name written at the head of every backup file. */
export const BACKUP_FORMAT = 'respilex-espace-personnel';
export const BACKUP_VERSION = 1;
/** Far above any real personal space (a few hundred entries): a bigger file is not read at all. */
export const BACKUP_MAX_BYTES = 5 * 1024 * 1024;

export const NOT_A_BACKUP = "Ce fichier n'est pas une sauvegarde Respilex.";

/** A backup file: a small header, then the three lists as they were stored. */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** When it was made, ISO 8601. */
  date: string;
  favoriteList: FavoriteEntry[];
  noteList: NoteEntry[];
  historyList: HistoryEntry[];
  /** Absent from the files made before the report draft existed. */
  reportDraft?: ReportDraftEntry[];
  /** When that draft was started (ISO text); absent from older backups. */
  reportDraftStarted?: string;
  /** The recent searches; absent from older backups. */
  searchHistory?: SearchHistoryEntry[];
}

const BACKUP_KEYS = [
  'format',
  'version',
  'date',
  'favoriteList',
  'noteList',
  'historyList',
  'reportDraft',
  'reportDraftStarted',
  'searchHistory',
];

/** "AAAA-MM-JJ", the user's own calendar day. */
export function calendarDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** `respilex-espace-personnel-AAAA-MM-JJ.json`, on the user's own calendar day. */
export function backupFileName(now: Date): string {
  return `${BACKUP_FORMAT}-${calendarDay(now)}.json`;
}

/** The file text: the stored lists are written back as they were parsed, entry by entry. */
export function backupText(
  lists: { [K in ListKey]: unknown[] } & {
    reportDraft?: unknown[];
    reportDraftStarted?: string;
    searchHistory?: unknown[];
  },
  now: Date,
): string {
  const backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    date: now.toISOString(),
    favoriteList: lists.favoriteList,
    noteList: lists.noteList,
    historyList: lists.historyList,
    reportDraft: lists.reportDraft,
    reportDraftStarted: lists.reportDraftStarted,
    searchHistory: lists.searchHistory,
  };
  return JSON.stringify(backup, null, 2) + '\n';
}

type Field = 'boolean' | 'string' | 'note' | 'id' | 'trachea' | 'noteItem';
type Shape = Readonly<Record<string, { type: Field; optional?: true }>>;

const FAVORITE: Shape = {
  hasFavorite: { type: 'boolean' },
  hasNote: { type: 'boolean' },
  title: { type: 'string' },
  itemId: { type: 'trachea', optional: true },
  id: { type: 'id' },
  isSelected: { type: 'boolean' },
};
const NOTE: Shape = {
  title: { type: 'string' },
  id: { type: 'id' },
  note: { type: 'note' },
  itemId: { type: 'noteItem' },
  isSelected: { type: 'boolean' },
};
const HISTORY: Shape = {
  title: { type: 'string' },
  id: { type: 'id' },
  itemId: { type: 'trachea', optional: true },
};

function fits(value: unknown, type: Field): boolean {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'note':
      return typeof value === 'string' && value !== '';
    case 'id':
      return Number.isSafeInteger(value) && (value as number) >= 0;
    case 'trachea':
      return value === 1 || value === 2;
    case 'noteItem':
      return value === 0 || value === 1 || value === 2;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly the fields of the shape, each of its type; own keys only (`constructor` or `__proto__` is no field). */
function hasShape(value: unknown, shape: Shape): boolean {
  if (!isRecord(value)) return false;
  if (Object.keys(value).some((key) => !Object.hasOwn(shape, key))) return false;
  return Object.entries(shape).every(([key, field]) =>
    Object.hasOwn(value, key) ? fits(value[key], field.type) : field.optional === true,
  );
}

function isFavorite(value: unknown): value is FavoriteEntry {
  if (!hasShape(value, FAVORITE)) return false;
  // A trachea favourite is stored under the itemId of its page.
  const entry = value as FavoriteEntry;
  return entry.itemId === undefined || entry.id === entry.itemId;
}

const isNote = (value: unknown): value is NoteEntry => hasShape(value, NOTE);
const isHistory = (value: unknown): value is HistoryEntry => hasShape(value, HISTORY);

function listOf<T>(value: unknown, isElement: (element: unknown) => element is T): value is T[] {
  return Array.isArray(value) && value.every(isElement);
}

/** The backup in the text, checked whole (header, lists, every field of every entry); null when it is not one. */
export function parseBackup(text: string): Backup | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (Object.keys(parsed).some((key) => !BACKUP_KEYS.includes(key))) return null;
  const { format, version, date, favoriteList, noteList, historyList, reportDraft, reportDraftStarted, searchHistory } =
    parsed;
  if (format !== BACKUP_FORMAT || version !== BACKUP_VERSION) return null;
  if (typeof date !== 'string' || Number.isNaN(Date.parse(date))) return null;
  if (!listOf(favoriteList, isFavorite) || !listOf(noteList, isNote) || !listOf(historyList, isHistory)) return null;
  if (reportDraft !== undefined && !listOf(reportDraft, isReportDraftEntry)) return null;
  if (
    reportDraftStarted !== undefined &&
    (typeof reportDraftStarted !== 'string' || Number.isNaN(Date.parse(reportDraftStarted)))
  )
    return null;
  if (searchHistory !== undefined && !listOf(searchHistory, isSearchHistoryEntry)) return null;
  return parsed as unknown as Backup;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count > 1 ? many : one}`;
}

/**
 * "3 favoris, 1 note, 2 entrées d'historique", then the report draft's items and the recent
 * searches the import brings (each search once, the newest fifty) when the file has some.
 */
export function backupSummary(backup: Pick<Backup, ListKey | 'reportDraft' | 'searchHistory'>): string {
  const draft = backup.reportDraft?.length ?? 0;
  const searches = backup.searchHistory ? tidySearches(backup.searchHistory).length : 0;
  return [
    plural(backup.favoriteList.length, 'favori', 'favoris'),
    plural(backup.noteList.length, 'note', 'notes'),
    plural(backup.historyList.length, "entrée d'historique", "entrées d'historique"),
    ...(draft > 0 ? [plural(draft, 'élément du compte rendu', 'éléments du compte rendu')] : []),
    ...(searches > 0 ? [plural(searches, 'recherche récente', 'recherches récentes')] : []),
  ].join(', ');
}

/** The item an entry stands for: a list holds at most one entry per item. */
const ITEM_OF: { [K in ListKey]: (entry: ListEntries[K]) => string } = {
  // Trachea favourites carry their itemId; descriptor favourites have none.
  favoriteList: (e) => (e.itemId === undefined ? `descriptor ${e.id}` : `trachea ${e.id}`),
  noteList: (e) => `${e.id} ${e.itemId}`,
  historyList: (e) => (e.itemId === undefined ? `descriptor ${e.id}` : `trachea ${e.id} ${e.itemId}`),
};

function itemOf<K extends ListKey>(key: K, element: unknown): string | null {
  return isRecord(element) ? ITEM_OF[key](element as unknown as ListEntries[K]) : null;
}

/**
 * The stored list with the imported entries merged in: every stored element stays as it is, in
 * its place; an imported entry is added only for an item the stored list does not hold (so a
 * stored note wins over the imported one), the last of several for one item, in the file's order.
 * The imported entries come first: they were made before those of this device.
 */
export function mergeList<K extends ListKey>(
  key: K,
  stored: readonly unknown[],
  imported: readonly ListEntries[K][],
): unknown[] {
  const held = new Set(stored.map((element) => itemOf(key, element)));
  const lastOf = new Map<string, number>();
  imported.forEach((entry, index) => lastOf.set(ITEM_OF[key](entry), index));
  const added = imported.filter((entry, index) => {
    const item = ITEM_OF[key](entry);
    return lastOf.get(item) === index && !held.has(item);
  });
  // Pushed one by one: spreading 150 000 entries into a call overflows the stack.
  const merged: unknown[] = added;
  for (const element of stored) merged.push(element);
  return merged;
}
