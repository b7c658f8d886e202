import { Injectable, OnDestroy, inject } from '@angular/core';
import { variables } from '../../app/variables';
import type { GalleryMedia } from '../../pages/pages-gallery/gallery-media';
import type { MediaIcon } from '../../pages/thesaurus/thesaurus-tree';
import { pairKey, soughtPair } from '../database/code-pairs';
import { INDEXED_DB } from '../database/content-db';
import { DatabaseProvider } from '../database/database.provider';
import { decryptProtectedText } from '../database/protected-text';
import { CodePairLike, ContentRecord } from '../database/records';
import type { DescriptorText } from '../text/descriptor-text';
import type { DecodedRecord, DerivedRecord } from './index-build';
import { IndexDb } from './index-db';

/** A descriptor citing a code pair, as the by-code screen lists it. */
export interface CitingDescriptor {
  id: number;
  chapter_id: number;
  label: string;
}

/** The folded text of one descriptor, for the search. */
export interface IndexedText {
  chapter_id: number;
  /** The content record's id. */
  id: number;
  /** Display title, as typed: the record's title, else its payload's heading. */
  title: string;
  text: DescriptorText;
}

/** Records decoded between two yields to the user interface while the index is built. */
const BUILD_BATCH = 48;

/** Gives the user interface a turn: taps are handled between two batches of the build. */
function yieldToInterface(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function decode(record: ContentRecord, passphrase: string): Promise<DecodedRecord> {
  try {
    return { record, body: JSON.parse(await decryptProtectedText(record.total_data, passphrase)), unreadable: false };
  } catch (err) {
    console.log(`Unreadable descriptor skipped (chapter ${record.chapter_id}):`, err);
    return { record, body: undefined, unreadable: true };
  }
}

/**
 * The derived content index, in its own database: built in the background after each refill (and
 * when missing or stale), from every payload decrypted once. Its queries answer null whenever it
 * does not match the stored content, and the screens then run their own algorithm.
 */
@Injectable({ providedIn: 'root' })
export class ContentIndexProvider implements OnDestroy {
  private readonly content = inject(DatabaseProvider);
  private readonly engine = inject(INDEXED_DB);
  private db: IndexDb | undefined;
  /** The content stamp the stored index was built from, once checked or built in this run. */
  private builtStamp: string | null = null;
  private work: Promise<boolean> = Promise.resolve(false);
  private started = false;
  private icons: { stamp: string; map: Promise<ReadonlyMap<number, MediaIcon | null>> } | undefined;
  private readonly teardown: (() => void)[] = [];
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const release of this.teardown.splice(0)) release();
    this.db?.close();
  }

  /** Checks (and builds when needed) once the refill of this start is over, and after every later refill. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.teardown.push(this.content.onRefilled(() => void this.refresh()));
    void this.content.prepopulate().then(() => this.refresh());
  }

  /** Resolves true once the index matches the stored content, building it first when needed. */
  refresh(): Promise<boolean> {
    this.work = this.work.then(
      () => this.ensure(),
      () => this.ensure(),
    );
    return this.work;
  }

  /** True when the index matches the stored content, without waiting for anything. */
  isReady(): boolean {
    return this.builtStamp !== null && this.content.contentStamp() === this.builtStamp;
  }

  /** The descriptors one of whose code boxes holds exactly the pair, in table order; null when not ready. */
  async descriptorsCiting(pair: CodePairLike): Promise<CitingDescriptor[] | null> {
    const sought = soughtPair(pair);
    if (!sought) return null;
    const rows = await this.read((db) => db.descriptors.where('pairs').equals(pairKey(sought)).toArray());
    return rows?.map(({ id, chapter_id, label }) => ({ id, chapter_id, label })) ?? null;
  }

  /** The thesaurus icon given by the content of every chapter that has content; null when not ready. */
  async mediaIcons(): Promise<ReadonlyMap<number, MediaIcon | null> | null> {
    const stamp = this.builtStamp;
    if (!this.isReady() || stamp === null) return null;
    if (this.icons?.stamp !== stamp) {
      const map = this.open()
        .icons.toArray()
        .then((rows) => new Map(rows.map((r) => [r.chapter_id, r.icon] as const)));
      this.icons = { stamp, map };
      map.catch(() => (this.icons = undefined));
    }
    try {
      const map = await this.icons.map;
      return this.isReady() ? map : null;
    } catch (err) {
      this.lost(err);
      return null;
    }
  }

  /**
   * The gallery media of these sub-chapters, one after the other, duplicates kept; null when not
   * ready or when one of them is not indexed.
   */
  async galleryMedia(subChapterIds: readonly number[]): Promise<GalleryMedia | null> {
    const rows = await this.read((db) => db.galleries.bulkGet([...subChapterIds]));
    if (!rows || rows.some((r) => r === undefined)) return null;
    return {
      images: rows.flatMap((r) => r!.images),
      videos: rows.flatMap((r) => r!.videos),
    };
  }

  /** The folded text of every descriptor, in table order; null when not ready. */
  async descriptorTexts(): Promise<IndexedText[] | null> {
    const rows = await this.read((db) => db.descriptors.toArray());
    return rows?.map(({ id, chapter_id, label, text }) => ({ id, chapter_id, title: label, text })) ?? null;
  }

  /** Runs a read when the index is ready and is still ready once it is done; null otherwise. */
  private async read<T>(query: (db: IndexDb) => Promise<T>): Promise<T | null> {
    if (!this.isReady()) return null;
    try {
      const result = await query(this.open());
      return this.isReady() ? result : null;
    } catch (err) {
      this.lost(err);
      return null;
    }
  }

  /** The index database went away (deleted, evicted): answer null and build it again. */
  private lost(err: unknown): void {
    if (this.destroyed) return;
    console.log('Content index unreadable, rebuilding:', err);
    this.builtStamp = null;
    this.icons = undefined;
    const db = this.db;
    this.db = undefined;
    db?.close();
    void this.refresh();
  }

  private open(): IndexDb {
    if (this.db) return this.db;
    const db = new IndexDb(this.engine);
    // Deleted or closed from elsewhere (another tab, the browser evicting it): what it held is gone.
    const gone = () => {
      if (this.db === db) this.lost(new Error('The index database was closed from elsewhere'));
    };
    db.on('versionchange', () => {
      gone();
      return false;
    });
    db.on('close', gone);
    this.db = db;
    return db;
  }

  private async ensure(): Promise<boolean> {
    if (this.destroyed) return false;
    try {
      const stamp = await this.content.ensureContentStamp();
      if (stamp === null) return false;
      if (this.builtStamp === stamp) return true;
      this.builtStamp = null;
      const meta = await this.open().meta.get('built');
      if (meta?.stamp !== stamp) await this.build(stamp);
      else this.builtStamp = stamp;
      return this.isReady();
    } catch (err) {
      if (this.destroyed) return false;
      console.log('Content index not built:', err);
      this.db?.close();
      this.db = undefined;
      return false;
    }
  }

  private async build(stamp: string): Promise<void> {
    const started = performance.now();
    // The build's code (payload readers, text folding) stays out of the start-up bundle.
    const { assembleIndex, deriveRecord } = await import('./index-build');
    const db = this.open();
    // The old index must not survive a build cut short.
    await db.meta.delete('built');
    const [chapters, records] = await Promise.all([this.content.getAll(), this.content.getAllContent()]);
    const passphrase = variables.contentPassphrase;
    const derived: DerivedRecord[] = [];
    for (let i = 0; i < records.length; i += BUILD_BATCH) {
      const decoded = await Promise.all(records.slice(i, i + BUILD_BATCH).map((r) => decode(r, passphrase)));
      for (const d of decoded) derived.push(deriveRecord(d));
      await yieldToInterface();
      if (this.content.contentStamp() !== stamp) return;
    }
    const rows = assembleIndex(chapters, derived);
    await db.transaction('rw', [db.meta, db.descriptors, db.icons, db.galleries], async () => {
      await Promise.all([db.descriptors.clear(), db.icons.clear(), db.galleries.clear()]);
      await Promise.all([
        db.descriptors.bulkAdd(rows.descriptors),
        db.icons.bulkAdd(rows.icons),
        db.galleries.bulkAdd(rows.galleries),
      ]);
      await db.meta.put({
        key: 'built',
        stamp,
        builtAt: new Date().toISOString(),
        descriptors: rows.descriptors.length,
      });
    });
    if (this.content.contentStamp() !== stamp) return;
    this.builtStamp = stamp;
    console.log(
      `Content index built: ${rows.descriptors.length} descriptors in ${Math.round(performance.now() - started)} ms`,
    );
  }
}
