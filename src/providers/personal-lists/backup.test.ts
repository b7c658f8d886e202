/*
 * Exercises the backup of the personal lists in two layers: the pure functions that name, write,
 * check, summarise and merge a backup, then the service's export and import over a fake storage.
 * Data goes from stored JSON strings through exportBackup to a text, through parseBackup to a
 * checked object or null, and through importBackup into the stored lists, which returns the keys
 * it could not bring in. Tests with two devices reset TestBed between them, so each has its own
 * service and storage. GOOD and the entry builders are shared by several groups, so a change to
 * them moves expectations in all of these.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { FakeStorage, fakePorts } from '../../testing/fake-ports';
import { Backup, backupFileName, backupSummary, backupText, mergeList, parseBackup } from './backup';
import { FavoriteEntry, HistoryEntry, ListKey, NoteEntry, PersonalListsService } from './personal-lists.service';

/**
 * Title of the trachea page with itemId 2, in favourites, notes and history alike; its accents and
 * apostrophe go through the JSON round trips too.
 */
const PLATE = "Schéma de la trachée d'après Corvald";
/**
 * Without an itemId the key is absent, as for a plain descriptor. A trachea favourite has its
 * itemId as id too: fav(PLATE, 2, 2) is accepted, while id 41 with itemId 2 is refused below.
 */
const fav = (title: string, id: number, itemId?: number): FavoriteEntry => ({
  hasFavorite: true,
  hasNote: false,
  title,
  ...(itemId === undefined ? {} : { itemId }),
  id,
  isSelected: false,
});
/**
 * Notes need an itemId: 0 for a descriptor, 1 or 2 for the trachea pages, which keep id 41 here,
 * unlike in favourites.
 */
const note = (title: string, id: number, itemId: number, text: string): NoteEntry => ({
  title,
  id,
  note: text,
  itemId,
  isSelected: false,
});
/**
 * Trachea visits keep id 41 as notes do, but a descriptor's visit has no itemId at all: an itemId
 * of 0 is refused.
 */
const visit = (title: string, id: number, itemId?: number): HistoryEntry => ({
  title,
  id,
  ...(itemId === undefined ? {} : { itemId }),
});

/**
 * Holds values at the edge of what is accepted: a note made of blanks only, a note with a line
 * break, and id 41 twice in the history, told apart by itemId alone.
 */
const GOOD: Backup = {
  format: 'respilex-espace-personnel',
  version: 1,
  date: '2026-03-04T10:00:00.000Z',
  favoriteList: [fav('Sténose', 113), fav(PLATE, 2, 2), fav('Trachée', 1, 1)],
  noteList: [note('Sténose', 113, 0, 'Contrôle à 3 mois\nsecond'), note('Trachée', 41, 1, '   ')],
  historyList: [visit('Sténose', 113), visit('Trachée', 41, 1), visit(PLATE, 41, 2)],
};

/** The good backup with one part replaced. */
function withPart(part: Record<string, unknown>): string {
  // Takes unknown values so that a part can break the Backup type. JSON.stringify drops keys set
  // to undefined, also inside entries, which is how a case leaves out a field.
  return JSON.stringify({ ...GOOD, ...part });
}

describe('checking a file', () => {
  it('accepts a backup whole, its entries as written, and an empty one', () => {
    // Equality with GOOD shows that checking neither reorders nor tidies: the note of three blanks
    // comes back as three blanks.
    expect(parseBackup(JSON.stringify(GOOD))).toEqual(GOOD);
    expect(parseBackup(withPart({ favoriteList: [], noteList: [], historyList: [] }))).not.toBeNull();
  });

  // One bad entry refuses the whole file, not just that entry, so an import never starts from half
  // a backup. Unknown fields are refused as well as missing or mistyped ones. The last three rows
  // show that searchHistory, though optional, is checked once present; a blank search text is
  // refused there, while a blank note passes.
  it.each<[string, string]>([
    ['not JSON', '{"format":"respilex-espace-personnel"'],
    ['an empty file', ''],
    ['a list alone', JSON.stringify(GOOD.favoriteList)],
    ['JSON null', 'null'],
    ['another format', withPart({ format: 'respilex' })],
    ['no format', JSON.stringify({ ...GOOD, format: undefined })],
    ['a newer version', withPart({ version: 2 })],
    ['a version as text', withPart({ version: '1' })],
    ['no date', JSON.stringify({ ...GOOD, date: undefined })],
    ['a date that is no date', withPart({ date: 'hier' })],
    ['a list missing', JSON.stringify({ ...GOOD, historyList: undefined })],
    ['a list that is an object', withPart({ noteList: { 0: GOOD.noteList[0] } })],
    ['a field of the header unknown', withPart({ owner: 'me' })],
    ['a favourite without hasFavorite', withPart({ favoriteList: [{ ...fav('a', 1), hasFavorite: undefined }] })],
    ['a favourite id as text', withPart({ favoriteList: [{ ...fav('a', 1), id: '1' }] })],
    ['a favourite with a fractional id', withPart({ favoriteList: [{ ...fav('a', 1), id: 1.5 }] })],
    ['a trachea favourite not under its itemId', withPart({ favoriteList: [fav('plate', 41, 2)] })],
    ['a favourite with itemId 3', withPart({ favoriteList: [fav('x', 3, 3)] })],
    ['a favourite with an unknown field', withPart({ favoriteList: [{ ...fav('a', 1), colour: 'red' }] })],
    ['a null among the favourites', withPart({ favoriteList: [null] })],
    ['a note without text', withPart({ noteList: [note('a', 1, 0, '')] })],
    ['a note without itemId', withPart({ noteList: [{ title: 'a', id: 1, note: 'n', isSelected: false }] })],
    ['a note whose title is a number', withPart({ noteList: [{ ...note('a', 1, 0, 'n'), title: 7 }] })],
    ['a history entry with itemId 0', withPart({ historyList: [visit('a', 1, 0)] })],
    ['a history entry with a negative id', withPart({ historyList: [visit('a', -1)] })],
    ['a history entry that is text', withPart({ historyList: ['Sténose'] })],
    ['recent searches that are no list', withPart({ searchHistory: { text: 'a', mode: 'title' } })],
    ['a recent search in an unknown mode', withPart({ searchHistory: [{ text: 'stenose', mode: 'libelle' }] })],
    ['a recent search without text', withPart({ searchHistory: [{ text: ' ', mode: 'title' }] })],
  ])('refuses %s', (_case, text) => {
    expect(parseBackup(text)).toBeNull();
  });

  // Names every object inherits are no fields of an entry, and neither is __proto__ in the file's text.
  it.each(['constructor', 'toString', 'hasOwnProperty', 'valueOf', '__proto__'])(
    'refuses an entry or a header carrying the inherited name %s',
    (name) => {
      // Spliced in as text because assigning __proto__ on an object would set its prototype and
      // JSON.stringify would write nothing. JSON.parse, however, makes it an own property, which
      // is what the check must notice.
      const extra = `,${JSON.stringify(name)}:{"x":1}`;
      // Only the brace at the very end is replaced: a favourite ending in "isSelected":false} then
      // ends in "isSelected":false,"constructor":{"x":1}}.
      const entry = (value: unknown) => JSON.stringify(value).replace(/}$/, extra + '}');
      for (const list of ['favoriteList', 'noteList', 'historyList'] as const) {
        // The list is emptied first, so that its text is a fixed string to replace; the other two
        // lists stay good, and only the spoiled entry can cause the refusal.
        const text = JSON.stringify({ ...GOOD, [list]: [] }).replace(
          `"${list}":[]`,
          `"${list}":[${entry(GOOD[list][0])}]`,
        );
        // The second argument names the list in a failure, since three of them run in one case.
        expect(parseBackup(text), list).toBeNull();
      }
      // The last brace of the whole text closes the header, so here the name lands beside format
      // and version.
      expect(parseBackup(JSON.stringify(GOOD).replace(/}$/, extra + '}'))).toBeNull();
    },
  );
});

describe('the file made of the stored lists', () => {
  it('is named after the local day and reads back to the same lists', () => {
    // These parts are local time, with month 0 for January. West of Greenwich 23:59 is already 6
    // January in UTC, so a file name taken from toISOString would fail there; the date inside the
    // file is UTC.
    const now = new Date(2026, 0, 5, 23, 59);
    expect(backupFileName(now)).toBe('respilex-espace-personnel-2026-01-05.json');
    const text = backupText({ favoriteList: GOOD.favoriteList, noteList: GOOD.noteList, historyList: [] }, now);
    expect(parseBackup(text)).toEqual({
      format: 'respilex-espace-personnel',
      version: 1,
      date: now.toISOString(),
      favoriteList: GOOD.favoriteList,
      noteList: GOOD.noteList,
      historyList: [],
    });
  });

  // The number makes the text, so search(1) given twice is the same search twice. The const mode
  // keeps its literal type, which Backup asks for.
  const search = (i: number) => ({ text: `s${i}`, mode: 'title' as const });
  // Lists are counted by length, even when their entries repeat, but searches by what an import
  // would bring: s1, s2, s1 count as 2, and 150 000 different ones as 50. Zero takes the French
  // singular, and an absent or empty searchHistory adds nothing to the sentence.
  it.each<[string, [number, number, number], Backup['searchHistory'], string]>([
    ['several of each', [3, 1, 2], undefined, "3 favoris, 1 note, 2 entrées d'historique"],
    ['none', [0, 0, 0], undefined, "0 favori, 0 note, 0 entrée d'historique"],
    ['one and many', [1, 4, 1], [], "1 favori, 4 notes, 1 entrée d'historique"],
    ['one recent search', [0, 0, 0], [search(1)], "0 favori, 0 note, 0 entrée d'historique, 1 recherche récente"],
    [
      'recent searches, each counted once',
      [1, 0, 0],
      [search(1), search(2), search(1)],
      "1 favori, 0 note, 0 entrée d'historique, 2 recherches récentes",
    ],
    [
      '150 000 recent searches: the fifty the import brings',
      [0, 0, 0],
      Array.from({ length: 150_000 }, (_, i) => search(i)),
      "0 favori, 0 note, 0 entrée d'historique, 50 recherches récentes",
    ],
  ])('summary with %s', (_case, [favs, notes, visits], searchHistory, expected) => {
    // Repeats one and the same entry n times: three equal favourites still have to read as 3.
    const times = <T>(n: number, entry: T) => Array.from({ length: n }, () => entry);
    expect(
      backupSummary({
        favoriteList: times(favs, fav('a', 1)),
        noteList: times(notes, note('a', 1, 0, 'n')),
        historyList: times(visits, visit('a', 1)),
        searchHistory,
      }),
    ).toBe(expected);
  });
});

describe('merging an imported list into the stored one', () => {
  // The columns are the list's key, what is stored, what is imported and the result. New imported
  // entries go before the stored ones, each group in its own order, and a stored entry wins over
  // an imported one of the same item. Identity is id with itemId, so descriptor 2 and the page
  // with id 2 and itemId 2 both stay. Among imported repeats the last one keeps its text and its
  // place: 7, 9, 7 gives 9, 7.
  it.each<[string, ListKey, unknown[], unknown[], unknown[]]>([
    ['into an empty list: exactly the imported one', 'favoriteList', [], GOOD.favoriteList, GOOD.favoriteList],
    [
      'one favourite per item: the stored one stays, the others come before it in their order',
      'favoriteList',
      [fav('Sténose (ici)', 113)],
      [fav('A', 3), fav('Sténose', 113), fav('B', 4)],
      [fav('A', 3), fav('B', 4), fav('Sténose (ici)', 113)],
    ],
    [
      'descriptor 2 and the plate page are two items',
      'favoriteList',
      [fav('Bronche 2', 2)],
      [fav(PLATE, 2, 2)],
      [fav(PLATE, 2, 2), fav('Bronche 2', 2)],
    ],
    [
      'a stored note wins over the imported one of the same page',
      'noteList',
      [note('Sténose', 113, 0, 'ici')],
      [note('Sténose', 113, 0, 'ancien'), note('Trachée', 41, 1, 'texte')],
      [note('Trachée', 41, 1, 'texte'), note('Sténose', 113, 0, 'ici')],
    ],
    [
      'the two trachea notes are two items',
      'noteList',
      [note('Trachée', 41, 1, 'texte')],
      [note(PLATE, 41, 2, 'plaque')],
      [note(PLATE, 41, 2, 'plaque'), note('Trachée', 41, 1, 'texte')],
    ],
    [
      'several imported entries of one item: the last one counts',
      'noteList',
      [],
      [note('a', 7, 0, 'premier'), note('b', 9, 0, 'autre'), note('a', 7, 0, 'dernier')],
      [note('b', 9, 0, 'autre'), note('a', 7, 0, 'dernier')],
    ],
    [
      'one history entry per item, the trachea pages apart from descriptors',
      'historyList',
      [visit('Sténose', 113), visit('Trachée', 41, 1)],
      [visit(PLATE, 41, 2), visit('Sténose', 113), visit('Trachée', 41, 1), visit('Fistule', 9)],
      [visit(PLATE, 41, 2), visit('Fistule', 9), visit('Sténose', 113), visit('Trachée', 41, 1)],
    ],
    [
      'stored elements that are not entries stay in their places',
      'historyList',
      [null, visit('Sténose', 113), 7],
      [visit('Fistule', 9)],
      [visit('Fistule', 9), null, visit('Sténose', 113), 7],
    ],
  ])('%s', (_case, key, stored, imported, expected) => {
    // The cast only gets mixed rows past the entry type that belongs to the key; it changes
    // nothing at run time.
    expect(mergeList(key, stored, imported as never[])).toEqual(expected);
  });
});

describe('the recent searches in a backup', () => {
  function setup(storage = new FakeStorage()) {
    const { providers } = fakePorts();
    // Angular takes the last provider given for a token, so this storage has to follow the fake
    // ports to be the one the service gets.
    TestBed.configureTestingModule({ providers: [...providers, { provide: KEY_VALUE_STORAGE, useValue: storage }] });
    return { lists: TestBed.inject(PersonalListsService), storage };
  }
  // The mode widens to string here, hence the cast where these go into a Backup.
  const SEARCHES = [
    { text: 'stenose', mode: 'title' },
    { text: 'P1 09500', mode: 'code' },
  ];

  let log: ReturnType<typeof vi.spyOn>;
  // The spy is put in place for each test and restored after it, so no other group runs with a
  // silent console.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('go out with the lists, come back merged after the stored ones, and older backups still import', async () => {
    const from = setup();
    from.storage.values.set('searchHistory', JSON.stringify(SEARCHES));
    const text = (await from.lists.exportBackup(new Date()))!;
    expect(JSON.parse(text).searchHistory).toEqual(SEARCHES);

    // TestBed refuses a new configuration once something was injected; the reset also gives the
    // second device a service that has seen nothing of the first.
    TestBed.resetTestingModule();
    const to = setup();
    to.storage.values.set('searchHistory', JSON.stringify([{ text: 'stenose', mode: 'title' }]));
    // An empty result means that nothing failed. The imported "stenose" is already stored and only
    // "P1 09500" is new, so it goes in front.
    expect(await to.lists.importBackup(parseBackup(text)!)).toEqual([]);
    // The stored search is this device's newest: it stays last.
    expect(to.storage.json('searchHistory')).toEqual([SEARCHES[1], SEARCHES[0]]);

    // GOOD has no searchHistory, as a backup from before that field: the stored searches must
    // stay, not be emptied.
    expect(await to.lists.importBackup(GOOD)).toEqual([]);
    expect(to.storage.json('searchHistory')).toEqual([SEARCHES[1], SEARCHES[0]]);
  });

  it('an unreadable stored value is left out of the file and never overwritten by an import', async () => {
    const { lists, storage } = setup();
    storage.values.set('searchHistory', '{"text":');
    // Unlike an unreadable list or draft, which makes the export null, unreadable searches only
    // cost their own field.
    const text = (await lists.exportBackup(new Date()))!;
    expect(JSON.parse(text)).not.toHaveProperty('searchHistory');
    await lists.importBackup({ ...GOOD, searchHistory: SEARCHES as Backup['searchHistory'] });
    expect(storage.values.get('searchHistory')).toBe('{"text":');
    // The searches that could not be merged do not hold back the lists of the same backup.
    expect(storage.json('historyList')).toEqual(GOOD.historyList);
  });
});

describe('exporting and importing the stored lists', () => {
  // The storage can be passed in, so that a test can bring one that refuses large values.
  function setup(storage = new FakeStorage()) {
    const { providers } = fakePorts();
    TestBed.configureTestingModule({ providers: [...providers, { provide: KEY_VALUE_STORAGE, useValue: storage }] });
    return { lists: TestBed.inject(PersonalListsService), storage };
  }

  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('a round trip into empty lists restores them exactly; into the same lists it changes nothing', async () => {
    const from = setup();
    from.storage.values.set('favoriteList', JSON.stringify(GOOD.favoriteList));
    from.storage.values.set('noteList', JSON.stringify(GOOD.noteList));
    // An import writes an empty list as '[]' too; stored here from the start, it lets the two maps
    // match key for key.
    from.storage.values.set('historyList', '[]');
    const text = await from.lists.exportBackup(new Date());
    // A copy taken after the export. The values are raw strings, so the comparisons below also
    // catch a change in field order or spacing.
    const exported = new Map(from.storage.values);

    TestBed.resetTestingModule();
    const to = setup();
    const backup = parseBackup(text!)!;
    expect(await to.lists.importBackup(backup)).toEqual([]);
    expect(to.storage.values).toEqual(exported);

    // Each entry is now stored already and wins over its imported twin, so a second import neither
    // doubles nor moves anything.
    expect(await to.lists.importBackup(backup)).toEqual([]);
    expect(to.storage.values).toEqual(exported);
  });

  it('exports nothing when a list cannot be read', async () => {
    const { lists, storage } = setup();
    storage.values.set('noteList', '{"title":');
    // Null rather than a file with empty notes, which would pass for a complete backup.
    expect(await lists.exportBackup(new Date())).toBeNull();
  });

  it('never overwrites a stored list that cannot be read, and imports the others', async () => {
    const { lists, storage } = setup();
    storage.values.set('favoriteList', '{"title":"Sténose"');
    // Only the damaged list is named; its raw text stays, so whatever can still be recovered from
    // it is not lost.
    expect(await lists.importBackup(GOOD)).toEqual(['favoriteList']);
    expect(storage.values.get('favoriteList')).toBe('{"title":"Sténose"');
    expect(storage.json('noteList')).toEqual(GOOD.noteList);
    expect(storage.json('historyList')).toEqual(GOOD.historyList);
  });

  describe('150 000 history entries (a file under the cap)', () => {
    // Ids run from 1 to 150 000. That many elements spread into one call's arguments can overflow
    // the stack, so the length also guards against a merge written as push(...list).
    const many = Array.from({ length: 150_000 }, (_, i) => visit(`D${i}`, i + 1));
    const big: Backup = { ...GOOD, favoriteList: [], noteList: [], historyList: many };

    it('are read from the file, merged after nothing lost, exported and deleted from', async () => {
      const { lists, storage } = setup();
      // Id 999 999 lies outside the imported range, so no entry replaces another and the total
      // must be 150 001.
      storage.values.set('historyList', JSON.stringify([visit('Ici', 999_999)]));
      const text = JSON.stringify(big);
      // The longest entries take 32 characters with their comma, so the list comes to at most
      // about 4.8 million, under the limit of 5 242 880.
      expect(text.length).toBeLessThan(5 * 1024 * 1024);
      expect(await lists.importBackup(parseBackup(text)!)).toEqual([]);
      const stored = storage.json('historyList') as HistoryEntry[];
      expect(stored).toHaveLength(150_001);
      expect(stored[0]).toEqual(many[0]);
      // The stored entry follows all the imported ones, so its index is 150 000.
      expect(stored[150_000]).toEqual(visit('Ici', 999_999));
      expect(parseBackup((await lists.exportBackup(new Date()))!)?.historyList).toHaveLength(150_001);

      storage.values.set('noteList', JSON.stringify(many.map((v) => note(v.title, v.id, 0, 'n'))));
      // Only the first note has id 1 with itemId 0, so exactly one goes and 149 999 remain.
      expect((await lists.deleteEntries('noteList', [{ id: 1, itemId: 0 }])).written).toBe(true);
      expect(storage.json('noteList')).toHaveLength(149_999);
    });

    it('refused by a full storage, leave the stored history as it was', async () => {
      class FullStorage extends FakeStorage {
        override async set(key: string, value: string): Promise<void> {
          // Only long values are refused: the two empty lists still get written, and the history
          // of several million characters does not. That is why the import names historyList
          // alone.
          if (value.length > 1_000_000) throw new DOMException('quota', 'QuotaExceededError');
          return super.set(key, value);
        }
      }
      const { lists, storage } = setup(new FullStorage());
      const before = JSON.stringify([visit('Ici', 7)]);
      storage.values.set('historyList', before);
      expect(await lists.importBackup(big)).toEqual(['historyList']);
      // The failed write must not have cleared or shortened the old value beforehand.
      expect(storage.values.get('historyList')).toBe(before);
    });
  });

  it('names the lists whose write failed', async () => {
    const { lists, storage } = setup();
    storage.failWrites = true;
    // Each list is tried even after an earlier one failed, and the names come in the order of
    // writing.
    expect(await lists.importBackup(GOOD)).toEqual(['favoriteList', 'noteList', 'historyList']);
    expect(storage.values.size).toBe(0);
  });
});

describe('the report draft in a backup', () => {
  function setup() {
    const { providers, ports } = fakePorts();
    TestBed.configureTestingModule({ providers });
    // This group needs no storage of its own kind and uses the one that comes with the fake ports.
    return { lists: TestBed.inject(PersonalListsService), storage: ports.storage };
  }
  // An empty precision is valid, a missing one is not. For the trachea pages id equals itemId, as
  // in favourites and unlike notes.
  const draftEntry = (title: string, id: number, precision = '', itemId?: 1 | 2) => ({
    id,
    ...(itemId === undefined ? {} : { itemId }),
    title,
    precision,
  });
  const DRAFT = [draftEntry('Sténose', 113, 'gauche'), draftEntry('Trachée', 1, '', 1)];

  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('is exported with the lists when there is one, and reads back', async () => {
    const { lists, storage } = setup();
    // With nothing stored the export is still a file, with empty lists and no reportDraft field,
    // rather than null.
    expect(JSON.parse((await lists.exportBackup(new Date()))!)).not.toHaveProperty('reportDraft');
    storage.values.set('reportDraft', JSON.stringify(DRAFT));
    const backup = parseBackup((await lists.exportBackup(new Date()))!);
    expect(backup?.reportDraft).toEqual(DRAFT);
    expect(backupSummary(backup!)).toBe("0 favori, 0 note, 0 entrée d'historique, 2 éléments du compte rendu");
  });

  it('carries its start and its chosen pairs, and brings the start to a device without one', async () => {
    const started = '2027-01-03T08:05:00.000Z';
    // Only the first entry has pairs, so the round trip covers entries with and without them.
    const withPairs = [{ ...DRAFT[0], pairs: [{ code35: 'M-02560', codeCT: 41558006 }] }, DRAFT[1]];
    const from = setup();
    from.storage.values.set('reportDraft', JSON.stringify(withPairs));
    // Stored as JSON, so the raw value has quotes around the date; the comparisons of stored
    // values below include them.
    from.storage.values.set('reportDraftStarted', JSON.stringify(started));
    const text = (await from.lists.exportBackup(new Date()))!;
    const backup = parseBackup(text)!;
    expect([backup.reportDraft, backup.reportDraftStarted]).toEqual([withPairs, started]);

    TestBed.resetTestingModule();
    const to = setup();
    expect(await to.lists.importBackup(backup)).toEqual([]);
    expect(to.storage.json('reportDraft')).toEqual(withPairs);
    expect(to.storage.values.get('reportDraftStarted')).toBe(JSON.stringify(started));
    // A device whose draft has its own start keeps it.
    to.storage.values.set('reportDraftStarted', JSON.stringify('2027-01-04T10:00:00.000Z'));
    // The file's start is the earlier of the two, yet the device's own stays: the rule is whose it
    // is, not which came first.
    await to.lists.importBackup({ ...backup, reportDraft: [draftEntry('Fistule', 9)] });
    expect(to.storage.values.get('reportDraftStarted')).toBe(JSON.stringify('2027-01-04T10:00:00.000Z'));
  });

  it.each<[string, unknown]>([
    ['a start that is not a date', 'hier'],
    ['a start that is a number', 1767427500000],
  ])('a file with %s is refused', (_case, reportDraftStarted) => {
    // Lists and draft are good here, so only the start can cause the refusal; a number is refused
    // because the start must be a date written as text.
    expect(parseBackup(JSON.stringify({ ...GOOD, reportDraft: DRAFT, reportDraftStarted }))).toBeNull();
  });

  it('an unreadable draft stops the export, as a list does', async () => {
    const { lists, storage } = setup();
    storage.values.set('reportDraft', '{"id":');
    expect(await lists.exportBackup(new Date())).toBeNull();
  });

  // The draft is optional but checked as strictly as the lists: Trachée with itemId 1 must have id
  // 1, so id 41 refuses the file.
  it.each<[string, unknown]>([
    ['a draft that is not a list', { 0: DRAFT[0] }],
    ['an entry without precision', [{ id: 7, title: 'a' }]],
    ['a trachea entry not under its itemId', [draftEntry('Trachée', 41, '', 1)]],
  ])('a file with %s is refused', (_case, reportDraft) => {
    expect(parseBackup(withPart({ reportDraft }))).toBeNull();
  });

  it('an older file without one imports and leaves the draft as it is', async () => {
    const { lists, storage } = setup();
    storage.values.set('reportDraft', JSON.stringify(DRAFT));
    // A missing reportDraft means nothing to merge, not an empty draft to store.
    expect(await lists.importBackup(parseBackup(JSON.stringify(GOOD))!)).toEqual([]);
    expect(storage.json('reportDraft')).toEqual(DRAFT);
  });

  it("merges by page, the device's own entry winning; an unreadable stored draft is named and kept", async () => {
    const { lists, storage } = setup();
    storage.values.set('reportDraft', JSON.stringify([draftEntry('Sténose', 113, 'ici')]));
    const backup = { ...GOOD, reportDraft: [...DRAFT, draftEntry('Fistule', 9)] };
    expect(await lists.importBackup(backup)).toEqual([]);
    // The draft keeps the stored entries first and adds new ones at the end, the reverse of the
    // lists. Sténose stays "ici" against the imported "gauche", then Trachée and Fistule follow in
    // the file's order.
    expect(storage.json('reportDraft')).toEqual([
      draftEntry('Sténose', 113, 'ici'),
      draftEntry('Trachée', 1, '', 1),
      draftEntry('Fistule', 9),
    ]);

    // Not JSON at all: the draft is reported and left untouched, while the three lists of the same
    // backup go through and are not named.
    storage.values.set('reportDraft', 'pas une liste');
    expect(await lists.importBackup(backup)).toEqual(['reportDraft']);
    expect(storage.values.get('reportDraft')).toBe('pas une liste');
  });
});
