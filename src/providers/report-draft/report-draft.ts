import { plainFragment } from '../../components/copy/descriptor-plain-text';
import type { CodePair } from '../database/payload';
import type { ListItem, TracheaPageId } from '../personal-lists/personal-lists.service';

/** One page of the report draft: `id`, `itemId` and `title` as its favourite would store them. */
export interface ReportDraftEntry {
  /** Descriptor: its chapter_id; trachea page: its itemId (1 or 2). */
  id: number;
  /** Trachea pages only. */
  itemId?: TracheaPageId;
  title: string;
  /** As typed; "" when there is none. */
  precision: string;
}

/** What the content says of a page of the draft when it is shown; null when the page no longer exists. */
export interface ReportPage {
  /** "Chapitre › Sous-chapitre". */
  readonly path: string;
  /** Its code pairs in reading order, each with its label (null when the index has none). */
  readonly pairs: readonly { readonly pair: CodePair; readonly label: string | null }[];
}

export interface ReportRow {
  readonly entry: ReportDraftEntry;
  readonly page: ReportPage | null;
}

/** The page an entry stands for: a draft holds it once. */
export function reportPageKey(entry: Pick<ReportDraftEntry, 'id' | 'itemId'>): string {
  return entry.itemId === undefined ? `descriptor ${entry.id}` : `trachea ${entry.itemId}`;
}

/** The key of the page a reading screen shows. */
export function reportPageKeyOf(item: ListItem): string {
  return item.kind === 'descriptor' ? `descriptor ${item.chapterId}` : `trachea ${item.itemId}`;
}

/** A new entry for a page, with no precision. */
export function reportEntryOf(item: ListItem): ReportDraftEntry {
  return item.kind === 'descriptor'
    ? { id: item.chapterId, title: item.title, precision: '' }
    : { id: item.itemId, itemId: item.itemId, title: item.title, precision: '' };
}

const FIELDS = ['id', 'itemId', 'title', 'precision'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly the stored fields, each of its type; a trachea page is stored under its itemId. */
export function isReportDraftEntry(value: unknown): value is ReportDraftEntry {
  if (!isRecord(value) || Object.keys(value).some((key) => !FIELDS.includes(key))) return false;
  const { id, itemId, title, precision } = value;
  if (!Number.isSafeInteger(id) || (id as number) < 0) return false;
  if (itemId !== undefined && ((itemId !== 1 && itemId !== 2) || id !== itemId)) return false;
  return typeof title === 'string' && typeof precision === 'string';
}

/**
 * The entries a stored draft shows, in report order: the first one of each page. Elements that
 * are not entries are not shown; the store keeps them where they are.
 */
export function reportEntries(stored: readonly unknown[]): ReportDraftEntry[] {
  const seen = new Set<string>();
  return stored.filter((element): element is ReportDraftEntry => {
    if (!isReportDraftEntry(element)) return false;
    const key = reportPageKey(element);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The stored draft with the imported one merged in: every stored element stays as it is, in its
 * place; an imported page the draft does not hold yet is added after them, in the file's order
 * (the report in progress keeps its numbering).
 */
export function mergeReportDraft(stored: readonly unknown[], imported: readonly ReportDraftEntry[]): unknown[] {
  const held = new Set(stored.filter(isReportDraftEntry).map(reportPageKey));
  const added = imported.filter((entry) => {
    const key = reportPageKey(entry);
    if (held.has(key)) return false;
    held.add(key);
    return true;
  });
  return [...stored, ...added];
}

/**
 * The stored draft with its entries in `order` (page keys): entries take the places entries held,
 * those of the order first, in that order, then those it does not name (another window's
 * additions) as they were; other elements keep their places.
 */
export function reorderReportDraft(stored: readonly unknown[], order: readonly string[]): unknown[] {
  const rank = new Map(order.map((key, index) => [key, index]));
  const rankOf = (entry: ReportDraftEntry) => rank.get(reportPageKey(entry)) ?? order.length;
  // Array.prototype.sort is stable: unnamed entries keep their order.
  const sorted = stored.filter(isReportDraftEntry).sort((a, b) => rankOf(a) - rankOf(b));
  let next = 0;
  return stored.map((element) => (isReportDraftEntry(element) ? sorted[next++] : element));
}

/** "SNOMED 3.5 P1-09800 · SNOMED CT 26417002 · Anesthésie locale des voies aériennes"; empty parts left out. */
export function reportCodeLine(pair: CodePair, label: string | null): string {
  const code35 = String(pair.code35 ?? '').trim();
  const codeCT = String(pair.codeCT ?? '').trim();
  return [code35 && `SNOMED 3.5 ${code35}`, codeCT && `SNOMED CT ${codeCT}`, plainFragment(label)]
    .filter(Boolean)
    .join(' · ');
}

/**
 * The report as plain text, for the report software: numbered items in draft order, each its
 * title and its precision after " — " when it has one, then one line per code pair; a blank line
 * between items. The user's own title and precision are written as they are, never read as markup.
 */
export function reportPlainText(rows: readonly ReportRow[]): string {
  return rows
    .map(({ entry, page }, index) => {
      const precision = entry.precision.trim();
      const head = `${index + 1}. ${entry.title.trim()}${precision ? ` — ${precision}` : ''}`;
      return [head, ...(page?.pairs ?? []).map(({ pair, label }) => reportCodeLine(pair, label))].join('\n');
    })
    .join('\n\n');
}
