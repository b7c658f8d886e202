import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { Table } from 'dexie';
import { variables } from '../../app/variables';
import { ASSET_FILES } from './asset-files';
import { ContentDb, INDEXED_DB } from './content-db';
import { CONTENT_FILE_NAMES, ContentFileName, contentHash } from './content-hash';
import { CitedPair, citesPair } from './code-pairs';
import { decodePayload } from './payload';
import { decryptProtectedText } from './protected-text';
import { ChapterRecord, CodePairLike, ContentRecord, IndexEntry } from './records';
import { TABLE_NAMES, TableName, contentHashOf, refillReason } from './refill-decision';

export type { TableName } from './refill-decision';

/**
 * Where the content refill stands in this run:
 * current — the stored version equals the built-in one, the database is used as it is;
 * checking — the stored version, the shipped content hash and the tables are being looked at;
 * deleting → opening → filling — a refill in progress (queries wait for their table);
 * filled — all three tables loaded and the version stored;
 * incomplete — the deletion, the opening or a table load failed, nothing stored: the next start refills again.
 */
export type RefillState = 'checking' | 'current' | 'deleting' | 'opening' | 'filling' | 'filled' | 'incomplete';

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

interface TableLoad {
  table: TableName;
  file: string;
  /** chapter.json and index.json are one protected text each; content.json is plain JSON. */
  encrypted: boolean;
  populatedMessage: string;
  insertMessage: string;
}

const TABLE_LOADS: readonly TableLoad[] = [
  {
    table: 'chapters',
    file: 'assets/data/chapter.json',
    encrypted: true,
    populatedMessage: ' chapters Already populated',
    insertMessage: 'prepopulate chapter...',
  },
  {
    table: 'content',
    file: 'assets/data/content.json',
    encrypted: false,
    populatedMessage: ' content Already populated',
    insertMessage: 'prepopulate content ...',
  },
  {
    table: 'index',
    file: 'assets/data/index.json',
    encrypted: true,
    populatedMessage: ' index Already populated',
    insertMessage: 'prepopulate index ...',
  },
];

const VERSION_KEY = 'appVersion';
/** Hash of the asset files the stored content was loaded from; written with the version. */
const HASH_KEY = 'contentHash';
/** The content hash of the files the last complete refill loaded. */
const CONTENT_VERSION_KEY = 'contentVersion';
const CONTENT_VERSION_FILE = 'assets/data/version.json';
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

function parseRows(text: string, file: string): object[] {
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new Error(`${file} is not a JSON array`);
  return rows;
}

/**
 * What a completed refill stored, as its listeners get it: the rows of the chapters and content
 * tables in id order, so that data derived from them need not be read back. The rows are null
 * when they cannot stand for the stored ones (a table left from before, a row without its id).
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

/** The content store: the only code that touches the local content database. */
@Injectable({ providedIn: 'root' })
export class DatabaseProvider implements OnDestroy {
  private readonly files = inject(ASSET_FILES);
  private readonly db = new ContentDb(inject(INDEXED_DB));
  private state: RefillState | undefined;
  private refill: Promise<RefillState> | undefined;
  private readonly refilledListeners = new Set<(refilled: RefilledContent) => void>();
  /** Where the queries of each table wait; none before prepopulate (nothing to wait for). */
  private gates: Record<TableName, Gate> | undefined;
  private readonly tableStates = signal<Readonly<Record<TableName, TableState>>>({
    chapters: 'loaded',
    content: 'loaded',
    index: 'loaded',
  });
  private shippedContent: string | null = null;

  /** undefined until prepopulate has been called. */
  get refillState(): RefillState | undefined {
    return this.state;
  }

  /** The content hash of the shipped files (assets/data/version.json), once read; null when unknown. */
  get contentVersion(): string | null {
    return this.shippedContent;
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
   * carries the same stamp. Null while a refill runs, after one failed, or when it is unknown.
   */
  contentStamp(): string | null {
    if (this.state !== 'current' && this.state !== 'filled') return null;
    const version = this.readStored(VERSION_KEY);
    const hash = this.readStored(HASH_KEY);
    return version !== null && hash !== null ? `${version}|${hash}` : null;
  }

  /**
   * The content stamp, hashing the asset files once when the content was loaded without a hash
   * (by an older build, or with tables left from an earlier refill).
   */
  async ensureContentStamp(): Promise<string | null> {
    const stamp = this.contentStamp();
    if (stamp !== null || (this.state !== 'current' && this.state !== 'filled')) return stamp;
    const texts = await this.readContentFiles();
    if (this.state !== 'current' && this.state !== 'filled') return null;
    this.storeHash(await contentHash(texts));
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
    this.refill ??= this.start();
    return this.refill;
  }

  private async start(): Promise<RefillState> {
    this.gates = { chapters: new Gate(), content: new Gate(), index: new Gate() };
    this.tableStates.set({ chapters: 'waiting', content: 'waiting', index: 'waiting' });
    let state: RefillState;
    try {
      state = await this.runRefill();
    } catch (error) {
      console.log('Content refill stopped:', error);
      state = this.enter('incomplete');
    }
    // A table that was not loaded by now will not be in this run: its queries fail instead of waiting.
    for (const table of TABLE_NAMES) this.settleTable(table, false);
    return state;
  }

  private async runRefill(): Promise<RefillState> {
    const builtIn = variables.appVersion;
    console.log(builtIn);
    this.enter('checking');
    const stored = this.readStored(VERSION_KEY);
    this.shippedContent = await this.readShippedContent();
    const reason = refillReason({
      builtInVersion: builtIn,
      storedVersion: stored,
      shippedContent: this.shippedContent,
      storedContent: this.readStored(CONTENT_VERSION_KEY),
      // Counting opens the database: only worth it when nothing else already calls for a refill.
      rowCounts: stored === builtIn ? await this.countRows() : null,
    });
    if (reason === null) {
      console.log(stored);
      for (const table of TABLE_NAMES) this.settleTable(table, true);
      return this.enter('current');
    }
    if (reason === 'content') console.log('Content files changed: refill');
    if (reason === 'database') console.log('Content database missing or incomplete: refill');
    // What is stored stays until this refill completes: cut short, the next start finds the same reason.

    this.enter('deleting');
    this.forgetHash();
    const deleted = await this.deleteDatabase();
    console.log('Database deleted ...');

    this.enter('opening');
    if (!(await this.openDatabase())) return this.enter('incomplete');
    console.log('fill database ...');

    this.enter('filling');
    const loads = await Promise.allSettled(TABLE_LOADS.map((load) => this.loadTable(load)));
    if (loads.some((load) => load.status === 'rejected')) return this.enter('incomplete');
    // Rows kept by a failed deletion may be those of another version: only a clean refill counts.
    if (!deleted) return this.enter('incomplete');
    console.log('Database FILLED v.' + builtIn);
    const loaded = loads.map((load) => (load.status === 'fulfilled' ? load.value : null));
    if (loaded.every((load) => load !== null)) {
      try {
        const [chapter, content, index] = loaded.map((load) => load.text);
        const atlas = await this.files.readText('assets/data/atlas.json');
        this.storeHash(
          await contentHash({
            'chapter.json': chapter,
            'content.json': content,
            'index.json': index,
            'atlas.json': atlas,
          }),
        );
      } catch (error) {
        console.log('Content hash not computed:', error);
      }
    }
    if (!this.storeVersion(builtIn)) return this.enter('incomplete');
    this.enter('filled');
    const rowsOf = (table: TableName) => loaded[TABLE_LOADS.findIndex((load) => load.table === table)]?.rows;
    const refilled = refilledContent(this.contentStamp(), rowsOf('chapters'), rowsOf('content'));
    for (const listener of this.refilledListeners) {
      try {
        listener(refilled);
      } catch (error) {
        console.log('Refill listener failed:', error);
      }
    }
    return 'filled';
  }

  /** The four content files' texts, by name. */
  private async readContentFiles(): Promise<Record<ContentFileName, string>> {
    const texts = await Promise.all(CONTENT_FILE_NAMES.map((name) => this.files.readText(`assets/data/${name}`)));
    return Object.fromEntries(CONTENT_FILE_NAMES.map((name, i) => [name, texts[i]])) as Record<ContentFileName, string>;
  }

  private async readShippedContent(): Promise<string | null> {
    try {
      const hash = contentHashOf(await this.files.readText(CONTENT_VERSION_FILE));
      if (hash === null) console.log(`${CONTENT_VERSION_FILE} holds no content hash`);
      return hash;
    } catch (error) {
      console.log(`${CONTENT_VERSION_FILE} not read:`, error);
      return null;
    }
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

  /** Queries wait until their table is committed; they fail when its load failed in this run. */
  private async ready(table: TableName): Promise<void> {
    await this.gates?.[table].opened;
  }

  private enter(state: RefillState): RefillState {
    this.state = state;
    return state;
  }

  private readStored(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  private storeHash(hash: string): void {
    try {
      localStorage.setItem(HASH_KEY, hash);
    } catch (error) {
      console.log('Content hash not stored:', error);
    }
  }

  private forgetHash(): void {
    try {
      localStorage.removeItem(HASH_KEY);
    } catch {
      // Nothing stored can then be trusted either way: the stamp reads as unknown.
    }
  }

  private storeVersion(version: string): boolean {
    try {
      if (this.shippedContent === null) localStorage.removeItem(CONTENT_VERSION_KEY);
      else localStorage.setItem(CONTENT_VERSION_KEY, this.shippedContent);
      localStorage.setItem(VERSION_KEY, version);
      return true;
    } catch (error) {
      console.log('Content version not stored:', error);
      return false;
    }
  }

  /** A failed deletion is logged; the refill goes on, but stores no version at its end. */
  private async deleteDatabase(): Promise<boolean> {
    try {
      // Closes this instance without auto-opening; the queries wait on their tables meanwhile.
      await this.db.delete();
      return true;
    } catch (error) {
      console.log('Database deletion failed:', error);
      return false;
    }
  }

  /** Queries issued while the opening runs wait for it (Dexie queues them). */
  private async openDatabase(): Promise<boolean> {
    try {
      await this.db.open();
      return true;
    } catch (error) {
      console.log('Database opening failed:', error);
      return false;
    }
  }

  /**
   * Loads one table from its file in one read-write transaction: all rows of the file or none.
   * Gives the file's text and the rows stored, or null when the table was already populated.
   */
  private async loadTable(load: TableLoad): Promise<{ text: string; rows: object[] } | null> {
    const table = this.db.table(load.table) as Table<object, number>;
    try {
      if ((await table.count()) > 0) {
        console.log(load.populatedMessage);
        this.settleTable(load.table, true);
        return null;
      }
      const text = await this.files.readText(load.file);
      const plain = load.encrypted ? await decryptProtectedText(text, variables.contentPassphrase) : text;
      const rows = parseRows(plain, load.file);
      console.log(load.insertMessage);
      await this.db.transaction('rw', table, () => table.bulkAdd(rows));
      this.settleTable(load.table, true);
      return { text, rows };
    } catch (error) {
      console.log(`${load.file} not loaded:`, error);
      this.settleTable(load.table, false);
      throw error;
    }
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
