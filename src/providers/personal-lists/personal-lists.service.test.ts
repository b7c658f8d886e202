import { TestBed } from '@angular/core/testing';
import { fakePorts, FakeStorage } from '../../testing/fake-ports';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import {
  descriptorItem,
  ListItem,
  noteItemOf,
  PersonalListsService,
  TRACHEA_PLATE_TITLE,
  tracheaPageItem,
} from './personal-lists.service';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const A = descriptorItem({ chapter_id: 7, title: 'Sténose' });
const B = descriptorItem({ chapter_id: 9, title: 'Fistule' });
const textPage = tracheaPageItem(1, 'Trachée');
const platePage = tracheaPageItem(2, TRACHEA_PLATE_TITLE);

function setup(storage: FakeStorage = new FakeStorage()) {
  const { providers } = fakePorts();
  TestBed.configureTestingModule({ providers: [...providers, { provide: KEY_VALUE_STORAGE, useValue: storage }] });
  return { lists: TestBed.inject(PersonalListsService), storage };
}

function seed(storage: FakeStorage, key: string, value: unknown) {
  storage.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('reading a list', () => {
  it('gives an empty, writable list for a key never written and the stored entries otherwise', async () => {
    const { lists, storage } = setup();
    const none = await lists.read('historyList');
    expect(none.entries).toEqual([]);
    expect(none.writable).toBe(true);

    seed(storage, 'favoriteList', [{ hasFavorite: true, hasNote: false, title: 'x', id: 3, isSelected: false }]);
    const favs = await lists.read('favoriteList');
    expect(favs.entries).toEqual([{ hasFavorite: true, hasNote: false, title: 'x', id: 3, isSelected: false }]);
    expect(favs.writable).toBe(true);
  });

  it('gives an empty, read-only copy when storage fails', async () => {
    const storage = new FakeStorage();
    storage.failReads = true;
    const { lists } = setup(storage);
    const notes = await lists.read('noteList');
    expect(notes.entries).toEqual([]);
    expect(notes.writable).toBe(false);
    expect(log).toHaveBeenCalledWith('Personal list could not be read', 'noteList', expect.any(Error));
  });

  it.each(['{"title":"x"', '{"title":"x","id":3}', 'null', '"[]"', '42', ''])(
    'treats the stored value %j as unreadable',
    async (text) => {
      const { lists, storage } = setup();
      seed(storage, 'noteList', text);
      const notes = await lists.read('noteList');
      expect(notes.entries).toEqual([]);
      expect(notes.writable).toBe(false);
      expect(log).toHaveBeenCalledWith('Personal list is not a list, left untouched', 'noteList');
      // The log names the list, never its content.
      expect(JSON.stringify(log.mock.calls)).not.toContain('title');
    },
  );
});

describe('recording a visit', () => {
  async function visits(stored: unknown[] | undefined, items: ListItem[]) {
    const { lists, storage } = setup();
    if (stored) seed(storage, 'historyList', stored);
    for (const item of items) await lists.recordVisit(item);
    return storage.json('historyList');
  }

  it.each<[string, unknown[] | undefined, ListItem[], unknown[]]>([
    ['first visit with nothing stored', undefined, [A], [{ title: 'Sténose', id: 7 }]],
    [
      'A, B, A: B then A, under the latest title',
      undefined,
      [A, B, descriptorItem({ chapter_id: 7, title: 'Sténose trachéale' })],
      [
        { title: 'Fistule', id: 9 },
        { title: 'Sténose trachéale', id: 7 },
      ],
    ],
    [
      'both trachea pages, then the text page again',
      undefined,
      [textPage, platePage, textPage],
      [
        { title: TRACHEA_PLATE_TITLE, id: 41, itemId: 2 },
        { title: 'Trachée', id: 41, itemId: 1 },
      ],
    ],
    [
      'a descriptor visit removes the last entry with its id, whatever its itemId',
      [
        { title: 'old 1', id: 7 },
        { title: 'Fistule', id: 9 },
        { title: 'old 2', id: 7, itemId: 1 },
      ],
      [A],
      [
        { title: 'old 1', id: 7 },
        { title: 'Fistule', id: 9 },
        { title: 'Sténose', id: 7 },
      ],
    ],
    [
      'a trachea visit removes only an entry with id 41 and the same itemId',
      [
        { title: 'no itemId', id: 41 },
        { title: 'plate', id: 41, itemId: 2 },
        { title: 'text', id: 41, itemId: 1 },
        { title: 'descriptor 1', id: 1 },
      ],
      [textPage],
      [
        { title: 'no itemId', id: 41 },
        { title: 'plate', id: 41, itemId: 2 },
        { title: 'descriptor 1', id: 1 },
        { title: 'Trachée', id: 41, itemId: 1 },
      ],
    ],
  ])('%s', async (_case, stored, items, expected) => {
    expect(await visits(stored, items)).toEqual(expected);
  });

  it('records a descriptor without title under the sub-chapter title of its first section, with no itemId', async () => {
    const { lists, storage } = setup();
    const record = { chapter_id: 12, title: '', total_data: [{ subChapitre: { title: 'Bronches souches' } }] };
    await lists.recordVisit(descriptorItem(record));
    expect(storage.values.get('historyList')).toBe('[{"title":"Bronches souches","id":12}]');
  });
});

describe('favourites', () => {
  it.each<[string, unknown[], ListItem, boolean]>([
    ['descriptor with an entry of its id', [{ hasFavorite: true, id: 7 }], A, true],
    ['entry not marked hasFavorite', [{ hasFavorite: false, id: 7 }], A, false],
    ['plate page: key is its itemId, not 41', [{ hasFavorite: true, id: 2, itemId: 2 }], platePage, true],
    ['plate page with an entry of id 41', [{ hasFavorite: true, id: 41, itemId: 2 }], platePage, false],
    ['text page against the plate favourite', [{ hasFavorite: true, id: 2, itemId: 2 }], textPage, false],
  ])('favourite test: %s', async (_case, stored, item, expected) => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', stored);
    expect(lists.isFavorite(await lists.read('favoriteList'), item)).toBe(expected);
  });

  it('on, off and on again leaves exactly one entry, at the end, with the stored field order', async () => {
    const { lists, storage } = setup();
    const other = { hasFavorite: true, hasNote: false, title: 'Autre', id: 3, isSelected: false };
    seed(storage, 'favoriteList', [{ ...other, title: 'Before' }, other]);
    const favs = await lists.read('favoriteList');
    let on = lists.isFavorite(favs, platePage);
    on = lists.toggleFavorite(favs, platePage, { isFavorite: on, hasNote: true });
    expect(on).toBe(true);
    on = lists.toggleFavorite(favs, platePage, { isFavorite: on, hasNote: true });
    expect(on).toBe(false);
    on = lists.toggleFavorite(favs, platePage, { isFavorite: on, hasNote: false });
    expect(on).toBe(true);
    await flush();
    expect(storage.values.get('favoriteList')).toBe(
      '[{"hasFavorite":true,"hasNote":false,"title":"Before","id":3,"isSelected":false},' +
        '{"hasFavorite":true,"hasNote":false,"title":"Autre","id":3,"isSelected":false},' +
        `{"hasFavorite":true,"hasNote":false,"title":"${TRACHEA_PLATE_TITLE}","itemId":2,"id":2,"isSelected":false}]`,
    );
  });

  it('turning on over a stale entry replaces the last entry of that id; turning off removes only the last', async () => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', [
      { hasFavorite: true, hasNote: false, title: 'first', id: 7, isSelected: false },
      { hasFavorite: true, hasNote: false, title: 'stale', id: 7, isSelected: false },
    ]);
    const favs = await lists.read('favoriteList');
    lists.toggleFavorite(favs, A, { isFavorite: false, hasNote: true });
    await flush();
    expect(
      (storage.json('favoriteList') as { title: string; hasNote: boolean }[]).map((e) => [e.title, e.hasNote]),
    ).toEqual([
      ['first', false],
      ['Sténose', true],
    ]);
    lists.toggleFavorite(favs, A, { isFavorite: true, hasNote: true });
    await flush();
    expect((storage.json('favoriteList') as { title: string }[]).map((e) => e.title)).toEqual(['first']);
  });

  it('after 200 rapid taps, storage matches the icon even when the storage answers out of order', async () => {
    // Each write takes fewer ticks than the one before: unordered writes would land the first tap last.
    class ReorderingStorage extends FakeStorage {
      private pending = 400;
      override async set(key: string, value: string): Promise<void> {
        const ticks = (this.pending -= 2);
        for (let i = 0; i < ticks; i++) await Promise.resolve();
        return super.set(key, value);
      }
    }
    const { lists, storage } = setup(new ReorderingStorage());
    const favs = await lists.read('favoriteList');
    let on = false;
    for (let tap = 0; tap < 200; tap++) on = lists.toggleFavorite(favs, A, { isFavorite: on, hasNote: false });
    expect(on).toBe(false);
    await vi.waitFor(() => expect(storage.writes.length).toBe(200));
    expect(storage.json('favoriteList')).toEqual([]);

    on = lists.toggleFavorite(favs, A, { isFavorite: on, hasNote: false });
    await vi.waitFor(() => expect(storage.writes.length).toBe(201));
    expect(on).toBe(true);
    expect(storage.json('favoriteList')).toEqual([
      { hasFavorite: true, hasNote: false, title: 'Sténose', id: 7, isSelected: false },
    ]);
  });
  it('a read right after queued writes sees them, however slow the storage is', async () => {
    class SlowStorage extends FakeStorage {
      override async set(key: string, value: string): Promise<void> {
        for (let i = 0; i < 50; i++) await Promise.resolve();
        return super.set(key, value);
      }
    }
    const { lists } = setup(new SlowStorage());
    const favs = await lists.read('favoriteList');
    lists.toggleFavorite(favs, A, { isFavorite: false, hasNote: false });
    const reread = await lists.read('favoriteList');
    expect(lists.isFavorite(reread, A)).toBe(true);
  });
});

describe('notes', () => {
  it.each<[string, unknown[], ListItem, boolean]>([
    ['descriptor note', [{ id: 7, itemId: 0 }], A, true],
    ['descriptor: any itemId counts', [{ id: 7, itemId: 2 }], A, true],
    ['descriptor: another id', [{ id: 9, itemId: 0 }], A, false],
    ['text page note', [{ id: 41, itemId: 1 }], textPage, true],
    ['plate note does not light the text page', [{ id: 41, itemId: 2 }], textPage, false],
    ['trachea page: any id counts', [{ id: 5, itemId: 2 }], platePage, true],
    ['descriptor note does not light a trachea page', [{ id: 7, itemId: 0 }], textPage, false],
  ])('note test: %s', async (_case, stored, item, expected) => {
    const { lists, storage } = setup();
    seed(storage, 'noteList', stored);
    expect(lists.hasNote(await lists.read('noteList'), item)).toBe(expected);
  });

  it('finds the last note with the same id and itemId; an absent itemId is not 0', async () => {
    const { lists, storage } = setup();
    seed(storage, 'noteList', [
      { title: 't', id: 7, note: 'first', itemId: 0, isSelected: false },
      { title: 't', id: 7, note: 'second', itemId: 0, isSelected: false },
      { title: 't', id: 9, note: 'no itemId', isSelected: false },
    ]);
    const notes = await lists.read('noteList');
    expect(lists.findNote(notes, { id: 7, itemId: 0 })?.note).toBe('second');
    expect(lists.findNote(notes, { id: 9, itemId: 0 })).toBeUndefined();
    expect(lists.findNote(notes, { id: 7, itemId: 1 })).toBeUndefined();
  });

  it('editing a note changes only its text: it keeps its place and first title', async () => {
    const { lists, storage } = setup();
    seed(storage, 'noteList', [
      { title: 'Premier titre', id: 7, note: 'v1', itemId: 0, isSelected: false },
      { title: 'Fistule', id: 9, note: 'autre', itemId: 0, isSelected: false },
    ]);
    const notes = await lists.read('noteList');
    expect(lists.saveNote(notes, noteItemOf(A), '   ')).toBe(true);
    await flush();
    expect(storage.json('noteList')).toEqual([
      { title: 'Premier titre', id: 7, note: '   ', itemId: 0, isSelected: false },
      { title: 'Fistule', id: 9, note: 'autre', itemId: 0, isSelected: false },
    ]);
  });

  it('refuses an empty text and writes nothing', async () => {
    const { lists, storage } = setup();
    const notes = await lists.read('noteList');
    expect(lists.saveNote(notes, noteItemOf(A), '')).toBe(false);
    await flush();
    expect(storage.writes).toEqual([]);
  });

  it.each<[string, ListItem, string, string, string]>([
    [
      'descriptor: note itemId 0, favourite and history without itemId',
      A,
      '{"title":"Sténose","id":7,"note":"n","itemId":0,"isSelected":false}',
      '{"hasFavorite":true,"hasNote":true,"title":"Sténose","id":7,"isSelected":false}',
      '{"title":"Sténose","id":7}',
    ],
    [
      'trachea plate: favourite id 2, note and history id 41, all with itemId 2',
      platePage,
      `{"title":"${TRACHEA_PLATE_TITLE}","id":41,"note":"n","itemId":2,"isSelected":false}`,
      `{"hasFavorite":true,"hasNote":true,"title":"${TRACHEA_PLATE_TITLE}","itemId":2,"id":2,"isSelected":false}`,
      `{"title":"${TRACHEA_PLATE_TITLE}","id":41,"itemId":2}`,
    ],
  ])('a page in the three lists, %s', async (_case, item, note, favorite, history) => {
    const { lists, storage } = setup();
    lists.saveNote(await lists.read('noteList'), noteItemOf(item), 'n');
    lists.toggleFavorite(await lists.read('favoriteList'), item, { isFavorite: false, hasNote: true });
    await lists.recordVisit(item);
    await flush();
    expect(storage.values.get('noteList')).toBe(`[${note}]`);
    expect(storage.values.get('favoriteList')).toBe(`[${favorite}]`);
    expect(storage.values.get('historyList')).toBe(`[${history}]`);
  });
});

describe('deleting marked entries and clearing the history', () => {
  it.each(['favoriteList', 'noteList'] as const)('%s keeps the unmarked entries in their order', async (key) => {
    const { lists, storage } = setup();
    seed(
      storage,
      key,
      ['a', 'b', 'c', 'd'].map((title, i) => ({ title, id: i, isSelected: false })),
    );
    const list = await lists.read(key);
    for (const entry of list.entries) entry.isSelected = entry.title === 'b' || entry.title === 'd';
    expect(await lists.deleteMarked(list)).toBe(true);
    expect(storage.json(key)).toEqual([
      { title: 'a', id: 0, isSelected: false },
      { title: 'c', id: 2, isSelected: false },
    ]);
  });

  it('keeps stored elements that are not entries instead of failing the deletion', async () => {
    const { lists, storage } = setup();
    storage.values.set('favoriteList', JSON.stringify([null, { title: 'a', id: 1, isSelected: false }, 7]));
    const list = await lists.read('favoriteList');
    (list.entries[1] as { isSelected: boolean }).isSelected = true;
    expect(await lists.deleteMarked(list)).toBe(true);
    expect(storage.json('favoriteList')).toEqual([null, 7]);
  });

  it('clearing stores an empty list, which reads back empty', async () => {
    const { lists, storage } = setup();
    seed(storage, 'historyList', [{ title: 'x', id: 1 }]);
    const history = await lists.read('historyList');
    expect(await lists.clearHistory(history)).toBe(true);
    expect(history.entries).toEqual([]);
    expect(storage.values.get('historyList')).toBe('[]');
    expect((await lists.read('historyList')).entries).toEqual([]);
  });
});

describe('stored elements that are not entries', () => {
  const junk = [null, 7, 'texte', []];

  it('match no rule, and every operation keeps them in their places', async () => {
    const { lists, storage } = setup();
    const favourite = { hasFavorite: true, hasNote: false, title: 'Fistule', id: 9, isSelected: false };
    const note = { title: 'Fistule', id: 9, note: 'revoir', itemId: 0, isSelected: false };
    seed(storage, 'favoriteList', [...junk, favourite]);
    seed(storage, 'noteList', [...junk, note]);
    seed(storage, 'historyList', [...junk, { title: 'Fistule', id: 9 }]);

    const favs = await lists.read('favoriteList');
    const notes = await lists.read('noteList');
    expect(lists.isFavorite(favs, A)).toBe(false);
    expect(lists.hasNote(notes, A)).toBe(false);
    expect(lists.hasNote(notes, textPage)).toBe(false);
    expect(lists.findNote(notes, noteItemOf(A))).toBeUndefined();

    expect(lists.toggleFavorite(favs, A, { isFavorite: false, hasNote: false })).toBe(true);
    expect(lists.saveNote(notes, noteItemOf(A), 'texte')).toBe(true);
    await lists.recordVisit(A);
    await flush();
    expect(storage.json('favoriteList')).toEqual([
      ...junk,
      favourite,
      { hasFavorite: true, hasNote: false, title: 'Sténose', id: 7, isSelected: false },
    ]);
    expect(storage.json('noteList')).toEqual([
      ...junk,
      note,
      { title: 'Sténose', id: 7, note: 'texte', itemId: 0, isSelected: false },
    ]);
    expect(storage.json('historyList')).toEqual([...junk, { title: 'Fistule', id: 9 }, { title: 'Sténose', id: 7 }]);
  });
});

describe('a list that could not be read is never written', () => {
  type Attempt = (lists: PersonalListsService) => Promise<unknown>;
  const attempts: [string, Attempt][] = [
    ['visit', (lists) => lists.recordVisit(A)],
    ['clear history', async (lists) => expect(await lists.clearHistory(await lists.read('historyList'))).toBe(false)],
    [
      'favourite toggle (the state stays)',
      async (lists) =>
        expect(lists.toggleFavorite(await lists.read('favoriteList'), A, { isFavorite: false, hasNote: false })).toBe(
          false,
        ),
    ],
    [
      'note save',
      async (lists) => expect(lists.saveNote(await lists.read('noteList'), noteItemOf(A), 'texte')).toBe(false),
    ],
    [
      'delete marked favourites',
      async (lists) => expect(await lists.deleteMarked(await lists.read('favoriteList'))).toBe(false),
    ],
    [
      'delete marked notes',
      async (lists) => expect(await lists.deleteMarked(await lists.read('noteList'))).toBe(false),
    ],
  ];
  const stored = '{"title":"Sténose","id":7,"note":"irremplaçable"}';

  it.each(attempts)('%s after a failed read', async (_op, attempt) => {
    const storage = new FakeStorage();
    storage.failReads = true;
    const { lists } = setup(storage);
    await attempt(lists);
    await flush();
    expect(storage.writes).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Personal list not written: its stored value could not be read',
      expect.any(String),
    );
  });

  it.each(attempts)('%s over stored values that are not lists', async (_op, attempt) => {
    const { lists, storage } = setup();
    for (const key of ['favoriteList', 'noteList', 'historyList']) seed(storage, key, stored);
    await attempt(lists);
    await flush();
    expect(storage.writes).toEqual([]);
    for (const key of ['favoriteList', 'noteList', 'historyList']) expect(storage.values.get(key)).toBe(stored);
  });

  it('a failed write keeps the previous value and does not block the next write', async () => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', []);
    const favs = await lists.read('favoriteList');
    storage.failWrites = true;
    lists.toggleFavorite(favs, A, { isFavorite: false, hasNote: false });
    await flush();
    expect(storage.values.get('favoriteList')).toBe('[]');
    expect(log).toHaveBeenCalledWith('Personal list could not be written', 'favoriteList', expect.any(Error));
    storage.failWrites = false;
    lists.toggleFavorite(favs, B, { isFavorite: false, hasNote: false });
    await flush();
    expect((storage.json('favoriteList') as { id: number }[]).map((e) => e.id)).toEqual([7, 9]);
  });
});
