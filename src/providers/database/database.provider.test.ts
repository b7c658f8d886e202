import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { variables } from '../../app/variables';
import { ASSET_FILES, AssetFiles } from './asset-files';
import { INDEXED_DB, IndexedDbEngine } from './content-db';
import { CodeValueError, ContentUnavailableError, DatabaseProvider } from './database.provider';
import { encryptProtectedText } from '../../testing/encrypt-protected-text';
import { CHAPTERS, CONTENT, CONTENT_HASH, INDEX, smallContentFiles } from './fixtures/small-content';

const PASS = variables.contentPassphrase;
const FILES = smallContentFiles(PASS);
const VERSION_FILE = 'assets/data/version.json';
const TABLE_FILES = ['assets/data/chapter.json', 'assets/data/content.json', 'assets/data/index.json'];

/** The asset files of one start: texts, or a failure to read. */
class FixtureFiles implements AssetFiles {
  readonly reads: string[] = [];
  constructor(private readonly files: Record<string, string | Error> = FILES) {}
  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const file = this.files[path];
    if (file === undefined) throw new Error(`${path}: HTTP 404`);
    if (file instanceof Error) throw file;
    return file;
  }
}

let engine: IndexedDbEngine;
let logs: string[];

beforeEach(() => {
  engine = { indexedDB: new IDBFactory(), IDBKeyRange };
  localStorage.clear();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/** One start of the app: a fresh provider over the same database and local storage. */
function start(files: AssetFiles = new FixtureFiles(), on: IndexedDbEngine = engine): DatabaseProvider {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ASSET_FILES, useValue: files },
      { provide: INDEXED_DB, useValue: on },
    ],
  });
  return TestBed.inject(DatabaseProvider);
}

async function filledProvider(): Promise<DatabaseProvider> {
  const db = start();
  expect(await db.prepopulate()).toBe('filled');
  return db;
}

async function counts(db: DatabaseProvider): Promise<[number, number, number]> {
  return [
    (await db.getAll()).length,
    (await db.filterByDescripteurTitle('')).length,
    (await db.filterByDescripteurCodes('')).length,
  ];
}

const ids = (rows: { id?: number }[] | undefined) => rows?.map((r) => r.id);
const FULL: [number, number, number] = [CHAPTERS.length, CONTENT.length, INDEX.length];

describe('DatabaseProvider queries', () => {
  let db: DatabaseProvider;
  beforeEach(async () => {
    db = await filledProvider();
  });

  it.each<[string, () => Promise<{ id?: number }[]>, number[]]>([
    ['getMenuItems: level-0 chapters', () => db.getMenuItems(), [1, 4]],
    ['getAll: every chapter', () => db.getAll(), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['getChapterTitleByID', () => db.getChapterTitleByID(3), [3]],
    ['getChapterTitleByID of an unknown id', () => db.getChapterTitleByID(999), []],
    ['getChildrensByID', () => db.getChildrensByID(7), [8, 9, 10]],
    ['getChildRubrique', () => db.getChildRubrique(3), [5, 7]],
    ['getChildrensByID of a leaf', () => db.getChildrensByID(9), []],
    ['getDescripteurDetails: children of one level', () => db.getDescripteurDetails(7, 3), [8, 9]],
    ['getDescripteurDetailsFirstAllLevels: all children', () => db.getDescripteurDetailsFirstAllLevels(7), [8, 9, 10]],
    ['getIndexSnomedFirst50 with fewer than 50 rows', () => db.getIndexSnomedFirst50(), [1, 2, 3, 4, 5]],
    ['getIndexSnomed', () => db.getIndexSnomed(), [1, 2, 3, 4, 5]],
    ['getIndexSnomedAfter50 with fewer than 50 rows', () => db.getIndexSnomedAfter50(), []],
    // Not 2 (the CT digits inside a longer number) nor 6 (the 3.5 code in its text, beside another pair).
    [
      'code pair held by one code box, in a sub-descriptor',
      () => db.getDescripteurListByCodeSnomed({ code35: 'A-04000', codeCT: 53350007 }),
      [7],
    ],
    [
      'code pair with codeCT as text',
      () => db.getDescripteurListByCodeSnomed({ code35: 'A-04000', codeCT: ' 53350007' }),
      [7],
    ],
    [
      'code pair of another box of the same code35',
      () => db.getDescripteurListByCodeSnomed({ code35: 'M-40000', codeCT: 53350007 }),
      [6],
    ],
    [
      'code pair of the first box',
      () => db.getDescripteurListByCodeSnomed({ code35: 'T-25000', codeCT: 44857003 }),
      [1],
    ],
    [
      'empty code35 matches only a box without one',
      () => db.getDescripteurListByCodeSnomed({ code35: '', codeCT: 44857003 }),
      [7],
    ],
    [
      'code35 compared with its case',
      () => db.getDescripteurListByCodeSnomed({ code35: 'a-04000', codeCT: 53350007 }),
      [],
    ],
    ['code pair cited nowhere', () => db.getDescripteurListByCodeSnomed({ code35: 'Z-99999', codeCT: 53350007 }), []],
    ['code search by code35, case kept', () => db.filterByDescripteurCodes('A-04'), [2, 3, 5]],
    ['code search in lower case misses an upper-case code35', () => db.filterByDescripteurCodes('a-04'), []],
    ['code search inside the codeCT digits', () => db.filterByDescripteurCodes('3350'), [2, 3, 5]],
    ['code search in the middle of code35', () => db.filterByDescripteurCodes('-250'), [1]],
    ['title search without the accent misses Écho', () => db.filterByDescripteurTitle('echo'), []],
    ['title search with the accent, any case', () => db.filterByDescripteurTitle('écho'), [3, 4]],
    ['title search in capitals', () => db.filterByDescripteurTitle('ÉCHO'), [3, 4]],
    ['title search inside a title', () => db.filterByDescripteurTitle('RÈNE'), [2, 5]],
    [
      'empty title search matches every row, untitled ones too',
      () => db.filterByDescripteurTitle(''),
      [1, 2, 3, 4, 5, 6, 7],
    ],
  ])('%s', async (_case, query, expected) => {
    expect(ids(await query())).toEqual(expected);
  });

  it.each<[string, () => Promise<{ id?: number } | undefined>, number | undefined]>([
    ['getChapterByID', () => db.getChapterByID(7), 7],
    ['getChapterByID of an unknown id', () => db.getChapterByID(999), undefined],
    ['getDescripteurDetailsFirst', () => db.getDescripteurDetailsFirst(3, 2), 5],
    ['getContentByID: the lowest id of two records', () => db.getContentByID(7), 2],
    ['getContentByID of a chapter without content', () => db.getContentByID(10), undefined],
    [
      'getLabelByCodes: first of a duplicated pair',
      () => db.getLabelByCodes({ code35: 'A-04000', codeCT: 53350007 }),
      3,
    ],
    ['getLabelByCodes: codeCT as text', () => db.getLabelByCodes({ code35: 'A-04000', codeCT: '53350007' }), 3],
    [
      'getLabelByCodes: codeCT read from leading digits',
      () => db.getLabelByCodes({ code35: 'A-04010', codeCT: '  53350007abc' }),
      2,
    ],
    [
      'getLabelByCodes: code35 compared with its case',
      () => db.getLabelByCodes({ code35: 'a-04000', codeCT: 53350007 }),
      undefined,
    ],
    [
      'getLabelByCodes: pair not in the index',
      () => db.getLabelByCodes({ code35: 'T-25000', codeCT: 53350007 }),
      undefined,
    ],
    ['getLabelByCodeCT: first row of that code', () => db.getLabelByCodeCT(53350007), 2],
    ['getLabelByCode35: first row of that code', () => db.getLabelByCode35('A-04000'), 3],
  ])('%s', async (_case, query, expected) => {
    expect((await query())?.id).toBe(expected);
  });

  it('returns rows whole, with fields no index declares', async () => {
    expect(await db.getChapterByID(1)).toEqual(CHAPTERS.find((c) => c.id === 1));
    expect((await db.getMenuItems()).map((c) => c.color)).toEqual([1, 2]);
    expect(await db.getLabelByCodeCT(23583003)).toEqual(INDEX.find((e) => e.id === 4));
  });

  it('returns content rows with their payload still encrypted, as stored', async () => {
    const stored = JSON.parse(FILES['assets/data/content.json']) as { id: number; total_data: string }[];
    const found = await db.getDescripteurListByCodeSnomed({ code35: 'A-04000', codeCT: 53350007 });
    expect(found.map((r) => r.total_data)).toEqual([7].map((id) => stored.find((r) => r.id === id)?.total_data));
    expect(found[0].total_data).toMatch(/^U2FsdGVkX1/);
  });

  it.each([['abc'], [''], ['-53350007'], [' x1']])('rejects a codeCT without leading digits: %j', async (codeCT) => {
    await expect(db.getLabelByCodes({ code35: 'A-04000', codeCT })).rejects.toBeInstanceOf(CodeValueError);
    await expect(db.getLabelByCodeCT(codeCT)).rejects.toBeInstanceOf(CodeValueError);
    await expect(db.getDescripteurListByCodeSnomed({ code35: 'A-04000', codeCT })).rejects.toBeInstanceOf(
      CodeValueError,
    );
  });
});

describe('DatabaseProvider index of more than 50 rows', () => {
  it('splits the index at the 50th row in id order', async () => {
    const rows = Array.from({ length: 53 }, (_, i) => ({
      id: 53 - i,
      code35: `X-${53 - i}`,
      codeCT: 1000 + i,
      Libelle: '',
      tag: '',
    }));
    const db = start(
      new FixtureFiles({ ...FILES, 'assets/data/index.json': encryptProtectedText(JSON.stringify(rows), PASS) }),
    );
    await db.prepopulate();
    expect(ids(await db.getIndexSnomedFirst50())).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(ids(await db.getIndexSnomedAfter50())).toEqual([51, 52, 53]);
  });
});

describe('DatabaseProvider code-pair search over payloads that do not open', () => {
  it('skips and logs each of them, and still finds the others', async () => {
    const content = JSON.parse(FILES['assets/data/content.json']) as {
      id: number;
      chapter_id: number;
      total_data: string;
    }[];
    const at = (id: number) => content.findIndex((r) => r.id === id);
    content[at(6)].total_data = encryptProtectedText('{"code":"A-04000 53350007"}', 'une autre phrase');
    content[at(1)].total_data = encryptProtectedText('[{"subChapitre":', PASS);
    const db = start(new FixtureFiles({ ...FILES, 'assets/data/content.json': JSON.stringify(content) }));
    await db.prepopulate();
    logs.length = 0;
    expect(ids(await db.getDescripteurListByCodeSnomed({ code35: 'A-04000', codeCT: 53350007 }))).toEqual([7]);
    expect(logs.filter((l) => l.startsWith('Unreadable descriptor skipped')).sort()).toEqual([
      expect.stringContaining('(chapter 5)'),
      expect.stringContaining('(chapter 6)'),
    ]);
    expect(ids(await db.filterByDescripteurTitle('carène'))).toEqual([2, 5]);
  });
});

describe('DatabaseProvider refill', () => {
  it('fills the three tables at the first start and stores the version', async () => {
    const files = new FixtureFiles();
    const db = start(files);
    expect(await db.prepopulate()).toBe('filled');
    expect(await counts(db)).toEqual(FULL);
    expect(localStorage.getItem('appVersion')).toBe('1.0.0.34');
    expect(logs.slice(0, 3)).toEqual(['1.0.0.34', 'Database deleted ...', 'fill database ...']);
    expect(logs.slice(3, 6).sort()).toEqual([
      'prepopulate chapter...',
      'prepopulate content ...',
      'prepopulate index ...',
    ]);
    expect(logs.slice(6)).toEqual(['Database FILLED v.1.0.0.34']);
    expect(files.reads.sort()).toEqual(['assets/data/atlas.json', ...TABLE_FILES, VERSION_FILE].sort());
    expect(localStorage.getItem('contentVersion')).toBe(CONTENT_HASH);
  });

  it('leaves the database untouched when the stored version is the built-in one', async () => {
    await filledProvider();
    logs.length = 0;
    const files = new FixtureFiles({ [VERSION_FILE]: FILES[VERSION_FILE] });
    const db = start(files);
    expect(await db.prepopulate()).toBe('current');
    expect(logs).toEqual(['1.0.0.34', '1.0.0.34']);
    expect(files.reads).toEqual([VERSION_FILE]);
    expect(await counts(db)).toEqual(FULL);
  });

  it.each([['1.0.0.33'], ['1.0.0.35'], ['1.0.0.34 '], ['']])(
    'refills when the stored version is %j',
    async (stored) => {
      await filledProvider();
      const fewer = CHAPTERS.slice(0, 3);
      localStorage.setItem('appVersion', stored);
      logs.length = 0;
      const db = start(
        new FixtureFiles({ ...FILES, 'assets/data/chapter.json': encryptProtectedText(JSON.stringify(fewer), PASS) }),
      );
      expect(await db.prepopulate()).toBe('filled');
      expect(logs).toContain('Database deleted ...');
      expect(await counts(db)).toEqual([fewer.length, CONTENT.length, INDEX.length]);
      expect(localStorage.getItem('appVersion')).toBe('1.0.0.34');
    },
  );

  describe.each<[string, string, (text: string) => Promise<string | Error>, number]>([
    ['a missing file', 'assets/data/chapter.json', async () => new Error('assets/data/chapter.json: HTTP 404'), 0],
    ['a file that does not decrypt', 'assets/data/index.json', async (t) => t.slice(0, -20) + '\n', 2],
    [
      'a file encrypted with another passphrase',
      'assets/data/chapter.json',
      async () => encryptProtectedText(JSON.stringify(CHAPTERS), 'autre phrase'),
      0,
    ],
    [
      'a file that is not a JSON array',
      'assets/data/index.json',
      async () => encryptProtectedText('{"id":1}', PASS),
      2,
    ],
    ['a file that is not JSON', 'assets/data/content.json', async () => '[{"id":1,', 1],
    [
      'an insert that fails half-way (a duplicate key)',
      'assets/data/content.json',
      async (t) => {
        const rows = JSON.parse(t) as { id: number }[];
        return JSON.stringify([...rows, { ...rows[0] }]);
      },
      1,
    ],
  ])('with %s', (_case, path, broken, table) => {
    it('leaves that table empty, loads the others, stores no version, and the next start refills', async () => {
      const db = start(new FixtureFiles({ ...FILES, [path]: await broken(FILES[path]) }));
      expect(await db.prepopulate()).toBe('incomplete');
      // The failed table's queries say so instead of answering with an empty table.
      const expected: (number | string)[] = [...FULL];
      expected[table] = 'ContentUnavailableError';
      expect(await countsOrFailure(db)).toEqual(expected);
      expect(db.tableState(['chapters', 'content', 'index'][table] as 'chapters')).toBe('failed');
      expect(await rawCounts(engine)).toEqual(FULL.map((n, i) => (i === table ? 0 : n)));
      expect(localStorage.getItem('appVersion')).toBeNull();
      expect(logs.some((l) => l.startsWith(`${path} not loaded:`))).toBe(true);
      expect(logs).not.toContain('Database FILLED v.1.0.0.34');

      logs.length = 0;
      const next = start();
      expect(await next.prepopulate()).toBe('filled');
      expect(logs).toContain('Database deleted ...');
      expect(await counts(next)).toEqual(FULL);
    });
  });

  it('after a failed deletion keeps the full tables for this run but stores no version, so the next start refills', async () => {
    // The previous start loaded chapters and content but not the index.
    await start(new FixtureFiles({ ...FILES, 'assets/data/index.json': new Error('HTTP 404') })).prepopulate();
    logs.length = 0;
    const files = new FixtureFiles();
    const db = start(files, withFailingDeletion(engine));
    expect(await db.prepopulate()).toBe('incomplete');
    expect(logs.some((l) => l.startsWith('Database deletion failed:'))).toBe(true);
    expect(logs).toContain('Database deleted ...');
    expect(logs).toContain(' chapters Already populated');
    expect(logs).toContain(' content Already populated');
    expect(logs).toContain('prepopulate index ...');
    expect(logs).not.toContain('Database FILLED v.1.0.0.34');
    expect(files.reads.sort()).toEqual(['assets/data/index.json', VERSION_FILE]);
    expect(await counts(db)).toEqual(FULL);
    expect(localStorage.getItem('appVersion')).toBeNull();
    expect(localStorage.getItem('contentVersion')).toBeNull();

    logs.length = 0;
    const next = start();
    expect(await next.prepopulate()).toBe('filled');
    expect(logs).toContain('Database deleted ...');
    expect(localStorage.getItem('appVersion')).toBe('1.0.0.34');
  });

  it('a deletion that keeps failing never stores the new version over old rows', async () => {
    await filledProvider();
    localStorage.setItem('appVersion', '1.0.0.33');
    for (let i = 0; i < 2; i++) {
      expect(await start(new FixtureFiles(), withFailingDeletion(engine)).prepopulate()).toBe('incomplete');
      expect(localStorage.getItem('appVersion')).toBe('1.0.0.33');
    }
  });

  it('a content refill cut short keeps the old hash, so the next start refills again', async () => {
    await filledProvider();
    const other = 'd'.repeat(64);
    const files = new FixtureFiles({ ...FILES, [VERSION_FILE]: JSON.stringify({ content: other }) });
    const cut: AssetFiles = {
      readText: (path) =>
        path === 'assets/data/index.json' ? new Promise<string>(() => undefined) : files.readText(path),
    };
    const db = start(cut);
    void db.prepopulate();
    await until(() => db.tableState('content') === 'loaded' && db.tableState('chapters') === 'loaded');
    expect(localStorage.getItem('contentVersion')).toBe(CONTENT_HASH);

    logs.length = 0;
    const next = start(files);
    expect(await next.prepopulate()).toBe('filled');
    expect(logs).toContain('Content files changed: refill');
    expect(localStorage.getItem('contentVersion')).toBe(other);
  });

  it('stops with nothing stored when the database cannot be opened, and queries fail', async () => {
    const broken: IndexedDbEngine = {
      IDBKeyRange,
      indexedDB: new Proxy(engine.indexedDB, {
        get(target, name) {
          if (name === 'open' || name === 'deleteDatabase') {
            return () => {
              throw new DOMException('IndexedDB is unavailable', 'InvalidStateError');
            };
          }
          return bound(target, name);
        },
      }),
    };
    const files = new FixtureFiles();
    const db = start(files, broken);
    expect(await db.prepopulate()).toBe('incomplete');
    expect(logs.some((l) => l.startsWith('Database opening failed:'))).toBe(true);
    expect(logs).not.toContain('fill database ...');
    expect(files.reads).toEqual([VERSION_FILE]);
    expect(localStorage.getItem('appVersion')).toBeNull();
    await expect(db.getMenuItems()).rejects.toThrow();
  });

  it('never stops the start-up when local storage cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const db = start();
    expect(await db.prepopulate()).toBe('filled');
    expect(await counts(db)).toEqual(FULL);
  });
});

describe('DatabaseProvider start-up check with the current version', () => {
  it.each<[string, () => Promise<void>]>([
    ['the database was deleted (evicted by the browser)', () => deleteRaw(engine.indexedDB, 'DatabaseProvider')],
    ['the chapters table was emptied', () => clearRaw(engine.indexedDB, 'chapters')],
    ['the content table was emptied', () => clearRaw(engine.indexedDB, 'content')],
    ['the index table was emptied', () => clearRaw(engine.indexedDB, 'index')],
  ])('refills when %s', async (_case, lose) => {
    await filledProvider();
    await lose();
    logs.length = 0;
    const db = start();
    expect(await db.prepopulate()).toBe('filled');
    expect(logs.slice(0, 3)).toEqual([
      '1.0.0.34',
      'Content database missing or incomplete: refill',
      'Database deleted ...',
    ]);
    expect(await counts(db)).toEqual(FULL);
    expect(localStorage.getItem('appVersion')).toBe('1.0.0.34');
  });

  it('refills when the shipped content files changed, and stores their hash', async () => {
    await filledProvider();
    const other = 'b'.repeat(64);
    const fewer = CHAPTERS.slice(0, 4);
    logs.length = 0;
    const db = start(
      new FixtureFiles({
        ...FILES,
        'assets/data/chapter.json': encryptProtectedText(JSON.stringify(fewer), PASS),
        [VERSION_FILE]: JSON.stringify({ content: other, built: '2026-02-01T00:00:00.000Z' }),
      }),
    );
    expect(await db.prepopulate()).toBe('filled');
    expect(logs).toContain('Content files changed: refill');
    expect((await db.getAll()).length).toBe(fewer.length);
    expect(localStorage.getItem('contentVersion')).toBe(other);
    expect(localStorage.getItem('appVersion')).toBe('1.0.0.34');
    expect(db.contentVersion).toBe(other);
  });

  it.each<[string, string | Error]>([
    ['missing', new Error('assets/data/version.json: HTTP 404')],
    ['not JSON', '<html>'],
    ['without a hash', '{"built":"2026-01-01"}'],
  ])('keeps the stored content when version.json is %s', async (_case, file) => {
    await filledProvider();
    const db = start(new FixtureFiles({ ...FILES, [VERSION_FILE]: file }));
    expect(await db.prepopulate()).toBe('current');
    expect(db.contentVersion).toBeNull();
  });

  it('a refill without a readable version.json stores no content hash, so the next readable one refills', async () => {
    localStorage.setItem('contentVersion', CONTENT_HASH);
    const db = start(new FixtureFiles({ ...FILES, [VERSION_FILE]: new Error('HTTP 404') }));
    expect(await db.prepopulate()).toBe('filled');
    expect(localStorage.getItem('contentVersion')).toBeNull();
    expect(await start().prepopulate()).toBe('filled');
    expect(localStorage.getItem('contentVersion')).toBe(CONTENT_HASH);
  });
});

describe('DatabaseProvider during a refill', () => {
  it('holds every query until its table is committed, then answers with the new rows', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const files = new FixtureFiles();
    const late: AssetFiles = {
      readText: async (path) =>
        path === 'assets/data/content.json' ? held.then(() => files.readText(path)) : files.readText(path),
    };
    const db = start(late);
    const refill = db.prepopulate();
    expect(db.tableState('content')).toBe('waiting');
    let titles: number[] | undefined;
    const search = db.filterByDescripteurTitle('').then((rows) => (titles = ids(rows) as number[]));
    const menu = db.getMenuItems();
    expect(ids(await menu)).toEqual([1, 4]);
    expect(db.tableState('chapters')).toBe('loaded');
    await delay(20);
    expect(titles).toBeUndefined();
    expect(db.tableState('content')).toBe('waiting');
    release();
    await search;
    expect(titles).toEqual(CONTENT.map((r) => r.id).sort((a, b) => a - b));
    expect(db.tableState('content')).toBe('loaded');
    expect(await refill).toBe('filled');
  });

  it('fails the queries of every table when the database cannot be opened', async () => {
    const db = start(new FixtureFiles(), unopenable(engine));
    const refill = db.prepopulate();
    const query = db.getContentByID(5);
    expect(await refill).toBe('incomplete');
    await expect(query).rejects.toBeInstanceOf(ContentUnavailableError);
    expect(['chapters', 'content', 'index'].map((t) => db.tableState(t as 'index'))).toEqual([
      'failed',
      'failed',
      'failed',
    ]);
  });

  it('holds queries while the database is being deleted and while it opens', async () => {
    await filledProvider();
    localStorage.removeItem('appVersion');

    // Another tab holding an old connection blocks the deletion until it closes.
    const other = await openRaw(engine.indexedDB, 'DatabaseProvider');
    const db = start();
    const refill = db.prepopulate();
    await until(() => db.refillState === 'deleting');
    const duringDeletion = db.getMenuItems();

    // A connection queued behind the deletion creates the database at an older version and holds
    // it: the app's own opening (an upgrade) now waits for it to close.
    const holder = openRaw(engine.indexedDB, 'DatabaseProvider', 1);
    other.close();
    const held = await holder;
    await until(() => db.refillState === 'opening');
    let answered = false;
    const menu = db.getMenuItems().then((rows) => {
      answered = true;
      return rows;
    });
    await delay(20);
    expect(db.refillState).toBe('opening');
    expect(answered).toBe(false);

    held.close();
    expect(ids(await menu)).toEqual([1, 4]);
    expect(ids(await duringDeletion)).toEqual([1, 4]);
    expect(await refill).toBe('filled');
  });
});

/** The counts of the three tables, or the name of the error a table's query fails with. */
async function countsOrFailure(db: DatabaseProvider): Promise<(number | string)[]> {
  const count = (query: () => Promise<unknown[]>) =>
    query().then(
      (rows) => rows.length,
      (err: Error) => err.name,
    );
  return Promise.all([
    count(() => db.getAll()),
    count(() => db.filterByDescripteurTitle('')),
    count(() => db.filterByDescripteurCodes('')),
  ]);
}

/** Row counts read without the app. */
async function rawCounts(on: IndexedDbEngine): Promise<number[]> {
  const db = await openRaw(on.indexedDB, 'DatabaseProvider');
  const count = (name: string) =>
    new Promise<number>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name).count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const counts = [await count('chapters'), await count('content'), await count('index')];
  db.close();
  return counts;
}

function deleteRaw(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

async function clearRaw(factory: IDBFactory, table: string): Promise<void> {
  const db = await openRaw(factory, 'DatabaseProvider');
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(table, 'readwrite');
    tx.objectStore(table).clear();
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** The same engine, on which no database opens. */
function unopenable(on: IndexedDbEngine): IndexedDbEngine {
  return {
    IDBKeyRange: on.IDBKeyRange,
    indexedDB: new Proxy(on.indexedDB, {
      get(target, name) {
        if (name === 'open' || name === 'deleteDatabase') {
          return () => {
            throw new DOMException('IndexedDB is unavailable', 'InvalidStateError');
          };
        }
        return bound(target, name);
      },
    }),
  };
}

/** A plain IndexedDB connection that does not give way to other connections. */
function openRaw(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The same engine, whose deleteDatabase fails. */
function withFailingDeletion(on: IndexedDbEngine): IndexedDbEngine {
  const failing = () => {
    const request = { error: new DOMException('deletion refused', 'UnknownError') } as Record<string, unknown>;
    setTimeout(() =>
      (request['onerror'] as ((e: unknown) => void) | undefined)?.({
        target: request,
        preventDefault() {},
        stopPropagation() {},
      }),
    );
    return request;
  };
  return {
    IDBKeyRange: on.IDBKeyRange,
    indexedDB: new Proxy(on.indexedDB, {
      get: (target, name) => (name === 'deleteDatabase' ? failing : bound(target, name)),
    }),
  };
}

function bound(target: IDBFactory, name: string | symbol): unknown {
  const value: unknown = Reflect.get(target, name, target);
  return typeof value === 'function' ? value.bind(target) : value;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await delay(5);
  expect(condition()).toBe(true);
}
