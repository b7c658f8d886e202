/*
 * Exercises PersonalListsService on top of a FakeStorage whose reads and writes can be made to
 * fail, lag or change from another window. A test builds both with setup, usually seeds raw
 * values, calls the service, then checks what the promise resolved to against what the storage now
 * holds. Together the cases pin down how descriptor and trachea pages are matched to entries, that
 * queued changes land in the order they were asked for, and that a value which could not be read
 * as a list is left alone. The console spy is shared, but renewed around every test.
 */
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

/**
 * A timer callback runs after the pending promise callbacks, so a write started without being
 * awaited has a chance to reach the storage before a test asserts that there was none.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The chapter_id becomes the id of the entry: 7 for this item, 9 for the next, in the three lists
 * alike.
 */
const A = descriptorItem({ chapter_id: 7, title: 'Sténose' });
const B = descriptorItem({ chapter_id: 9, title: 'Fistule' });
/**
 * The first argument is the itemId. Both trachea pages share id 41 in the history and the notes,
 * so there only the itemId tells them apart; their favourites are stored with id equal to itemId
 * instead.
 */
const textPage = tracheaPageItem(1, 'Trachée');
const platePage = tracheaPageItem(2, TRACHEA_PLATE_TITLE);
// Descriptors whose chapter ids are those the trachea pages' favourites are stored under.
const descriptor1 = descriptorItem({ chapter_id: 1, title: 'Bronche 1' });
const descriptor2 = descriptorItem({ chapter_id: 2, title: 'Bronche 2' });

/**
 * The storage provider comes after those of fakePorts because the last provider of a token wins in
 * Angular. The storage returned is the very instance the service is given, so a test can still
 * seed or break it afterwards. Call this once per test: TestBed refuses a new configuration once
 * something has been injected.
 */
function setup(storage: FakeStorage = new FakeStorage()) {
  const { providers } = fakePorts();
  TestBed.configureTestingModule({ providers: [...providers, { provide: KEY_VALUE_STORAGE, useValue: storage }] });
  return { lists: TestBed.inject(PersonalListsService), storage };
}

/**
 * A string is stored as it is, which is how malformed JSON gets in; anything else is serialized
 * first. Going through the values map leaves the writes record untouched, so a test can seed a
 * list and still expect writes to be empty.
 */
function seed(storage: FakeStorage, key: string, value: unknown) {
  storage.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Installed before each test, since several of them assert on the messages; the empty
  // implementation keeps expected failures out of the test output.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Without the restore, calls logged in one test could be counted in the next.
afterEach(() => log.mockRestore());

describe('reading a list', () => {
  it('gives an empty, writable list for a key never written and the stored entries otherwise', async () => {
    const { lists, storage } = setup();
    const none = await lists.read('historyList');
    expect(none.entries).toEqual([]);
    // An absent key must stay writable, otherwise the first favourite, note or visit could not be
    // stored.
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
    // The entries are empty here just as for a key never written; writable is what tells the two
    // apart and keeps an unread list from being replaced by an empty one.
    expect(notes.writable).toBe(false);
    expect(log).toHaveBeenCalledWith('Personal list could not be read', 'noteList', expect.any(Error));
  });

  // Valid JSON is not enough: the value must be an array. For example '"[]"' parses to a string of
  // two characters and '{"title":"x","id":3}' to a lone object, and both are refused like the
  // truncated text.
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
  // Passing undefined leaves the key unwritten, which is a different starting point from a stored
  // empty list.
  async function visits(stored: unknown[] | undefined, items: ListItem[]) {
    const { lists, storage } = setup();
    if (stored) seed(storage, 'historyList', stored);
    // Awaited one by one, so these cases test the matching rule alone and not the queueing of
    // changes.
    for (const item of items) await lists.recordVisit(item);
    return storage.json('historyList');
  }

  // A visit removes at most one earlier entry and appends the new one, so the latest visit is
  // last. With A, B, A the list goes [7], [7, 9], then 7 is taken out and added again: [9, 7]. A
  // descriptor looks for its id alone, from the end, which is why 'old 2' goes and 'old 1' stays;
  // a trachea page needs both id 41 and its own itemId.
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
    // Compared as text, because toEqual on parsed objects would accept the fields in another
    // order. The title comes from the first element of total_data.
    expect(storage.values.get('historyList')).toBe('[{"title":"Bronches souches","id":12}]');
  });
});

describe('favourites', () => {
  // A favourite matches when hasFavorite is true, the id is the page's key and both sides agree on
  // having an itemId. The key is chapter_id for a descriptor and itemId for a trachea page. The
  // plate page and descriptor 2 therefore both look for id 2, and only the presence of itemId
  // separates them.
  it.each<[string, unknown[], ListItem, boolean]>([
    ['descriptor with an entry of its id', [{ hasFavorite: true, id: 7 }], A, true],
    ['entry not marked hasFavorite', [{ hasFavorite: false, id: 7 }], A, false],
    ['plate page: key is its itemId, not 41', [{ hasFavorite: true, id: 2, itemId: 2 }], platePage, true],
    ['plate page with an entry of id 41', [{ hasFavorite: true, id: 41, itemId: 2 }], platePage, false],
    ['text page against the plate favourite', [{ hasFavorite: true, id: 2, itemId: 2 }], textPage, false],
    ['descriptor 2 against the plate favourite', [{ hasFavorite: true, id: 2, itemId: 2 }], descriptor2, false],
    ['plate page against the favourite of descriptor 2', [{ hasFavorite: true, id: 2 }], platePage, false],
    ['text page against the favourite of descriptor 1', [{ hasFavorite: true, id: 1 }], textPage, false],
    ['descriptor 1 with its own favourite', [{ hasFavorite: true, id: 1 }], descriptor1, true],
  ])('favourite test: %s', async (_case, stored, item, expected) => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', stored);
    expect(lists.isFavorite(await lists.read('favoriteList'), item)).toBe(expected);
  });

  // The last column gives the titles expected to remain from the seeded list, in order.
  it.each<[string, ListItem, string[]]>([
    ['turning the plate page off leaves descriptor 2', platePage, ['descriptor 2', 'text']],
    ['turning descriptor 2 off leaves the plate page', descriptor2, ['text', 'plate']],
    ['turning descriptor 1 off leaves the text page', descriptor1, ['descriptor 2', 'text', 'plate']],
  ])('descriptors 1 and 2 and the trachea pages never remove each other: %s', async (_case, item, expected) => {
    const { lists, storage } = setup();
    // Two entries share id 2 here: the one without itemId belongs to descriptor 2, the one with
    // itemId 2 to the plate page. Matching on the id alone would remove the wrong one in the first
    // two cases.
    seed(storage, 'favoriteList', [
      { hasFavorite: true, hasNote: false, title: 'descriptor 2', id: 2, isSelected: false },
      { hasFavorite: true, hasNote: false, title: 'text', itemId: 1, id: 1, isSelected: false },
      { hasFavorite: true, hasNote: false, title: 'plate', itemId: 2, id: 2, isSelected: false },
    ]);
    const favs = await lists.read('favoriteList');
    // The seeded entry with id 1 carries an itemId, so it is not the favourite of descriptor 1.
    // For that item isFavorite gives false, the toggle turns it on and resolves to true; the other
    // two items are found, turned off and resolve to false.
    expect(await lists.toggleFavorite(item, { isFavorite: lists.isFavorite(favs, item), hasNote: false })).toBe(
      item === descriptor1,
    );
    const titles = (storage.json('favoriteList') as { title: string }[]).map((e) => e.title);
    // The favourite just turned on goes to the end, after the three entries left in place.
    expect(titles).toEqual(item === descriptor1 ? [...expected, 'Bronche 1'] : expected);
  });

  it('on, off and on again leaves exactly one entry, at the end, with the stored field order', async () => {
    const { lists, storage } = setup();
    const other = { hasFavorite: true, hasNote: false, title: 'Autre', id: 3, isSelected: false };
    // Both seeded entries have id 3. That duplicate must survive, as a toggle touches nothing but
    // entries of its own item.
    seed(storage, 'favoriteList', [{ ...other, title: 'Before' }, other]);
    const favs = await lists.read('favoriteList');
    let on = lists.isFavorite(favs, platePage);
    // The caller passes the state it shows and gets the new one back, so each result feeds the
    // next tap: false, true, false, true.
    on = await lists.toggleFavorite(platePage, { isFavorite: on, hasNote: true });
    expect(on).toBe(true);
    on = await lists.toggleFavorite(platePage, { isFavorite: on, hasNote: true });
    expect(on).toBe(false);
    on = await lists.toggleFavorite(platePage, { isFavorite: on, hasNote: false });
    expect(on).toBe(true);
    // The raw text pins the field order, with itemId before id. The hasNote value is the one
    // passed with the third tap, false, since the entry made by the first tap was removed by the
    // second.
    expect(storage.values.get('favoriteList')).toBe(
      '[{"hasFavorite":true,"hasNote":false,"title":"Before","id":3,"isSelected":false},' +
        '{"hasFavorite":true,"hasNote":false,"title":"Autre","id":3,"isSelected":false},' +
        `{"hasFavorite":true,"hasNote":false,"title":"${TRACHEA_PLATE_TITLE}","itemId":2,"id":2,"isSelected":false}]`,
    );
  });

  // The direction of a toggle comes from the isFavorite flag it is given, not from what is stored.
  // Turning on with an entry already there must replace it rather than add another.
  it('turning on over a stale entry replaces the last entry of that id; turning off removes only the last', async () => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', [
      { hasFavorite: true, hasNote: false, title: 'first', id: 7, isSelected: false },
      { hasFavorite: true, hasNote: false, title: 'stale', id: 7, isSelected: false },
    ]);
    // From ['first', 'stale'], both with id 7, the last match is dropped and the new entry
    // appended, giving ['first', 'Sténose'].
    await lists.toggleFavorite(A, { isFavorite: false, hasNote: true });
    expect(
      (storage.json('favoriteList') as { title: string; hasNote: boolean }[]).map((e) => [e.title, e.hasNote]),
    ).toEqual([
      ['first', false],
      ['Sténose', true],
    ]);
    // Again only the last match goes, so the older duplicate remains and the item still has a
    // stored favourite.
    await lists.toggleFavorite(A, { isFavorite: true, hasNote: true });
    expect((storage.json('favoriteList') as { title: string }[]).map((e) => e.title)).toEqual(['first']);
  });

  it('after 200 rapid taps, storage matches the icon even when the storage answers out of order', async () => {
    // Each write takes fewer ticks than the one before: unordered writes would land the first tap last.
    class ReorderingStorage extends FakeStorage {
      /**
       * Each write takes 2 off this counter: the first waits 398 ticks, the second 396, and the
       * 200th none at all.
       */
      private pending = 400;
      override async set(key: string, value: string): Promise<void> {
        // Taken before the first await, so a write keeps its own delay even when several are
        // pending together.
        const ticks = (this.pending -= 2);
        for (let i = 0; i < ticks; i++) await Promise.resolve();
        return super.set(key, value);
      }
    }
    const { lists, storage } = setup(new ReorderingStorage());
    let on = false;
    const outcomes: Promise<boolean>[] = [];
    for (let tap = 0; tap < 200; tap++) {
      // Not awaited on purpose: all 200 taps are issued before any of them can finish, and the
      // flag is flipped at once, as an icon would be.
      outcomes.push(lists.toggleFavorite(A, { isFavorite: on, hasNote: false }));
      on = !on;
    }
    // Tap 0 turns the favourite on, tap 1 turns it off, and so on, so even positions resolve to
    // true. Only the index is used from the second map, not the promises.
    expect(await Promise.all(outcomes)).toEqual(outcomes.map((_, tap) => tap % 2 === 0));
    // One write per tap: changes are not merged, even when a later tap cancels an earlier one.
    expect(storage.writes.length).toBe(200);
    // An even number of taps ends where it started, with nothing stored.
    expect(storage.json('favoriteList')).toEqual([]);

    // After 200 flips the flag is false again, so this tap turns on and shows that the queue still
    // accepts changes once drained.
    expect(await lists.toggleFavorite(A, { isFavorite: on, hasNote: false })).toBe(true);
    expect(storage.json('favoriteList')).toEqual([
      { hasFavorite: true, hasNote: false, title: 'Sténose', id: 7, isSelected: false },
    ]);
  });

  it('a read right after queued changes sees them, however slow the storage is', async () => {
    class SlowStorage extends FakeStorage {
      override async set(key: string, value: string): Promise<void> {
        // The delay leaves the old value in storage for a while; a read that did not wait for the
        // queued change would come back without the favourite.
        for (let i = 0; i < 50; i++) await Promise.resolve();
        return super.set(key, value);
      }
    }
    const { lists } = setup(new SlowStorage());
    // Left unawaited so that the read below is asked for while the change is still under way.
    void lists.toggleFavorite(A, { isFavorite: false, hasNote: false });
    const reread = await lists.read('favoriteList');
    expect(lists.isFavorite(reread, A)).toBe(true);
  });

  // Both cases resolve to false because that was the state before the tap: the result must
  // describe what is stored, not what was asked for.
  it.each<[string, (s: FakeStorage) => void, boolean]>([
    ['the write fails: the state before the tap', (s) => (s.failWrites = true), false],
    ['the list became unreadable: the state before the tap', (s) => s.values.set('favoriteList', '{'), false],
  ])('turning on when %s', async (_case, breakIt, expected) => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', []);
    // Applied after the seeding, since the second case replaces the seeded list with broken JSON
    // and would otherwise be overwritten by it.
    breakIt(storage);
    expect(await lists.toggleFavorite(A, { isFavorite: false, hasNote: false })).toBe(expected);
  });

  it('a failed write of a tap that turned off resolves to the favourite still stored', async () => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', [{ hasFavorite: true, hasNote: false, title: 'Sténose', id: 7, isSelected: false }]);
    storage.failWrites = true;
    // True here means that the favourite is still on, not that the tap succeeded. A caller that
    // took it for success would show the wrong icon.
    expect(await lists.toggleFavorite(A, { isFavorite: true, hasNote: false })).toBe(true);
  });
});

describe('notes', () => {
  // The test is looser than findNote and differs by kind of page. A descriptor compares the id and
  // ignores the itemId; a trachea page compares the itemId and ignores the id, so a note with id 5
  // and itemId 2 counts for the plate page.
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

  // Here both fields must match exactly. Id 7 with itemId 0 has two candidates and the later one
  // is returned; id 9 has a note but no itemId, and undefined is not equal to 0.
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
    // Spaces alone count as text and are stored without trimming. The item's own title, 'Sténose',
    // is not written over 'Premier titre'.
    expect(await lists.saveNote(noteItemOf(A), '   ')).toBe(true);
    expect(storage.json('noteList')).toEqual([
      { title: 'Premier titre', id: 7, note: '   ', itemId: 0, isSelected: false },
      { title: 'Fistule', id: 9, note: 'autre', itemId: 0, isSelected: false },
    ]);
  });

  it('resolves false, with the stored notes as they were, for an empty text or a failed write', async () => {
    const { lists, storage } = setup();
    seed(storage, 'noteList', [{ title: 'Fistule', id: 9, note: 'autre', itemId: 0, isSelected: false }]);
    const before = storage.values.get('noteList');
    expect(await lists.saveNote(noteItemOf(A), '')).toBe(false);
    // Checked before writes are made to fail, so it proves that the first save was refused without
    // trying to write.
    expect(storage.writes).toEqual([]);
    storage.failWrites = true;
    expect(await lists.saveNote(noteItemOf(A), 'texte')).toBe(false);
    // The raw text is compared, so even a rewrite of the same notes in another form would show.
    expect(storage.values.get('noteList')).toBe(before);
  });

  // The three strings are the exact texts of a note, a favourite and a history entry, field order
  // included. For the plate page the favourite has id 2 while the note and the visit have id 41,
  // so an id cannot be carried from one list to another.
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
    await lists.saveNote(noteItemOf(item), 'n');
    await lists.toggleFavorite(item, { isFavorite: false, hasNote: true });
    await lists.recordVisit(item);
    expect(storage.values.get('noteList')).toBe(`[${note}]`);
    expect(storage.values.get('favoriteList')).toBe(`[${favorite}]`);
    expect(storage.values.get('historyList')).toBe(`[${history}]`);
  });
});

describe('another window changing the same lists', () => {
  // Each change here is made from a copy read before the other window stored its own.
  it('every change applies to what is stored now: nothing the other window stored is lost', async () => {
    const { lists, storage } = setup();
    // These two copies are taken while the lists are empty and go out of date on purpose; the flag
    // and the lookup below still rely on them.
    const favs = await lists.read('favoriteList');
    const notes = await lists.read('noteList');
    const elsewhereFavourite = { hasFavorite: true, hasNote: false, title: 'Fistule', id: 9, isSelected: false };
    const elsewhereNote = { title: 'Fistule', id: 9, note: 'autre onglet', itemId: 0, isSelected: false };
    // Replaces the stored value as another window would, without going through this service.
    storage.changeElsewhere('favoriteList', [elsewhereFavourite]);
    storage.changeElsewhere('noteList', [elsewhereNote]);
    storage.changeElsewhere('historyList', [{ title: 'Fistule', id: 9 }]);

    await lists.toggleFavorite(A, { isFavorite: lists.isFavorite(favs, A), hasNote: false });
    expect(lists.findNote(notes, noteItemOf(A))).toBeUndefined();
    await lists.saveNote(noteItemOf(A), 'ici');
    await lists.recordVisit(A);

    // The other window's entry comes first and the new one is appended to it. Writing back the old
    // copy with the new entry added would have lost it.
    expect(storage.json('favoriteList')).toEqual([
      elsewhereFavourite,
      { hasFavorite: true, hasNote: false, title: 'Sténose', id: 7, isSelected: false },
    ]);
    expect(storage.json('noteList')).toEqual([
      elsewhereNote,
      { title: 'Sténose', id: 7, note: 'ici', itemId: 0, isSelected: false },
    ]);
    expect(storage.json('historyList')).toEqual([
      { title: 'Fistule', id: 9 },
      { title: 'Sténose', id: 7 },
    ]);
  });

  it('a note the other window saved on the same page is edited, not doubled', async () => {
    const { lists, storage } = setup();
    storage.changeElsewhere('noteList', [
      { title: 'Sténose', id: 7, note: 'autre onglet', itemId: 0, isSelected: false },
    ]);
    // The lookup is made again in what is stored now, on id 7 and itemId 0, so the text is
    // replaced in place.
    await lists.saveNote(noteItemOf(A), 'ici');
    expect(storage.json('noteList')).toEqual([{ title: 'Sténose', id: 7, note: 'ici', itemId: 0, isSelected: false }]);
  });

  it('a deletion removes only the marked items, and keeps what the other window added', async () => {
    const { lists, storage } = setup();
    // The itemId key is left out altogether when there is none, as its presence marks a trachea
    // favourite.
    const fav = (title: string, id: number, itemId?: number) => ({
      hasFavorite: true,
      hasNote: false,
      title,
      ...(itemId === undefined ? {} : { itemId }),
      id,
      isSelected: false,
    });
    seed(storage, 'favoriteList', [fav('a', 3), fav('plate', 2, 2), fav('b', 2)]);
    const copy = await lists.read('favoriteList');
    storage.changeElsewhere('favoriteList', [fav('a', 3), fav('new', 8), fav('plate', 2, 2), fav('b', 2)]);
    // The marked entry is the plate page, at index 1 of the old copy. In storage index 1 now holds
    // 'new', so entries must be matched by item and not by position. 'b' has id 2 as well but no
    // itemId, and stays.
    const change = await lists.deleteEntries('favoriteList', [copy.entries[1]]);
    expect(change.written).toBe(true);
    expect((storage.json('favoriteList') as { title: string }[]).map((e) => e.title)).toEqual(['a', 'new', 'b']);
    // The returned list is the one just stored, including 'new', so a caller can show it without
    // reading again.
    expect(change.list.entries).toEqual(storage.json('favoriteList'));
  });

  it('hears the changes of the lists, each under its key, until it stops listening', async () => {
    const { lists, storage } = setup();
    const heard: string[] = [];
    const stop = lists.watch((key) => heard.push(key));
    storage.changeElsewhere('noteList', []);
    // This key is not one of the three lists, so the listener must not hear it although it lives
    // in the same storage.
    storage.changeElsewhere('appVersion', '1');
    storage.changeElsewhere('favoriteList', []);
    stop();
    // Comes after stop, hence its absence from the keys heard.
    storage.changeElsewhere('historyList', []);
    expect(heard).toEqual(['noteList', 'favoriteList']);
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
    const marked = list.entries.filter((e) => e.title === 'b' || e.title === 'd');
    expect((await lists.deleteEntries(key, marked)).written).toBe(true);
    expect(storage.json(key)).toEqual([
      { title: 'a', id: 0, isSelected: false },
      { title: 'c', id: 2, isSelected: false },
    ]);
  });

  it('keeps stored elements that are not entries instead of failing the deletion', async () => {
    const { lists, storage } = setup();
    // The entry to delete sits between null and 7: reading a field of null while looking for it
    // would throw and lose the deletion.
    storage.values.set('favoriteList', JSON.stringify([null, { title: 'a', id: 1, isSelected: false }, 7]));
    const list = await lists.read('favoriteList');
    expect((await lists.deleteEntries('favoriteList', [list.entries[1]])).written).toBe(true);
    expect(storage.json('favoriteList')).toEqual([null, 7]);
  });

  it('a failed deletion keeps the stored list and says it was not written', async () => {
    const { lists, storage } = setup();
    seed(storage, 'noteList', [{ title: 'a', id: 1, note: 'n', itemId: 0, isSelected: false }]);
    const list = await lists.read('noteList');
    storage.failWrites = true;
    const change = await lists.deleteEntries('noteList', list.entries);
    // The two flags tell the failures apart: the list was read, but the new version could not be
    // stored. An unreadable list would give readable false.
    expect([change.written, change.readable]).toEqual([false, true]);
    expect(storage.json('noteList')).toEqual(list.entries);
  });

  it('clearing stores an empty list, which reads back empty', async () => {
    const { lists, storage } = setup();
    seed(storage, 'historyList', [{ title: 'x', id: 1 }]);
    expect((await lists.clearHistory()).written).toBe(true);
    // The key is kept with an empty array instead of being removed.
    expect(storage.values.get('historyList')).toBe('[]');
    expect((await lists.read('historyList')).entries).toEqual([]);
  });
});

describe('stored elements that are not entries', () => {
  // An empty array is included because typeof calls it an object, as it does null; a check on
  // typeof alone would let both through.
  const junk = [null, 7, 'texte', []];

  // The elements must neither match a page nor be dropped when the list is written back, so each
  // list is expected to start with the same four values afterwards.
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

    expect(await lists.toggleFavorite(A, { isFavorite: false, hasNote: false })).toBe(true);
    expect(await lists.saveNote(noteItemOf(A), 'texte')).toBe(true);
    await lists.recordVisit(A);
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
  // An attempt holds its own assertion on the refusal, since the operations report it differently:
  // false for a visit or a note, the unchanged state for a toggle, the written or readable flag
  // for a deletion.
  type Attempt = (lists: PersonalListsService) => Promise<unknown>;
  const attempts: [string, Attempt][] = [
    ['visit', async (lists) => expect(await lists.recordVisit(A)).toBe(false)],
    ['clear history', async (lists) => expect((await lists.clearHistory()).written).toBe(false)],
    [
      'favourite toggle (the state stays)',
      async (lists) => expect(await lists.toggleFavorite(A, { isFavorite: false, hasNote: false })).toBe(false),
    ],
    ['note save', async (lists) => expect(await lists.saveNote(noteItemOf(A), 'texte')).toBe(false)],
    [
      'delete marked favourites',
      async (lists) => expect((await lists.deleteEntries('favoriteList', [{ id: 7 }])).readable).toBe(false),
    ],
    [
      'delete marked notes',
      async (lists) => expect((await lists.deleteEntries('noteList', [{ id: 7, itemId: 0 }])).readable).toBe(false),
    ],
  ];
  // A lone object with the fields of an entry, not wrapped in an array. It is given to the three
  // keys so that whichever list an attempt uses is unreadable.
  const stored = '{"title":"Sténose","id":7,"note":"irremplaçable"}';

  it.each(attempts)('%s after a failed read', async (_op, attempt) => {
    const storage = new FakeStorage();
    storage.failReads = true;
    const { lists } = setup(storage);
    await attempt(lists);
    // Waits for writes that an operation might have left running after it resolved.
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
    // The text must be identical: what could not be understood is kept as it was, and so could
    // still be recovered.
    for (const key of ['favoriteList', 'noteList', 'historyList']) expect(storage.values.get(key)).toBe(stored);
  });

  // Changes run one after the other, so a rejected write must not stop those that follow it.
  it('a failed write keeps the previous value and does not block the next write', async () => {
    const { lists, storage } = setup();
    seed(storage, 'favoriteList', []);
    storage.failWrites = true;
    await lists.toggleFavorite(A, { isFavorite: false, hasNote: false });
    expect(storage.values.get('favoriteList')).toBe('[]');
    expect(log).toHaveBeenCalledWith('Personal list could not be written', 'favoriteList', expect.any(Error));
    storage.failWrites = false;
    await lists.toggleFavorite(B, { isFavorite: false, hasNote: false });
    // Only B's id is there: the failed tap on A is neither retried nor carried along with the next
    // write.
    expect((storage.json('favoriteList') as { id: number }[]).map((e) => e.id)).toEqual([9]);
  });
});
