/*
 * Runs the search text service over a database provider filled from a small fixture, with only the
 * asset files and IndexedDB replaced by in-memory ones. Each test builds its own store through
 * serviceOver, which fills it, damages the chosen bodies and only then creates the service. The
 * tests then compare searches, texts and paths with the fixture, and spy on the database reads to
 * tell a kept result from a fresh one.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { variables } from '../../app/variables';
import { ContentIndexProvider } from '../content-index/content-index.provider';
import { ASSET_FILES, AssetFiles } from '../database/asset-files';
import { INDEXED_DB } from '../database/content-db';
import { DatabaseProvider } from '../database/database.provider';
import { CONTENT, INDEX, smallContentFiles } from '../database/fixtures/small-content';
import { replaceStoredBodies } from '../../testing/stored-bodies';
import { SearchTextsService } from './search-texts.service';

/**
 * Built once and shared by all the tests; serviceOver uses it when no other files are given.
 */
const FILES = smallContentFiles(variables.contentPassphrase);

class Files implements AssetFiles {
  constructor(private readonly files: Record<string, string>) {}
  async readText(path: string): Promise<string> {
    const file = this.files[path];
    // Thrown inside an async method, so a missing path reaches the caller as a rejected promise,
    // like a failed download.
    if (file === undefined) throw new Error(`${path}: HTTP 404`);
    return file;
  }
}

/** The real store filled from the small thesaurus (some stored bodies then damaged when asked), and the service over it. */
async function serviceOver(
  files: Record<string, string> = FILES,
  damaged: Record<number, string> = {},
): Promise<{ db: DatabaseProvider; texts: SearchTextsService }> {
  // A new factory starts with no databases, so nothing stored by one test is seen by the next.
  const indexedDB = new IDBFactory();
  TestBed.configureTestingModule({
    providers: [
      { provide: ASSET_FILES, useValue: new Files(files) },
      { provide: INDEXED_DB, useValue: { indexedDB, IDBKeyRange } },
      SearchTextsService,
    ],
  });
  const db = TestBed.inject(DatabaseProvider);
  // Stops the test at once if the fill did not happen, instead of letting later searches fail on
  // an empty store.
  expect(await db.prepopulate()).toBe('filled');
  // The bodies must be replaced after the fill, which writes them, and before the service exists,
  // so that it can never have read the intact ones.
  await replaceStoredBodies(indexedDB, damaged);
  return { db, texts: TestBed.inject(SearchTextsService) };
}

describe('SearchTextsService', () => {
  let logs: string[];
  beforeEach(() => {
    localStorage.clear();
    logs = [];
    // Keeps the log lines out of the test output and collects them as single strings, for the test
    // that looks for a message about an unreadable body.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  });
  afterEach(() => {
    // Angular refuses to configure a testing module that has already been used to inject
    // something, so each call of serviceOver needs this reset before it.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('reads every descriptor once, in table order, an untitled one under its display title', async () => {
    const { db, texts } = await serviceOver();
    const read = vi.spyOn(db, 'getAllContent');
    const index = await texts.descriptors();
    // The fixture is sorted by id here because the service must return table order, whatever order
    // the fixture is written in.
    expect(index.items.map((d) => [d.id, d.title])).toEqual(
      [...CONTENT].sort((a, b) => a.id - b.id).map((r) => [r.id, r.title || 'Aspect normal']),
    );
    // Found through its display title, ranked as a title.
    expect(index.search('aspect').map((d) => d.id)).toEqual([1]);
    // A definition word, accents left out.
    expect(index.search('elargie').map((d) => d.id)).toEqual([2]);
    // The second call must be answered from what the first one kept, so the spy still counts one
    // read.
    await texts.descriptors();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('takes the texts from the content index once it matches the content, with the same answers', async () => {
    const { db, texts } = await serviceOver();
    const fromPayloads = await texts.descriptors();
    const contentIndex = TestBed.inject(ContentIndexProvider);
    expect(await contentIndex.refresh()).toBe(true);
    const read = vi.spyOn(db, 'getAllContent');
    // A second instance, as the first already holds the texts it read from the payloads and would
    // answer without touching the content index.
    const fresh = TestBed.runInInjectionContext(() => new SearchTextsService());
    const fromIndex = await fresh.descriptors();
    expect(read).not.toHaveBeenCalled();
    expect(fromIndex.items.map((d) => [d.id, d.chapter_id, d.title])).toEqual(
      fromPayloads.items.map((d) => [d.id, d.chapter_id, d.title]),
    );
    for (const query of ['aspect', 'elargie', 'echo', 'carene doublon', 'seul code']) {
      // Compares the ids in order, so the ranking must agree between the two sources as well as
      // the matches.
      expect(fromIndex.search(query).map((d) => d.id)).toEqual(fromPayloads.search(query).map((d) => d.id));
    }
  });

  it('finds a descriptor whose body cannot be read by its title alone, and says so in the log', async () => {
    const { texts } = await serviceOver(FILES, { 6: 'U2FsdGVkX1+damaged' });
    const index = await texts.descriptors();
    expect(index.search('stenose').map((d) => d.id)).toEqual([6]);
    // An empty result shows that the damaged body adds no words to the index, while the title
    // above still finds the descriptor.
    expect(index.search('voir').map((d) => d.id)).toEqual([]);
    expect(logs).toContain('Search: the body of chapter 6 could not be read');
  });

  it('gives the bodies asked as written, leaving out one that cannot be read and a chapter without content', async () => {
    const { texts } = await serviceOver(FILES, { 6: 'U2FsdGVkX1+damaged' });
    const found = await texts.plainTexts([7, 6, 4]);
    // Chapters 6 and 4 are absent from the map rather than present with an empty text, so a caller
    // has to expect missing keys.
    expect([...found.keys()]).toEqual([7]);
    expect(found.get(7)).toMatchObject({ definitions: 'Élargie.', other: 'Carène\nCarène' });
  });

  it('gives the whole index in table order and the place of each chapter', async () => {
    const { texts } = await serviceOver();
    expect((await texts.indexEntries()).map((e) => e.id)).toEqual(INDEX.map((e) => e.id).sort());
    const paths = await texts.pathsOf([9, 5, 6, 4]);
    // Spreading the map compares its order too: the paths come back in the order asked, and
    // chapter 4 keeps an entry with an empty path.
    expect([...paths]).toEqual([
      [9, 'Anatomie › Trachée'],
      [5, 'Anatomie › Trachée'],
      [6, 'Techniques'],
      [4, ''],
    ]);
  });

  it('reads again after a read that found the table empty (the first start still filling it)', async () => {
    const { db, texts } = await serviceOver();
    // Only the first read is faked as empty; the next one goes to the real store.
    const read = vi.spyOn(db, 'getAllContent').mockResolvedValueOnce([]);
    expect((await texts.descriptors()).items).toEqual([]);
    expect((await texts.descriptors()).items).toHaveLength(CONTENT.length);
    const failing = vi.spyOn(db, 'getAll').mockRejectedValueOnce(new Error('closed'));
    // The rejection must reach the caller and must not be kept, or the same call below would fail
    // again.
    await expect(texts.pathsOf([9])).rejects.toThrow('closed');
    expect([...(await texts.pathsOf([9]))]).toEqual([[9, 'Anatomie › Trachée']]);
    // Two calls on each spy: the empty or failed read, then the one that replaced it.
    expect([read.mock.calls.length, failing.mock.calls.length]).toEqual([2, 2]);
  });
});
