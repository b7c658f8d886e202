import { inject, Injectable, OnDestroy } from '@angular/core';
import { Table } from 'dexie';
import { variables } from '../../app/variables';
import { ASSET_FILES } from './asset-files';
import { ContentDb, INDEXED_DB } from './content-db';
import { contentHash } from './content-hash';
import { CitedPair, citesPair } from './code-pairs';
import { decodePayload } from './payload';
import { decryptProtectedText } from './protected-text';
import { ChapterRecord, CodePairLike, ContentRecord, IndexEntry } from './records';

/**
 * Where the content refill stands in this run:
 * current — the stored version equals the built-in one, the database is used as it is;
 * deleting → opening → filling — a refill in progress (queries fail while deleting, wait while opening);
 * filled — all three tables loaded and the version stored;
 * incomplete — the opening or a table load failed, nothing stored: the next start refills again.
 */
export type RefillState = 'current' | 'deleting' | 'opening' | 'filling' | 'filled' | 'incomplete';

/** A query argument that should carry a SNOMED CT code has no leading digits. */
export class CodeValueError extends Error {
  constructor(value: unknown) {
    super(`No SNOMED CT code in ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'CodeValueError';
  }
}

type TableName = 'chapters' | 'content' | 'index';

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

function parseRows(text: string, file: string): object[] {
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new Error(`${file} is not a JSON array`);
  return rows;
}

/** The content store: the only code that touches the local content database. */
@Injectable({ providedIn: 'root' })
export class DatabaseProvider implements OnDestroy {
  private readonly files = inject(ASSET_FILES);
  private readonly db = new ContentDb(inject(INDEXED_DB));
  private state: RefillState | undefined;
  private refill: Promise<RefillState> | undefined;
  private readonly refilledListeners = new Set<() => void>();

  /** undefined until prepopulate has been called. */
  get refillState(): RefillState | undefined {
    return this.state;
  }

  ngOnDestroy(): void {
    this.db.close();
  }

  /** Called each time a refill has completed and its version is stored; returns the unsubscribe. */
  onRefilled(listener: () => void): () => void {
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
    const texts = await Promise.all(TABLE_LOADS.map((load) => this.files.readText(load.file)));
    if (this.state !== 'current' && this.state !== 'filled') return null;
    this.storeHash(await contentHash(texts));
    return this.contentStamp();
  }

  /**
   * Refills the database from the asset files when the stored content version differs from the
   * built-in one. Called once at start-up, not awaited; never rejects (failures go to the log).
   */
  prepopulate(): Promise<RefillState> {
    this.refill ??= this.runRefill().catch((error: unknown) => {
      console.log('Content refill stopped:', error);
      return this.enter('incomplete');
    });
    return this.refill;
  }

  private async runRefill(): Promise<RefillState> {
    const builtIn = variables.appVersion;
    console.log(builtIn);
    const stored = this.readStoredVersion();
    if (stored === builtIn) {
      console.log(stored);
      return this.enter('current');
    }

    this.enter('deleting');
    this.forgetHash();
    await this.deleteDatabase();
    console.log('Database deleted ...');

    this.enter('opening');
    if (!(await this.openDatabase())) return this.enter('incomplete');
    console.log('fill database ...');

    this.enter('filling');
    const loads = await Promise.allSettled(TABLE_LOADS.map((load) => this.loadTable(load)));
    if (loads.some((load) => load.status === 'rejected')) return this.enter('incomplete');
    console.log('Database FILLED v.' + builtIn);
    const texts = loads.map((load) => (load.status === 'fulfilled' ? load.value : null));
    if (texts.every((t): t is string => t !== null)) this.storeHash(await contentHash(texts));
    if (!this.storeVersion(builtIn)) return this.enter('incomplete');
    this.enter('filled');
    for (const listener of this.refilledListeners) {
      try {
        listener();
      } catch (error) {
        console.log('Refill listener failed:', error);
      }
    }
    return 'filled';
  }

  private enter(state: RefillState): RefillState {
    this.state = state;
    return state;
  }

  private readStoredVersion(): string | null {
    try {
      return localStorage.getItem(VERSION_KEY);
    } catch (error) {
      console.log('Stored content version unreadable:', error);
      return null;
    }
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
      localStorage.setItem(VERSION_KEY, version);
      return true;
    } catch (error) {
      console.log('Content version not stored:', error);
      return false;
    }
  }

  /** A failed deletion is tolerated: tables that still hold rows count as loaded. */
  private async deleteDatabase(): Promise<void> {
    try {
      // Closes this instance without auto-opening: queries fail until openDatabase starts.
      await this.db.delete();
    } catch (error) {
      console.log('Database deletion failed:', error);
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
   * Gives the file's text, or null when the table was already populated.
   */
  private async loadTable(load: TableLoad): Promise<string | null> {
    const table = this.db.table(load.table) as Table<object, number>;
    try {
      if ((await table.count()) > 0) {
        console.log(load.populatedMessage);
        return null;
      }
      const text = await this.files.readText(load.file);
      const plain = load.encrypted ? await decryptProtectedText(text, variables.contentPassphrase) : text;
      const rows = parseRows(plain, load.file);
      console.log(load.insertMessage);
      await this.db.transaction('rw', table, () => table.bulkAdd(rows));
      return text;
    } catch (error) {
      console.log(`${load.file} not loaded:`, error);
      throw error;
    }
  }

  // Chapters

  getMenuItems(): Promise<ChapterRecord[]> {
    return this.db.chapters.where('level').equals(0).toArray();
  }

  getAll(): Promise<ChapterRecord[]> {
    return this.db.chapters.toArray();
  }

  getChapterByID(id: number): Promise<ChapterRecord | undefined> {
    return this.db.chapters.get(id);
  }

  getChapterTitleByID(id: number): Promise<ChapterRecord[]> {
    return this.db.chapters.where('id').equals(id).toArray();
  }

  getChildrensByID(id: number): Promise<ChapterRecord[]> {
    return this.db.chapters.where('pid').equals(id).toArray();
  }

  getChildRubrique(id: number): Promise<ChapterRecord[]> {
    return this.db.chapters.where('pid').equals(id).toArray();
  }

  getDescripteurDetails(pid: number, level: number): Promise<ChapterRecord[]> {
    return this.childrenOfLevel(pid, level).toArray();
  }

  getDescripteurDetailsFirst(pid: number, level: number): Promise<ChapterRecord | undefined> {
    return this.childrenOfLevel(pid, level).first();
  }

  getDescripteurDetailsFirstAllLevels(pid: number): Promise<ChapterRecord[]> {
    return this.db.chapters.where('pid').equals(pid).toArray();
  }

  private childrenOfLevel(pid: number, level: number) {
    return this.db.chapters
      .where('pid')
      .equals(pid)
      .and((chapter) => chapter.level === level);
  }

  // Content

  getContentByID(chapterId: number): Promise<ContentRecord | undefined> {
    return this.db.content.where('chapter_id').equals(chapterId).first();
  }

  /** Every content row, in id order, payloads still encrypted. */
  async getAllContent(): Promise<ContentRecord[]> {
    return (await Promise.all(await this.contentInParts())).flat();
  }

  /** Every content row, in id order, as a few reads at once: work on the first can start while the others read. */
  getContentInParts(): Promise<Promise<ContentRecord[]>[]> {
    return this.contentInParts();
  }

  /**
   * Records one of whose code boxes holds exactly the pair: that `code35`, and that `codeCT` as a
   * whole number. A payload that cannot be read is logged and skipped; it costs only its record.
   */
  async getDescripteurListByCodeSnomed(pair: CodePairLike): Promise<ContentRecord[]> {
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
    const codeCT = codeCTValue(pair.codeCT);
    const code35 = String(pair.code35);
    return this.db.index
      .where('codeCT')
      .equals(codeCT)
      .and((entry) => textOf(entry.code35) === code35)
      .first();
  }

  async getLabelByCodeCT(codeCT: number | string): Promise<IndexEntry | undefined> {
    return this.db.index.where('codeCT').equals(codeCTValue(codeCT)).first();
  }

  getLabelByCode35(code35: string): Promise<IndexEntry | undefined> {
    return this.db.index.where('code35').equals(String(code35)).first();
  }

  getIndexSnomed(): Promise<IndexEntry[]> {
    return this.getIndexSnomedFirst50();
  }

  getIndexSnomedFirst50(): Promise<IndexEntry[]> {
    return this.db.index.limit(50).toArray();
  }

  /** The whole index, in table order. */
  getAllIndexEntries(): Promise<IndexEntry[]> {
    return this.db.index.toArray();
  }

  async getIndexSnomedAfter50(): Promise<IndexEntry[]> {
    // One read of the whole (small) table is faster than a cursor skipping 50 rows.
    return (await this.db.index.toArray()).slice(50);
  }

  /** `code35` containing the text (case counts), or the digits of `codeCT` containing it lower-cased. */
  async filterByDescripteurCodes(text: string): Promise<IndexEntry[]> {
    const lower = text.toLowerCase();
    const rows = await this.db.index.toArray();
    return rows.filter((entry) => textOf(entry.code35).includes(text) || textOf(entry.codeCT).includes(lower));
  }
}
