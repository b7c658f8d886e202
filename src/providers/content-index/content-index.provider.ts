import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { variables } from '../../app/variables';
import type { GalleryMedia } from '../../pages/pages-gallery/gallery-media';
import type { MediaIcon } from '../../pages/thesaurus/thesaurus-tree';
import { pairKey, soughtPair } from '../database/code-pairs';
import { INDEXED_DB } from '../database/content-db';
import { DatabaseProvider, RefilledContent } from '../database/database.provider';
import { CodePairLike, ContentRecord } from '../database/records';
import type { DerivedRecord } from './index-build';
import { TaskWorker, runInWorker } from '../worker/worker-task';
import type { IndexBuildMessage, IndexBuildRequest } from './index-build-work';
import { CitingDescriptor, IndexDb, IndexedIcon, IndexedText } from './index-db';
import { phaseClock } from './phase-clock';

export type { CitingDescriptor, IndexedText } from './index-db';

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

async function loadPairs(db: IndexDb): Promise<ReadonlyMap<string, CitingDescriptor[]>> {
  const [pairs, labels] = await Promise.all([db.pairs.get('all'), db.labels.get('all')]);
  if (!pairs || !labels) throw new Error('The index holds no pairs');
  const byId = new Map((JSON.parse(labels.json) as CitingDescriptor[]).map((d) => [d.id, d] as const));
  const entries = JSON.parse(pairs.json) as [string, number[]][];
  return new Map(
    entries.map(([key, ids]) => [key, ids.map((id) => byId.get(id)).filter((d) => d !== undefined)] as const),
  );
}

async function loadGalleries(db: IndexDb): Promise<ReadonlyMap<number, string>> {
  const list = await db.galleryLists.get('all');
  if (!list) throw new Error('The index holds no galleries');
  return new Map(list.rows.map((r) => [r.chapter_id, r.media] as const));
}

async function loadIcons(db: IndexDb): Promise<ReadonlyMap<number, MediaIcon | null>> {
  const list = await db.mediaIcons.get('all');
  if (!list) throw new Error('The index holds no icons');
  return new Map((JSON.parse(list.json) as IndexedIcon[]).map((r) => [r.chapter_id, r.icon] as const));
}

export type IndexBuildWorker = TaskWorker<IndexBuildRequest, IndexBuildMessage>;

/** Starts the index build's worker; null where the platform has none (the build then runs on the main thread). */
export const INDEX_BUILD_WORKER = new InjectionToken<() => IndexBuildWorker | null>('IndexBuildWorker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : (new Worker(new URL('./index-build.worker', import.meta.url), {
          type: 'module',
        }) as unknown as IndexBuildWorker),
});

/**
 * The derived content index, in its own database: built in the background after each refill (and
 * when missing or stale), from every payload decrypted once. Its queries answer null whenever it
 * does not match the stored content, and the screens then run their own algorithm.
 */
@Injectable({ providedIn: 'root' })
export class ContentIndexProvider implements OnDestroy {
  private readonly content = inject(DatabaseProvider);
  private readonly engine = inject(INDEXED_DB);
  private readonly startWorker = inject(INDEX_BUILD_WORKER);
  private db: IndexDb | undefined;
  /** The content stamp the stored index was built from, once checked or built in this run. */
  private builtStamp: string | null = null;
  /** The same for the descriptors' texts, stored after the rest. */
  private textsStamp: string | null = null;
  private work: Promise<boolean> = Promise.resolve(false);
  private started = false;
  /** What a tap reads, kept in memory once read for the index of this stamp. */
  private readonly kept = new Map<string, { stamp: string; value: Promise<unknown>; loaded?: unknown }>();
  private readonly teardown: (() => void)[] = [];
  private destroyed = false;
  /** Where the time of the last build in this run went, in ms by phase. */
  lastBuild: Readonly<Record<string, number>> = {};

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const release of this.teardown.splice(0)) release();
    this.db?.close();
  }

  /** Checks (and builds when needed) once the refill of this start is over, and after every later refill. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.teardown.push(this.content.onRefilled((refilled) => void this.refresh(refilled)));
    void this.content.prepopulate().then(() => this.refresh());
  }

  /** Resolves true once the index matches the stored content, building it first when needed. */
  refresh(refilled?: RefilledContent): Promise<boolean> {
    this.work = this.work.then(
      () => this.ensure(refilled),
      () => this.ensure(refilled),
    );
    void this.work.then((ready) => ready && this.warm());
    return this.work;
  }

  /** Reads what the taps need into memory ahead of them. */
  private warm(): void {
    void this.keptRead('pairs', loadPairs);
    void this.keptRead('icons', loadIcons);
  }

  /** A read of the index kept in memory while the index stays what it is; null when not ready. */
  private async keptRead<T>(name: string, load: (db: IndexDb) => Promise<T>): Promise<T | null> {
    const stamp = this.builtStamp;
    if (stamp === null || !this.isReady()) return null;
    let entry = this.kept.get(name);
    if (entry?.stamp !== stamp) {
      const fresh: { stamp: string; value: Promise<unknown>; loaded?: unknown } = { stamp, value: load(this.open()) };
      fresh.value.then(
        (value) => (fresh.loaded = value),
        () => {
          if (this.kept.get(name) === fresh) this.kept.delete(name);
        },
      );
      this.kept.set(name, fresh);
      entry = fresh;
    }
    try {
      const value = (await entry.value) as T;
      return this.builtStamp === stamp && this.isReady() ? value : null;
    } catch (err) {
      this.lost(err);
      return null;
    }
  }

  /** True when the index matches the stored content, without waiting for anything. */
  isReady(): boolean {
    return this.builtStamp !== null && this.content.contentStamp() === this.builtStamp;
  }

  /** The descriptors one of whose code boxes holds exactly the pair, in table order; null when not ready. */
  async descriptorsCiting(pair: CodePairLike): Promise<CitingDescriptor[] | null> {
    const sought = soughtPair(pair);
    if (!sought) return null;
    const pairs = await this.keptRead('pairs', loadPairs);
    return pairs ? (pairs.get(pairKey(sought)) ?? []) : null;
  }

  /**
   * The same answer at once, when the index is ready and already in memory (a screen then draws its
   * results in its first frame); null otherwise.
   */
  descriptorsCitingNow(pair: CodePairLike): CitingDescriptor[] | null {
    const sought = soughtPair(pair);
    const entry = this.kept.get('pairs');
    if (!sought || !entry?.loaded || entry.stamp !== this.builtStamp || !this.isReady()) return null;
    return (entry.loaded as ReadonlyMap<string, CitingDescriptor[]>).get(pairKey(sought)) ?? [];
  }

  /** The thesaurus icon given by the content of every chapter that has content; null when not ready. */
  mediaIcons(): Promise<ReadonlyMap<number, MediaIcon | null> | null> {
    return this.keptRead('icons', loadIcons);
  }

  /**
   * The gallery media of these sub-chapters, one after the other, duplicates kept; null when not
   * ready or when one of them is not indexed.
   */
  async galleryMedia(subChapterIds: readonly number[]): Promise<GalleryMedia | null> {
    const galleries = await this.keptRead('galleries', loadGalleries);
    const stored = galleries ? subChapterIds.map((id) => galleries.get(id)) : null;
    if (!stored || stored.some((media) => media === undefined)) return null;
    // Parsed for each call: the screen gets entries of its own.
    const rows = stored.map((media) => JSON.parse(media!) as GalleryMedia);
    return {
      images: rows.flatMap((r) => r.images),
      videos: rows.flatMap((r) => r.videos),
    };
  }

  /** The folded text of every descriptor, in table order; null when not ready. */
  async descriptorTexts(): Promise<IndexedText[] | null> {
    const stamp = this.textsStamp;
    if (stamp === null || stamp !== this.builtStamp) return null;
    return this.read(async (db) => {
      const list = await db.texts.get('all');
      if (!list) throw new Error('The index holds no texts');
      return this.textsStamp === stamp ? list.rows : null;
    });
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
    this.textsStamp = null;
    this.kept.clear();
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

  private async ensure(refilled?: RefilledContent): Promise<boolean> {
    if (this.destroyed) return false;
    try {
      const stamp = await this.content.ensureContentStamp();
      if (stamp === null) return false;
      if (this.builtStamp === stamp && this.textsStamp === stamp) return true;
      this.builtStamp = null;
      this.textsStamp = null;
      const [built, texts] = await this.open().meta.bulkGet(['built', 'texts']);
      if (built?.stamp !== stamp || texts?.stamp !== stamp) {
        // A refill that just ended hands over what it stored: no need to read it back.
        await this.build(stamp, refilled?.stamp === stamp ? refilled.rows : null);
      } else this.builtStamp = this.textsStamp = stamp;
      return this.isReady();
    } catch (err) {
      if (this.destroyed) return false;
      console.log('Content index not built:', err);
      this.db?.close();
      this.db = undefined;
      return false;
    }
  }

  /** Builds in a worker when there is one (it reads the stored content itself), else here. */
  private async build(stamp: string, stored: RefilledContent['rows']): Promise<void> {
    const clock = phaseClock();
    const passphrase = variables.contentPassphrase;
    try {
      const built = await runInWorker(this.startWorker, { stamp, passphrase }, () => {
        if (this.content.contentStamp() === stamp) this.builtStamp = stamp;
      });
      if (built) {
        if (this.content.contentStamp() !== stamp) return;
        this.builtStamp = this.textsStamp = stamp;
        this.lastBuild = { ...built.phases, 'in a worker': clock.total() };
        console.log(`Content index built: ${built.descriptors} descriptors in ${Math.round(clock.total())} ms`);
        return;
      }
    } catch (err) {
      console.log('Content index worker failed, building on the main thread:', err);
      this.builtStamp = null;
    }
    await this.buildHere(stamp, stored, passphrase);
  }

  private async buildHere(stamp: string, stored: RefilledContent['rows'], passphrase: string): Promise<void> {
    const clock = phaseClock();
    // The build's code (payload readers, text folding) stays out of the start-up bundle.
    const build = await import('./index-build');
    const db = this.open();
    // The old index must not survive a build cut short.
    await db.meta.bulkDelete(['built', 'texts']);
    const chaptersRead = stored ? Promise.resolve(stored.chapters) : this.content.getAll();
    const parts = stored ? [Promise.resolve([...stored.content])] : await this.content.getContentInParts();
    const derived = await this.deriveAll(build, parts, passphrase, stamp, clock);
    if (derived === null) return;
    const chapters = await chaptersRead;
    const rows = build.assembleIndex(chapters, derived);
    clock.lap('derive');
    // What the screens read first; the texts (the bulk of the bytes) follow in their own transaction.
    await build.writeIndexLists(db, rows, stamp);
    clock.lap('write');
    if (this.content.contentStamp() !== stamp) return;
    this.builtStamp = stamp;
    const ready = clock.total();
    await build.writeIndexTexts(db, rows, stamp);
    clock.lap('write: texts');
    if (this.content.contentStamp() !== stamp) return;
    this.textsStamp = stamp;
    this.lastBuild = { ...clock.phases, 'ready for the screens': ready };
    console.log(`Content index built: ${rows.texts.length} descriptors in ${Math.round(clock.total())} ms`);
  }

  /**
   * What the index keeps of every record. Each part is decrypted as soon as it is read; the text
   * work follows batch by batch, between which the interface gets its turns, while the later
   * payloads are still being decrypted. Null when the content changed meanwhile.
   */
  private async deriveAll(
    { decodeRecord, deriveRecord }: typeof import('./index-build'),
    parts: Promise<ContentRecord[]>[],
    passphrase: string,
    stamp: string,
    clock: ReturnType<typeof phaseClock>,
  ): Promise<DerivedRecord[] | null> {
    const decoding = parts.map((part) => part.then((records) => records.map((r) => decodeRecord(r, passphrase))));
    const derived: DerivedRecord[] = [];
    for (const part of decoding) {
      const records = await part;
      for (let i = 0; i < records.length; i += BUILD_BATCH) {
        const decoded = await Promise.all(records.slice(i, i + BUILD_BATCH));
        clock.lap('read, decrypt');
        for (const d of decoded) derived.push(deriveRecord(d));
        clock.lap('derive');
        await yieldToInterface();
        clock.lap('yield');
        if (this.content.contentStamp() !== stamp) return null;
      }
    }
    return derived;
  }
}
