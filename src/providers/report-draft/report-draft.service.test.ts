import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { variables } from '../../app/variables';
import { FakeStorage, fakePorts } from '../../testing/fake-ports';
import { ASSET_FILES } from '../database/asset-files';
import { INDEXED_DB } from '../database/content-db';
import { DatabaseProvider } from '../database/database.provider';
import { smallContentFiles } from '../database/fixtures/small-content';
import { descriptorItem, tracheaPageItem } from '../personal-lists/personal-lists.service';
import { ReportDraftEntry } from './report-draft';
import { ReportDraftService, reportFileName } from './report-draft.service';

/**
 * In the draft these two go by the page keys 'descriptor 7' and 'descriptor 9', which the tests
 * below pass to remove, setPrecision and reorder.
 */
const A = descriptorItem({ chapter_id: 7, title: 'Sténose' });
const B = descriptorItem({ chapter_id: 9, title: 'Fistule' });
const TEXT_PAGE = tracheaPageItem(1, 'Trachée');
/**
 * Leaves itemId out for a descriptor: its absence is what makes the service look up a descriptor
 * record instead of a trachea page.
 */
const entry = (title: string, id: number, precision = '', itemId?: 1 | 2): ReportDraftEntry => ({
  id,
  ...(itemId === undefined ? {} : { itemId }),
  title,
  precision,
});

function setup() {
  const { ports, providers } = fakePorts();
  // Must be built with the passphrase the service hands to loadRecord, or the page bodies could
  // not be read back.
  const files = smallContentFiles(variables.contentPassphrase);
  // A new IDBFactory for each call keeps one test's database out of the next. A path with no file
  // rejects, as a failed read would.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: ASSET_FILES,
        useValue: { readText: async (path: string) => files[path] ?? Promise.reject(new Error(path)) },
      },
      { provide: INDEXED_DB, useValue: { indexedDB: new IDBFactory(), IDBKeyRange } },
    ],
  });
  return { drafts: TestBed.inject(ReportDraftService), storage: ports.storage };
}

const stored = (storage: FakeStorage) => storage.json('reportDraft');

let log: ReturnType<typeof vi.spyOn>;
// The service reports storage and content failures through console.log, and some tests provoke
// them on purpose.
beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
afterEach(() => log.mockRestore());

describe('changing the draft', () => {
  it('adds pages at the end and removes them; another window’s changes in between are kept', async () => {
    const { drafts, storage } = setup();
    expect((await drafts.toggle(A, false)).result).toBe(true);
    // Written between two toggles: if the service kept its own copy of the draft, adding B would
    // overwrite this page.
    storage.changeElsewhere('reportDraft', [...(stored(storage) as unknown[]), entry('Trachée', 1, 'droite', 1)]);
    expect((await drafts.toggle(B, false)).result).toBe(true);
    expect(stored(storage)).toEqual([entry('Sténose', 7), entry('Trachée', 1, 'droite', 1), entry('Fistule', 9)]);

    // Added elsewhere meanwhile: turning on keeps it where it is, with its precision.
    expect((await drafts.toggle(TEXT_PAGE, false)).result).toBe(true);
    // The second argument is the state the tapped toggle was showing, so true asks for removal;
    // the result is the state afterwards.
    expect((await drafts.toggle(A, true)).result).toBe(false);
    expect(stored(storage)).toEqual([entry('Trachée', 1, 'droite', 1), entry('Fistule', 9)]);
  });

  it('stores precisions as typed, the order asked, and empties', async () => {
    const { drafts, storage } = setup();
    await drafts.toggle(A, false);
    await drafts.toggle(B, false);
    // Blanks and angle brackets must survive storage; they are dealt with only when the text is
    // produced.
    await drafts.setPrecision('descriptor 9', '  lobe <inférieur>  ');
    await drafts.reorder(['descriptor 9', 'descriptor 7']);
    expect(stored(storage)).toEqual([entry('Fistule', 9, '  lobe <inférieur>  '), entry('Sténose', 7)]);
    await drafts.remove('descriptor 9');
    expect(stored(storage)).toEqual([entry('Sténose', 7)]);
    await drafts.clear();
    expect(stored(storage)).toEqual([]);
  });

  it('a precision typed for a page removed elsewhere does not bring it back', async () => {
    const { drafts, storage } = setup();
    await drafts.toggle(A, false);
    storage.changeElsewhere('reportDraft', []);
    // Finding no entry to change is not a failure, so written is still true.
    expect((await drafts.setPrecision('descriptor 7', 'gauche')).written).toBe(true);
    expect(stored(storage)).toEqual([]);
  });

  it.each(['{"id":7', '{"id":7,"title":"a","precision":"irremplaçable"}', 'null'])(
    'an unreadable stored value (%s) is never written, by any change',
    async (value) => {
      const { drafts, storage } = setup();
      storage.values.set('reportDraft', value);
      // The five changes are started together, and each must refuse on its own: clear and an empty
      // reorder could otherwise wipe text the user might still recover.
      const changes = await Promise.all([
        drafts.toggle(A, false),
        drafts.remove('descriptor 7'),
        drafts.setPrecision('descriptor 7', 'x'),
        drafts.reorder([]),
        drafts.clear(),
      ]);
      expect(changes.map((c) => [c.written, c.readable])).toEqual(Array(5).fill([false, false]));
      expect((await drafts.toggle(A, false)).result).toBe(false);
      // This covers the start stamp too, which toggle sets only after a written change.
      expect(storage.writes).toEqual([]);
      expect(storage.values.get('reportDraft')).toBe(value);
    },
  );

  it('a failed write leaves the stored draft and says so; the toggle keeps its state before', async () => {
    const { drafts, storage } = setup();
    storage.values.set('reportDraft', JSON.stringify([entry('Sténose', 7)]));
    storage.failWrites = true;
    const change = await drafts.toggle(A, true);
    // Readable but not written: the result falls back to the state before the tap, here true, so
    // the toggle goes on showing the page as present.
    expect([change.written, change.readable, change.result]).toEqual([false, true, true]);
    expect(stored(storage)).toEqual([entry('Sténose', 7)]);
  });

  it('stored elements that are not entries stay in their places through every change', async () => {
    const { drafts, storage } = setup();
    storage.values.set('reportDraft', JSON.stringify([null, entry('Sténose', 7), { id: 'x' }]));
    // B is pushed last, giving null, 7, { id: 'x' }, 9. The reorder then swaps only the two
    // entries, giving null, 9, { id: 'x' }, 7, and removing 7 leaves the three elements expected
    // below.
    await drafts.toggle(B, false);
    await drafts.reorder(['descriptor 9', 'descriptor 7']);
    await drafts.remove('descriptor 7');
    expect(stored(storage)).toEqual([null, entry('Fistule', 9), { id: 'x' }]);
  });

  it('hears another window change the draft, and only the draft, until it stops', () => {
    const { drafts, storage } = setup();
    const heard = vi.fn();
    const stop = drafts.watch(heard);
    storage.changeElsewhere('favoriteList', []);
    storage.changeElsewhere('reportDraft', []);
    stop();
    storage.changeElsewhere('reportDraft', []);
    // Three changes, one call: the first concerns another key and the third comes after stop().
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the start, the choices, emptying and putting back, the cap', () => {
  it('stamps the first addition, forgets it when emptied, and puts the draft back as it was', async () => {
    const { drafts, storage } = setup();
    expect(await drafts.started()).toBeNull();
    await drafts.toggle(A, false);
    const started = await drafts.started();
    expect(Number.isNaN(Date.parse(started!))).toBe(false);
    expect(storage.values.get('reportDraftStarted')).toBe(JSON.stringify(started));
    await drafts.toggle(B, false);
    // The draft already held a page and had a start, so the second addition must not stamp it
    // again.
    expect(await drafts.started()).toBe(started);
    await drafts.setPrecision('descriptor 7', 'gauche\n6 mm');
    await drafts.setPairs('descriptor 9', [{ code35: 'M-1', codeCT: '1' }]);
    // Taken after a precision and a pair choice were set, so that the restore is checked for these
    // fields as well as for the pages.
    const before = stored(storage);

    const emptied = await drafts.clear();
    expect(stored(storage)).toEqual([]);
    expect(await drafts.started()).toBeNull();
    // Added elsewhere after the emptying: it follows the draft put back.
    storage.changeElsewhere('reportDraft', [entry('Trachée', 1, '', 1)]);
    // The emptied entries go first and the page added since follows; the start comes back with
    // them, not as the time of the restore.
    await drafts.restore(emptied.result!);
    expect(stored(storage)).toEqual([...(before as unknown[]), entry('Trachée', 1, '', 1)]);
    expect(await drafts.started()).toBe(started);
  });

  it('adds no page beyond 200, and writes a longer stored draft back cut to its first 200', async () => {
    const { drafts, storage } = setup();
    const many = (n: number) => Array.from({ length: n }, (_, i) => entry(`P${i}`, 1000 + i));
    storage.values.set('reportDraft', JSON.stringify(many(200)));
    // With 200 pages held, toggle reports full and adds nothing; written and result are both false
    // so the screen does not show the page as added.
    const change = await drafts.toggle(A, false);
    expect([change.full, change.written, change.result]).toEqual([true, false, false]);
    expect((stored(storage) as unknown[]).length).toBe(200);

    storage.values.set('reportDraft', JSON.stringify(many(20_000)));
    // Reading only limits what is shown. The stored list shrinks at the next change, here the
    // precision set on the first page.
    expect(drafts.count(await drafts.read())).toBe(200);
    await drafts.setPrecision('descriptor 1000', 'x');
    expect((stored(storage) as unknown[]).length).toBe(200);
  });
});

describe('what the content says of the pages', () => {
  it('gives the place, the codes with their labels, and null for a page that no longer exists', async () => {
    const { drafts } = setup();
    await TestBed.inject(DatabaseProvider).prepopulate();
    // Pages are looked up by id, not by title. No record has id 404, hence the null at the end.
    const pages = await drafts.pages([entry('Aspect normal', 5), entry('Sténose', 6), entry('Disparu', 404)]);
    expect(pages).toEqual([
      {
        path: 'Anatomie › Trachée',
        pairs: [{ pair: { code35: 'T-25000', codeCT: 44857003 }, label: 'Trachée', byDefault: true }],
        precisions: [],
      },
      // No index entry for this exact pair: no label.
      {
        path: 'Techniques',
        pairs: [{ pair: { code35: 'M-40000', codeCT: 53350007 }, label: null, byDefault: true }],
        precisions: [],
      },
      null,
    ]);
  });

  it('names the text file after the local day', () => {
    // One minute before midnight, local time: a day taken from UTC would already be 6 January in
    // zones behind it. Month 0 is January.
    expect(reportFileName(new Date(2026, 0, 5, 23, 59))).toBe('compte-rendu-2026-01-05.txt');
  });
});
