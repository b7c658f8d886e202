import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { variables } from '../../app/variables';
import { ASSET_FILES } from './asset-files';
import { ContentDb, INDEXED_DB } from './content-db';
import { CONTENT_FILE_NAMES, contentHash } from './content-hash';
import { CitedPair, citesPair } from './code-pairs';
import { decodePayload } from './payload';
import { ChapterRecord, CodePairLike, ContentRecord, IndexEntry } from './records';
import { CONTENT_FOLDER } from './refill/content-check';
import { byName, readContentFiles, readShippedVersion } from './refill/content-files';
import { contentStamps } from './refill/content-stamps';
import { RefillRunner } from './refill/refill-runner';
import { ShippedVersion, TABLE_NAMES, TableName, refillReason } from './refill-decision';

export type { TableName } from './refill-decision';

/**
 * Where the content refill stands in this run:
 * current — the stored content is the shipped one, used as it is;
 * checking — the stored version, the shipped content hash and the tables are being looked at;
 * reading — the new files are read and checked; what is stored is still read meanwhile;
 * filling — the checked rows replace the stored ones, in one transaction;
 * filled — the three tables replaced and the version stored;
 * refused — a file failed a check: the stored content and its stamps stay (with nothing stored, the tables of
 *   the files that passed are filled), no stamp is written; the next start tries again;
 * incomplete — the database could not be opened or written, nothing replaced: the next start tries again.
 */
export type RefillState = 'checking' | 'current' | 'reading' | 'filling' | 'filled' | 'refused' | 'incomplete';

/** Whether a table's rows can be read in this run: still coming, there, or not loaded. */
export type TableState = 'waiting' | 'loaded' | 'failed';

/** A query on a table whose load failed in this run (the next start tries again). */
export class ContentUnavailableError extends Error {
  constructor(readonly table: TableName) {
    super(`The ${table} table could not be loaded`);
    this.name = 'ContentUnavailableError';
  }
}

/** A query argument that should carry a SNOMED CT code has no leading digits. */
export class CodeValueError extends Error {
  constructor(value: unknown) {
    super(`No SNOMED CT code in ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'CodeValueError';
  }
}

const CONTENT_READ_PARTS = 8;

/** The integer value of a `codeCT` argument: its leading decimal digits, leading blanks skipped. */
export function codeCTValue(codeCT: unknown): number {
  const digits = /^\s*(\d+)/.exec(String(codeCT));
  if (!digits) throw new CodeValueError(codeCT);
  return Number(digits[1]);
}

/** A stored field as text for the searches: numbers by their decimal digits, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A promise settled from outside: how queries wait for their table. */
class Gate {
  resolve!: () => void;
  reject!: (error: Error) => void;
  readonly opened = new Promise<void>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
  constructor() {
    // A table nobody asks for may fail without an unhandled rejection.
    this.opened.catch(() => undefined);
  }
}

/**
 * What a completed refill stored, as its listeners get it: the rows of the chapters and content
 * tables in id order, so that data derived from them need not be read back. The rows are null
 * when they cannot stand for the stored ones (a row without its id), and when the refill ran in a
 * worker (the rows stayed there: copying them back would cost the main thread more).
 */
export interface RefilledContent {
  /** The content stamp of what was stored (see `contentStamp`). */
  stamp: string | null;
  rows: { chapters: readonly ChapterRecord[]; content: readonly ContentRecord[] } | null;
}

const hasId = (row: object): row is { id: number } => Number.isInteger((row as { id?: unknown }).id);

function refilledContent(stamp: string | null, chapters?: object[], content?: object[]): RefilledContent {
  if (!chapters || !content || !chapters.every(hasId) || !content.every(hasId)) return { stamp, rows: null };
  const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;
  return {
    stamp,
    rows: {
      chapters: (chapters as ChapterRecord[]).slice().sort(byId),
      content: (content as ContentRecord[]).slice().sort(byId),
    },
  };
}

/** States in which the stored stamps describe the stored content. */
const STAMPED: ReadonlySet<RefillState | undefined> = new Set(['current', 'reading', 'filled', 'refused']);

/** The content store: the only code that touches the local content database. */
@Injectable({ providedIn: 'root' })
export class DatabaseProvider implements OnDestroy {
  private readonly files = inject(ASSET_FILES);
  private readonly db = new ContentDb(inject(INDEXED_DB));
  private readonly runner = inject(RefillRunner);
  private state: RefillState | undefined;
  private refill: Promise<RefillState> | undefined;
  /** The last refill asked for in this run (prepopulate's, then each refillIfChanged): they run one at a time. */
  private latest: Promise<RefillState> | undefined;
  private readonly refilledListeners = new Set<(refilled: RefilledContent) => void>();
  /** Where the queries of each table wait; none before prepopulate (nothing to wait for). */
  private gates: Record<TableName, Gate> | undefined;
  private readonly tableStates = signal<Readonly<Record<TableName, TableState>>>({
    chapters: 'loaded',
    content: 'loaded',
    index: 'loaded',
  });
  private shipped: ShippedVersion | null = null;

  /** undefined until prepopulate has been called. */
  get refillState(): RefillState | undefined {
    return this.state;
  }

  /** The content hash of the shipped files (assets/data/version.json), once read; null when unknown. */
  get contentVersion(): string | null {
    return this.shipped?.content ?? null;
  }

  /** Whether a table can be read yet (a signal read: templates follow it). */
  tableState(table: TableName): TableState {
    return this.tableStates()[table];
  }

  ngOnDestroy(): void {
    this.db.close();
  }

  /**
   * Called each time a refill has completed and its version is stored, with what it stored;
   * returns the unsubscribe.
   */
  onRefilled(listener: (refilled: RefilledContent) => void): () => void {
    this.refilledListeners.add(listener);
    return () => this.refilledListeners.delete(listener);
  }

  /**
   * What the stored content is, as "<version>|<hash of its files>": derived data built from it
   * carries the same stamp. Null while it is being checked or replaced, or when it is unknown.
   */
  contentStamp(): string | null {
    if (!STAMPED.has(this.state)) return null;
    const version = contentStamps.version();
    const hash = contentStamps.hash();
    return version !== null && hash !== null ? `${version}|${hash}` : null;
  }

  /**
   * The content stamp, hashing the asset files once when the content was loaded without a hash
   * (by an older build). Only while the files are known to be the stored ones.
   */
  async ensureContentStamp(): Promise<string | null> {
    const stamp = this.contentStamp();
    if (stamp !== null || (this.state !== 'current' && this.state !== 'filled')) return stamp;
    const texts = await Promise.all(CONTENT_FILE_NAMES.map((name) => this.files.readText(CONTENT_FOLDER + name)));
    if (this.state !== 'current' && this.state !== 'filled') return null;
    contentStamps.storeHash(await contentHash(byName(texts)));
    return this.contentStamp();
  }

  /**
   * Refills the database from the asset files when the stored content version differs from the
   * built-in one, when the shipped content files changed, or when the database was lost or a table
   * emptied. Called once at start-up, not awaited; never rejects (failures go to the log).
   * Resolves with 'filled' once the refill has completed: the one place where new content is
   * known to be complete.
   */
  prepopulate(): Promise<RefillState> {
    if (!this.refill) {
      this.refill = this.start();
      this.latest = this.refill;
    }
    return this.refill;
  }

  /**
   * Reads version.json again and, when it calls for a refill, runs one now: the files read and
   * checked, then the tables replaced, as at a start. For content files that changed during the run.
   */
  refillIfChanged(): Promise<RefillState> {
    void this.prepopulate();
    const again = () => this.guarded(() => this.checkAndRefill(false));
    this.latest = this.latest!.then(again, again);
    return this.latest;
  }

  private async start(): Promise<RefillState> {
    this.gates = { chapters: new Gate(), content: new Gate(), index: new Gate() };
    this.tableStates.set({ chapters: 'waiting', content: 'waiting', index: 'waiting' });
    const state = await this.guarded(() => this.checkAndRefill(true));
    // A table that was not loaded by now will not be in this run: its queries fail instead of waiting.
    for (const table of TABLE_NAMES) this.settleTable(table, false);
    return state;
  }

  private async guarded(run: () => Promise<RefillState>): Promise<RefillState> {
    try {
      return await run();
    } catch (error) {
      console.log('Content refill stopped:', error);
      return this.enter('incomplete');
    }
  }

  private async checkAndRefill(atStart: boolean): Promise<RefillState> {
    const builtIn = variables.appVersion;
    if (atStart) console.log(builtIn);
    const before = this.state;
    this.enter('checking');
    const stored = contentStamps.version();
    this.shipped = await readShippedVersion(this.files);
    // Nothing stored before a first complete refill: no database to open and count.
    const rowCounts = stored !== null ? await this.countRows() : null;
    const reason = refillReason({
      builtInVersion: builtIn,
      storedVersion: stored,
      shippedContent: this.shipped?.content ?? null,
      storedContent: contentStamps.contentVersion(),
      rowCounts,
    });
    if (reason === null) {
      if (atStart) console.log(stored);
      for (const table of TABLE_NAMES) this.openTable(table);
      return this.enter(!atStart && before === 'filled' ? 'filled' : 'current');
    }
    if (reason === 'content') console.log('Content files changed: refill');
    if (reason === 'database') console.log('Content database missing or incomplete: refill');
    // What is stored stays readable while the new files are read and checked, and stays if they are refused.
    if (rowCounts) for (const table of TABLE_NAMES) if (rowCounts[table] > 0) this.openTable(table);
    return this.refillFromFiles(builtIn);
  }

  /** Reads every file, checks it, and only then replaces the tables; a refused file changes nothing. */
  private async refillFromFiles(builtIn: string): Promise<RefillState> {
    this.enter('reading');
    // Read here, through the port: what stands behind it belongs to the page.
    const shipped = this.shipped;
    // With nothing stored, each file that passes fills its table: refusing it would protect nothing.
    const keepGood = contentStamps.version() === null;
    const request = readContentFiles(this.files).then((files) => ({
      files,
      shipped,
      passphrase: variables.contentPassphrase,
      keepGood,
    }));
    const outcome = await this.runner.run(request, () => this.enter('filling'));
    if (outcome.kind === 'refused') return this.enter('refused');
    if (outcome.kind === 'partial') {
      for (const table of TABLE_NAMES) {
        if (outcome.filled.includes(table)) this.openTable(table);
        else this.failTable(table);
      }
      // No stamp: the next start tries again.
      return this.enter('refused');
    }
    if (outcome.kind !== 'replaced') return this.enter('incomplete');
    console.log('Database FILLED v.' + builtIn);
    for (const table of TABLE_NAMES) this.openTable(table);
    contentStamps.storeHash(outcome.hash);
    if (!contentStamps.storeVersion(builtIn, this.shipped?.content ?? null)) return this.enter('incomplete');
    this.enter('filled');
    const refilled = refilledContent(this.contentStamp(), outcome.chapters, outcome.content);
    for (const listener of this.refilledListeners) {
      try {
        listener(refilled);
      } catch (error) {
        console.log('Refill listener failed:', error);
      }
    }
    return 'filled';
  }

  /** Opening creates a lost database empty, which counts as missing tables. */
  private async countRows(): Promise<Record<TableName, number> | null> {
    try {
      await this.db.open();
      const [chapters, content, index] = await Promise.all(TABLE_NAMES.map((t) => this.db.table(t).count()));
      return { chapters, content, index };
    } catch (error) {
      console.log('Content database unreadable:', error);
      return null;
    }
  }

  private settleTable(table: TableName, loaded: boolean): void {
    const gate = this.gates?.[table];
    if (!gate || this.tableState(table) !== 'waiting') return;
    if (loaded) gate.resolve();
    else gate.reject(new ContentUnavailableError(table));
    this.tableStates.update((states) => ({ ...states, [table]: loaded ? 'loaded' : 'failed' }));
  }

  /** The table was emptied (its file refused at a first start): its queries fail from now on. */
  private failTable(table: TableName): void {
    if (this.gates && this.tableState(table) === 'loaded') {
      this.gates[table] = new Gate();
      this.tableStates.update((states) => ({ ...states, [table]: 'waiting' }));
    }
    this.settleTable(table, false);
  }

  /** The table's rows can be read from now on, also when an earlier refill of this run failed it. */
  private openTable(table: TableName): void {
    if (this.gates && this.tableState(table) === 'failed') {
      this.gates[table] = new Gate();
      this.tableStates.update((states) => ({ ...states, [table]: 'waiting' }));
    }
    this.settleTable(table, true);
  }

  /** Queries wait until their table is committed; they fail when its load failed in this run. */
  private async ready(table: TableName): Promise<void> {
    await this.gates?.[table].opened;
  }

  private enter(state: RefillState): RefillState {
    this.state = state;
    return state;
  }

  // Chapters

  async getMenuItems(): Promise<ChapterRecord[]> {
    await this.ready('chapters');
    return this.db.chapters.where('level').equals(0).toArray();
  }

  async getAll(): Promise<ChapterRecord[]> {
    await this.ready('chapters');
    return this.db.chapters.toArray();
  }

  async getChapterByID(id: number): Promise<ChapterRecord | undefined> {
    await this.ready('chapters');
    return this.db.chapters.get(id);
  }

  async getChapterTitleByID(id: number): Promise<ChapterRecord[]> {
    await this.ready('chapters');
    return this.db.chapters.where('id').equals(id).toArray();
  }

  async getChildrensByID(id: number): Promise<ChapterRecord[]> {
    await this.ready('chapters');
    return this.db.chapters.where('pid').equals(id).toArray();
  }

  async getChildRubrique(id: number): Promise<ChapterRecord[]> {
    await this.ready('chapters');
    return this.db.chapters.where('pid').equals(id).toArray();
  }

  async getDescripteurDetails(pid: number, level: number): Promise<ChapterRecord[]> {
    await this.ready('chapters');
    return this.childrenOfLevel(pid, level).toArray();
  }

  async getDescripteurDetailsFirst(pid: number, level: number): Promise<ChapterRecord | undefined> {
    await this.ready('chapters');
    return this.childrenOfLevel(pid, level).first();
  }

  async getDescripteurDetailsFirstAllLevels(pid: number): Promise<ChapterRecord[]> {
    await this.ready('chapters');
    return this.db.chapters.where('pid').equals(pid).toArray();
  }

  private childrenOfLevel(pid: number, level: number) {
    return this.db.chapters
      .where('pid')
      .equals(pid)
      .and((chapter) => chapter.level === level);
  }

  // Content

  async getContentByID(chapterId: number): Promise<ContentRecord | undefined> {
    await this.ready('content');
    return this.db.content.where('chapter_id').equals(chapterId).first();
  }

  /** Every content row, in id order, payloads still encrypted. */
  async getAllContent(): Promise<ContentRecord[]> {
    await this.ready('content');
    return (await Promise.all(await this.contentInParts())).flat();
  }

  /** Every content row, in id order, as a few reads at once: work on the first can start while the others read. */
  async getContentInParts(): Promise<Promise<ContentRecord[]>[]> {
    await this.ready('content');
    return this.contentInParts();
  }

  /**
   * Records one of whose code boxes holds exactly the pair: that `code35`, and that `codeCT` as a
   * whole number. A payload that cannot be read is logged and skipped; it costs only its record.
   */
  async getDescripteurListByCodeSnomed(pair: CodePairLike): Promise<ContentRecord[]> {
    await this.ready('content');
    const sought: CitedPair = { code35: String(pair.code35), codeCT: codeCTValue(pair.codeCT) };
    const passphrase = variables.contentPassphrase;
    const cites = async (row: ContentRecord) => {
      try {
        return citesPair(await decodePayload(row, passphrase), sought);
      } catch (error) {
        console.log(`Unreadable descriptor skipped (chapter ${row.chapter_id}):`, error);
        return false;
      }
    };
    const parts = await Promise.all(
      (await this.contentInParts()).map(async (part) => {
        const rows = await part;
        const kept = await Promise.all(rows.map(cites));
        return rows.filter((_, i) => kept[i]);
      }),
    );
    return parts.flat();
  }

  /**
   * Every content row, in id order, read as a few key ranges at once: decrypting the first rows
   * overlaps reading the others, which one request for the whole table would not allow.
   */
  private async contentInParts(): Promise<Promise<ContentRecord[]>[]> {
    const keys = (await this.db.content.toCollection().primaryKeys()) as number[];
    const size = Math.ceil(keys.length / CONTENT_READ_PARTS);
    const parts: Promise<ContentRecord[]>[] = [];
    for (let i = 0; i < keys.length; i += size) {
      const last = keys[Math.min(i + size, keys.length) - 1];
      parts.push(this.db.content.where(':id').between(keys[i], last, true, true).toArray());
    }
    return parts;
  }

  /** Titles containing the text, ignoring case (locale-independent; accents count). */
  async filterByDescripteurTitle(text: string): Promise<ContentRecord[]> {
    await this.ready('content');
    const wanted = text.toLowerCase();
    const content = this.db.content;
    if (wanted === '') return content.toArray();
    // Choose on the title index alone; only the matching rows are read whole (payloads are large).
    return this.db.transaction('r', content, async () => {
      const ids: number[] = [];
      await content.orderBy('title').eachKey((title, cursor) => {
        if (textOf(title).toLowerCase().includes(wanted)) ids.push(cursor.primaryKey as number);
      });
      const rows = await content.bulkGet(ids.sort((a, b) => a - b));
      return rows.filter((row): row is ContentRecord => row !== undefined);
    });
  }

  // SNOMED index

  async getLabelByCodes(pair: CodePairLike): Promise<IndexEntry | undefined> {
    await this.ready('index');
    const codeCT = codeCTValue(pair.codeCT);
    const code35 = String(pair.code35);
    return this.db.index
      .where('codeCT')
      .equals(codeCT)
      .and((entry) => textOf(entry.code35) === code35)
      .first();
  }

  async getLabelByCodeCT(codeCT: number | string): Promise<IndexEntry | undefined> {
    await this.ready('index');
    return this.db.index.where('codeCT').equals(codeCTValue(codeCT)).first();
  }

  async getLabelByCode35(code35: string): Promise<IndexEntry | undefined> {
    await this.ready('index');
    return this.db.index.where('code35').equals(String(code35)).first();
  }

  getIndexSnomed(): Promise<IndexEntry[]> {
    return this.getIndexSnomedFirst50();
  }

  async getIndexSnomedFirst50(): Promise<IndexEntry[]> {
    await this.ready('index');
    return this.db.index.limit(50).toArray();
  }

  /** The whole index, in table order. */
  async getAllIndexEntries(): Promise<IndexEntry[]> {
    await this.ready('index');
    return this.db.index.toArray();
  }

  async getIndexSnomedAfter50(): Promise<IndexEntry[]> {
    await this.ready('index');
    // One read of the whole (small) table is faster than a cursor skipping 50 rows.
    return (await this.db.index.toArray()).slice(50);
  }

  /** `code35` containing the text (case counts), or the digits of `codeCT` containing it lower-cased. */
  async filterByDescripteurCodes(text: string): Promise<IndexEntry[]> {
    await this.ready('index');
    const lower = text.toLowerCase();
    const rows = await this.db.index.toArray();
    return rows.filter((entry) => textOf(entry.code35).includes(text) || textOf(entry.codeCT).includes(lower));
  }
}
