/*
 * Drives RecherchePage through its rendered DOM, with a small chapter tree, encrypted content
 * records and two index entries served by a fake database. Typed text waits out a pause on a fake
 * clock, the exact query stays pending until the test answers it, and the page then adds the
 * matches it finds itself in the content. Assertions read the rows as plain strings, with marked
 * words in brackets, so one comparison covers text, order and highlighting. Fixture, database,
 * navigation recorder and storage are rebuilt before each test, and `search` must finish before
 * the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { variables } from '../../app/variables';
import { ChapterRecord, ContentRecord, IndexEntry } from '../../providers/database/records';
import { encryptProtectedText } from '../../testing/encrypt-protected-text';
import { FakeStorage, fakePorts } from '../../testing/fake-ports';
import { PendingDatabase, RecordingNav } from '../../testing/pending-database';
import { RecherchePage } from './recherche.page';

/**
 * `pid` holds the parent's id, from which the place line of a row can be followed: 113 has parent
 * 110, which has parent 100, giving "Sémiologie endoscopique › Sténoses". Content starts at level
 * 2, so levels 0 and 1 get `has_content` 0.
 */
const chapter = (id: number, pid: number, level: number, title: string): ChapterRecord => ({
  id,
  pid,
  level,
  title,
  has_child: 1,
  has_content: level > 1 ? 1 : 0,
});

/**
 * Chapter 112 has an empty title on purpose: it can be found only through the title in its
 * payload. Chapter 225 carries markup in its title, to show that titles are drawn as text.
 */
const CHAPTERS = [
  chapter(100, 0, 0, 'Sémiologie endoscopique'),
  chapter(110, 100, 1, 'Sténoses'),
  chapter(113, 110, 2, 'Sténose par compression extrinsèque'),
  chapter(114, 110, 2, 'Sténose cicatricielle'),
  chapter(112, 110, 2, ''),
  chapter(200, 0, 0, 'Prélèvements et explorations'),
  chapter(220, 200, 1, 'Prélèvements distaux'),
  chapter(224, 220, 2, 'Brossage bronchique protégé en vue d’une étude microbiologique'),
  chapter(225, 220, 2, '<img src=x onerror=alert(1)> Brossage'),
];

/**
 * The smallest payload the tests need: one section whose `descripteur` title is empty.
 * `subChapitre` matters for an untitled record, where it supplies the title shown; chapter 112
 * passes "Anomalies du calibre".
 */
const section = (data: object[], subChapitre = 'Lésions') => [
  { subChapitre: { title: subChapitre }, descripteur: { title: '', data } },
];

/** Content records with their payloads, encrypted as the store keeps them. */
async function contentRows(): Promise<ContentRecord[]> {
  // Each tuple is record id, chapter id, title, payload. The two ids differ (record 30 belongs to
  // chapter 114), so an assertion that mixes them up fails.
  const rows: [number, number, string, unknown][] = [
    [29, 113, 'Sténose par compression extrinsèque', section([{ synonyme: ['Compression extrinsèque'] }])],
    [30, 114, 'Sténose cicatricielle', section([{ definition: ['Rétrécissement fibreux après une agression'] }])],
    [28, 112, '', section([{ description: ['Calibre réduit'] }], 'Anomalies du calibre')],
    [47, 224, 'Brossage bronchique protégé en vue d’une étude microbiologique', section([])],
    [48, 225, '<img src=x onerror=alert(1)> Brossage', 'not a payload'],
  ];
  const pass = variables.contentPassphrase;
  // Rows come out by record id: 28, 29, 30, 47, 48. A payload that is already a string is stored
  // as it is, so the body of chapter 225 is no encrypted text and cannot be read, while its title
  // still can.
  return Promise.all(
    rows
      .sort((a, b) => a[0] - b[0])
      .map(async ([id, chapter_id, title, payload]) => ({
        id,
        chapter_id,
        title,
        color: 3,
        level: 2,
        total_data: typeof payload === 'string' ? payload : encryptProtectedText(JSON.stringify(payload), pass),
      })),
  );
}

/**
 * `code35` is text and `codeCT` a number, so a typed code may have to match either. The second
 * label holds markup, which the code table is expected to render.
 */
const INDEX: IndexEntry[] = [
  { id: 1, code35: 'P1-09800', codeCT: 10946007, Libelle: 'Bronchoscopie', tag: '' },
  { id: 2, code35: 'M-02560', codeCT: 41558006, Libelle: 'Sténose <i>acquise</i>', tag: '' },
];

/** The exact queries stay pending for the test to answer; the rest of the content answers at once. */
class ContentDatabase extends PendingDatabase {
  /**
   * Kept as a replaceable promise: a test can put a pending one here to hold back the content
   * while the user goes on typing.
   */
  content: Promise<ContentRecord[]> = contentRows();
  contentReads = 0;
  /**
   * Reads `content` when called, not when the class is built, so a promise swapped in before the
   * first search is the one the page gets. The counter shows whether a second search reads the
   * content again.
   */
  override getAllContent = () => {
    this.contentReads++;
    return this.content;
  };
  getContentByID = async (chapterId: number) => (await this.content).find((r) => r.chapter_id === chapterId);
  override getAll = async () => CHAPTERS;
  /**
   * Hands out copies, so a change the page makes to an entry cannot leak through the shared
   * constant into another test.
   */
  override getAllIndexEntries = async () => INDEX.map((e) => ({ ...e }));
}

describe('RecherchePage approximate results', () => {
  let db: ContentDatabase;
  let nav: RecordingNav;
  let fixture: ComponentFixture<RecherchePage>;
  let page: RecherchePage;
  let log: ReturnType<typeof vi.spyOn>;
  let storage: FakeStorage;

  beforeEach(() => {
    // Only the two timeout functions are faked. Promises run as usual, so awaiting a query or a
    // run works without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Keeps the output quiet, and the spy is also how a test checks the message about an
    // unreadable body.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    db = new ContentDatabase();
    nav = new RecordingNav();
    const fakes = fakePorts();
    storage = fakes.ports.storage;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), ...fakes.providers, ...db.providers(), ...nav.providers()],
    });
    fixture = TestBed.createComponent(RecherchePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // The fixture is destroyed while the fake clock is still in place, so a timeout cleared on
  // destroy is looked up in the clock that issued it.
  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
    log.mockRestore();
  });

  // A function rather than a stored element, because one test replaces `fixture`; a stored element
  // would belong to the destroyed page.
  const el = () => fixture.nativeElement as HTMLElement;

  /** Types the text, lets the pause pass, answers the exact query with the given rows and waits for the rest. */
  async function search(text: string, exact: unknown[] = []): Promise<void> {
    // The spy lets the real method run and records the promise it returns, which gives the test
    // something to await although the call is started by a timer.
    const run = vi.spyOn(page, 'setFilteredItems');
    page.onSearchInput(text);
    vi.advanceTimersByTime(1000);
    // The newest query is the one answered, since earlier searches of the same test stay in the
    // list. It has to be answered before the run is awaited: nothing else settles it.
    await db.queries[db.queries.length - 1].resolve(exact);
    await run.mock.results[run.mock.results.length - 1].value;
    // Restored so that the next search starts with a fresh spy.
    run.mockRestore();
    fixture.detectChanges();
  }

  /** A text with its marks in brackets. */
  const bracketed = (node: Element) =>
    Array.from(node.childNodes)
      .map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent))
      .join('');

  /** Each approximate row as its title with marks in brackets, then its place. */
  const approximateRows = () =>
    Array.from(el().querySelectorAll('.approximate-row')).map((row) => [
      bracketed(row.querySelector('.approximate-title')!),
      row.querySelector('.result-path')?.textContent ?? '',
    ]);

  /** Each row of the results list the same way. */
  const resultRows = () =>
    Array.from(el().querySelectorAll('ion-list .result')).map((row) => [
      bracketed(row.querySelector('ion-label > span')!),
      row.querySelector('.result-path')?.textContent ?? '',
    ]);

  it('lists titles that differ only by accents as results, and under "Résultats approchés" word order, synonyms, definitions', async () => {
    await search('stenose');
    expect(el().querySelector('.no-result')).toBeNull();
    expect(el().querySelector('.approximate')).toBeNull();
    // Both titles begin with the word: the shorter first.
    expect(resultRows()).toEqual([
      ['[Sténose] cicatricielle', 'Sémiologie endoscopique › Sténoses'],
      ['[Sténose] par compression extrinsèque', 'Sémiologie endoscopique › Sténoses'],
    ]);
    // The plural finds the singular titles, and the mark covers the word as the title has it:
    // "Sténose", not the typed "sténoses".
    await search('sténoses');
    expect(el().querySelector('.no-result')).toBeNull();
    expect(resultRows().map((r) => r[0])).toEqual(['[Sténose] cicatricielle', '[Sténose] par compression extrinsèque']);

    await search('protégé brossage');
    expect(approximateRows()).toEqual([
      [
        '[Brossage] bronchique [protégé] en vue d’une étude microbiologique',
        'Prélèvements et explorations › Prélèvements distaux',
      ],
    ]);

    // A definition, shown in the line under the title; an untitled record is found by its display title.
    await search('retrecissement');
    // The excerpt may arrive after the search run has settled, so the check is repeated. Change
    // detection belongs inside the callback; without it the DOM would stay as it was at the first
    // try.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el().querySelector('.approximate-excerpt')).not.toBeNull();
    });
    // The title has no brackets, because the match lies in the definition and is marked in the
    // excerpt instead.
    expect(approximateRows().map((r) => r[0])).toEqual(['Sténose cicatricielle']);
    expect(bracketed(el().querySelector('.approximate-excerpt')!)).toBe('[Rétrécissement] fibreux après une agression');
    await search('anomalies calibre');
    expect(approximateRows()).toEqual([['[Anomalies] du [calibre]', 'Sémiologie endoscopique › Sténoses']]);
  });

  it('leaves out what the exact list shows, and marks and places the exact rows too', async () => {
    const rows = await db.content;
    await search('Sténose', [rows.find((r) => r.id === 29)]);
    const exact = el().querySelector('ion-list .result')!;
    expect(exact.querySelector('ion-item')!.textContent).toBe('Sténose par compression extrinsèque');
    expect(exact.querySelector('mark')!.textContent).toBe('Sténose');
    expect(exact.querySelector('.result-path')!.textContent).toBe('Sémiologie endoscopique › Sténoses');
    // The exact row comes first here although its title is the longer one; with an empty exact
    // answer the shorter title leads. Record 29 matches both ways but is listed once.
    expect(resultRows().map((r) => r[0])).toEqual(['[Sténose] par compression extrinsèque', '[Sténose] cicatricielle']);
    expect(el().querySelector('.approximate')).toBeNull();
  });

  it('shows no section when the approximate search finds nothing new, or for one character', async () => {
    const rows = await db.content;
    // Record 30 is the only match for this word and the exact answer already holds it, so nothing
    // is left for the section.
    await search('cicatricielle', [rows.find((r) => r.id === 30)]);
    expect(el().querySelector('.approximate')).toBeNull();
    await search('s');
    expect(el().querySelector('.approximate')).toBeNull();
  });

  it('opens an approximate row as a descriptor without arrows or close button', async () => {
    await search('stenoze cicatri');
    (el().querySelector('.approximate-row') as HTMLElement).click();
    // The id pushed is the chapter's, 114, not the record's, 30.
    expect(nav.calls).toEqual([
      {
        op: 'push',
        name: 'DescriptorPage',
        params: { id: 114, title: 'Sténose cicatricielle', showNavButtons: false, showCloseButtons: false },
      },
    ]);
  });

  it('keeps a hostile title as text and finds an unreadable body by its title only', async () => {
    await search('brossage');
    // The longer title leads because it begins with the word. In the second, the tag characters
    // are part of the expected text; had the title been parsed as markup, they would be missing
    // and the next check would find an image.
    expect(resultRows().map((r) => r[0])).toEqual([
      '[Brossage] bronchique protégé en vue d’une étude microbiologique',
      '<img src=x onerror=alert(1)> [Brossage]',
    ]);
    expect(el().querySelector('.results img')).toBeNull();
    expect(log).toHaveBeenCalledWith('Search: the body of chapter 225 could not be read');
  });

  // Steps through the search by hand, since `search` would wait for the run to end before the text
  // could be edited.
  it('drops an approximate answer for a text no longer in the field, and empties the section on every edit', async () => {
    let release!: () => void;
    const rows = await contentRows();
    // The promise callback runs at once, so `release` is set before it is used. The rows are built
    // beforehand, so releasing them takes no further work.
    db.content = new Promise((resolve) => (release = () => resolve(rows)));
    const run = vi.spyOn(page, 'setFilteredItems');
    page.onSearchInput('stenose');
    vi.advanceTimersByTime(1000);
    await db.queries[0].resolve([]);
    // The first run has its exact answer but still waits for the content when the text changes.
    // Its result then belongs to "stenose", no longer in the field, and must not be shown.
    page.onSearchInput('cica stenose');
    release();
    await run.mock.results[0].value;
    expect(page.approximateList()).toEqual([]);

    vi.advanceTimersByTime(1000);
    await db.queries[1].resolve([]);
    await run.mock.results[1].value;
    // These are record ids: 30 is "Sténose cicatricielle", the one title with both "stenose" and a
    // word starting with "cica".
    expect(page.approximateList().map((d) => d.id)).toEqual([30]);
    // Read once, for both searches.
    expect(db.contentReads).toBe(1);
    // The clock is not moved after this edit, so the list has to be emptied by the edit itself and
    // not by the next search.
    page.onSearchInput('cicat stenose');
    expect(page.approximateList()).toEqual([]);
  });

  describe('typing mistakes, suggestions and recent searches', () => {
    /** Lets the storage and the searches started without a pause answer. */
    async function flush(): Promise<void> {
      // Each turn lets queued promise callbacks run, enough for chains of about twenty steps.
      // Waiting on a timeout would hang here, as timeouts are faked.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      fixture.detectChanges();
    }
    // Runs of white space become one space, so template line breaks do not matter. A missing
    // element gives undefined, not an empty string.
    const text = (selector: string) => el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

    it('marks the words a misspelt or plural query found, under "Aucun résultat exact pour"', async () => {
      await search('stenoze cicatricielles');
      expect(text('.no-result')).toContain('Aucun résultat exact pour');
      expect(text('.no-result strong')).toBe('stenoze cicatricielles');
      expect(approximateRows().map((r) => r[0])).toEqual(['[Sténose] [cicatricielle]']);
    });

    it('offers the closest title word when nothing is found, and runs its search at once', async () => {
      // "kalibe" is two edits from "calibre": k for c, and a missing r. The word stands in
      // "Anomalies du calibre", the title shown for untitled chapter 112.
      await search('kalibe');
      expect(text('.no-result')).toContain('Aucun résultat pour');
      expect(text('.suggestion')).toBe('Vouliez-vous dire « calibre » ?');
      (el().querySelector('.suggestion-button') as HTMLElement).click();
      expect(page.searchString()).toBe('calibre');
      // No pause: the exact query is asked straight away.
      expect(db.queries.map((q) => q.args[0])).toEqual(['kalibe', 'calibre']);
      fixture.detectChanges();
      expect(el().querySelector('.suggestion')).toBeNull();
    });

    it('runs the waiting search on Enter, once', () => {
      page.onSearchInput('cicatri');
      el()
        .querySelector('ion-searchbar')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(db.queries.map((q) => q.args[0])).toEqual(['cicatri']);
      // Neither the pause that was already running nor a second explicit run may ask the same
      // query again.
      vi.advanceTimersByTime(1000);
      page.runNow();
      expect(db.queries).toHaveLength(1);
    });

    it('lists the searches that opened a result, newest first, with the field empty; one runs again in its tab', async () => {
      await search('cicatri');
      (el().querySelector('ion-list .result ion-item') as HTMLElement).click();
      page.changeTabToKeyWord(false);
      await search('m-025');
      (el().querySelector('tbody tr') as HTMLElement).click();
      page.changeTabToKeyWord(true);
      await flush();
      // Storage keeps the oldest search first, while the screen lists them the other way round.
      expect(storage.json('searchHistory')).toEqual([
        { text: 'cicatri', mode: 'title' },
        { text: 'm-025', mode: 'code' },
      ]);
      expect(text('.recent-heading')).toBe('Recherches récentes');
      const rows = () => Array.from(el().querySelectorAll<HTMLElement>('.recent-row'));
      expect(rows().map((r) => r.querySelector('.recent-text')?.textContent)).toEqual(['m-025', 'cicatri']);
      expect(rows().map((r) => r.querySelector('.recent-mode')?.textContent ?? '')).toEqual(['Code SNOMED', '']);

      // The entry was saved in code mode, so tapping it from the title tab has to switch tabs as
      // well as fill the field.
      rows()[0].click();
      expect(page.filterByKeyWord()).toBe(false);
      expect(page.searchString()).toBe('m-025');
      expect(db.queries[db.queries.length - 1]).toMatchObject({ method: 'filterByDescripteurCodes', args: ['m-025'] });
      fixture.detectChanges();
      expect(el().querySelector('.recent')).toBeNull();
    });

    it('shows nothing for recent searches that cannot be read, and never writes over them', async () => {
      fixture.destroy();
      // The closing brace is missing, so the value cannot be parsed. It has to be stored before
      // the new page is created, which is why the first fixture is destroyed.
      storage.values.set('searchHistory', '{"text":"stenose"');
      fixture = TestBed.createComponent(RecherchePage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await flush();
      expect(el().querySelector('.recent')).toBeNull();
      await search('cicatri');
      (el().querySelector('ion-list .result ion-item') as HTMLElement).click();
      await flush();
      // Opening a result normally adds an entry; here the stored text must stay exactly as it was.
      expect(storage.values.get('searchHistory')).toBe('{"text":"stenose"');
    });
  });

  describe('in code mode', () => {
    // Runs after the outer set-up, so the page already exists and each test here starts in the
    // code tab.
    beforeEach(() => page.changeTabToKeyWord(false));

    it.each([
      [' p1-09800 ', 'P1-09800', '[P1-09800]'],
      ['41558006 ', 'M-02560', '[41558006]'],
    ])('%j finds its pair as a result, with the matched code marked', async (text, code35, marked) => {
      // The exact answer is empty, so the row comes from the page's own matching: " p1-09800 "
      // differs by case and outer spaces, and "41558006 " matches the numeric code of the other
      // pair.
      await search(text);
      const row = el().querySelector('tbody tr')!;
      const cells = Array.from(row.querySelectorAll('td'));
      expect(cells[1].textContent).toBe(code35);
      const shown = cells.map((c) =>
        Array.from(c.childNodes)
          .map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent))
          .join(''),
      );
      expect(shown).toContain(marked);
      // Letter case and separators only: a result, with no "Aucun résultat" line above it.
      expect(el().querySelector('.no-result')).toBeNull();
      expect(el().querySelector('.approximate')).toBeNull();
    });

    it('renders the label markup, opens the descriptors citing the pair and highlights the row until the screen is back', async () => {
      await search('m-025');
      const row = () => el().querySelector('tbody tr') as HTMLElement;
      expect(row().querySelector('.label i')?.textContent).toBe('acquise');
      row().click();
      fixture.detectChanges();
      expect(nav.calls).toEqual([
        { op: 'push', name: 'DescripteurListByCodePage', params: { indexCodes: { ...INDEX[1] } } },
      ]);
      expect(row().classList.contains('highlighted')).toBe(true);
      // The hook is called directly, as the recorded navigation does not leave or re-enter the
      // screen.
      page.ionViewDidEnter();
      fixture.detectChanges();
      expect(row().classList.contains('highlighted')).toBe(false);
    });

    it('leaves out the pairs the exact table shows', async () => {
      await search('P1-0', [INDEX[0]]);
      expect(el().querySelector('.approximate')).toBeNull();
      // The pair matches both ways, so a second row here would mean it was listed twice.
      expect(el().querySelectorAll('tbody tr')).toHaveLength(1);
    });
  });
});
