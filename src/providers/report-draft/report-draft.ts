import { codePairKey, codePairsOf, plainFragment } from '../../components/copy/descriptor-plain-text';
import { LayoutBlock, LayoutOptions, payloadBlocks } from '../../components/reader/descriptor-layout';
import type { CodePair, DescriptorPayload, PayloadBlock, PayloadItem, PayloadSection } from '../database/payload';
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
  /** The ticked code pairs, as the content holds them; absent: the page's default pairs. */
  pairs?: CodePair[];
}

/** When the first finding of the draft was added, ISO text stored as JSON. */
export const REPORT_STARTED_KEY = 'reportDraftStarted';

/** The stored start of the draft: ISO text as JSON (or bare); null when absent or not a date. */
export function parseStarted(text: string | null): string | null {
  if (text === null) return null;
  let value: unknown = text;
  try {
    value = JSON.parse(text);
  } catch {
    // Stored bare.
  }
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
}

/** The most findings a report holds: a longer draft is cut to its first ones. */
export const REPORT_DRAFT_MAX = 200;
export const REPORT_FULL = `Le compte rendu est plein (${REPORT_DRAFT_MAX} éléments).`;

/** A code pair of a page, with its label (null when the index has none). */
export interface ReportPair {
  readonly pair: CodePair;
  readonly label: string | null;
  /** Ticked while the entry has made no choice of its own. */
  readonly byDefault: boolean;
}

/** What the content says of a page of the draft when it is shown; null when the page no longer exists. */
export interface ReportPage {
  /** "Chapitre › Sous-chapitre". */
  readonly path: string;
  /** Every code pair of the page, in reading order, each once. */
  readonly pairs: readonly ReportPair[];
  /** The texts of the page's `precision` items, offered as starts of the precision. */
  readonly precisions: readonly string[];
}

export interface ReportRow {
  readonly entry: ReportDraftEntry;
  readonly page: ReportPage | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The first `code` item of a body, as its valid pairs; null when the body has none. */
function firstCodeItem(block: PayloadBlock | undefined): CodePair[] | null {
  const data: unknown[] = isObject(block) && Array.isArray(block['data']) ? block['data'] : [];
  const item = data.find((i): i is PayloadItem => isObject(i) && Array.isArray(i['code']));
  return item ? codePairsOf([{ kind: 'content', data: [item], singleBox: false }]) : null;
}

/**
 * The code pairs of a page (a descriptor's payload, or the records of the trachea text page in
 * order), each marked whether it is ticked by default: those of the first `code` item of the
 * page's own body (its first descriptor, or its rubric when it has no descriptor), the pairs under
 * its title. Every other pair (further items, sub-descriptors, rubric) is offered unticked.
 */
export function pageCodeChoices(
  payloads: readonly (DescriptorPayload | null | undefined)[],
  options: LayoutOptions,
): { pair: CodePair; byDefault: boolean }[] {
  const sections = payloads.flatMap((p) => (Array.isArray(p) ? p.filter(isObject) : [])) as PayloadSection[];
  const own =
    sections.map((s) => firstCodeItem(s.descripteur)).find((pairs) => pairs !== null) ??
    (sections.some((s) => isObject(s.descripteur))
      ? null
      : (sections.map((s) => firstCodeItem(s.rubrique)).find((pairs) => pairs !== null) ?? null));
  const defaults = new Set((own ?? []).map(codePairKey));
  const blocks = payloads.flatMap((p) => payloadBlocks(p, options));
  return codePairsOf(blocks).map((pair) => ({ pair, byDefault: defaults.has(codePairKey(pair)) }));
}

/** One text per `precision` item of the blocks (its first non-empty element, without a trailing colon), each once. */
export function pagePrecisions(blocks: readonly LayoutBlock[]): string[] {
  const texts = blocks
    .flatMap((b): unknown[] => (b.kind === 'content' ? b.data : []))
    .filter((item): item is PayloadItem => isObject(item) && Array.isArray(item['precision']))
    .map((item) => {
      const first = (item.precision ?? []).map((t) => plainFragment(t)).find((t) => t !== '') ?? '';
      return first.replace(/\s*:\s*$/, '');
    })
    .filter((t) => t !== '');
  return [...new Set(texts)];
}

/** The pairs an entry ticks: its own choice among the page's pairs, or the default ones. */
export function tickedPairs(entry: ReportDraftEntry, page: ReportPage | null): ReportPair[] {
  if (!page) return [];
  if (entry.pairs === undefined) return page.pairs.filter((p) => p.byDefault);
  const chosen = new Set(entry.pairs.map(codePairKey));
  return page.pairs.filter((p) => chosen.has(codePairKey(p.pair)));
}

/** The entry's choice after the pair was ticked or unticked: the ticked pairs in the page's order. */
export function choosePair(entry: ReportDraftEntry, page: ReportPage, pair: CodePair, ticked: boolean): CodePair[] {
  const key = codePairKey(pair);
  const keys = new Set(tickedPairs(entry, page).map((p) => codePairKey(p.pair)));
  if (ticked) keys.add(key);
  else keys.delete(key);
  return page.pairs.filter((p) => keys.has(codePairKey(p.pair))).map((p) => ({ ...p.pair }));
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

const FIELDS = ['id', 'itemId', 'title', 'precision', 'pairs'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly `code35` (text) and `codeCT` (a whole number or its digits). */
function isStoredPair(value: unknown): value is CodePair {
  if (!isRecord(value) || Object.keys(value).some((key) => key !== 'code35' && key !== 'codeCT')) return false;
  const { code35, codeCT } = value;
  const ct = typeof codeCT === 'number' ? Number.isSafeInteger(codeCT) : typeof codeCT === 'string';
  return typeof code35 === 'string' && ct;
}

/** Exactly the stored fields, each of its type; a trachea page is stored under its itemId. */
export function isReportDraftEntry(value: unknown): value is ReportDraftEntry {
  if (!isRecord(value) || Object.keys(value).some((key) => !FIELDS.includes(key))) return false;
  const { id, itemId, title, precision, pairs } = value;
  if (!Number.isSafeInteger(id) || (id as number) < 0) return false;
  if (itemId !== undefined && ((itemId !== 1 && itemId !== 2) || id !== itemId)) return false;
  if (pairs !== undefined && !(Array.isArray(pairs) && pairs.every(isStoredPair))) return false;
  return typeof title === 'string' && typeof precision === 'string';
}

/**
 * The entries a stored draft shows, in report order: the first one of each page, at most
 * REPORT_DRAFT_MAX. Elements that are not entries are not shown; the store keeps them where they are.
 */
export function reportEntries(stored: readonly unknown[]): ReportDraftEntry[] {
  const seen = new Set<string>();
  const entries: ReportDraftEntry[] = [];
  for (const element of stored) {
    if (entries.length === REPORT_DRAFT_MAX) break;
    if (!isReportDraftEntry(element)) continue;
    const key = reportPageKey(element);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push(element);
  }
  return entries;
}

/**
 * The stored draft cut after its REPORT_DRAFT_MAX-th shown entry (null when it holds no more than
 * that): what every write keeps of a longer one.
 */
export function capReportDraft(stored: readonly unknown[]): unknown[] | null {
  const seen = new Set<string>();
  for (let i = 0; i < stored.length; i++) {
    const element = stored[i];
    if (!isReportDraftEntry(element) || seen.has(reportPageKey(element))) continue;
    seen.add(reportPageKey(element));
    if (seen.size === REPORT_DRAFT_MAX) {
      const rest = stored.slice(i + 1);
      // Nothing more to show after it: the draft is whole.
      return reportEntries(rest).some((e) => !seen.has(reportPageKey(e))) ? stored.slice(0, i + 1) : null;
    }
  }
  return null;
}

/**
 * The stored draft with the imported one merged in: every stored element stays as it is, in its
 * place; an imported page the draft does not hold yet is added after them, in the file's order
 * (the report in progress keeps its numbering).
 */
export function mergeReportDraft(stored: readonly unknown[], imported: readonly ReportDraftEntry[]): unknown[] {
  const held = new Set(stored.filter(isReportDraftEntry).map(reportPageKey));
  const merged = [...stored];
  for (const entry of imported) {
    const key = reportPageKey(entry);
    if (held.has(key)) continue;
    // The pages beyond the cap are left out.
    if (held.size >= REPORT_DRAFT_MAX) break;
    held.add(key);
    merged.push(entry);
  }
  return merged;
}

/** How many pages of the imported draft the merge leaves out because the report is full. */
export function reportImportLeftOut(stored: readonly unknown[], imported: readonly ReportDraftEntry[]): number {
  const held = new Set(reportEntries(stored).map(reportPageKey));
  const before = held.size;
  let offered = 0;
  for (const entry of imported) {
    const key = reportPageKey(entry);
    if (held.has(key)) continue;
    held.add(key);
    offered++;
  }
  return Math.max(0, offered - Math.max(0, REPORT_DRAFT_MAX - before));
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

/** "JJ/MM/AAAA" on the user's own calendar. */
export function frenchDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "HH:MM" on the user's own clock. */
export function frenchTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "Source : Respilex, contenu du JJ/MM/AAAA", or "Source : Respilex" without a readable build date. */
export function reportSourceLine(built: string | null): string {
  const date = built === null ? NaN : Date.parse(built);
  return Number.isNaN(date) ? 'Source : Respilex' : `Source : Respilex, contenu du ${frenchDate(new Date(date))}`;
}

/** A finding: its title, the precision after " — " (further lines indented), its place in the thesaurus. */
function findingLines(entry: ReportDraftEntry, page: ReportPage | null, number: number): string[] {
  const precision = entry.precision
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .join('\n')
    .trim()
    .split('\n');
  const [first, ...more] = precision;
  const head = `${number}. ${entry.title.trim()}${first ? ` — ${first}` : ''}`;
  return [head, ...more.map((line) => (line ? `   ${line}` : '')), ...(page?.path ? [`   ${page.path}`] : [])];
}

/**
 * The report as plain text, for the report software: a dated header, the findings in draft order
 * (each with its precision and its place), then the ticked code pairs once each, in the order of
 * the findings, and the source. The user's own title and precision are written as they are,
 * never read as markup.
 */
export function reportPlainText(rows: readonly ReportRow[], on: { date: Date; built: string | null }): string {
  const findings = rows.flatMap(({ entry, page }, index) => findingLines(entry, page, index + 1));
  const seen = new Set<string>();
  const codes = rows
    .flatMap(({ entry, page }) => tickedPairs(entry, page))
    .filter(({ pair }) => {
      const key = codePairKey(pair);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .map(({ pair, label }) => reportCodeLine(pair, label));
  return [
    `Compte rendu de bronchoscopie du ${frenchDate(on.date)}`,
    ...(findings.length ? ['', ...findings] : []),
    ...(codes.length ? ['', 'Codes SNOMED', ...codes] : []),
    '',
    reportSourceLine(on.built),
  ].join('\n');
}

/** After this long, a draft is taken for another patient's: the screen offers a new report. */
export const REPORT_DRAFT_STALE_MS = 12 * 60 * 60 * 1000;

/** Whether a draft started at `started` (ISO text) was started more than 12 hours before `now`. */
export function reportDraftIsOld(started: string | null, now: Date): boolean {
  const time = started === null ? NaN : Date.parse(started);
  return !Number.isNaN(time) && now.getTime() - time > REPORT_DRAFT_STALE_MS;
}

/** "Commencé le JJ/MM/AAAA à HH:MM"; null without a readable start. */
export function reportStartedText(started: string | null): string | null {
  const time = started === null ? NaN : Date.parse(started);
  if (Number.isNaN(time)) return null;
  const date = new Date(time);
  return `Commencé le ${frenchDate(date)} à ${frenchTime(date)}`;
}
