/*
 * Checks how a list of past searches grows, merges and survives storage. The pure functions are
 * run first on plain arrays, ordered oldest to newest, with the expected list written out in full.
 * The service is then run through Angular's injector over an in-memory storage, so that both its
 * answers and the stored text can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { FakeStorage } from '../../testing/fake-ports';
import { mergeSearchHistory, SearchHistoryEntry, SearchHistoryService, withSearch } from './search-history.service';

const title = (text: string): SearchHistoryEntry => ({ text, mode: 'title' });
const code = (text: string): SearchHistoryEntry => ({ text, mode: 'code' });

describe('recent searches', () => {
  // The stored list is typed `unknown[]` so that rows can hold elements that are no search. In the
  // row of fifty, `s5` is already among the 50 different searches, so adding it only moves it to
  // the end and `old` stays, although the array has 53 elements.
  it.each<[string, unknown[], SearchHistoryEntry, SearchHistoryEntry[]]>([
    ['the first one', [], title('stenose'), [title('stenose')]],
    ['a search again moves to the end', [title('a'), title('b')], title('a'), [title('b'), title('a')]],
    ['the same text in the other tab is another search', [title('m-02')], code('m-02'), [title('m-02'), code('m-02')]],
    [
      'no more than fifty, the oldest goes',
      Array.from({ length: 50 }, (_, i) => title(`s${i}`)),
      title('new'),
      [...Array.from({ length: 49 }, (_, i) => title(`s${i + 1}`)), title('new')],
    ],
    [
      'fifty different ones: repeats and non-searches do not count',
      [
        title('old'),
        ...Array.from({ length: 49 }, (_, i) => title(`s${i}`)),
        title('s3'),
        null,
        { text: 's4', mode: 'title', extra: 1 },
      ],
      title('s5'),
      [
        title('old'),
        ...Array.from({ length: 49 }, (_, i) => title(`s${i}`)).filter((e) => e.text !== 's5' && e.text !== 's3'),
        title('s3'),
        title('s5'),
      ],
    ],
    [
      'elements that are no search are left out',
      [null, 7, { text: 'x' }, title('a')],
      title('b'),
      [title('a'), title('b')],
    ],
  ])('%s', (_case, stored, search, expected) => {
    expect(withSearch(stored, search)).toEqual(expected);
  });

  it('merges a backup before the stored searches, each search once at its latest place', () => {
    // The backup goes first, giving b, c, a, b; keeping the last place of each leaves c, a, b.
    expect(mergeSearchHistory([title('a'), code('b')], [code('b'), title('c')])).toEqual([
      title('c'),
      title('a'),
      code('b'),
    ]);
  });

  it('a backup of 150 000 searches brings its newest fifty, each once, in one pass', () => {
    // Each text occurs twice, 75 000 apart, so the last fifty elements are `s74950` to `s74999`.
    const imported = Array.from({ length: 150_000 }, (_, i) => title(`s${i % 75_000}`));
    const newest = Array.from({ length: 50 }, (_, i) => title(`s${74_950 + i}`));
    // One own search takes one of the fifty places, so the oldest of the backup's fifty, `s74950`,
    // drops out.
    expect(mergeSearchHistory([], imported)).toEqual(newest);
    // The device's own searches are newer: they stay, the backup fills the rest.
    expect(mergeSearchHistory([code('m-02560')], imported)).toEqual([...newest.slice(1), code('m-02560')]);
  });

  describe('in storage', () => {
    let storage: FakeStorage;
    let history: SearchHistoryService;
    let log: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      storage = new FakeStorage();
      // The providers must be set before the first `inject`, which builds the service on this
      // storage.
      TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
      history = TestBed.inject(SearchHistoryService);
    });
    afterEach(() => log.mockRestore());

    it('records and clears under "searchHistory", one change after the other', async () => {
      // Neither call is awaited: the read after them must still see both, in call order, with
      // neither overwriting the other.
      void history.record(title('stenose'));
      void history.record(code('P1 09500'));
      expect((await history.read()).entries).toEqual([title('stenose'), code('P1 09500')]);
      expect(storage.json('searchHistory')).toEqual([title('stenose'), code('P1 09500')]);
      expect(await history.clear()).toMatchObject({ entries: [], readable: true });
      expect(storage.values.get('searchHistory')).toBe('[]');
    });

    it.each([
      ['not JSON', '[{"text":'],
      ['not a list', '{"text":"stenose","mode":"title"}'],
    ])('a stored value that is %s shows nothing and is never overwritten', async (_case, text) => {
      storage.values.set('searchHistory', text);
      expect(await history.read()).toEqual({ entries: [], readable: false });
      await history.record(title('stenose'));
      await history.clear();
      expect(storage.values.get('searchHistory')).toBe(text);
      // The unchanged text alone would not reveal a rewrite of the same value.
      expect(storage.writes).toEqual([]);
    });

    it('a read that fails shows nothing and writes nothing', async () => {
      storage.failReads = true;
      // The failed read must not reject the call: it resolves with `readable` false.
      expect(await history.record(title('stenose'))).toMatchObject({ entries: [], readable: false });
      expect(storage.writes).toEqual([]);
    });
  });
});
