import { TestBed } from '@angular/core/testing';
// @ts-expect-error the project carries no Node type declarations; unit tests run on Node.
import * as nodeFs from 'node:fs';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { variables } from '../../app/variables';
import { recordLabel } from '../../pages/descripteur-list-by-code/descripteur-list-by-code.page';
import { collectSubChapter, extractMedia } from '../../pages/pages-gallery/gallery-media';
import { decideMediaIcon } from '../../pages/thesaurus/thesaurus-tree';
import { ASSET_FILES, AssetFiles } from '../database/asset-files';
import { INDEXED_DB, IndexedDbEngine } from '../database/content-db';
import { DatabaseProvider } from '../database/database.provider';
import { encryptProtectedText } from '../../testing/encrypt-protected-text';
import { replaceStoredBodies } from '../../testing/stored-bodies';
import { displayTitle, tryDecodePayload } from '../database/payload';
import { descriptorText } from '../text/descriptor-text';
import { ContentIndexProvider, INDEX_BUILD_WORKER, IndexBuildWorker } from './content-index.provider';
import { IndexBuildMessage, IndexBuildRequest, runIndexBuild } from './index-build-work';
import { INDEX_DATABASE_NAME } from './index-db';

const { readFileSync } = nodeFs as { readFileSync(path: string, encoding: 'utf8'): string };
const PASS = variables.contentPassphrase;
const FILE_NAMES = ['chapter.json', 'content.json', 'index.json', 'atlas.json'];

/** The sample content as the app ships it. */
const SAMPLE: Record<string, string> = Object.fromEntries(
  FILE_NAMES.map((name) => [`assets/data/${name}`, readFileSync(`public/assets/data/${name}`, 'utf8')]),
);

class Files implements AssetFiles {
  constructor(private readonly files: Record<string, string>) {}
  async readText(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`${path}: HTTP 404`);
    return text;
  }
}

type Row = { id: number; chapter_id: number; title: string; total_data: string };

/** The sample content with some rows' bodies replaced. */
async function sampleWith(change: (rows: Row[]) => Promise<void>): Promise<Record<string, string>> {
  const rows = JSON.parse(SAMPLE['assets/data/content.json']) as Row[];
  await change(rows);
  return { ...SAMPLE, 'assets/data/content.json': JSON.stringify(rows) };
}

/**
 * The sample content stored, then two of its bodies damaged behind the refill's back (it refuses
 * such a file): one sealed with another passphrase, one that is not JSON.
 */
async function storeDamaged(): Promise<void> {
  await start();
  const rows = JSON.parse(SAMPLE['assets/data/content.json']) as Row[];
  await replaceStoredBodies(engine.indexedDB, {
    [rows[3].id]: encryptProtectedText('[{"subChapitre":{"title":"x"}}]', 'une autre phrase'),
    [rows[10].id]: encryptProtectedText('[{"subChapitre":', PASS),
  });
  logs.length = 0;
}

let engine: IndexedDbEngine;
let logs: string[];

beforeEach(() => {
  engine = { indexedDB: new IDBFactory(), IDBKeyRange };
  localStorage.clear();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * One start of the app over the same databases and local storage. With `listening`, the index
 * follows the refill as the app's does (and gets the rows it stored); otherwise it is only built
 * when asked, from the stored content.
 */
async function start(
  files: Record<string, string> = SAMPLE,
  { listening = false, worker = (): IndexBuildWorker | null => null } = {},
): Promise<{ db: DatabaseProvider; index: ContentIndexProvider; readBack: ReturnType<typeof vi.spyOn> }> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ASSET_FILES, useValue: new Files(files) },
      { provide: INDEXED_DB, useValue: engine },
      { provide: INDEX_BUILD_WORKER, useValue: worker },
    ],
  });
  const db = TestBed.inject(DatabaseProvider);
  const index = TestBed.inject(ContentIndexProvider);
  const readBack = vi.spyOn(db, 'getContentInParts');
  if (listening) index.start();
  await db.prepopulate();
  return { db, index, readBack };
}

async function indexEntries(db: DatabaseProvider) {
  return [...(await db.getIndexSnomedFirst50()), ...(await db.getIndexSnomedAfter50())];
}

const builds = () => logs.filter((l) => l.startsWith('Content index built'));

/** A worker that runs the real build in this thread, its messages copied as a real one's would be. */
class InProcessWorker implements IndexBuildWorker {
  onmessage: ((event: MessageEvent<IndexBuildMessage>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly fails = false) {}
  postMessage(request: IndexBuildRequest): void {
    const post = (message: IndexBuildMessage) =>
      setTimeout(() => !this.terminated && this.onmessage?.({ data: structuredClone(message) } as MessageEvent));
    if (this.fails) return void setTimeout(() => this.onerror?.(new Event('error', { cancelable: true })));
    void runIndexBuild(structuredClone(request), post, engine);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('ContentIndexProvider', () => {
  it.each<[string, string, boolean, boolean, (() => IndexBuildWorker) | undefined]>([
    ['the sample content', 'from the stored content', false, false, undefined],
    ['the sample content', 'from the rows the refill stored', false, true, undefined],
    ['the sample content with two damaged bodies', 'from the stored content', true, false, undefined],
    ['the sample content with two damaged bodies', 'in a worker', true, true, () => new InProcessWorker()],
    [
      'the sample content with two damaged bodies',
      'here after the worker failed',
      true,
      true,
      () => new InProcessWorker(true),
    ],
  ])(
    'gives every screen the same answers as decrypting the payloads, over %s, built %s',
    async (name, how, damaged, listening, worker) => {
      if (damaged) await storeDamaged();
      const { db, index, readBack } = await start(SAMPLE, { listening, ...(worker ? { worker } : {}) });
      if (!listening) expect(await index.descriptorsCiting({ code35: 'P1-09000', codeCT: 10946007 })).toBeNull();
      expect(await index.refresh()).toBe(true);
      expect(builds()).toHaveLength(1);
      // Handed the rows of a refill, the build does not read the content back; a worker reads it itself.
      expect(readBack).toHaveBeenCalledTimes(['from the rows the refill stored', 'in a worker'].includes(how) ? 0 : 1);
      expect(logs.filter((l) => l.startsWith('Content index worker failed')).length).toBe(
        how.includes('failed') ? 1 : 0,
      );
      // Each unreadable body is logged once, wherever the build ran.
      expect(logs.filter((l) => l.startsWith('Unreadable descriptor skipped'))).toHaveLength(
        name.includes('damaged') ? 2 : 0,
      );

      // Descriptors by code: the same records, labels and order for every pair of the index.
      let found = 0;
      for (const entry of await indexEntries(db)) {
        const records = await db.getDescripteurListByCodeSnomed(entry);
        const labels = await Promise.all(records.map((r) => recordLabel(r, PASS)));
        const expected = records.map((r, i) => ({ id: r.id, chapter_id: r.chapter_id, label: labels[i] }));
        expect(await index.descriptorsCiting(entry)).toEqual(expected);
        found += expected.length;
      }
      expect(found).toBeGreaterThan(50);

      // Thesaurus icons: the same decision for every chapter.
      const icons = await index.mediaIcons();
      expect(icons).not.toBeNull();
      const decide = (chapter: Parameters<typeof decideMediaIcon>[1], map?: typeof icons) =>
        decideMediaIcon(db, chapter, PASS, map).catch(() => undefined);
      const chapters = await db.getAll();
      const withIcon = [];
      for (const chapter of chapters) {
        const icon = await decide(chapter);
        expect(await decide(chapter, icons)).toBe(icon);
        if (icon) withIcon.push(chapter.id);
      }
      expect(withIcon.length).toBeGreaterThan(10);

      // Galleries: the same media, in the same order, for each top-level chapter and each sub-chapter.
      let media = 0;
      for (const top of await db.getMenuItems()) {
        const subs = await db.getChildrensByID(top.id);
        const sections: unknown[] = [];
        for (const sub of subs) {
          const own = await collectSubChapter(db, sub.id, PASS);
          expect(await index.galleryMedia([sub.id])).toEqual(extractMedia(own));
          sections.push(...own);
        }
        expect(await index.galleryMedia(subs.map((s) => s.id))).toEqual(extractMedia(sections));
        media += extractMedia(sections).videos.length + extractMedia(sections).images.length;
      }
      expect(media).toBeGreaterThan(20);

      // The folded text of every descriptor, under its display title.
      const texts = await index.descriptorTexts();
      const rows = await db.getAllContent();
      expect(texts?.map((t) => t.id)).toEqual(rows.map((r) => r.id));
      for (const [i, row] of rows.entries()) {
        const payload = await tryDecodePayload(row, PASS);
        expect(texts?.[i]).toEqual({
          id: row.id,
          chapter_id: row.chapter_id,
          title: displayTitle(row, payload),
          text: descriptorText(displayTitle(row, payload), payload),
        });
      }
    },
    30_000,
  );

  it('reads the content back when the refill cannot vouch for the rows it hands over', async () => {
    // A row without its id gets one from the database: the rows in hand are not the stored ones.
    const files = await sampleWith(async (rows) => void delete (rows[4] as Partial<Row>).id);
    const { db, index, readBack } = await start(files, { listening: true });
    expect(await index.refresh()).toBe(true);
    expect(readBack).toHaveBeenCalledTimes(1);
    expect((await index.descriptorTexts())?.map((t) => t.id)).toEqual((await db.getAllContent()).map((r) => r.id));
  });

  it('logs each damaged body once while building, and still indexes the rest', async () => {
    await storeDamaged();
    const { index } = await start();
    logs.length = 0;
    await index.refresh();
    expect(logs.filter((l) => l.startsWith('Unreadable descriptor skipped'))).toHaveLength(2);
    expect(builds()).toHaveLength(1);
    expect((await index.descriptorTexts())?.length).toBe(
      (JSON.parse(SAMPLE['assets/data/content.json']) as Row[]).length,
    );
  });

  it('is built once, used as it is at the next start, and rebuilt after being deleted', async () => {
    let { index } = await start();
    await index.refresh();
    expect(builds()).toHaveLength(1);

    ({ index } = await start());
    expect(await index.refresh()).toBe(true);
    expect(builds()).toHaveLength(1);

    // Deleted between two starts.
    TestBed.resetTestingModule();
    await new Promise((resolve) => (engine.indexedDB.deleteDatabase(INDEX_DATABASE_NAME).onsuccess = resolve));
    ({ index } = await start());
    expect(await index.refresh()).toBe(true);
    expect(builds()).toHaveLength(2);

    // Deleted while in use: the query that finds it gone answers null, and it is built again.
    await new Promise((resolve) => (engine.indexedDB.deleteDatabase(INDEX_DATABASE_NAME).onsuccess = resolve));
    expect(await index.descriptorTexts()).toBeNull();
    await expect.poll(() => builds().length).toBe(3);
    expect((await index.descriptorTexts())?.length).toBeGreaterThan(0);
  });

  it('is never used for other content than the one it was built from', async () => {
    const pair = { code35: 'P1-09000', codeCT: 10946007 };
    let { db, index } = await start();
    await index.refresh();
    const before = await index.descriptorsCiting(pair);
    expect(before?.length).toBeGreaterThan(0);

    // A refill stores another hash: the index built from the old files is no longer used.
    localStorage.setItem('contentHash', 'autre contenu');
    expect(index.isReady()).toBe(false);
    expect(await index.descriptorsCiting(pair)).toBeNull();
    expect(await index.mediaIcons()).toBeNull();
    expect(await index.galleryMedia([2])).toBeNull();
    expect(await index.descriptorTexts()).toBeNull();

    // New content under a new version: the stored index (of the old content) is rebuilt, not trusted.
    const first = before![0];
    const changed = await sampleWith(async (rows) => {
      const row = rows.find((r) => r.id === first.id)!;
      row.total_data = encryptProtectedText(
        JSON.stringify([{ subChapitre: { title: 'Remplacé' }, descripteur: { title: 'x', data: [] } }]),
        PASS,
      );
    });
    localStorage.setItem('appVersion', 'ancienne');
    ({ db, index } = await start(changed));
    expect(await index.descriptorsCiting(pair)).toBeNull();
    expect(await index.refresh()).toBe(true);
    expect(builds()).toHaveLength(2);
    const after = await index.descriptorsCiting(pair);
    expect(after?.map((d) => d.id)).toEqual(before!.slice(1).map((d) => d.id));
    expect((await db.getDescripteurListByCodeSnomed(pair)).map((r) => r.id)).toEqual(after?.map((d) => d.id));
  });
});
