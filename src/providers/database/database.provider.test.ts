/*
 * Runs DatabaseProvider over an in-memory IndexedDB and fixture files, and checks its queries, its
 * refills and what is left in storage afterwards. `start` builds a new provider over the `engine`
 * and local storage that the tests share, so calling it twice within a test plays a restart of the
 * app. `filesWith` serves changed content with a matching version.json, while the BROKEN cases
 * serve content that must be refused. Console lines land in `logs`, which many tests compare in
 * order. The raw helpers read or damage the tables without the provider, and the worker classes
 * run, fail or silence the refill work inside this thread.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { variables } from '../../app/variables';
import { ASSET_FILES, AssetFiles } from './asset-files';
import { INDEXED_DB, IndexedDbEngine } from './content-db';
import { CodeValueError, ContentUnavailableError, DatabaseProvider } from './database.provider';
import { encryptProtectedText } from '../../testing/encrypt-protected-text';
import { CHAPTERS, CONTENT, INDEX, smallContentFiles, versionFileFor } from './fixtures/small-content';
import { TABLE_NAMES } from './refill-decision';
import { REFILL_WORKER, REFILL_WORKER_SILENCE, RefillRunner, RefillWorker } from './refill/refill-runner';
import { RefillMessage, RefillRequest, runRefillWork } from './refill/refill-work';

const PASS = variables.contentPassphrase;
const FILES = smallContentFiles(PASS);
const VERSION_FILE = 'assets/data/version.json';
/**
 * The order counts: the position of a file here is used as the position of its table in NEW and
 * TABLE_NAMES when a test works out which table must have failed.
 */
const TABLE_FILES = ['assets/data/chapter.json', 'assets/data/content.json', 'assets/data/index.json'];

/** The asset files of one start: texts, or a failure to read. */
class FixtureFiles implements AssetFiles {
  /**
   * Paths are recorded before the lookup, so failed reads are listed too.
   */
  readonly reads: string[] = [];
  /**
   * The map is kept by reference. Tests that change their `served` object after `start` thereby
   * change what the next read returns, as a new deployment would.
   */
  constructor(private readonly files: Record<string, string | Error> = FILES) {}
  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const file = this.files[path];
    // A path absent from the map fails with the same message form as FetchedAssetFiles gives for a
    // 404; an Error stored in the map is thrown as it is.
    if (file === undefined) throw new Error(`${path}: HTTP 404`);
    if (file instanceof Error) throw file;
    return file;
  }
}

/**
 * The database of the current test. It outlives each `start`, which is what lets a second start
 * find the rows of the first.
 */
let engine: IndexedDbEngine;
let logs: string[];

// A new factory holds no database and local storage is emptied, so each test begins as a first
// visit unless it fills the tables itself.
beforeEach(() => {
  engine = { indexedDB: new IDBFactory(), IDBKeyRange };
  localStorage.clear();
  logs = [];
  // Several arguments are joined with blanks into one line, so tests can compare whole log lines
  // as strings.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  TestBed.resetTestingModule();
  // This also removes the stub on `Storage.prototype.getItem`, which would otherwise make local
  // storage unreadable in the tests that follow.
  vi.restoreAllMocks();
});

/** One start of the app: a fresh provider over the same database and local storage. */
function start(
  files: AssetFiles = new FixtureFiles(),
  on: IndexedDbEngine = engine,
  worker: () => RefillWorker | null = () => null,
  silence?: number,
): DatabaseProvider {
  // TestBed refuses a new configuration once something has been injected. The reset allows it and
  // drops the previous injector, so the provider injected below starts with no state in memory
  // from an earlier start.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ASSET_FILES, useValue: files },
      { provide: INDEXED_DB, useValue: on },
      { provide: REFILL_WORKER, useValue: worker },
      ...(silence === undefined ? [] : [{ provide: REFILL_WORKER_SILENCE, useValue: silence }]),
    ],
  });
  // The silence limit is provided only when a test gives one; otherwise the token's own default
  // holds. The default worker factory returns null, and such starts log no worker failure.
  return TestBed.inject(DatabaseProvider);
}

/**
 * Leaves the state of a returning visitor behind: full tables in `engine` and the stamps in local
 * storage. Many tests ignore the returned provider and call `start` again over that state.
 */
async function filledProvider(): Promise<DatabaseProvider> {
  const db = start();
  expect(await db.prepopulate()).toBe('filled');
  return db;
}

/**
 * Counts through the provider's own queries. An empty title or code search matches every row, so
 * its length is the size of the table; a table that is not available makes the whole call reject.
 */
async function counts(db: DatabaseProvider): Promise<[number, number, number]> {
  return [
    (await db.getAll()).length,
    (await db.filterByDescripteurTitle('')).length,
    (await db.filterByDescripteurCodes('')).length,
  ];
}

const ids = (rows: { id?: number }[] | undefined) => rows?.map((r) => r.id);
/**
 * 10 chapters, 7 content rows and 5 index rows.
 */
const FULL: [number, number, number] = [CHAPTERS.length, CONTENT.length, INDEX.length];

describe('DatabaseProvider queries', () => {
  let db: DatabaseProvider;
  beforeEach(async () => {
    db = await filledProvider();
  });

  // The table is built while the tests are collected, before `db` is assigned. Each query is
  // therefore wrapped in a function and called inside the test; a direct call here would find `db`
  // undefined.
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
    // The order of the ids is compared as well as their presence.
    expect(ids(await query())).toEqual(expected);
  });

  // Queries that give one row. An unknown id must give undefined rather than reject, and where
  // several rows match the lowest id is expected: the pair A-04000 with 53350007 gives row 3,
  // although row 5 is a match of the code search too.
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
    // `color` is absent from the schema string of the chapters table. That string names indexes
    // only; the rows are stored whole.
    expect((await db.getMenuItems()).map((c) => c.color)).toEqual([1, 2]);
    expect(await db.getLabelByCodeCT(23583003)).toEqual(INDEX.find((e) => e.id === 4));
  });

  // Finding a pair requires the payloads to be opened, but the rows handed out must still carry
  // the encrypted text from the file, not the opened one.
  it('returns content rows with their payload still encrypted, as stored', async () => {
    const stored = JSON.parse(FILES['assets/data/content.json']) as { id: number; total_data: string }[];
    const found = await db.getDescripteurListByCodeSnomed({ code35: 'A-04000', codeCT: 53350007 });
    expect(found.map((r) => r.total_data)).toEqual([7].map((id) => stored.find((r) => r.id === id)?.total_data));
    expect(found[0].total_data).toMatch(/^U2FsdGVkX1/);
  });

  // Only blanks may stand before the digits, so the minus sign and the `x` leave no number to
  // read. Trailing text does no harm: `  53350007abc` is accepted in the table above. The three
  // queries must reject with the typed error rather than answer with no rows.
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
    // The ids run backwards through the file: the first row has id 53 and the last has id 1. A
    // split made in file order would put 53 to 4 in the first part, so the expectations below hold
    // only for a split in id order.
    const rows = Array.from({ length: 53 }, (_, i) => ({
      id: 53 - i,
      code35: `X-${53 - i}`,
      codeCT: 1000 + i,
      Libelle: '',
      tag: '',
    }));
    const db = start(
      new FixtureFiles(filesWith({ 'assets/data/index.json': encryptProtectedText(JSON.stringify(rows), PASS) })),
    );
    await db.prepopulate();
    // 53 rows give ids 1 to 50 here and leave 51, 52 and 53 for the second query.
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
    // Rows are looked up by id because their position in the file need not follow it.
    const at = (id: number) => content.findIndex((r) => r.id === id);
    // Two different failures: this body does not decrypt under the app's passphrase, while the
    // next one decrypts to JSON that is cut off.
    content[at(6)].total_data = encryptProtectedText('{"code":"A-04000 53350007"}', 'une autre phrase');
    content[at(1)].total_data = encryptProtectedText('[{"subChapitre":', PASS);
    // A refill refuses such bodies: they are stored behind its back (as an older build let them in).
    await filledProvider();
    // The rows replace those with the same ids, and the stamps in local storage stay as they were.
    // The next start therefore sees nothing to refill and leaves the damaged rows in place.
    await putRaw(engine.indexedDB, 'content', [content[at(6)], content[at(1)]]);
    const db = start();
    expect(await db.prepopulate()).toBe('current');
    // Drops the lines of both starts, so that the filter below sees the search alone.
    logs.length = 0;
    expect(ids(await db.getDescripteurListByCodeSnomed({ code35: 'A-04000', codeCT: 53350007 }))).toEqual([7]);
    // Sorted, so the test does not depend on the order in which the search meets the two rows.
    expect(logs.filter((l) => l.startsWith('Unreadable descriptor skipped')).sort()).toEqual([
      expect.stringContaining('(chapter 5)'),
      expect.stringContaining('(chapter 6)'),
    ]);
    expect(ids(await db.filterByDescripteurTitle('carène'))).toEqual([2, 5]);
  });
});

const CHAPTER = 'assets/data/chapter.json';
const CONTENT_FILE = 'assets/data/content.json';
const INDEX_FILE = 'assets/data/index.json';
/**
 * Taken from the fixture's version.json, not computed here. It is the value expected under both
 * `contentHash` and `contentVersion` after a refill from FILES.
 */
const CONTENT_HASH = (JSON.parse(FILES[VERSION_FILE]) as { content: string }).content;

/** The sample files with some replaced, and the version.json the toolchain writes for them. */
function filesWith(changes: Record<string, string>, base: Record<string, string> = FILES): Record<string, string> {
  // The changes win over the base, and the version file is computed from the merged result and
  // spread last. Its hashes thus match the changed files, so a refusal must come from a later
  // check than the hash comparison. Spreading changes over FILES or NEW_FILES by hand keeps the
  // old hashes instead.
  const files = { ...base, ...changes };
  return { ...files, [VERSION_FILE]: versionFileFor(files, '2026-02-01T00:00:00.000Z') };
}

/** A later build of the content: fewer rows in each table (so old and new rows are told apart). */
const NEW_FILES = filesWith({
  [CHAPTER]: encryptProtectedText(JSON.stringify(CHAPTERS.slice(0, 4)), PASS),
  [CONTENT_FILE]: JSON.stringify((JSON.parse(FILES[CONTENT_FILE]) as object[]).slice(0, 3)),
  [INDEX_FILE]: encryptProtectedText(JSON.stringify(INDEX.slice(0, 2)), PASS),
});
/**
 * Each number differs from its counterpart in FULL (10, 7, 5), so a single table left over from
 * the other build shows in the counts.
 */
const NEW: [number, number, number] = [4, 3, 2];
const NEW_HASH = (JSON.parse(NEW_FILES[VERSION_FILE]) as { content: string }).content;

/**
 * The app version, the hash of the stored content and the version file's hash, in that order; a
 * key that is not set gives null.
 */
const stamps = () => ['appVersion', 'contentHash', 'contentVersion'].map((key) => localStorage.getItem(key));

/** A body changed: the right one under another passphrase, or another text under the right one. */
type BodyChange = { passphrase: string } | { text: string } | null;

/** NEW_FILES' content.json with the i-th row's body changed by `change(i)` (null: left as it is). */
function contentWithBodies(change: (i: number) => BodyChange): string {
  // Rows and CONTENT are matched by position: NEW_FILES holds the first three rows of the sample
  // file, so `i` runs from 0 to 2.
  const rows = JSON.parse(NEW_FILES[CONTENT_FILE]) as object[];
  return JSON.stringify(
    rows.map((row, i) => {
      // Only `total_data` is replaced. The id, the chapter and the other members stay valid, so
      // that the body is the one thing left to refuse.
      const changed = change(i);
      if (changed === null) return row;
      const total_data =
        'text' in changed
          ? encryptProtectedText(changed.text, PASS)
          : encryptProtectedText(JSON.stringify(CONTENT[i].payload), changed.passphrase);
      return { ...row, total_data };
    }),
  );
}

/** Deployments that serve the new build broken in one way: the file refused and why. */
const BROKEN: [string, () => Record<string, string | Error>, string, RegExp][] = [
  [
    'chapter.json cut in half',
    () => ({ ...NEW_FILES, [CHAPTER]: NEW_FILES[CHAPTER].slice(0, 200) }),
    CHAPTER,
    /SHA-256/,
  ],
  [
    'chapter.json answering 503',
    () => ({ ...NEW_FILES, [CHAPTER]: new Error(`${CHAPTER}: HTTP 503`) }),
    CHAPTER,
    /^HTTP 503$/,
  ],
  [
    'index.json missing (404)',
    () => ({ ...NEW_FILES, [INDEX_FILE]: new Error(`${INDEX_FILE}: HTTP 404`) }),
    INDEX_FILE,
    /^HTTP 404$/,
  ],
  [
    'content.json replaced by an HTML page',
    () => ({ ...NEW_FILES, [CONTENT_FILE]: '<!doctype html><title>Maintenance</title>' }),
    CONTENT_FILE,
    /SHA-256/,
  ],
  [
    'chapter.json encrypted under another passphrase (its version.json made for it)',
    () =>
      filesWith(
        { [CHAPTER]: encryptProtectedText(JSON.stringify(CHAPTERS.slice(0, 4)), 'une autre phrase') },
        NEW_FILES,
      ),
    CHAPTER,
    /^does not decrypt/,
  ],
  [
    'index.json that is not a JSON array (its version.json made for it)',
    () => filesWith({ [INDEX_FILE]: encryptProtectedText('{"id":1}', PASS) }, NEW_FILES),
    INDEX_FILE,
    /^not a JSON array$/,
  ],
  [
    'content.json whose bodies are encrypted under another passphrase (its version.json made for it)',
    () => filesWith({ [CONTENT_FILE]: contentWithBodies(() => ({ passphrase: 'une autre phrase' })) }, NEW_FILES),
    CONTENT_FILE,
    /^element 0 \(chapter \d+\): Payload does not decrypt \(3 of 3 bodies unreadable\)$/,
  ],
  [
    'content.json with one body that is not a list of sections (its version.json made for it)',
    () =>
      filesWith(
        { [CONTENT_FILE]: contentWithBodies((i) => (i === 2 ? { text: '{"sections":[]}' } : null)) },
        NEW_FILES,
      ),
    CONTENT_FILE,
    /^element 2 \(chapter \d+\): Payload is not a list of sections$/,
  ],
  [
    'index.json with a repeated id (its version.json made for it)',
    () => filesWith({ [INDEX_FILE]: encryptProtectedText(JSON.stringify([...INDEX, INDEX[1]]), PASS) }, NEW_FILES),
    INDEX_FILE,
    /^element 5 repeats id 1$/,
  ],
  [
    'a half deploy: the new version.json, chapters and index, the old content.json',
    () => ({ ...NEW_FILES, [CONTENT_FILE]: FILES[CONTENT_FILE] }),
    CONTENT_FILE,
    /SHA-256 differs from version.json/,
  ],
  [
    'a half deploy whose version.json has no files map',
    () => ({
      ...NEW_FILES,
      [CONTENT_FILE]: FILES[CONTENT_FILE],
      [VERSION_FILE]: JSON.stringify({ content: NEW_HASH, built: '2026-02-01T00:00:00.000Z' }),
    }),
    VERSION_FILE,
    /content hash differs/,
  ],
];

describe('DatabaseProvider refill', () => {
  // The exact list of lines is compared, so this test also fixes their order: the old database
  // goes before the filling starts, and the FILLED line comes last.
  it('fills the three tables at the first start and stores the version and the hash of version.json', async () => {
    const files = new FixtureFiles();
    const db = start(files);
    expect(await db.prepopulate()).toBe('filled');
    expect(await counts(db)).toEqual(FULL);
    expect(logs).toEqual([
      '1.0.0.34',
      'Database deleted ...',
      'fill database ...',
      'prepopulate chapter...',
      'prepopulate content ...',
      'prepopulate index ...',
      'Database FILLED v.1.0.0.34',
    ]);
    // Each file is read once. atlas.json fills no table here, but the content hash is taken over
    // four texts, and it is one of them.
    expect(files.reads.sort()).toEqual(['assets/data/atlas.json', ...TABLE_FILES, VERSION_FILE].sort());
    // One hash scheme: the stamp of the stored content is version.json's own content hash.
    expect(stamps()).toEqual(['1.0.0.34', CONTENT_HASH, CONTENT_HASH]);
    // The stamp joins the app version and the content hash with a bar, so a change of either gives
    // another stamp.
    expect(db.contentStamp()).toBe(`1.0.0.34|${CONTENT_HASH}`);
  });

  it('leaves the database untouched when the stored version is the built-in one', async () => {
    await filledProvider();
    logs.length = 0;
    // Only version.json can be read. A refill attempted by mistake would meet a 404 for the
    // tables' files and could not end as `current`.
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
      localStorage.setItem('appVersion', stored);
      logs.length = 0;
      const db = start(new FixtureFiles(NEW_FILES));
      expect(await db.prepopulate()).toBe('filled');
      expect(logs).toContain('Database deleted ...');
      expect(await counts(db)).toEqual(NEW);
      expect(stamps()).toEqual(['1.0.0.34', NEW_HASH, NEW_HASH]);
    },
  );

  describe.each(BROKEN)('with %s', (_case, broken, file, reason) => {
    // Two starts in one test. The first meets the broken deployment over full tables and must
    // change neither rows nor stamps; the second shows that the refusal leaves nothing behind that
    // would block a later refill.
    it('a returning visitor keeps the stored content and its stamps; the next start with the fixed files refills', async () => {
      await filledProvider();
      const before = stamps();
      logs.length = 0;
      const db = start(new FixtureFiles(broken()));
      expect(await db.prepopulate()).toBe('refused');
      const refused = logs.filter((l) => l.startsWith('Content refill refused: '));
      expect(refused).toEqual([expect.stringMatching(`^Content refill refused: ${file}: `)]);
      // The fixed beginning is cut off first, so that `^` and `$` in the expected pattern apply to
      // the reason alone.
      expect(refused[0].slice(`Content refill refused: ${file}: `.length)).toMatch(reason);
      expect(logs).not.toContain('Database deleted ...');
      expect(await counts(db)).toEqual(FULL);
      // Read a second time without the provider, to show that the rows are still in the database
      // and not just held in memory.
      expect(await rawCounts(engine)).toEqual(FULL);
      expect(stamps()).toEqual(before);
      expect(db.contentStamp()).toBe(`1.0.0.34|${CONTENT_HASH}`);

      const next = start(new FixtureFiles(NEW_FILES));
      expect(await next.prepopulate()).toBe('filled');
      expect(await counts(next)).toEqual(NEW);
      expect(stamps()).toEqual(['1.0.0.34', NEW_HASH, NEW_HASH]);
    });

    // With nothing stored before, there is no old content to keep, so the files that pass are used
    // and the tables of the others report a failure.
    it('a first start fills the tables of the files that pass, stores no stamp, and the next start fills', async () => {
      // version.json at odds with the files as a whole blames no one file: nothing is known good.
      const failed = file === VERSION_FILE ? [0, 1, 2] : [TABLE_FILES.indexOf(file)];
      const db = start(new FixtureFiles(broken()));
      expect(await db.prepopulate()).toBe('refused');
      expect(logs.filter((l) => l.startsWith('Content refill refused: '))).toHaveLength(1);
      // With index.json refused, `failed` is [2] and the expected result is [4, 3,
      // 'ContentUnavailableError'].
      expect(await countsOrFailure(db)).toEqual(
        NEW.map((n, i) => (failed.includes(i) ? 'ContentUnavailableError' : n)),
      );
      expect(TABLE_NAMES.map((t) => db.tableState(t))).toEqual(
        TABLE_NAMES.map((_, i) => (failed.includes(i) ? 'failed' : 'loaded')),
      );
      // Without stamps the partial content is never taken for complete: the next start cannot
      // answer `current` and reads the files again.
      expect(stamps()).toEqual([null, null, null]);
      expect(db.contentStamp()).toBeNull();
      expect(logs).not.toContain('Database FILLED v.1.0.0.34');

      expect(await start(new FixtureFiles(NEW_FILES)).prepopulate()).toBe('filled');
      expect(await rawCounts(engine)).toEqual(NEW);
      expect(stamps()).toEqual(['1.0.0.34', NEW_HASH, NEW_HASH]);
    });
  });

  // The files themselves pass, since `filesWith` hashes them as they are. The failure comes from
  // IndexedDB while the rows are written, hence `incomplete` and not `refused`.
  it('an insert that fails half-way (a key the database refuses) replaces nothing: the old content stays whole', async () => {
    await filledProvider();
    const before = stamps();
    const rows = JSON.parse(NEW_FILES[CONTENT_FILE]) as { id: number }[];
    // An object is no valid IndexedDB key. The sound rows stand before this one in the file, so
    // some may already be written when it fails; the abort of the transaction has to undo them
    // together with the removal of the old rows.
    const unkeyable = { ...rows[0], id: {} };
    const db = start(new FixtureFiles(filesWith({ [CONTENT_FILE]: JSON.stringify([...rows, unkeyable]) }, NEW_FILES)));
    expect(await db.prepopulate()).toBe('incomplete');
    expect(logs.some((l) => l.startsWith('Content not replaced:'))).toBe(true);
    expect(await rawCounts(engine)).toEqual(FULL);
    expect(stamps()).toEqual(before);
    expect(await start(new FixtureFiles(NEW_FILES)).prepopulate()).toBe('filled');
  });

  // With no version file there are no hashes to compare, so a truncated file is caught only when
  // it is parsed.
  it('without version.json refills by the app version alone, and still refuses a file that does not parse', async () => {
    const withoutVersion = Object.fromEntries(Object.entries(NEW_FILES).filter(([path]) => path !== VERSION_FILE));
    const db = start(new FixtureFiles({ ...withoutVersion, [CONTENT_FILE]: '[{"id":1,' }));
    expect(await db.prepopulate()).toBe('refused');
    expect(logs).toContain(`Content refill refused: ${CONTENT_FILE}: not JSON`);
    expect(await start(new FixtureFiles(withoutVersion)).prepopulate()).toBe('filled');
    expect(await rawCounts(engine)).toEqual(NEW);
    expect(localStorage.getItem('appVersion')).toBe('1.0.0.34');
    // No content hash is known for these files, so none may be stored.
    expect(localStorage.getItem('contentVersion')).toBeNull();
  });

  it('a refill cut short (the app closed while it reads) keeps the old content and stamps; the next start refills', async () => {
    await filledProvider();
    const before = stamps();
    const files = new FixtureFiles(NEW_FILES);
    const cut: AssetFiles = {
      // This promise never settles, so the refill stays in its reading phase for good. That is why
      // its result is not awaited below.
      readText: (path) => (path === INDEX_FILE ? new Promise<string>(() => undefined) : files.readText(path)),
    };
    const db = start(cut);
    void db.prepopulate();
    await until(() => db.refillState === 'reading');
    // Meanwhile the stored content answers, and the index built from it still matches it.
    expect(await counts(db)).toEqual(FULL);
    expect(db.contentStamp()).toBe(`1.0.0.34|${CONTENT_HASH}`);
    expect(stamps()).toEqual(before);

    logs.length = 0;
    // The interrupted refill still waits for its index file, so it cannot write while this one
    // runs. The stamps it left untouched belong to the old content, and the changed hash starts a
    // new refill.
    const next = start(files);
    expect(await next.prepopulate()).toBe('filled');
    expect(logs).toContain('Content files changed: refill');
    expect(await counts(next)).toEqual(NEW);
  });

  it('stops with nothing stored when the database cannot be opened, and queries fail', async () => {
    const db = start(new FixtureFiles(), unopenable(engine));
    const refill = db.prepopulate();
    // Asked before the refill has ended, so it has to wait for the outcome. It must then reject
    // instead of waiting for ever; the query made afterwards must fail as well.
    const query = db.getContentByID(5);
    expect(await refill).toBe('incomplete');
    expect(logs.some((l) => l.startsWith('Database opening failed:'))).toBe(true);
    expect(logs).not.toContain('fill database ...');
    expect(localStorage.getItem('appVersion')).toBeNull();
    await expect(query).rejects.toBeInstanceOf(ContentUnavailableError);
    await expect(db.getMenuItems()).rejects.toThrow();
    expect(TABLE_NAMES.map((t) => db.tableState(t))).toEqual(['failed', 'failed', 'failed']);
  });

  it('never stops the start-up when local storage cannot be read', async () => {
    // Browsers that block site data throw such an error on access. The stub sits on the prototype,
    // where `localStorage` finds its `getItem`. With no stamp readable, the start has to go on as
    // if none were stored.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const db = start();
    expect(await db.prepopulate()).toBe('filled');
    expect(await counts(db)).toEqual(FULL);
  });
});

describe('DatabaseProvider refillIfChanged', () => {
  it('refills in this run when version.json changed, and tells the listeners', async () => {
    // A copy that is changed in place further down; changing FILES itself would spoil the other
    // tests.
    const served: Record<string, string> = { ...FILES };
    const db = start(new FixtureFiles(served));
    expect(await db.prepopulate()).toBe('filled');
    const heard: (string | null)[] = [];
    db.onRefilled((refilled) => heard.push(refilled.stamp));

    // Nothing has changed yet, so `filled` here reports the state already reached. The empty
    // `heard` shows that no second refill took place.
    expect(await db.refillIfChanged()).toBe('filled');
    expect(heard).toEqual([]);

    Object.assign(served, NEW_FILES);
    logs.length = 0;
    expect(await db.refillIfChanged()).toBe('filled');
    // The app version is not logged again: this is a refill within the same run, not a start.
    expect(logs).toEqual([
      'Content files changed: refill',
      'Database deleted ...',
      'fill database ...',
      'prepopulate chapter...',
      'prepopulate content ...',
      'prepopulate index ...',
      'Database FILLED v.1.0.0.34',
    ]);
    expect(await counts(db)).toEqual(NEW);
    // One call for one refill, carrying the new stamp, by which a listener can tell which content
    // it now has.
    expect(heard).toEqual([`1.0.0.34|${NEW_HASH}`]);
  });

  // Goes through three deployments in one run: first the index is refused, then the chapters, then
  // nothing. No stamps are stored before the last step, so each step rebuilds the tables from
  // whatever passes at that time.
  it('after a first start that kept what passed, follows each table as the files change, then opens all three', async () => {
    const served: Record<string, string | Error> = { ...NEW_FILES, [INDEX_FILE]: new Error('HTTP 503') };
    const db = start(new FixtureFiles(served));
    expect(await db.prepopulate()).toBe('refused');
    expect(TABLE_NAMES.map((t) => db.tableState(t))).toEqual(['loaded', 'loaded', 'failed']);
    // The refusal is logged before the old database is removed. The list stops at the content
    // table: there is no line for the index and no FILLED line.
    expect(logs.slice(-5)).toEqual([
      `Content refill refused: ${INDEX_FILE}: HTTP 503`,
      'Database deleted ...',
      'fill database ...',
      'prepopulate chapter...',
      'prepopulate content ...',
    ]);
    // Still nothing stored: the chapters now refused empty their table, the index fills its own.
    Object.assign(served, { [CHAPTER]: new Error('HTTP 503'), [INDEX_FILE]: NEW_FILES[INDEX_FILE] });
    expect(await db.refillIfChanged()).toBe('refused');
    expect(TABLE_NAMES.map((t) => db.tableState(t))).toEqual(['failed', 'loaded', 'loaded']);
    // The chapters loaded in the first step must not survive their refusal in this one, since they
    // can no longer be matched with the files being served.
    expect(await countsOrFailure(db)).toEqual(['ContentUnavailableError', NEW[1], NEW[2]]);
    served[CHAPTER] = NEW_FILES[CHAPTER];
    expect(await db.refillIfChanged()).toBe('filled');
    expect(TABLE_NAMES.map((t) => db.tableState(t))).toEqual(['loaded', 'loaded', 'loaded']);
    expect(await counts(db)).toEqual(NEW);
  });

  it('refused, keeps the content of this run', async () => {
    const served: Record<string, string | Error> = { ...FILES };
    const db = start(new FixtureFiles(served));
    await db.prepopulate();
    // The later source wins: version.json, the chapters and the index are new, while content.json
    // is the old one. Its hash differs from the new version file, and the complete content of this
    // run is kept.
    Object.assign(served, NEW_FILES, { [CONTENT_FILE]: FILES[CONTENT_FILE] });
    expect(await db.refillIfChanged()).toBe('refused');
    expect(await counts(db)).toEqual(FULL);
    expect(db.contentStamp()).toBe(`1.0.0.34|${CONTENT_HASH}`);
  });
});

describe('DatabaseProvider start-up check with the current version', () => {
  it.each<[string, () => Promise<void>]>([
    ['the database was deleted (evicted by the browser)', () => deleteRaw(engine.indexedDB, 'DatabaseProvider')],
    ['the chapters table was emptied', () => clearRaw(engine.indexedDB, 'chapters')],
    ['the content table was emptied', () => clearRaw(engine.indexedDB, 'content')],
    ['the index table was emptied', () => clearRaw(engine.indexedDB, 'index')],
  ])('refills when %s', async (_case, lose) => {
    // The version and the content hash both match what is served afterwards. The lost rows are
    // therefore the only reason left for a refill.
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
    logs.length = 0;
    const db = start(new FixtureFiles(NEW_FILES));
    expect(await db.prepopulate()).toBe('filled');
    expect(logs).toContain('Content files changed: refill');
    expect(await counts(db)).toEqual(NEW);
    expect(stamps()).toEqual(['1.0.0.34', NEW_HASH, NEW_HASH]);
    // `contentVersion` holds the hash read from the files of this run, beside the one kept in
    // local storage.
    expect(db.contentVersion).toBe(NEW_HASH);
  });

  // A version file that cannot be used proves no change, so full tables are kept. The last case
  // parses as JSON but carries no `content` member.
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
    // A hash left from an earlier fill. If it stayed, the next start would compare it with
    // version.json, find it equal and keep rows whose origin was never established.
    localStorage.setItem('contentVersion', CONTENT_HASH);
    const db = start(new FixtureFiles({ ...FILES, [VERSION_FILE]: new Error('HTTP 404') }));
    expect(await db.prepopulate()).toBe('filled');
    expect(localStorage.getItem('contentVersion')).toBeNull();
    expect(await start().prepopulate()).toBe('filled');
    expect(localStorage.getItem('contentVersion')).toBe(CONTENT_HASH);
  });
});

describe('DatabaseProvider during a refill', () => {
  it('at a first start, holds every query until the three tables are committed together', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is used; the `!` tells the
    // compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const files = new FixtureFiles();
    const late: AssetFiles = {
      // Only content.json is held back. The chapters are readable at once, yet a query on them has
      // to wait too, because the tables open together.
      readText: async (path) => (path === CONTENT_FILE ? held.then(() => files.readText(path)) : files.readText(path)),
    };
    const db = start(late);
    const refill = db.prepopulate();
    let menu: number[] | undefined;
    const query = db.getMenuItems().then((rows) => (menu = ids(rows) as number[]));
    // Leaves time for the reads that are not held, so that an early answer would have shown by
    // now.
    await delay(20);
    expect(menu).toBeUndefined();
    expect(TABLE_NAMES.map((t) => db.tableState(t))).toEqual(['waiting', 'waiting', 'waiting']);
    release();
    await query;
    expect(menu).toEqual([1, 4]);
    expect(await refill).toBe('filled');
  });

  it('for a returning visitor, answers with the stored rows until the new ones are committed, never a mix', async () => {
    await filledProvider();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const files = new FixtureFiles(NEW_FILES);
    const db = start({
      readText: async (path) => (path === INDEX_FILE ? held : Promise.resolve()).then(() => files.readText(path)),
    });
    const refill = db.prepopulate();
    await until(() => db.refillState === 'reading');
    // The new chapters and content may be read already, but nothing has been written while the
    // index is still missing.
    expect(await counts(db)).toEqual(FULL);
    release();
    // Each snapshot reads the three tables in one transaction: old or new, whole.
    const seen = new Set<string>();
    // Samples the tables until the refill reports its end. Distinct snapshots are kept as text:
    // only [10,7,5] and [4,3,2] may occur, and something like [4,7,5] would mean that a table was
    // replaced on its own.
    while (db.refillState !== 'filled') {
      seen.add(JSON.stringify(await rawCounts(engine)));
      await delay(1);
    }
    expect(await refill).toBe('filled');
    seen.add(JSON.stringify(await counts(db)));
    expect([...seen].every((s) => s === JSON.stringify(FULL) || s === JSON.stringify(NEW))).toBe(true);
    // Guards against a loop that saw the old rows alone, which would also satisfy the line above.
    expect(seen.has(JSON.stringify(NEW))).toBe(true);
  });

  // A single query by id is enough here: it is pending when the opening fails and must be
  // rejected, not left hanging.
  it('fails the queries of every table when the database cannot be opened', async () => {
    const db = start(new FixtureFiles(), unopenable(engine));
    const refill = db.prepopulate();
    const query = db.getContentByID(5);
    expect(await refill).toBe('incomplete');
    await expect(query).rejects.toBeInstanceOf(ContentUnavailableError);
  });
});

/** A worker that runs the real work in this thread, its messages copied as a real one's would be. */
class InProcessWorker implements RefillWorker {
  onmessage: ((event: MessageEvent<RefillMessage>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  /** With `failAfter`, the worker fails once it has posted that many messages. */
  constructor(private readonly failAfter = Infinity) {}
  postMessage(request: RefillRequest): void {
    let posted = 0;
    // Delivery waits for a later task, as between real threads, and `terminated` is tested at that
    // moment: messages still queued when the worker is ended are dropped. structuredClone throws
    // on values that could not cross to a worker, such as functions.
    const post = (message: RefillMessage) =>
      setTimeout(() => !this.terminated && this.onmessage?.({ data: structuredClone(message) } as MessageEvent));
    // With `failAfter` 3, messages 1 and 2 are delivered, the third is replaced by the failure and
    // later ones are dropped. With Infinity neither branch is taken. The work uses the same
    // `engine` as the provider, so its rows can be read back.
    void runRefillWork(
      structuredClone(request),
      (message) =>
        ++posted > this.failAfter
          ? undefined
          : posted === this.failAfter
            ? post({ failed: 'RangeError: out of memory' })
            : post(message),
      engine,
    );
  }
  terminate(): void {
    // Only the messages stop. Work already running in this thread goes on, unlike in a real worker
    // that is ended.
    this.terminated = true;
  }
}

/** A worker whose script does not load (blocked, missing): it reports an error event. */
class UnloadableWorker extends InProcessWorker {
  override postMessage(): void {
    // Fired from a later task, which gives the caller time to set `onerror` after creating the
    // worker.
    setTimeout(() => this.onerror?.(new Event('error', { cancelable: true })));
  }
}

/**
 * A worker that beats its heart every 10 ms and runs the real work after `workAfter` ms; with
 * `diesAfter`, it falls silent for good after that many ms (killed for memory), whatever it was doing.
 */
class BeatingWorker extends InProcessWorker {
  private readonly beats: ReturnType<typeof setInterval>;
  constructor(
    private readonly workAfter: number,
    diesAfter = Infinity,
  ) {
    super();
    // The beats start at creation, before any request and perhaps before a handler is set, hence
    // the `?.`.
    this.beats = setInterval(() => this.onmessage?.({ data: { alive: true } } as MessageEvent), 10);
    // Timers cannot wait for Infinity: the delay would be turned into zero and the worker would
    // die at once. So no timer is set in that case.
    if (diesAfter < Infinity) setTimeout(() => this.die(), diesAfter);
  }
  override postMessage(request: RefillRequest): void {
    // Tested again when the delay is over, because the worker may have been ended in the meantime.
    setTimeout(() => !this.terminated && super.postMessage(request), this.workAfter);
  }
  /**
   * Stops the beats and marks the worker as ended, which also holds back messages of work already
   * under way.
   */
  private die(): void {
    clearInterval(this.beats);
    this.terminated = true;
  }
  override terminate(): void {
    // Without this the interval would go on firing after the test.
    this.die();
  }
}

/** A worker whose script never runs and never fails: it says nothing at all. */
class SilentWorker extends InProcessWorker {
  override postMessage(): void {}
}

describe('DatabaseProvider refill in a worker', () => {
  // The lines of a complete fill without the version line, which comes before any worker is
  // created. Both places of work must produce exactly these.
  const FIRST_START = [
    'Database deleted ...',
    'fill database ...',
    'prepopulate chapter...',
    'prepopulate content ...',
    'prepopulate index ...',
    'Database FILLED v.1.0.0.34',
  ];

  it('fills the tables as the main thread does: the same log lines, rows and stamps (the rows are read back, not copied)', async () => {
    const worker = new InProcessWorker();
    const db = start(new FixtureFiles(), engine, () => worker);
    const heard: unknown[] = [];
    // `rows` is undefined after a refill in the worker, so the list ends up with one undefined
    // entry: the listener was called once and was given no rows.
    db.onRefilled((refilled) => heard.push(refilled.rows?.content.map((r) => r.id)));
    expect(await db.prepopulate()).toBe('filled');
    // The injector gives the same runner that the provider used, so `lastPlace` tells where this
    // refill ended.
    expect(TestBed.inject(RefillRunner).lastPlace).toBe('worker');
    expect(worker.terminated).toBe(true);
    expect(logs).toEqual(['1.0.0.34', ...FIRST_START]);
    expect(await counts(db)).toEqual(FULL);
    expect(stamps()).toEqual(['1.0.0.34', CONTENT_HASH, CONTENT_HASH]);
    expect(heard).toEqual([undefined]);
  });

  it('refuses a broken deployment there too, keeping the stored content', async () => {
    await filledProvider();
    logs.length = 0;
    const db = start(
      new FixtureFiles({ ...NEW_FILES, [CONTENT_FILE]: FILES[CONTENT_FILE] }),
      engine,
      () => new InProcessWorker(),
    );
    // The reason found inside the worker has to come back to the page's log, and a refusal is a
    // result: it must not set off a second attempt on the main thread.
    expect(await db.prepopulate()).toBe('refused');
    expect(logs).toEqual([
      '1.0.0.34',
      'Content files changed: refill',
      `Content refill refused: ${CONTENT_FILE}: its SHA-256 differs from version.json`,
    ]);
    expect(await counts(db)).toEqual(FULL);
  });

  it.each<[string, () => RefillWorker | null]>([
    ['the worker script does not load', () => new UnloadableWorker()],
    [
      'the worker cannot be created (a policy forbids it)',
      () => {
        throw new DOMException('Worker refused', 'SecurityError');
      },
    ],
    // Its lines so far are dropped: the main thread's run writes each line once.
    ['the worker fails half-way', () => new InProcessWorker(3)],
  ])('falls back to the main thread with the same result when %s', async (_case, worker) => {
    // Three points of failure: an error event after creation, an exception during creation, and a
    // failure message after real ones have arrived. Each must end in one failure line followed by
    // one complete set of lines.
    const db = start(new FixtureFiles(), engine, worker);
    expect(await db.prepopulate()).toBe('filled');
    expect(TestBed.inject(RefillRunner).lastPlace).toBe('main thread');
    expect(logs[0]).toBe('1.0.0.34');
    expect(logs[1]).toMatch(/^Content refill worker failed, refilling on the main thread: /);
    expect(logs.slice(2)).toEqual(FIRST_START);
    expect(await counts(db)).toEqual(FULL);
    expect(stamps()).toEqual(['1.0.0.34', CONTENT_HASH, CONTENT_HASH]);
  });
});

describe('DatabaseProvider refill worker that falls silent', () => {
  it.each<[string, () => RefillWorker, RegExp]>([
    ['never answers (its script never runs)', () => new SilentWorker(), /the worker did not answer within 60 ms$/],
    [
      'stops its heartbeat before it has done the work (killed)',
      () => new BeatingWorker(10_000, 100),
      /the worker stopped answering within 60 ms$/,
    ],
  ])('is given up when it %s, and the main thread fills with the same lines', async (_case, worker, reason) => {
    let started: RefillWorker | undefined;
    // A limit of 60 ms keeps the test short. The second worker beats every 10 ms up to 100 ms and
    // is given up about 60 ms after its last beat, long before its work would begin at 10 seconds.
    const db = start(new FixtureFiles(), engine, () => (started = worker()), 60);
    expect(await db.prepopulate()).toBe('filled');
    expect(TestBed.inject(RefillRunner).lastPlace).toBe('main thread');
    // The silent worker sets this flag only when `terminate` is called, so for that case it proves
    // that the runner ended it.
    expect((started as InProcessWorker).terminated).toBe(true);
    expect(logs[1]).toMatch(/^Content refill worker failed, refilling on the main thread: Error: /);
    // The reason tells a worker that was never heard from one that was heard and then stopped.
    expect(logs[1]).toMatch(reason);
    expect(logs.slice(2)).toEqual([
      'Database deleted ...',
      'fill database ...',
      'prepopulate chapter...',
      'prepopulate content ...',
      'prepopulate index ...',
      'Database FILLED v.1.0.0.34',
    ]);
    expect(await counts(db)).toEqual(FULL);
    expect(stamps()).toEqual(['1.0.0.34', CONTENT_HASH, CONTENT_HASH]);
  });

  it('is waited for as long as its heart beats, however long the work takes', async () => {
    // The work begins after 200 ms, more than three times the limit of 60 ms. The beats every 10
    // ms have to restart the wait each time, or the worker would be given up before it begins.
    const worker = new BeatingWorker(200);
    const db = start(new FixtureFiles(), engine, () => worker, 60);
    expect(await db.prepopulate()).toBe('filled');
    expect(TestBed.inject(RefillRunner).lastPlace).toBe('worker');
    expect(logs.filter((l) => l.startsWith('Content refill worker failed'))).toEqual([]);
    expect(worker.terminated).toBe(true);
  });
});

/** The counts of the three tables, or the name of the error a table's query fails with. */
async function countsOrFailure(db: DatabaseProvider): Promise<(number | string)[]> {
  // Both outcomes become values, so one failed table does not hide the counts of the other two.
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
  // One transaction over the three tables: a writer on any of them has to wait until it ends, so
  // the counts belong to one moment.
  const tx = db.transaction(['chapters', 'content', 'index']);
  const count = (name: string) =>
    new Promise<number>((resolve, reject) => {
      const request = tx.objectStore(name).count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const counts = await Promise.all([count('chapters'), count('content'), count('index')]);
  // An open connection would hold up a later deletion or upgrade of the database.
  db.close();
  return counts;
}

/** Rows written into a table without the app. */
async function putRaw(factory: IDBFactory, table: string, rows: object[]): Promise<void> {
  const db = await openRaw(factory, 'DatabaseProvider');
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(table, 'readwrite');
    for (const row of rows) tx.objectStore(table).put(row);
    // Waits for the commit, not just for the single requests, so the next start is sure to see the
    // rows.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function deleteRaw(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The deletion waits for as long as another connection to the database stays open, and the
    // promise waits with it.
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

async function clearRaw(factory: IDBFactory, table: string): Promise<void> {
  const db = await openRaw(factory, 'DatabaseProvider');
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(table, 'readwrite');
    // The table itself stays, only empty. The start-up check must notice this as well as a
    // database that is gone.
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
      // The error is thrown when the method is called, not when it is looked up, and it comes at
      // once instead of through a failed request.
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
    // Without a version the existing one is opened as it is. If the database does not exist, this
    // creates an empty one without tables, so the raw helpers are used after a fill.
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function bound(target: IDBFactory, name: string | symbol): unknown {
  const value: unknown = Reflect.get(target, name, target);
  // Methods are bound to the real factory, so that they do not run with the proxy as their `this`.
  return typeof value === 'function' ? value.bind(target) : value;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 rounds of 5 ms, about one second; the expectation below then fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !condition(); i++) await delay(5);
  expect(condition()).toBe(true);
}
