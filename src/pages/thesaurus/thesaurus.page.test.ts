/*
 * Drives `ThesaurusPage` through Angular's TestBed against an in-memory content store and checks
 * the rows, icons, loading flag, panels and navigation that result. A test typically fills the
 * store, holds or fails single queries by their key, opens the page, and settles it so that
 * pending promises and rendering catch up before the expectations. The store logs its queries in
 * call order, which lets a test prove that something was read, left unread, or read after
 * something else. Screen pushes and `console.log` calls are captured in arrays that are renewed
 * before each test, so no state passes from one test to the next.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavService } from '../../app/nav.service';
import { variables } from '../../app/variables';
import { DatabaseProvider, TableState } from '../../providers/database/database.provider';
import { DescriptorPayload, MediaItem } from '../../providers/database/payload';
import { ChapterRecord, ContentRecord } from '../../providers/database/records';
import { encryptPayload, encryptProtectedText } from '../../testing/encrypt-protected-text';
import { ThesaurusPage } from './thesaurus.page';
import { PHOTO_ICON, PHOTO_VIDEO_ICON, VIDEO_ICON } from './thesaurus-tree';

/**
 * Tests name the `id` and the fields that matter to them; `chapter()` supplies the rest.
 */
type Chapter = Partial<ChapterRecord> & { id: number };

/**
 * The defaults describe a level-2 leaf that has content, so an entry built from an `id` alone does
 * trigger a content query. A test that wants no query must pass `has_content: 0`. The spread comes
 * last, so given fields win over the defaults.
 */
function chapter(c: Chapter): ChapterRecord {
  return { title: `Chapitre ${c.id}`, pid: 0, level: 2, has_child: 0, has_content: 1, color: 1, ...c };
}

/**
 * A promise that settles when the test says so, used to keep a query pending while the
 * intermediate state of the page is checked.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  // The `!` is needed because TypeScript cannot see that the Promise executor runs synchronously,
  // so `resolve` is assigned before it is returned.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The content store, in memory: the queries the screen calls, with holds and failures on demand. */
class FakeDatabase {
  /**
   * A flat list: the tree exists through `pid` and `level` alone. The queries filter it when they
   * answer, not when they are called, so a change made while a query is held shows up in its
   * result.
   */
  chapters: ChapterRecord[] = [];
  /**
   * Keyed by chapter id, the same id that the "content:<id>" query asks for.
   */
  content = new Map<number, ContentRecord>();
  /** Calls in the order they were made: "children:<id>", "content:<id>", "title:<id>". */
  readonly calls: string[] = [];
  /** A query whose key is held here answers only once the deferred resolves. */
  readonly holds = new Map<string, Deferred>();
  /**
   * Uses the same keys as `calls`, plus "menu". It is checked after the hold, so a held query can
   * still be made to fail before it is released.
   */
  readonly failing = new Set<string>();
  /** Whether the tables can be read in this run (every table alike). */
  readonly tables = signal<TableState>('loaded');
  /**
   * Reads the signal on each call, so a computed or effect that calls this method runs again after
   * a test sets `tables`.
   */
  tableState(): TableState {
    return this.tables();
  }

  /**
   * The key is logged before the first `await`, so `calls` shows the order of the calls even when
   * answers come back in another order. Without a hold the `await` gets undefined and still yields
   * once, so an answer never arrives synchronously. The result is computed last, after the hold
   * and the failure check.
   */
  private async answer<T>(key: string, value: () => T): Promise<T> {
    this.calls.push(key);
    await this.holds.get(key)?.promise;
    if (this.failing.has(key)) throw new Error(`query ${key} failed`);
    return value();
  }

  /**
   * Returns the level-0 chapters in list order. With 40 listed before 1, ascending rows therefore
   * depend on the sort in `loadTopLevel`, not on this query.
   */
  getMenuItems(): Promise<ChapterRecord[]> {
    return this.answer('menu', () => this.chapters.filter((c) => c.level === 0));
  }
  /**
   * Answers with a list, which is empty for an id that has no chapter, such as the 999 some tests
   * open.
   */
  getChapterTitleByID(id: number): Promise<ChapterRecord[]> {
    return this.answer(`title:${id}`, () => this.chapters.filter((c) => c.id === id));
  }
  getChildrensByID(id: number): Promise<ChapterRecord[]> {
    // `filter` gives a new array, so the in-place `sort` does not reorder `chapters`.
    return this.answer(`children:${id}`, () => this.chapters.filter((c) => c.pid === id).sort((a, b) => a.id - b.id));
  }
  /**
   * Gives undefined for a chapter without a record, which `decideMediaIcon` turns into no icon
   * rather than an error.
   */
  getContentByID(id: number): Promise<ContentRecord | undefined> {
    return this.answer(`content:${id}`, () => this.content.get(id));
  }

  /**
   * Must be called before the query is made, because a query looks up its hold once, at the start.
   * The entry stays in the map after it resolves, and later queries with that key then pass
   * straight through.
   */
  hold(key: string): Deferred {
    const d = deferred();
    this.holds.set(key, d);
    return d;
  }

  /**
   * An object is encrypted with the content passphrase, as the page expects to read it. A string
   * is stored untouched, which lets a test plant a payload that cannot be decrypted.
   */
  async addContent(chapterId: number, payload: DescriptorPayload | string): Promise<void> {
    const total_data = typeof payload === 'string' ? payload : encryptPayload(payload, variables.contentPassphrase);
    // A second call for the same chapter replaces the first record.
    this.content.set(chapterId, { id: chapterId, chapter_id: chapterId, title: '', total_data, color: 1, level: 2 });
  }
}

/**
 * `mediaIconOf` looks at member names alone: `src` makes an item a picture and `directLink` makes
 * it a video. This one has the first and not the second; the other members do not affect the icon.
 */
const photo: MediaItem = { src: 'assets/data/images/chapitre 3/illus/stenose.png', copyright: '©', legend: 'Sténose' };
/**
 * Has `directLink` and no `src`, so it counts as a video. Spreading both samples into one object
 * gives an item that counts as both.
 */
const video: MediaItem = { directLink: 'https://player.example/v.mp4', vlink: '123', credit: 'Dr X' };

/** A payload with one `img` item in the given block of section 0. */
function withMedia(
  block: 'chapitre' | 'subChapitre' | 'descripteur' | 'rubrique',
  img: MediaItem[],
): DescriptorPayload {
  // The computed key comes after the default `subChapitre`, so asking for that block replaces the
  // default instead of adding to it. The first data item has no `img`, so the icon code has to
  // step over it to reach the media.
  return [
    { subChapitre: { title: 'Sous-chapitre' }, [block]: { title: 'Bloc', data: [{ texte: { para: 'x' } }, { img }] } },
  ];
}

describe('ThesaurusPage', () => {
  let db: FakeDatabase;
  let pushes: [string, Record<string, unknown> | undefined][];
  let logs: unknown[][];

  beforeEach(() => {
    db = new FakeDatabase();
    pushes = [];
    logs = [];
    // Keeps the arguments of each call for later checks and keeps the test output quiet.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
    // Must come before the `TestBed.inject` below: the first injection builds the test module, and
    // Angular refuses to configure it after that.
    TestBed.configureTestingModule({ providers: [{ provide: DatabaseProvider, useValue: db }] });
    // Replaces `push` on the injected instance, so a tap is recorded as a name and its parameters
    // and no screen is opened. It resolves to true, as for a navigation that went through.
    vi.spyOn(TestBed.inject(NavService), 'push').mockImplementation(async (name, params) => {
      pushes.push([name, params]);
      return true;
    });
  });

  // Runs after a failed test too. Otherwise fake timers left behind by one test would make the
  // real waits in `settle()` hang in the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Inputs are set before the first change detection, so the page starts with them in place. It
  // returns while queries are still pending; callers wait with `settle()` when they need the
  // result.
  function open(params: Record<string, unknown> = {}): ComponentFixture<ThesaurusPage> {
    const fixture = TestBed.createComponent(ThesaurusPage);
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return fixture;
  }

  /** Lets pending queries and decryptions finish. */
  async function settle(fixture: ComponentFixture<ThesaurusPage>): Promise<void> {
    // Loading is a chain: the menu, then sub-chapters, then entries, then content and its
    // decryption. Each answer starts the next query, so one wait could end halfway. The rounds use
    // the real `setTimeout`, so a test with fake timers has to advance the clock instead.
    for (let k = 0; k < 5; k++) {
      await new Promise((r) => setTimeout(r, 5));
      await fixture.whenStable();
    }
    // Renders what the last answers changed, so that DOM checks see it.
    fixture.detectChanges();
  }

  // Texts come in document order, so comparing the array also checks the order of the rows on
  // screen.
  function text(fixture: ComponentFixture<ThesaurusPage>, selector: string): string[] {
    return Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((e) =>
      (e.textContent ?? '').trim(),
    );
  }

  /** Two level-0 chapters; chapter 1 has sub-chapters 2 (entries 3, 4) and 10 (entry 11). */
  function smallTree(): void {
    // Chapters are listed out of id order, 40 before 1 and 4 before 3. No content records are
    // stored here, so entries get no icon unless a test adds content for them.
    db.chapters = [
      chapter({ id: 40, level: 0, has_child: 1, has_content: 0, color: 2, title: 'Anatomie' }),
      chapter({ id: 1, level: 0, has_child: 1, has_content: 0, color: 1, title: 'Conditions' }),
      chapter({ id: 2, pid: 1, level: 1, has_child: 1, has_content: 0, title: 'Préparation' }),
      chapter({ id: 10, pid: 1, level: 1, has_child: 1, has_content: 0, title: 'Matériel' }),
      chapter({ id: 4, pid: 2, title: 'Jeûne' }),
      chapter({ id: 3, pid: 2, title: 'Information' }),
      chapter({ id: 11, pid: 10, title: 'Bronchoscope' }),
      chapter({ id: 41, pid: 40, level: 1, has_child: 1, has_content: 0, color: 2, title: 'Trachée' }),
      chapter({ id: 42, pid: 41, color: 2, title: 'Morphologie' }),
    ];
  }

  describe('top level', () => {
    it('shows a group row as soon as its sub-chapters are known, in ascending id, panels following later', async () => {
      smallTree();
      await db.addContent(3, withMedia('descripteur', [photo]));
      // The two holds act at different depths. Holding "children:1" keeps back the whole row of
      // chapter 1. Holding "children:41" keeps back one panel, since the row of chapter 40 needs
      // just "children:40".
      const slowGroup = db.hold('children:1');
      const slowPanel = db.hold('children:41');
      const fixture = open();
      // Checked before any query could answer: without an `id` the page is the top level, with its
      // default title and its loading flag set.
      expect(fixture.componentInstance.titlePage()).toBe('Thésaurus');
      expect(fixture.componentInstance.loader()).toBe(true);
      await settle(fixture);
      expect(text(fixture, '.group-row .row-title')).toEqual(['Anatomie']);

      slowGroup.resolve();
      await settle(fixture);
      // Chapter 1 arrived last yet stands first, so rows are placed by id and not by arrival.
      expect(text(fixture, '.group-row .row-title')).toEqual(['Conditions', 'Anatomie']);
      const rows = fixture.componentInstance.rows();
      expect(rows.map((r) => r.childrens.map((s) => s.id))).toEqual([[2, 10], [41]]);
      // Entry 3 has a stored photo. Entries 4 and 11 claim content but have no record, so they are
      // listed with an undefined icon rather than dropped.
      expect(rows[0].childrens.map((s) => s.dataThirdLevel?.map((e) => [e.id, e.icon]))).toEqual([
        [
          [3, PHOTO_ICON],
          [4, undefined],
        ],
        [[11, undefined]],
      ]);
      // Undefined means that the list is still coming; a list that arrived without entries would
      // be `[]`.
      expect(rows[1].childrens[0].dataThirdLevel).toBeUndefined();

      slowPanel.resolve();
      await settle(fixture);
      expect(fixture.componentInstance.rows()[1].childrens[0].dataThirdLevel?.map((e) => e.id)).toEqual([42]);
    });

    it('decides the entries of one sub-chapter one after the other, and sub-chapters at the same time', async () => {
      smallTree();
      const first = db.hold('content:3');
      const fixture = open();
      await settle(fixture);
      // Entry 4 waits for entry 3; sub-chapter 10 does not wait for sub-chapter 2.
      expect(db.calls).toContain('content:3');
      expect(db.calls).toContain('content:11');
      expect(db.calls).not.toContain('content:4');
      // `loadTopLevel` hands over a sub-chapter's list in one piece, so nothing of sub-chapter 2
      // is stored while entry 3 is undecided.
      expect(fixture.componentInstance.rows()[0].childrens[0].dataThirdLevel).toBeUndefined();
      first.resolve();
      await settle(fixture);
      expect(db.calls.indexOf('content:4')).toBeGreaterThan(db.calls.indexOf('content:3'));
      expect(fixture.componentInstance.rows()[0].childrens[0].dataThirdLevel?.map((e) => e.id)).toEqual([3, 4]);
    });

    it('clears the loading flag 500 ms after the first level-0 chapter has all its lists', async () => {
      // Fakes just the two timeout functions, so promises keep running normally and the
      // asynchronous advance can flush them.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      smallTree();
      // Without content no entry needs a query or a decryption, so loading chapter 1 finishes
      // within the zero-length advance below and the 500 ms count from there.
      for (const c of db.chapters) c.has_content = 0;
      const slow = db.hold('children:41');
      const fixture = open();
      await vi.advanceTimersByTimeAsync(0);
      expect(fixture.componentInstance.rows().length).toBe(2);
      expect(fixture.componentInstance.loader()).toBe(true);
      // At 499 ms the flag must still be set; the single millisecond that follows reaches 500 and
      // clears it.
      await vi.advanceTimersByTimeAsync(499);
      expect(fixture.componentInstance.loader()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(fixture.componentInstance.loader()).toBe(false);
      // Chapter 40 is still loading; the flag stays cleared when it completes.
      slow.resolve();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fixture.componentInstance.loader()).toBe(false);
    });

    it('logs a failing level-0 query, clears the loading flag, lists nothing and says the content could not be loaded', async () => {
      smallTree();
      db.failing.add('menu');
      const fixture = open();
      await settle(fixture);
      expect(fixture.componentInstance.loader()).toBe(false);
      expect(fixture.componentInstance.rows()).toEqual([]);
      // `String()` turns a logged Error into its name and message, so the check does not depend on
      // whether the error or its text was logged.
      expect(logs.some((l) => String(l[0]).includes('query menu failed'))).toBe(true);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.content-error')?.textContent).toBe(
        "Le contenu n'a pas pu être chargé.",
      );
    });

    it('shows the content when a later refill of the run fills the tables it could not read', async () => {
      smallTree();
      db.failing.add('menu');
      // The failed state is what allows a later retry; the next test has the same failing query
      // without it.
      db.tables.set('failed');
      const fixture = open();
      await settle(fixture);
      expect(fixture.nativeElement.querySelector('.content-error')).not.toBeNull();
      // The query has to work again before the state becomes 'loaded', because that change is what
      // makes the page ask a second time.
      db.failing.delete('menu');
      db.tables.set('loaded');
      await settle(fixture);
      expect(fixture.componentInstance.rows().length).toBe(2);
      expect(fixture.nativeElement.querySelector('.content-error')).toBeNull();
    });

    it('keeps an error no failed table explains: no retry', async () => {
      smallTree();
      db.failing.add('menu');
      const fixture = open();
      await settle(fixture);
      db.tables.set('waiting');
      db.tables.set('loaded');
      await settle(fixture);
      // A single "menu" call in total: the tables were never in the 'failed' state, so their
      // becoming 'loaded' must not start another load.
      expect(db.calls.filter((call) => call === 'menu')).toHaveLength(1);
      expect(fixture.nativeElement.querySelector('.content-error')).not.toBeNull();
    });

    it('clears the loading flag when every group has a failed sub-chapter list: no panel spins forever', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      smallTree();
      // One failed list in each group is enough. The results are [false, true] for chapter 1 and
      // [false] for chapter 40, so `groupComplete` is called for neither, and the page has to
      // clear its flag without that signal.
      db.failing.add('children:2');
      db.failing.add('children:41');
      const fixture = open();
      await vi.advanceTimersByTimeAsync(0);
      expect(fixture.componentInstance.rows().length).toBe(2);
      await vi.advanceTimersByTimeAsync(500);
      expect(fixture.componentInstance.loader()).toBe(false);
    });

    it('shows an empty list for an empty content store, and never asks again', async () => {
      const fixture = open();
      await settle(fixture);
      // Added after the menu query has answered with nothing. If the page asked again, this
      // chapter would appear in the rows.
      db.chapters = [chapter({ id: 1, level: 0, has_child: 1 })];
      await settle(fixture);
      expect(fixture.componentInstance.rows()).toEqual([]);
      expect(fixture.componentInstance.loader()).toBe(false);
      expect(db.calls).toEqual(['menu']);
    });

    it('never tints the navigation bar', async () => {
      smallTree();
      // Colour 3 does tint the bar on a nested level. Without an `id` this is the top level, where
      // the colour is ignored.
      const fixture = open({ color: 3 });
      await settle(fixture);
      expect(fixture.componentInstance.toolbarColor()).toBeUndefined();
    });
  });

  describe('media icons', () => {
    // `data` is an object where a list is expected, so `itemList` throws. The cast is needed
    // because the payload type does not allow this shape.
    const notAList = [
      { subChapitre: { title: 'S' }, descripteur: { data: { img: [photo] } } },
    ] as unknown as DescriptorPayload;

    // Each row holds a label, the chapter, its stored payload, the expected icon, and whether its
    // content may be queried. The last value separates "no icon because unread" from "read, but
    // nothing found". Chapter 114 shows why both matter: its stored payload is a video, yet the
    // photo icon is expected without a read.
    it.each<[string, Chapter, DescriptorPayload | 'undecryptable' | 'none', string | undefined, boolean]>([
      ['chapter 114 is photos, unread', { id: 114 }, withMedia('descripteur', [video]), PHOTO_ICON, false],
      ['chapter 116 is photos and videos, unread', { id: 116, has_content: 0 }, 'none', PHOTO_VIDEO_ICON, false],
      ['chapter 261 has none', { id: 261 }, withMedia('descripteur', [photo]), undefined, false],
      ['chapter 272 has none', { id: 272 }, withMedia('descripteur', [photo, video]), undefined, false],
      [
        'has_content 0 has none, unread',
        { id: 5, has_content: 0 },
        withMedia('descripteur', [photo]),
        undefined,
        false,
      ],
      ['has_content true is read', { id: 5, has_content: true }, withMedia('descripteur', [photo]), PHOTO_ICON, true],
      ['no content record has none', { id: 5 }, 'none', undefined, true],
      ['a photo in chapitre', { id: 5 }, withMedia('chapitre', [photo]), PHOTO_ICON, true],
      ['a video in subChapitre', { id: 5 }, withMedia('subChapitre', [video]), VIDEO_ICON, true],
      ['a photo and a video in rubrique', { id: 5 }, withMedia('rubrique', [video, photo]), PHOTO_VIDEO_ICON, true],
      [
        'one item with src and directLink',
        { id: 5 },
        withMedia('descripteur', [{ ...photo, ...video }]),
        PHOTO_VIDEO_ICON,
        true,
      ],
      [
        'a photo in a sub-descriptor and a video in the descriptor',
        { id: 5 },
        [
          {
            descripteur: {
              data: [{ img: [video] }],
              sub_descriptors: [{ data: [] }, { title: 'D', data: [{ img: [photo] }] }],
            },
          },
        ],
        PHOTO_VIDEO_ICON,
        true,
      ],
      [
        'media only in section 1',
        { id: 5 },
        [
          { subChapitre: { title: 'S' }, descripteur: { data: [{ texte: { para: 'x' } }] } },
          ...withMedia('descripteur', [photo]),
        ],
        undefined,
        true,
      ],
      ['media items with neither member', { id: 5 }, withMedia('descripteur', [{ legend: 'L' }]), undefined, true],
      ['an undecryptable payload', { id: 5 }, 'undecryptable', undefined, true],
      ['data that is not a list', { id: 5 }, notAList, undefined, true],
    ])('%s', async (_label, c, payload, icon, read) => {
      // Encrypted under another passphrase, so the record is found and fetched but cannot be
      // decrypted. With 'none' nothing is stored at all, which takes the path without a record.
      if (payload === 'undecryptable')
        db.content.set(c.id, {
          id: 1,
          chapter_id: c.id,
          title: '',
          total_data: encryptProtectedText('[]', 'autre phrase'),
          color: 1,
          level: 2,
        });
      else if (payload !== 'none') await db.addContent(c.id, payload);
      // No chapter 999 exists, so the page has no entries of its own to decide and the test can
      // call the icon method directly.
      const page = open({ id: 999 }).componentInstance;
      // Forgets the queries made while opening, so the last check sees what the icon decision
      // asked for.
      db.calls.length = 0;
      expect(await page.checkphotoVideo(chapter(c))).toBe(icon);
      expect(db.calls.includes(`content:${c.id}`)).toBe(read);
    });

    it('logs a failure as "error" with the failure and keeps building the list', async () => {
      db.chapters = [
        chapter({ id: 1, level: 0, has_child: 1, has_content: 0 }),
        chapter({ id: 2, pid: 1, level: 1, has_child: 1, has_content: 0 }),
        chapter({ id: 3, pid: 2 }),
        chapter({ id: 4, pid: 2 }),
      ];
      // Stored as given, so decrypting it fails. Entry 4 follows in the same list and must still
      // get its icon, which shows that one failure does not stop the loop.
      await db.addContent(3, 'U2FsdGVkX1-pas-du-base64');
      await db.addContent(4, withMedia('descripteur', [video]));
      const fixture = open();
      await settle(fixture);
      const [errorLog] = logs.filter((l) => l[0] === 'error');
      expect(errorLog?.[1]).toBeInstanceOf(Error);
      expect(fixture.componentInstance.rows()[0].childrens[0].dataThirdLevel?.map((e) => e.icon)).toEqual([
        undefined,
        VIDEO_ICON,
      ]);
    });

    it('decides every entry on its own, whatever was decided before or alongside it', async () => {
      db.chapters = [
        chapter({ id: 1, level: 0, has_child: 1, has_content: 0 }),
        chapter({ id: 2, pid: 1, level: 1, has_child: 1, has_content: 0 }),
        chapter({ id: 20, pid: 1, level: 1, has_child: 1, has_content: 0 }),
        chapter({ id: 3, pid: 2 }),
        chapter({ id: 4, pid: 2, has_content: 0 }),
        chapter({ id: 5, pid: 2 }),
        chapter({ id: 21, pid: 20 }),
      ];
      await db.addContent(3, withMedia('descripteur', [photo]));
      // Entry 4 has a photo in the store but `has_content` 0, so it must end without an icon,
      // whether from its own record or carried over from entry 3 just before it.
      await db.addContent(4, withMedia('descripteur', [photo]));
      // A media item with neither `src` nor `directLink`: it is read and yields no icon, even
      // after a photo in the same list.
      await db.addContent(5, withMedia('descripteur', [{ legend: 'rien' }]));
      await db.addContent(21, withMedia('descripteur', [video]));
      // Entry 3's answer comes after entry 21 has been decided in the other sub-chapter.
      const late = db.hold('content:3');
      const fixture = open();
      await settle(fixture);
      late.resolve();
      await settle(fixture);
      const [sub2, sub20] = fixture.componentInstance.rows()[0].childrens;
      expect(sub2.dataThirdLevel?.map((e) => e.icon)).toEqual([PHOTO_ICON, undefined, undefined]);
      expect(sub20.dataThirdLevel?.map((e) => e.icon)).toEqual([VIDEO_ICON]);
    });
  });

  describe('tapping an entry', () => {
    const trachea = chapter({ id: 41, pid: 40, level: 1, has_child: 1, has_content: 0, color: 2, title: 'Trachée' });
    const tracheaChildren = [
      chapter({ id: 42, pid: 41, title: 'Morphologie' }),
      chapter({ id: 43, pid: 41, title: 'Rapports' }),
    ];
    // The empty title is what marks a detail chapter. A tapped entry whose first child is untitled
    // opens that child, while titled children lead to a further list.
    const detail = chapter({ id: 26, pid: 25, level: 3, color: 4, title: '' });

    // Columns: label, tapped chapter, page number, inputs of the open page, children, expected
    // screen and expected parameters. In the detail row `id`, `lvl` and `color` come from child 26
    // but the title comes from the tapped entry. In the trachea rows `itemId` is the page number,
    // and `color` is that of the open page (undefined or 5), not the chapter's own 2.
    it.each<
      [
        string,
        ChapterRecord,
        number | undefined,
        Record<string, unknown>,
        ChapterRecord[],
        string,
        Record<string, unknown>,
      ]
    >([
      [
        'the trachea sub-chapter, first page, at the top level',
        trachea,
        1,
        {},
        tracheaChildren,
        'PagesAnatomieTracheeInfoPage',
        { itemId: 1, data: tracheaChildren, lvl: 1, color: undefined, title: 'Trachée', fromThesaurus: true },
      ],
      [
        'the trachea sub-chapter, second page, on a nested level of colour 5',
        trachea,
        2,
        { id: 40, color: 5 },
        tracheaChildren,
        'PagesAnatomieTracheeInfoPage',
        { itemId: 2, data: tracheaChildren, lvl: 1, color: 5, title: 'Trachée', fromThesaurus: true },
      ],
      [
        'an entry whose first child is a detail chapter',
        chapter({ id: 25, level: 2, has_child: 1, has_content: 0, color: 1, title: 'Compte rendu' }),
        undefined,
        {},
        [detail, chapter({ id: 27, pid: 25, level: 3, title: 'Suite' })],
        'DescriptorPage',
        { id: 26, lvl: 3, color: 4, title: 'Compte rendu', fromThesaurus: true },
      ],
      [
        'a level-3 entry',
        chapter({ id: 6, level: 3, color: 1, title: 'Oropharynx' }),
        undefined,
        {},
        [],
        'DescriptorPage',
        { id: 6, lvl: 3, color: 1, title: 'Oropharynx', fromThesaurus: true },
      ],
      [
        'a level-2 entry without children',
        chapter({ id: 3, level: 2, has_child: 0, color: 2, title: 'Information' }),
        undefined,
        {},
        [],
        'DescriptorPage',
        { id: 3, lvl: 2, color: 2, title: 'Information', fromThesaurus: true },
      ],
      [
        'a level-1 chapter without children',
        chapter({ id: 70, level: 1, has_child: false, color: 2, title: 'Larynx' }),
        undefined,
        {},
        [],
        'DescriptorPage',
        { id: 70, lvl: 1, color: 2, title: 'Larynx', fromThesaurus: true },
      ],
      [
        'a level-2 entry with titled children',
        chapter({ id: 5, level: 2, has_child: 1, has_content: 0, color: 1, title: 'Anesthésie locale' }),
        undefined,
        {},
        [chapter({ id: 6, pid: 5, level: 3, title: 'Oropharynx' })],
        'ThesaurusPage',
        { id: 5, lvl: 2, color: 1, title: 'Anesthésie locale', fromThesaurus: true },
      ],
      [
        'a level-1 chapter with children',
        chapter({ id: 50, level: 1, has_child: 1, has_content: 0, color: 2, title: 'Arbre droit' }),
        undefined,
        {},
        [chapter({ id: 51, pid: 50, title: 'Souche' })],
        'ThesaurusPage',
        { id: 50, lvl: 1, color: 2, title: 'Arbre droit', fromThesaurus: true },
      ],
    ])('%s', async (_label, tapped, pageNumber, params, children, screen, pushed) => {
      // The fake finds children by `pid`, so each child is tied to the tapped chapter whatever its
      // row said.
      db.chapters = [tapped, ...children.map((c) => ({ ...c, pid: tapped.id }))];
      const fixture = open(params);
      await settle(fixture);
      await fixture.componentInstance.itemTapped(tapped, pageNumber);
      // `toEqual` skips undefined members, so an expected `color: undefined` also matches
      // parameters without a colour.
      expect(pushes).toEqual([[screen, pushed]]);
    });

    it('opens nothing when the children cannot be read', async () => {
      const tapped = chapter({ id: 3, level: 2 });
      const fixture = open();
      await settle(fixture);
      // Set after the page has settled, so that the tap's own query is the one that fails. The
      // tapped entry has `has_child` 0, and its children are still asked for.
      db.failing.add('children:3');
      await fixture.componentInstance.itemTapped(tapped);
      expect(pushes).toEqual([]);
      expect(logs.some((l) => String(l[0]).includes('children:3'))).toBe(true);
    });
  });

  describe('groups and panels', () => {
    async function openedTree(): Promise<ComponentFixture<ThesaurusPage>> {
      const fixture = open();
      await settle(fixture);
      return fixture;
    }

    it('opens, closes and switches panels; collapsing a group keeps its panel for when it expands again', async () => {
      smallTree();
      const fixture = await openedTree();
      const page = fixture.componentInstance;
      const [prep, materiel] = page.rows()[0].childrens;
      page.toggleGroup(0);
      // The arguments are the sub-chapter, its index within the group, and the index of the group.
      await page.openThirdLevel(prep, 0, 0);
      fixture.detectChanges();
      expect(text(fixture, '.panel .row-title')).toEqual(['Information', 'Jeûne']);
      expect(text(fixture, '.sub-row[aria-expanded="true"]')).toEqual(['Préparation']);

      await page.openThirdLevel(materiel, 1, 0);
      fixture.detectChanges();
      expect(text(fixture, '.panel .row-title')).toEqual(['Bronchoscope']);

      // The same call on the open panel closes it.
      await page.openThirdLevel(materiel, 1, 0);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.panel')).toBeNull();

      await page.openThirdLevel(prep, 0, 0);
      // Collapsing hides the sub-rows along with the panel but does not forget which panel was
      // open. After a detour through group 1, expanding group 0 shows the panel of Préparation
      // again without another `openThirdLevel` call.
      page.toggleGroup(0);
      fixture.detectChanges();
      expect(text(fixture, '.sub-row')).toEqual([]);
      page.toggleGroup(1);
      page.toggleGroup(0);
      fixture.detectChanges();
      expect(text(fixture, '.panel .row-title')).toEqual(['Information', 'Jeûne']);
      expect(pushes).toEqual([]);
    });

    it('expands one group at a time', async () => {
      smallTree();
      const fixture = await openedTree();
      const page = fixture.componentInstance;
      page.toggleGroup(0);
      page.toggleGroup(1);
      fixture.detectChanges();
      expect(text(fixture, '.group-row[aria-expanded="true"] .row-title')).toEqual(['Anatomie']);
      // Toggling the open group leaves none open, shown as null rather than an index.
      page.toggleGroup(1);
      expect(page.shownGroup()).toBeNull();
    });

    it('opens the detail chapter of a sub-chapter directly once its list has arrived', async () => {
      smallTree();
      // Id 9 sorts before 11, so this untitled chapter becomes the first entry of sub-chapter 10,
      // the position in which a detail chapter is opened directly.
      db.chapters.push(chapter({ id: 9, pid: 10, color: 1, title: '' }));
      const fixture = await openedTree();
      const page = fixture.componentInstance;
      const materiel = page.rows()[0].childrens[1];
      await page.openThirdLevel(materiel, 1, 0);
      // The `id`, `lvl` and `color` are those of chapter 9; the title is taken from the
      // sub-chapter, since the detail chapter has none.
      expect(pushes).toEqual([['DescriptorPage', { id: 9, lvl: 2, color: 1, title: 'Matériel', fromThesaurus: true }]]);
      expect(page.shownThirdLevel()).toBeNull();
    });

    it('opens the panel of such a sub-chapter while its list is still coming, with a spinner', async () => {
      smallTree();
      db.chapters.push(chapter({ id: 9, pid: 10, title: '' }));
      // While this list is pending the page cannot know that its first entry is a detail chapter,
      // so the tap opens a panel instead of a screen.
      const slow = db.hold('children:10');
      // With both lists held, neither group is complete, so `groupComplete` has not been called
      // for either when the spinner is checked.
      db.hold('children:41');
      const fixture = await openedTree();
      const page = fixture.componentInstance;
      page.toggleGroup(0);
      await page.openThirdLevel(page.rows()[0].childrens[1], 1, 0);
      fixture.detectChanges();
      expect(pushes).toEqual([]);
      expect(fixture.nativeElement.querySelector('.panel ion-spinner')).not.toBeNull();
      slow.resolve();
      await settle(fixture);
      expect(fixture.nativeElement.querySelector('.panel ion-spinner')).toBeNull();
      // The late list fills the open panel and does not navigate, so the untitled chapter 9 is
      // listed as a blank first row.
      expect(text(fixture, '.panel .row-title')).toEqual(['', 'Bronchoscope']);
    });

    it('holds the two trachea pages in the panel of chapter 41', async () => {
      smallTree();
      db.chapters.push(chapter({ id: 43, pid: 41, color: 2, title: 'Rapports' }));
      const fixture = await openedTree();
      const page = fixture.componentInstance;
      page.toggleGroup(1);
      await page.openThirdLevel(page.rows()[1].childrens[0], 0, 1);
      fixture.detectChanges();
      // The panel lists two fixed pages in place of children 42 and 43. The children travel along
      // as `data` when a page is opened.
      expect(text(fixture, '.panel .row-title')).toEqual([
        'Anatomie de la trachée',
        'Schéma de la trachée d’après Corvald',
      ]);
      const entries = fixture.nativeElement.querySelectorAll('.panel button') as NodeListOf<HTMLButtonElement>;
      expect(Array.from(entries, (b) => b.querySelector('img')?.getAttribute('src'))).toEqual([PHOTO_ICON, PHOTO_ICON]);
      // The second button passes page number 2, which arrives as `itemId`.
      entries[1].click();
      await settle(fixture);
      expect(
        pushes.map(([name, p]) => [name, p?.['itemId'], (p?.['data'] as ChapterRecord[]).map((c) => c.id)]),
      ).toEqual([['PagesAnatomieTracheeInfoPage', 2, [42, 43]]]);
    });

    it('shows an empty panel for a sub-chapter without entries once its list has arrived', async () => {
      // Sub-chapter 2 has `has_child` 0, but `loadGroup` queries its children all the same and
      // reports an empty list. That empty list is what ends the spinner.
      db.chapters = [
        chapter({ id: 1, level: 0, has_child: 1, has_content: 0 }),
        chapter({ id: 2, pid: 1, level: 1, has_child: 0, has_content: 0 }),
      ];
      const fixture = await openedTree();
      const page = fixture.componentInstance;
      page.toggleGroup(0);
      await page.openThirdLevel(page.rows()[0].childrens[0], 0, 0);
      fixture.detectChanges();
      expect(page.rows()[0].childrens[0].dataThirdLevel).toEqual([]);
      expect(fixture.nativeElement.querySelector('.panel ion-spinner')).toBeNull();
      expect(fixture.nativeElement.querySelectorAll('.panel li').length).toBe(0);
    });
  });

  describe('nested level', () => {
    // Mixes the two kinds of row below chapter 100: 111 and 112 are plain entries, while 120 is a
    // level-1 chapter that brings its own child 121. They are listed out of id order.
    function nestedTree(): void {
      db.chapters = [
        chapter({ id: 100, level: 1, has_child: 1, has_content: 0, color: 3, title: 'Anomalies du calibre' }),
        chapter({ id: 112, pid: 100, level: 3, title: 'Sténose A' }),
        chapter({ id: 111, pid: 100, level: 2, title: 'Sténose B' }),
        chapter({ id: 120, pid: 100, level: 1, has_child: 1, has_content: 0, color: 3, title: 'Lésions' }),
        chapter({ id: 121, pid: 120, title: 'Bourgeon' }),
      ];
    }

    it('takes its title and tint, and lists the children in order, each once decided', async () => {
      nestedTree();
      await db.addContent(111, withMedia('descripteur', [video]));
      // Two gates in sequence: the first keeps back the list of children and the second the icon
      // of the first child, so title, tint and rows can be checked as separate stages.
      const children = db.hold('children:100');
      const firstIcon = db.hold('content:111');
      const fixture = open({ id: 100, color: 3, lvl: 1, title: 'Anomalies du calibre', fromThesaurus: true });
      const page = fixture.componentInstance;
      expect(page.loader()).toBe(false);
      await settle(fixture);
      expect(page.titlePage()).toBe('Anomalies du calibre');
      // The title is there at once from the inputs, but the tint waits until the children have
      // arrived.
      expect(page.toolbarColor()).toBeUndefined();

      children.resolve();
      await settle(fixture);
      expect(page.toolbarColor()).toBe('chapterThree');
      expect((fixture.nativeElement.querySelector('ion-toolbar') as HTMLElement & { color?: string }).color).toBe(
        'chapterThree',
      );
      // The children are known by now, yet no row is shown before its icon is decided, and 112 is
      // not queried while 111 is pending.
      expect(page.rows()).toEqual([]);
      expect(db.calls).not.toContain('content:112');

      firstIcon.resolve();
      await settle(fixture);
      // Of the three, 111 alone has stored content. Entry 112 has no record and 120 has
      // `has_content` 0, so both are listed without an icon.
      expect(page.rows().map((r) => [r.item.id, r.item.icon, r.childrens.map((c) => c.id)])).toEqual([
        [111, VIDEO_ICON, []],
        [112, undefined, []],
        [120, undefined, [121]],
      ]);
      expect(text(fixture, 'li.lvl-2 .row-title, li.lvl-3 .row-title, .group-row .row-title')).toEqual([
        'Sténose B',
        'Sténose A',
        'Lésions',
      ]);
    });

    // The children do arrive in both cases, so the untinted bar is due to the colour and not to a
    // list still pending.
    it.each([
      ['no colour', {}, undefined],
      ['a colour outside the table', { color: 42 }, undefined],
    ])('keeps the default bar with %s', async (_label, params, tint) => {
      nestedTree();
      const fixture = open({ id: 100, ...params });
      await settle(fixture);
      expect(fixture.componentInstance.toolbarColor()).toBe(tint);
    });

    it('keeps the title "Thésaurus" when the chapter title does not arrive, and lists nothing without children', async () => {
      // No title is passed in and the title query fails, which leaves the default. Chapter 7 has
      // no children in the store either, so the list stays empty.
      db.failing.add('title:7');
      const fixture = open({ id: 7, color: 1 });
      await settle(fixture);
      expect(text(fixture, 'ion-title')).toEqual(['Thésaurus']);
      expect(fixture.componentInstance.rows()).toEqual([]);
    });
  });

  describe('row classes', () => {
    // Group rows take their class from the colour, and entries take theirs from the level, so
    // colour 3 has no effect on the level-2 entry. The class name is not simply the colour spelled
    // out: 3 gives 'chapter-three' but 11 gives 'chapter-twelve'. A colour without a class gives
    // an empty string.
    it.each<[string, Chapter, boolean, string]>([
      ['a level-0 chapter', { id: 1, level: 0, color: 3 }, true, 'chapter-three'],
      ['a level-1 chapter', { id: 1, level: 1, color: 11 }, true, 'chapter-twelve'],
      ['a level-1 chapter of an unknown colour', { id: 1, level: 1, color: 77 }, true, ''],
      ['a level-2 entry', { id: 1, level: 2, color: 3 }, false, 'lvl-2'],
      ['a level-3 entry', { id: 1, level: 3 }, false, 'lvl-3'],
    ])('%s', (_label, c, isGroup, cls) => {
      expect(open({ id: 999 }).componentInstance.chapterClassOf(chapter(c), isGroup)).toBe(cls);
    });
  });
});
