/*
 * Drives the search screen against a fake database whose queries stay open until a test answers or
 * fails them, so that late, reordered and failed answers can be played out step by step. Fake
 * timers stand in for the pause before a search and for the delay before the field is focused
 * again; a test moves them by hand. Some tests call the page's methods or set its signals
 * directly, others click in the drawn DOM, and the outcome is read from signals, from the DOM or
 * from the recording fakes. What the page reads while it is built or first drawn, such as the
 * device kind or the keys already typed, must be in place before create() is called.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonSearchbar, provideIonicAngular } from '@ionic/angular';
import { variables } from '../../app/variables';
import { ContentRecord, IndexEntry } from '../../providers/database/records';
import { fakePorts, FakePorts } from '../../testing/fake-ports';
import { PendingDatabase, RecordingNav, settle } from '../../testing/pending-database';
import { RecherchePage } from './recherche.page';

/**
 * The chapter id is kept apart from the record id (record 2 has chapter 102), so a test can tell
 * which of the two the page hands on when it opens a result.
 */
const rec = (id: number, title: string): ContentRecord => ({
  id,
  chapter_id: 100 + id,
  title,
  total_data: 'x',
  color: 1,
  level: 2,
});
/**
 * Label and tag have defaults because most tests look only at the codes; the table test passes its
 * own to check how those two columns are drawn.
 */
const entry = (id: number, code35: string, codeCT: number, Libelle = 'Libellé', tag = ''): IndexEntry => ({
  id,
  code35,
  codeCT,
  Libelle,
  tag,
});

/**
 * Canned answers, given whatever text was searched: the page lists the rows of the exact search as
 * they come and filters nothing itself, so "ab" can be answered with titles that do not hold it.
 */
const TITLES = [rec(1, 'Échoendoscopie radiale'), rec(2, 'Écho-repérage des vaisseaux médiastinaux')];
const CODES = [entry(6, 'T-26100', 63285001), entry(12, 'T-26610', 25917003)];

describe('RecherchePage', () => {
  let db: PendingDatabase;
  let nav: RecordingNav;
  let ports: FakePorts;
  let fixture: ComponentFixture<RecherchePage>;
  let page: RecherchePage;

  beforeEach(() => {
    // Only these two functions are faked, which is enough for the search pause and the focus
    // delay. Promises still run for real, so an awaited answer reaches the page without any clock
    // being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    db = new PendingDatabase();
    nav = new RecordingNav();
    const fakes = fakePorts();
    // Kept so that a test can set the device kind and read the keyboard and analytics counts on
    // the very objects the page is given.
    ports = fakes.ports;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), ...fakes.providers, ...db.providers(), ...nav.providers()],
    });
  });

  afterEach(() => {
    // The page goes before the real timers come back, because its ngOnDestroy clears timers that
    // were made on the fake clock. The fixture is still undefined when no create() has run yet.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // The first detectChanges() runs ngOnInit and draws the template, which in turn lets the page
  // look for its field. Anything set up after this call misses that opening phase.
  function create(): void {
    fixture = TestBed.createComponent(RecherchePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Queries in the order they were asked, each with its text in JSON form, so that a search for
  // the empty text shows up as ("") instead of vanishing.
  const asked = () => db.queries.map((q) => `${q.method}(${JSON.stringify(q.args[0])})`);

  describe('searching as the text is edited', () => {
    // Steps of an edit sequence: type a text (the whole field), let time pass, answer the n-th
    // query, fail it, switch tabs, or clear the field.
    type Step =
      ['type', string] | ['wait', number] | ['answer', number] | ['fail', number] | ['tab', boolean] | ['clear'];

    // Each row holds a name, the steps, the full list of queries expected, and the final state;
    // titles or codes left out of the state are not checked. The first two rows pin the pause to
    // the millisecond: "a" at 0 sets a timer for 1000, "ab" at 600 replaces it with one for 1600.
    // Waiting 999 stops at 1599 with no query asked, while waiting 1000 reaches 1600 and asks
    // once, for "ab".
    it.each<[string, Step[], string[], { searching: boolean; titles?: string[]; codes?: string[] }]>([
      [
        'a then b within a second: one search, for "ab"',
        [
          ['type', 'a'],
          ['wait', 600],
          ['type', 'ab'],
          ['wait', 999],
        ],
        [],
        { searching: true },
      ],
      [
        'a then b within a second, then the pause',
        [
          ['type', 'a'],
          ['wait', 600],
          ['type', 'ab'],
          ['wait', 1000],
          ['answer', 0],
        ],
        ['filterByDescripteurTitle("ab")'],
        { searching: false, titles: TITLES.map((r) => r.title) },
      ],
      [
        'an answer for a text no longer in the field is dropped',
        [
          ['type', 'ab'],
          ['wait', 1000],
          ['type', 'abc'],
          ['answer', 0],
        ],
        ['filterByDescripteurTitle("ab")'],
        { searching: true, titles: [] },
      ],
      [
        'the newer search gives the answer that counts, even when the older one answers last',
        [
          ['type', 'ab'],
          ['wait', 1000],
          ['type', 'abc'],
          ['wait', 1000],
          ['answer', 1],
          ['answer', 0],
        ],
        ['filterByDescripteurTitle("ab")', 'filterByDescripteurTitle("abc")'],
        { searching: false, titles: TITLES.map((r) => r.title) },
      ],
      [
        'an answer arriving after a tab switch is dropped',
        [
          ['type', 'ab'],
          ['wait', 1000],
          ['tab', false],
          ['answer', 0],
        ],
        ['filterByDescripteurTitle("ab")'],
        { searching: false, titles: [], codes: [] },
      ],
      [
        'an answer of the other mode for the same text is dropped',
        [
          ['type', 'T-26'],
          ['wait', 1000],
          ['tab', false],
          ['type', 'T-26'],
          ['answer', 0],
        ],
        ['filterByDescripteurTitle("T-26")'],
        { searching: true, titles: [], codes: [] },
      ],
      [
        'a tab switch during the pause runs no search',
        [
          ['type', 'a'],
          ['wait', 500],
          ['tab', false],
          ['wait', 2000],
        ],
        [],
        { searching: false },
      ],
      [
        'code mode asks the code search',
        [
          ['tab', false],
          ['type', '2610'],
          ['wait', 1000],
          ['answer', 0],
        ],
        ['filterByDescripteurCodes("2610")'],
        { searching: false, codes: CODES.map((e) => e.code35) },
      ],
      [
        'the empty field never takes the answer of its search as results',
        [
          ['type', 'a'],
          ['wait', 1000],
          ['answer', 0],
          ['type', ''],
          ['wait', 1000],
          ['answer', 1],
        ],
        ['filterByDescripteurTitle("a")', 'filterByDescripteurTitle("")'],
        { searching: false, titles: [] },
      ],
      [
        'clearing empties the results and counts as an edit',
        [['type', 'a'], ['wait', 1000], ['answer', 0], ['clear'], ['wait', 1000]],
        ['filterByDescripteurTitle("a")', 'filterByDescripteurTitle("")'],
        { searching: true, titles: [] },
      ],
      [
        'a failed query ends the search (the error text is shown) until the next edit',
        [
          ['type', 'ab'],
          ['wait', 1000],
          ['fail', 0],
        ],
        ['filterByDescripteurTitle("ab")'],
        { searching: false, titles: [] },
      ],
      [
        'after a failed query the next edit searches again',
        [
          ['type', 'ab'],
          ['wait', 1000],
          ['fail', 0],
          ['type', 'abc'],
          ['wait', 1000],
          ['answer', 1],
        ],
        ['filterByDescripteurTitle("ab")', 'filterByDescripteurTitle("abc")'],
        { searching: false, titles: TITLES.map((r) => r.title) },
      ],
    ])('%s', async (_case, steps, queries, expected) => {
      // The page logs the error of a failed query; the mock keeps that expected output out of the
      // test run.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      create();
      for (const step of steps) {
        // The method takes the whole content of the field, not the added letter, so "ab" follows
        // "a" as a complete text.
        if (step[0] === 'type') page.onSearchInput(step[1]);
        else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
        else if (step[0] === 'tab') page.changeTabToKeyWord(step[1]);
        else if (step[0] === 'clear') page.onCancelSearch();
        else if (step[0] === 'fail') await db.queries[step[1]].reject(new Error('closed'));
        else {
          // The answer fits the method that was asked, not the current tab: a title query left
          // open across a tab switch still gets titles, as a late database answer would.
          const q = db.queries[step[1]];
          await q.resolve(q.method === 'filterByDescripteurTitle' ? TITLES : CODES);
        }
        // Lets the page's awaiting code run to its end before the next step; otherwise a later
        // edit could overtake an answer that was meant to arrive first.
        await settle();
      }
      // The whole list is compared, so a search run too early, twice or for an outdated text fails
      // the case even if the screen ends up right.
      expect(asked()).toEqual(queries);
      // A dropped answer must leave this flag alone. When "ab" is answered after "abc" was typed,
      // the page returns before clearing it, because the search for "abc" is still to come.
      expect(page.searching()).toBe(expected.searching);
      if (expected.titles) expect(page.descriptorList().map((r) => r.title)).toEqual(expected.titles);
      if (expected.codes) expect(page.descriptorListByCode().map((e) => e.code35)).toEqual(expected.codes);
      log.mockRestore();
    });

    it('empties the field and the results when the current tab is tapped again', async () => {
      create();
      page.onSearchInput('écho');
      vi.advanceTimersByTime(1000);
      await db.queries[0].resolve(TITLES);
      expect(page.descriptorList()).toHaveLength(2);
      // The title tab is already the current one: the method does not compare modes, so the same
      // call that switches tabs also resets the one in use.
      page.changeTabToKeyWord(true);
      expect(page.searchString()).toBe('');
      expect(page.descriptorList()).toEqual([]);
      expect(page.filterByKeyWord()).toBe(true);
    });
  });

  describe('what the body shows', () => {
    // Draws the pending signal changes, then reduces the body to a few flags. Reading only inside
    // ion-content keeps the searchbar out of the text, and the row selector covers both modes:
    // list items for titles, table rows for codes.
    const visible = () => {
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const text = el.querySelector('ion-content')?.textContent ?? '';
      return {
        spinner: !!el.querySelector('ion-content ion-spinner'),
        prompt: text.includes('Rechercher un descripteur'),
        pending: text.includes('Recherche en cours'),
        none: text.includes('Aucun résultat pour'),
        rows: el.querySelectorAll('ion-content ion-item, ion-content tbody tr').length,
      };
    };
    // Everything absent. A case names just what it expects to see, and merging it over this base
    // makes any other element on screen a failure.
    const none = { spinner: false, prompt: false, pending: false, none: false, rows: 0 };

    // The states are set straight on the signals, without a search or a timer. With an empty field
    // during the pause the two modes differ: title mode shows a spinner beside the prompt, code
    // mode the prompt alone.
    it.each<[string, boolean, string, boolean, number, Partial<ReturnType<typeof visible>>]>([
      ['descriptor mode, empty field', true, '', false, 0, { prompt: true }],
      ['descriptor mode, empty field during the pause', true, '', true, 0, { spinner: true, prompt: true }],
      ['descriptor mode, searching', true, 'éch', true, 0, { spinner: true, pending: true }],
      ['descriptor mode, no result', true, 'zz', false, 0, { none: true }],
      ['descriptor mode, results', true, 'éch', false, 2, { rows: 2 }],
      ['code mode, empty field', false, '', false, 0, { prompt: true }],
      ['code mode, empty field during the pause', false, '', true, 0, { prompt: true }],
      ['code mode, searching', false, 'T-2', true, 0, { spinner: true, pending: true }],
      ['code mode, no result', false, 'zz', false, 0, { none: true }],
      ['code mode, results', false, 'T-26', false, 2, { rows: 2 }],
    ])('%s', (_case, byKeyWord, text, searching, results, shown) => {
      create();
      page.filterByKeyWord.set(byKeyWord);
      page.searchString.set(text);
      page.searching.set(searching);
      // The number acts here only as a yes or no; the two rows expected come from the length of
      // the canned list.
      if (results) {
        if (byKeyWord) page.descriptorList.set(TITLES);
        else page.descriptorListByCode.set(CODES);
      }
      expect(visible()).toEqual({ ...none, ...shown });
    });

    it.each([
      ['descriptor mode', true],
      ['code mode', false],
    ])(
      '%s: while its table is still being filled, says "Chargement du contenu…", never "Aucun résultat"',
      async (_case, byKeyWord) => {
        // Called before create(), so that the page's search pause is set on the same clock that is
        // advanced below.
        vi.useFakeTimers();
        try {
          create();
          // The page derives its loading message from this state, read for the table of the
          // current mode: the content table for titles, the index for codes.
          db.tables = 'waiting';
          page.changeTabToKeyWord(byKeyWord);
          page.onSearchInput('sténose');
          vi.advanceTimersByTime(1000);
          // A function rather than a stored string, since each check needs the body redrawn and
          // read afresh.
          const body = () => (
            fixture.detectChanges(),
            (fixture.nativeElement as HTMLElement).querySelector('ion-content')!.textContent!
          );
          expect(body()).toContain('Chargement du contenu…');
          expect(body()).not.toContain('Aucun résultat');
          // The page is still searching at this point, yet the loading message has to take the
          // place of the usual waiting text.
          expect(body()).not.toContain('Recherche en cours');
          // The table committed: the query asked during the fill answers, and the screen shows its result.
          db.tables = 'loaded';
          // The query answered is the one asked while the table was filling; the page needs no
          // second search to show its rows.
          await db
            .last(byKeyWord ? 'filterByDescripteurTitle' : 'filterByDescripteurCodes')
            .resolve(byKeyWord ? TITLES : CODES);
          expect(body()).not.toContain('Chargement du contenu…');
          expect(fixture.nativeElement.querySelectorAll('ion-content ion-item, ion-content tbody tr').length).toBe(2);
        } finally {
          vi.useRealTimers();
        }
      },
    );

    it('a failed search shows the error text instead of "Aucun résultat pour" or an endless wait', async () => {
      vi.useFakeTimers();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        create();
        page.onSearchInput('sténose');
        vi.advanceTimersByTime(1000);
        // The rejection carries an English message, while the checks below expect the page's own
        // French sentence.
        await db.last('filterByDescripteurTitle').reject(new Error('The content table could not be loaded'));
        fixture.detectChanges();
        const text = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!.textContent!;
        expect(text).toContain("Le contenu n'a pas pu être chargé.");
        expect(text).not.toContain('Aucun résultat');
        // A failure also ends the searching state, so no spinner may remain beside the error.
        expect(fixture.nativeElement.querySelector('ion-content ion-spinner')).toBeNull();
      } finally {
        log.mockRestore();
        vi.useRealTimers();
      }
    });

    it('shows the text looked for in bold under "Aucun résultat pour", and the prompt of each mode', () => {
      create();
      // Markup typed by the user has to appear letter for letter. Had it been drawn as HTML, the
      // text content would be just "zz". No search has run, so the empty lists alone bring up the
      // "no result" message.
      page.searchString.set('<i>zz</i>');
      fixture.detectChanges();
      const strong = fixture.nativeElement.querySelector('.no-result strong') as HTMLElement;
      expect(strong.textContent).toBe('<i>zz</i>');
      // Switching tabs empties the field, which brings the prompt back in place of the "no result"
      // message.
      page.changeTabToKeyWord(false);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.prompt').textContent).toContain('par code');
      expect(fixture.nativeElement.querySelector('ion-searchbar').placeholder).toBe('Rechercher un code');
    });

    it('draws the code table with its header, the codes as plain text and the label as markup', () => {
      create();
      page.filterByKeyWord.set(false);
      page.searchString.set('44');
      // An entry with an empty first code and a tag, to check that the cells stay in their columns
      // when one of them has no text.
      page.descriptorListByCode.set([entry(73, '', 441520005, 'Pose de <b>spirale</b>', '*')]);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(Array.from(el.querySelectorAll('thead tr > *')).map((th) => th.textContent)).toEqual([
        '',
        'Snomed 3.5',
        'Snomed CT',
        'Libellé',
      ]);
      expect(Array.from(el.querySelectorAll('tbody td')).map((td) => td.textContent)).toEqual([
        '*',
        '',
        '441520005',
        'Pose de spirale',
      ]);
      // The cell's text above reads the same with or without the bold element, so this line is
      // what proves the label was drawn as markup.
      expect(el.querySelector('tbody td.label b')?.textContent).toBe('spirale');
    });
  });

  describe('screens opened', () => {
    // The side menu then marks "Accueil" (the shell marks the root's entry after every move).
    it('"Annuler" makes the home screen the root', () => {
      create();
      // Picked by its trimmed label, so the test does not depend on where the button stands among
      // the others.
      (Array.from(fixture.nativeElement.querySelectorAll('ion-button')) as HTMLElement[])
        .find((b) => b.textContent?.trim() === 'Annuler')!
        .click();
      expect(nav.calls).toEqual([{ op: 'setRoot', name: 'HomePage', params: {} }]);
    });

    it('opens a descriptor result without arrows or close button', () => {
      create();
      page.searchString.set('éch');
      page.descriptorList.set(TITLES);
      fixture.detectChanges();
      // The second row is TITLES[1], whose record id is 2 and chapter id 102; the id passed on
      // below must be the chapter's.
      (fixture.nativeElement.querySelectorAll('ion-item')[1] as HTMLElement).click();
      expect(nav.calls).toEqual([
        {
          op: 'push',
          name: 'DescriptorPage',
          params: { id: 102, title: TITLES[1].title, showNavButtons: false, showCloseButtons: false },
        },
      ]);
    });

    it('opens a code result on the descriptors citing it, highlighting the row until the screen is active again', () => {
      create();
      // Must come before the text and the rows are set, because changing tabs clears both.
      page.changeTabToKeyWord(false);
      page.searchString.set('T-26');
      page.descriptorListByCode.set(CODES);
      fixture.detectChanges();
      // Queried again at each use, so the classes are read from the rows as they stand after the
      // latest drawing.
      const rows = () => Array.from(fixture.nativeElement.querySelectorAll('tbody tr') as NodeListOf<HTMLElement>);
      rows()[1].click();
      fixture.detectChanges();
      expect(nav.calls).toEqual([{ op: 'push', name: 'DescripteurListByCodePage', params: { indexCodes: CODES[1] } }]);
      expect(rows().map((r) => r.classList.contains('highlighted'))).toEqual([false, true]);
      // Called by hand in place of Ionic's lifecycle. It only turns the highlight off; the text
      // and the results stay for the user who comes back.
      page.ionViewDidEnter();
      fixture.detectChanges();
      expect(rows().map((r) => r.classList.contains('highlighted'))).toEqual([false, false]);
      expect(page.searchString()).toBe('T-26');
    });
  });

  describe('keyboard, focus and analytics', () => {
    /** Creates the screen with a field the test holds (the searchbar's own input is not drawn here). */
    async function createWithField(): Promise<HTMLInputElement> {
      const field = document.createElement('input');
      // An element can hold the focus only while it is in the document, and the focus tests
      // compare against document.activeElement.
      document.body.append(field);
      // Placed on the prototype and before create(), because the searchbar instance does not exist
      // yet and the page asks for its input as soon as it is drawn.
      vi.spyOn(IonSearchbar.prototype, 'getInputElement').mockResolvedValue(field);
      create();
      await settle();
      return field;
    }

    it.each([
      ['nothing typed', { text: '', enter: false }, '', []],
      ['letters typed while the screen opened', { text: 'bourgeon', enter: false }, 'bourgeon', []],
      ['letters and Enter', { text: 'bourgeon', enter: true }, 'bourgeon', ['filterByDescripteurTitle("bourgeon")']],
    ])('takes the focus and shows the keyboard once drawn, with %s', async (_name, typed, text, askedAtOnce) => {
      // Set before the screen is created: the page collects these keys right after its first
      // drawing.
      nav.typed = typed;
      const field = await createWithField();
      expect(document.activeElement).toBe(field);
      expect(field.value).toBe(text);
      expect(page.searchString()).toBe(text);
      // Enter skips the pause, so its query is there although no time has passed; letters alone
      // must have asked nothing yet.
      expect(asked()).toEqual(askedAtOnce);
      if (text !== '' && askedAtOnce.length === 0) {
        // The pause before the search stays.
        vi.advanceTimersByTime(999);
        expect(asked()).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(asked()).toEqual([`filterByDescripteurTitle("${text}")`]);
      }
      // The field was appended to the document by hand and is not part of the fixture, so
      // destroying the page would leave it behind.
      field.remove();
    });

    it('once in, takes the keys typed meanwhile and the focus back from wherever it went', async () => {
      nav.typed = { text: 'bour', enter: false };
      const field = await createWithField();
      const elsewhere = document.body.appendChild(document.createElement('button'));
      elsewhere.focus();
      nav.typed = { text: 'geon', enter: false };
      // The first entry ends the opening phase: the page takes the focus again and appends the new
      // keys to the text it already holds, "bour" + "geon" = "bourgeon".
      page.ionViewDidEnter();
      await settle();
      expect(document.activeElement).toBe(field);
      expect(page.searchString()).toBe('bourgeon');
      expect(field.value).toBe('bourgeon');
      // Coming back later from a result leaves the focus alone.
      elsewhere.focus();
      page.ionViewDidEnter();
      await settle();
      expect(document.activeElement).toBe(elsewhere);
      elsewhere.remove();
      field.remove();
    });

    it('focuses the field again 500 ms after a tab switch', async () => {
      const field = await createWithField();
      // One show comes from the opening, when the field took the focus; the counts below start
      // from it.
      expect(ports.keyboard.shows).toBe(1);
      const searchbar = fixture.debugElement.query(By.directive(IonSearchbar)).componentInstance as IonSearchbar;
      // Replaced by a mock so that the calls can be counted without the searchbar acting on them.
      const focus = vi.spyOn(searchbar, 'setFocus').mockResolvedValue(undefined);
      page.changeTabToKeyWord(false);
      vi.advanceTimersByTime(499);
      // One millisecond short of the delay nothing has moved; the next one fires the timer, which
      // shows the keyboard and focuses the field together.
      expect([ports.keyboard.shows, focus.mock.calls.length]).toEqual([1, 0]);
      vi.advanceTimersByTime(1);
      expect([ports.keyboard.shows, focus.mock.calls.length]).toEqual([2, 1]);
      field.remove();
    });

    it.each([
      ['iOS', true, 1],
      ['Android', false, 0],
    ])('on %s, scrolling the results closes the keyboard only there', (_name, ios, closes) => {
      // The page reads the device kind once, while it is built, so a change after create() would
      // have no effect.
      ports.device.ios = ios;
      create();
      const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement & { scrollEvents: boolean };
      // ion-content sends scroll events only when asked to.
      expect(content.scrollEvents).toBe(ios);
      // Sent by hand on iOS only, since with scroll events switched off ion-content would not send
      // it; the other case checks that the keyboard was not closed by anything else.
      if (ios) content.dispatchEvent(new CustomEvent('ionScrollStart'));
      expect(ports.keyboard.closes).toBe(closes);
    });

    it('reports the view "Recherche"', async () => {
      // The settings object is shared with every other user of the module, so its value is kept
      // and put back in the finally block even when the check fails.
      const trackerId = variables.GA_TRACKER_ID;
      variables.GA_TRACKER_ID = 'G-UNITTEST1';
      try {
        create();
        vi.useRealTimers();
        await settle();
        expect(ports.analytics.views).toEqual(['Recherche']);
      } finally {
        variables.GA_TRACKER_ID = trackerId;
      }
    });
  });
});
