/*
 * Runs the gallery screen's logic without its template, over an in-memory content store, thumbnail
 * lookups that a test can answer itself, and a viewer that records what it is asked to open.
 * `open` builds the page, sets its inputs and then fires the ready event that starts the
 * collection. Queries and decryption run on real promises while `setTimeout` is faked, so a test
 * first waits for the collection to arm its timer and then moves the clock by hand. Fixtures are
 * gathered in a shared list and destroyed after each test, before the clock and the console are
 * restored.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { variables } from '../../app/variables';
import { PhotoViewerService, ViewerOptions, ViewerPhoto } from '../../components/photo-viewer/photo-viewer.service';
import { VideoThumbnailService } from '../../components/video-thumbnail.service';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ChapterRecord, ContentRecord } from '../../providers/database/records';
import { FakePorts, fakePorts } from '../../testing/fake-ports';
import { PagesGalleryPage } from './pages-gallery.page';
import { encryptProtectedText } from '../../testing/encrypt-protected-text';

/**
 * The tree is built from `pid` alone. `has_child` stays 0 even for records that do have children,
 * since the fake store does not consult it.
 */
const chapter = (id: number, pid: number, level: number, title = `Chapitre ${id}`): ChapterRecord => ({
  id,
  pid,
  level,
  title,
  has_child: 0,
  has_content: 1,
  color: 5,
});

/**
 * The address is derived from `vlink`, so using the same name twice makes two entries with the
 * same `directLink`, which is what counts as a duplicate.
 */
const videoItem = (vlink: string) => ({
  directLink: `https://player.example/external/${vlink}.hd.mp4?s=x`,
  vlink,
  credit: 'Vidéo ' + vlink,
});
/**
 * Returns a whole payload, a list with one section, so payloads can be joined by spreading, as
 * chapter 112 does with its video and its photo.
 */
const videos = (title: string, ...vlinks: string[]) => [
  { descripteur: { title, data: [{ img: vlinks.map(videoItem) }] } },
];
const photos = (title: string, ...srcs: string[]) => [
  {
    descripteur: {
      title,
      data: [{ img: srcs.map((src) => ({ src: 'assets/data/images/' + src, copyright: '© ' + src })) }],
    },
  },
];

/** A content store over an in-memory tree; answers come back after a few ticks, later ids first. */
class FakeDatabase {
  readonly chapters: ChapterRecord[] = [];
  readonly contents = new Map<number, ContentRecord>();
  /**
   * Ids in the order they were asked for, noted before any waiting, so the list shows when a query
   * started and not when it was answered.
   */
  readonly childQueries: number[] = [];
  contentInFlight = 0;
  /**
   * Highest number of content lookups open at once; above 1 it proves that entries are read side
   * by side.
   */
  maxContentInFlight = 0;
  /** In-flight content lookups when the children of an id were asked for. */
  readonly inFlightAtChildQuery = new Map<number, number>();
  /**
   * Makes the children query of this id reject; null matches no id.
   */
  failChildrenOf: number | null = null;
  /** Holds the children answer of an id until released. */
  readonly held = new Map<number, () => void>();
  /**
   * The promises a held query waits on, while `held` keeps the functions that release them.
   */
  private holds = new Map<number, Promise<void>>();
  tableState = () => 'loaded';

  /**
   * A payload of `null` differs from an omitted one: null is encrypted and stored as a record
   * whose body parses to null, while an omitted payload without `raw` leaves the chapter with no
   * content record. `raw` is stored exactly as given, which lets a test plant a body that cannot
   * be read.
   */
  add(record: ChapterRecord, payload?: unknown, raw?: string): this {
    this.chapters.push(record);
    if (payload !== undefined || raw !== undefined) {
      this.contents.set(record.id, {
        id: record.id,
        chapter_id: record.id,
        title: record.title,
        color: 5,
        level: record.level,
        total_data: raw ?? encryptProtectedText(JSON.stringify(payload), variables.contentPassphrase),
      });
    }
    return this;
  }

  /**
   * Must come before the query it is meant to stop. The promise's executor runs at once, so the
   * release function is already in `held` when this returns.
   */
  hold(id: number): void {
    this.holds.set(id, new Promise<void>((resolve) => this.held.set(id, resolve)));
  }

  async getChildrensByID(id: number): Promise<ChapterRecord[]> {
    this.childQueries.push(id);
    this.inFlightAtChildQuery.set(id, this.contentInFlight);
    // For an id without a hold this awaits undefined and costs just one turn.
    await this.holds.get(id);
    await ticks(3);
    // Thrown after the wait, so the failure arrives as a late rejection, with other queries
    // already under way.
    if (id === this.failChildrenOf) throw new Error('query failed');
    return this.chapters.filter((c) => c.pid === id).sort((a, b) => a.id - b.id);
  }

  async getContentByID(id: number): Promise<ContentRecord | undefined> {
    this.contentInFlight++;
    this.maxContentInFlight = Math.max(this.maxContentInFlight, this.contentInFlight);
    // Within a group of ten a higher id answers sooner: 111 waits 9 turns and 112 waits 8. A
    // result list in ascending order therefore cannot come from the order of arrival.
    await ticks(10 - (id % 10));
    this.contentInFlight--;
    return this.contents.get(id);
  }
}

/**
 * Each await gives up one microtask turn. No timer is involved, so this works while `setTimeout`
 * is faked, but it does not wait for work done outside the promise queue, such as decryption.
 */
async function ticks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/** Thumbnail lookups answered by the test. */
class FakeThumbnails {
  readonly asked: string[] = [];
  /**
   * Keyed by `vlink`, so asking again for the same video replaces the earlier pair, and `answer`
   * then reaches the newer lookup.
   */
  private readonly answers = new Map<string, { resolve: (url: string) => void; reject: (err: Error) => void }>();
  /**
   * While true, lookups resolve by themselves. It is read at each call, so a test may switch it
   * off after `open` as long as no lookup has started.
   */
  autoAnswer = true;
  failing = new Set<string>();

  /**
   * Names in `failing` reject whatever `autoAnswer` says. A lookup left waiting ends either
   * through `answer` or through its abort signal, whose reason becomes the rejection; whichever
   * comes first settles it, and the other then has no effect.
   */
  getPoster(vlink: string, options: { signal?: AbortSignal } = {}): Promise<string> {
    this.asked.push(vlink);
    if (this.failing.has(vlink)) return Promise.reject(new Error('oEmbed failed for ' + vlink));
    if (this.autoAnswer) return Promise.resolve(`https://i.example/${vlink}.jpg`);
    return new Promise((resolve, reject) => {
      this.answers.set(vlink, { resolve, reject });
      options.signal?.addEventListener('abort', () => reject(options.signal!.reason));
    });
  }

  /**
   * The lookup must have been asked for and left waiting, otherwise there is no entry and the call
   * throws.
   */
  answer(vlink: string, url = `https://i.example/${vlink}.jpg`): void {
    this.answers.get(vlink)!.resolve(url);
  }
}

class FakeViewer {
  readonly opened: [ViewerPhoto[], number, ViewerOptions][] = [];
  async open(photos: ViewerPhoto[], start: number, options: ViewerOptions): Promise<void> {
    this.opened.push([photos, start, options]);
  }
}

// setImmediate is left real by the fake timers: it lets Node finish WebCrypto work between checks.
const nextTurn = () =>
  new Promise<void>((resolve) =>
    (globalThis as unknown as { setImmediate(fn: () => void): void }).setImmediate(resolve),
  );

/** Lets real decryption (WebCrypto, off the main loop) and chained promises finish. */
async function until(condition: () => boolean): Promise<void> {
  // `Date` is not among the faked functions, so this is five seconds of real time.
  const deadline = Date.now() + 5000;
  while (!condition() && Date.now() < deadline) await nextTurn();
  // Reached on success and on timeout alike; after a timeout this is the line that fails the test,
  // instead of letting it go on with a half-finished page.
  expect(condition()).toBe(true);
}

const openFixtures: ComponentFixture<PagesGalleryPage>[] = [];

interface Setup {
  page: PagesGalleryPage;
  db: FakeDatabase;
  thumbnails: FakeThumbnails;
  viewer: FakeViewer;
  ports: FakePorts;
  logs: unknown[][];
}

/**
 * The steps depend on their order: providers and the template override must be in place before the
 * component is created, the inputs before the first change detection, and the ready event comes
 * last, so that the collection starts with the inputs set.
 */
function open(db: FakeDatabase, params: Record<string, unknown>, thumbnails = new FakeThumbnails()): Setup {
  const { ports, providers } = fakePorts();
  const viewer = new FakeViewer();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: DatabaseProvider, useValue: db },
      { provide: VideoThumbnailService, useValue: thumbnails },
      { provide: PhotoViewerService, useValue: viewer },
    ],
  });
  // The grid itself is exercised in the browser tests; here the screen's logic runs alone.
  TestBed.overrideComponent(PagesGalleryPage, { set: { template: '', imports: [] } });
  // Holds the arguments of each `console.log` call from here on, so tests can check what was
  // reported and the output stays quiet.
  const logs: unknown[][] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  const fixture = TestBed.createComponent(PagesGalleryPage);
  openFixtures.push(fixture);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  ports.lifecycle.fireReady();
  return { page: fixture.componentInstance, db, thumbnails, viewer, ports, logs };
}

/** Waits for the collection, then lets the 300 ms before the lists are built pass. */
async function collected(): Promise<void> {
  // A pending fake timer is the sign that the sections have arrived. Advancing the clock earlier
  // would spend the 300 ms before the timer exists, and the lists would then not be built.
  await until(() => vi.getTimerCount() > 0);
  await vi.advanceTimersByTimeAsync(300);
}

const infiniteScroll = () => {
  const target = { completed: 0, complete: vi.fn(() => void target.completed++) };
  return { target };
};

const shownVlinks = (page: PagesGalleryPage) => page.scrollContentsVideo().map((v) => v.vlink);

describe('PagesGalleryPage', () => {
  // Just these two functions are faked. `until` needs the real `setImmediate` and `Date`, and the
  // photo grid test needs real animation frames.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(async () => {
    // Closed while console.log is still captured: leaving logs the lookups it gives up.
    for (const fixture of openFixtures.splice(0)) fixture.destroy();
    // Lookups given up by the destroyed pages reject a few turns later; these turns let them log
    // before the console is restored.
    await ticks(5);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('collection', () => {
    /**
     * 1 (top) ─ 10 ─ 11 ─ 111, 112 (─ 1121, four levels down)
     *             └ 12, 13 (payload null), 14 (no record)
     *          └ 20 ─ 21
     * Media in the top chapter, in sub-chapter 10 and below 1121 must not be collected.
     */
    function tree(): FakeDatabase {
      // Chapter 12 repeats e111, already found under 111, to bring a duplicate into the walk.
      // Chapter 20 has no content of its own, just an entry below it.
      return new FakeDatabase()
        .add(chapter(1, 0, 0), videos('top', 'top'))
        .add(chapter(10, 1, 1), videos('sub', 'sub'))
        .add(chapter(11, 10, 2), videos('E11', 'e11'))
        .add(chapter(111, 11, 3), videos('E111', 'e111'))
        .add(chapter(112, 11, 3), [...videos('E112', 'e112'), ...photos('E112', 'p112.png')])
        .add(chapter(1121, 112, 4), videos('deep', 'deep'))
        .add(chapter(12, 10, 2), videos('E12', 'e12', 'e111'))
        .add(chapter(13, 10, 2), null)
        .add(chapter(14, 10, 2))
        .add(chapter(20, 1, 1))
        .add(chapter(21, 20, 2), videos('E21', 'e21'));
    }

    it('walks the sub-chapters in order, children of an entry before the entry, two and three levels down only', async () => {
      const setup = open(tree(), { id: 1, title: 'Chapitre 1', type: 'video', color: 5 });
      // Switched off after `open` and still in time, because lookups start once the lists are
      // built, at the end of `collected`.
      setup.thumbnails.autoAnswer = false;
      await collected();
      const { page, db, thumbnails } = setup;
      expect(page.chapters().map((c) => c.id)).toEqual([10, 20]);
      // The entries 111 and 112 come before their parent 11. Chapter 12 adds just e12, since its
      // e111 is dropped as a repeat, and chapters 13 and 14 add nothing without stopping the walk.
      expect(page.contentsVideos().map((v) => `${v.title}:${v.vlink}`)).toEqual([
        'E111:e111',
        'E112:e112',
        'E11:e11',
        'E12:e12',
        'E21:e21',
      ]);
      expect(page.contentsImages().map((p) => p.src.replace('assets/data/images/', ''))).toEqual(['p112.png']);
      // One sub-chapter after the other; the entries of one are read together.
      expect(db.childQueries.indexOf(20)).toBeGreaterThan(db.childQueries.indexOf(12));
      // No content lookup was open when the second sub-chapter was asked for, so the first had
      // been read completely by then.
      expect(db.inFlightAtChildQuery.get(20)).toBe(0);
      expect(db.maxContentInFlight).toBeGreaterThan(1);
      expect(thumbnails.asked).toEqual(['e111', 'e112', 'e11', 'e12', 'e21']);
      expect(page.loader()).toBe(false);
    });

    it('builds the lists only 300 ms after the sections arrive', async () => {
      const { page, thumbnails } = open(tree(), { id: 1, title: 'Chapitre 1', type: 'photo' });
      await until(() => vi.getTimerCount() > 0);
      // One millisecond short of the delay: the sections are there, but the loader still shows and
      // the list is still empty.
      await vi.advanceTimersByTimeAsync(299);
      expect(page.loader()).toBe(true);
      expect(page.contentsImages()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.loader()).toBe(false);
      expect(page.contentsImages().length).toBe(1);
      // The photo library looks no thumbnail up, though the chapter has videos.
      expect(page.contentsVideos().length).toBe(5);
      expect(thumbnails.asked).toEqual([]);
    });

    // Each body is placed in chapter 12, between two readable neighbours. Both e11 and e13 must
    // survive, which shows that the failure is caught for each chapter and does not reject the
    // whole sub-chapter.
    it.each([
      ['a payload that does not decrypt', 'U2FsdGVkX18AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
      ['a payload that is not JSON', encryptProtectedText('{not json', variables.contentPassphrase)],
      ['a payload sealed with another passphrase', encryptProtectedText('[]', 'autre phrase')],
      ['a payload that is not a list', encryptProtectedText('{"a":1}', variables.contentPassphrase)],
    ])('%s costs only its own descriptor, logged', async (_name, raw) => {
      const db = new FakeDatabase()
        .add(chapter(1, 0, 0))
        .add(chapter(10, 1, 1))
        .add(chapter(11, 10, 2), videos('E11', 'e11'))
        .add(chapter(12, 10, 2), undefined, raw)
        .add(chapter(13, 10, 2), videos('E13', 'e13'));
      const { page, logs } = open(db, { id: 1, title: 'C', type: 'video' });
      await collected();
      expect(page.loader()).toBe(false);
      expect(page.contentsVideos().map((v) => v.vlink)).toEqual(['e11', 'e13']);
      expect(logs.some((args) => String(args[0]) === 'Unreadable descriptor skipped (chapter 12):')).toBe(true);
    });

    it('a failed query ends the collection with the error text and is logged', async () => {
      const db = tree();
      // Entry 11 belongs to the first sub-chapter. Its rejected query passes through the
      // `Promise.all` of `collectSubChapter`, unlike an unreadable payload, which is turned into
      // an empty list.
      db.failChildrenOf = 11;
      const { page, logs } = open(db, { id: 1, title: 'C', type: 'video' });
      // Waits for the log, not for a timer as `collected` does, because the failure is what ends
      // this collection.
      await until(() => logs.length > 0);
      expect(String(logs[0][0])).toContain('query failed');
      // Well past the 300 ms, so a list built late would show up in the checks below.
      await vi.advanceTimersByTimeAsync(5000);
      expect(page.loader()).toBe(false);
      expect(page.failed()).toBe(true);
      // A failure and an empty chapter are separate states: after an error the page does not claim
      // that there is no media.
      expect(page.noData()).toBe(false);
    });

    // The first chapter holds a photo itself and still counts as empty, since media of the top
    // chapter are not collected.
    it.each([
      ['without sub-chapters', new FakeDatabase().add(chapter(1, 0, 0), photos('top', 'top.png'))],
      [
        'whose descriptors hold no media',
        new FakeDatabase()
          .add(chapter(1, 0, 0))
          .add(chapter(10, 1, 1))
          .add(chapter(11, 10, 2), [{ descripteur: { title: 'D', data: [{ definition: ['x'] }] } }]),
      ],
    ])('a chapter %s has no data for either library', async (_name, db) => {
      for (const type of ['photo', 'video']) {
        // `open` configures the testing module again for the second type, which Angular refuses
        // once a module has been instantiated. The store can be shared by both rounds because
        // reading does not change its records.
        TestBed.resetTestingModule();
        const setup = open(db, { id: 1, title: 'C', type });
        await collected();
        expect(setup.page.loader()).toBe(false);
        expect(setup.page.noData()).toBe(true);
      }
    });
  });

  describe('video pages', () => {
    // Twelve is not a multiple of the page size of 5, so the third page is a short one with two
    // videos.
    const twelve = Array.from({ length: 12 }, (_, i) => `v${i}`);

    function twelveVideos(): FakeDatabase {
      return new FakeDatabase()
        .add(chapter(1, 0, 0))
        .add(chapter(10, 1, 1))
        .add(chapter(11, 10, 2), videos('E11', ...twelve));
    }

    it('looks up 5, then 10, then 12 thumbnails, and nothing on further scrolls', async () => {
      const setup = open(twelveVideos(), { id: 1, title: 'C', type: 'video' });
      await collected();
      const { page, thumbnails } = setup;
      expect(thumbnails.asked).toEqual(twelve.slice(0, 5));
      expect(shownVlinks(page)).toEqual(twelve.slice(0, 5));

      // Total lookups after each scroll: 5 + 5 is 10, the next page would reach 15 but stops at
      // the 12 that exist, and two more scrolls add nothing.
      const expectedAfter = [10, 12, 12, 12];
      for (const count of expectedAfter) {
        const event = infiniteScroll();
        const loading = page.loadData(event);
        // The scroll is completed after 2000 ms: at 1999 it must still be open, and the next
        // millisecond closes it.
        await vi.advanceTimersByTimeAsync(1999);
        expect(event.target.complete).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        await loading;
        expect(event.target.complete).toHaveBeenCalledTimes(1);
        expect(thumbnails.asked).toEqual(twelve.slice(0, count));
      }
      expect(shownVlinks(page)).toEqual(twelve);
      // The limit goes on growing past the end of the list: 5 at the start plus four scrolls of 5
      // gives 25, although there are 12 videos.
      expect(page.scrollLength()).toBe(25);
    });

    it('shows videos in the order the answers arrive and completes the scroll without waiting for them', async () => {
      const thumbnails = new FakeThumbnails();
      thumbnails.autoAnswer = false;
      const setup = open(twelveVideos(), { id: 1, title: 'C', type: 'video' }, thumbnails);
      await collected();
      const { page } = setup;
      expect(shownVlinks(page)).toEqual([]);
      // v1 and v2 are left without an answer for the whole test, so the later checks also show
      // that a waiting lookup holds back neither the others nor the next page.
      for (const v of ['v3', 'v0', 'v4']) thumbnails.answer(v);
      await ticks(2);
      expect(shownVlinks(page)).toEqual(['v3', 'v0', 'v4']);
      expect(page.scrollContentsVideo()[0].img).toBe('https://i.example/v3.jpg');

      const event = infiniteScroll();
      const loading = page.loadData(event);
      await vi.advanceTimersByTimeAsync(2000);
      await loading;
      expect(event.target.complete).toHaveBeenCalled();
      expect(thumbnails.asked).toEqual(twelve.slice(0, 10));
      expect(shownVlinks(page)).toEqual(['v3', 'v0', 'v4']);
    });

    it('shows a video whose lookup fails without a poster, in the order of the answers', async () => {
      const thumbnails = new FakeThumbnails();
      thumbnails.failing.add('v2');
      const setup = open(twelveVideos(), { id: 1, title: 'C', type: 'video' }, thumbnails);
      await collected();
      const { page, logs } = setup;
      await ticks(2);
      // Sorted before comparing, so this checks which videos are shown and leaves the place of v2
      // open.
      expect(shownVlinks(page).sort()).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
      // An absent entry would give undefined here as well; the check above is what proves that v2
      // is in the list.
      expect(page.scrollContentsVideo().find((v) => v.vlink === 'v2')?.img).toBeUndefined();
      expect(logs.some((args) => String(args[0]).includes('oEmbed failed for v2'))).toBe(true);

      const event = infiniteScroll();
      const loading = page.loadData(event);
      await vi.advanceTimersByTimeAsync(2000);
      await loading;
      await ticks(2);
      expect(thumbnails.asked).toEqual(twelve.slice(0, 10));
      expect(shownVlinks(page).length).toBe(10);
    });

    it('draws the first photos of a long grid at once and the others on the next frame', async () => {
      const names = Array.from({ length: 30 }, (_, i) => `p${i}.png`);
      const srcs = names.map((name) => 'assets/data/images/' + name);
      const db = new FakeDatabase()
        .add(chapter(1, 0, 0))
        .add(chapter(10, 1, 1))
        .add(chapter(11, 10, 2), photos('E11', ...names));
      const { page } = open(db, { id: 1, title: 'C', type: 'photo' });
      await collected();
      expect(page.shownImages().map((p) => p.src)).toEqual(srcs.slice(0, 12));
      // This frame is requested after the page has asked for its own, and callbacks of one frame
      // run in the order they were registered, so the rest of the grid is in place when it
      // resolves.
      await new Promise((r) => requestAnimationFrame(r));
      expect(page.shownImages().map((p) => p.src)).toEqual(srcs);
    });

    it('offline, looks nothing up and says the videos need the network', async () => {
      const setup = open(twelveVideos(), { id: 1, title: 'C', type: 'video' });
      // Set after `open` and still in time, because the page gets to its lookups only when the
      // collection is over.
      setup.ports.network.connected = false;
      await collected();
      expect(setup.page.offline()).toBe(true);
      expect(setup.thumbnails.asked).toEqual([]);
    });

    it('a player whose file cannot be fetched is marked unavailable', async () => {
      const setup = open(twelveVideos(), { id: 1, title: 'C', type: 'video' });
      await collected();
      const entry = setup.page.scrollContentsVideo()[0];
      setup.page.playbackFailed(entry, new Event('error'));
      // The mark is kept by `directLink`, the identity of a video, and not by its position, which
      // depends on the order of the answers.
      expect(setup.page.unavailable().has(entry.directLink)).toBe(true);
    });

    it('shows an entry whose answer has no thumbnail, without a poster', async () => {
      const thumbnails = new FakeThumbnails();
      thumbnails.autoAnswer = false;
      const setup = open(twelveVideos(), { id: 1, title: 'C', type: 'video' }, thumbnails);
      await collected();
      thumbnails.answer('v1', '');
      await ticks(2);
      // An answer without an address still counts as an answer, so v1 is listed. The other four
      // lookups of the page are still waiting and must not appear.
      expect(setup.page.scrollContentsVideo()).toEqual([expect.objectContaining({ vlink: 'v1', img: undefined })]);
    });
  });

  describe('sub-chapter filter', () => {
    // Seven videos in the first sub-chapter and six in the second make the second page of the
    // whole chapter straddle both: a5, a6, b0, b1, b2.
    function twoSubChapters(): FakeDatabase {
      return new FakeDatabase()
        .add(chapter(1, 0, 0))
        .add(chapter(10, 1, 1, 'Désobstruction'))
        .add(chapter(11, 10, 2), [
          ...videos('E11', 'a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6'),
          ...photos('E11', 'a.png'),
        ])
        .add(chapter(20, 1, 1, 'Prothèses'))
        .add(chapter(21, 20, 2), [...videos('E21', 'b0', 'b1', 'b2', 'b3', 'b4', 'b5'), ...photos('E21', 'b.png')]);
    }

    it('retitles the bar, restarts the pages for the sub-chapter alone and closes the list', async () => {
      const thumbnails = new FakeThumbnails();
      thumbnails.autoAnswer = false;
      const setup = open(twoSubChapters(), { id: 1, title: 'C', type: 'video' }, thumbnails);
      await collected();
      const { page, logs } = setup;
      thumbnails.answer('a0');
      const scrolled = page.loadData(infiniteScroll());
      await vi.advanceTimersByTimeAsync(2000);
      await scrolled;
      expect(page.scrollLength()).toBe(10);

      page.toogleChapters();
      expect(page.openChapters()).toBe(true);
      // Opens a legend so that the last check of this test can show the filter closing it.
      page.legendNumber.set(0);
      // Not awaited yet: the checks that follow look at what changes at once, before the new
      // collection has read anything.
      const filtering = page.filterContents(page.chapters()[1]);
      expect(page.filterTitle()).toBe('Prothèses');
      expect(page.loader()).toBe(true);
      expect(page.scrollContentsVideo()).toEqual([]);
      // Back to a single page; the scroll before the filter had raised it to 10.
      expect(page.scrollLength()).toBe(5);
      await ticks(2);
      // Everything of the first two pages still waiting is given up: a1-a4, then a5, a6, b0-b2.
      const cancelled = logs.filter((args) => String(args[0]).includes('Thumbnail lookup cancelled'));
      // Ten lookups were started by the two pages and a0 was answered, which leaves nine to give
      // up.
      expect(cancelled).toHaveLength(9);

      // An answer to a lookup of the whole chapter arrives late: it no longer counts.
      thumbnails.answer('a1');
      await filtering;
      // A filtered collection goes through the same 300 ms wait before its lists are built.
      await vi.advanceTimersByTimeAsync(300);
      expect(page.openChapters()).toBe(false);
      expect(page.contentsImages().map((p) => p.src.replace('assets/data/images/', ''))).toEqual(['b.png']);
      expect(thumbnails.asked.slice(-5)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
      thumbnails.answer('b1');
      await ticks(2);
      expect(shownVlinks(page)).toEqual(['b1']);
      expect(page.legendNumber()).toBeNull();
    });

    it('discards a collection overtaken by a filter choice', async () => {
      const db = twoSubChapters();
      // Blocks the first collection inside sub-chapter 10, so that the filter on sub-chapter 20
      // can finish before it.
      db.hold(11);
      const { page } = open(db, { id: 1, title: 'C', type: 'photo' });
      // The screen starts collecting once the platform is ready, a turn after opening.
      const wholeChapter = vi.spyOn(page, 'getData');
      await until(() => page.chapters().length === 2);
      // Completes although entry 11 is still held, since the filtered collection reads sub-chapter
      // 20 alone.
      await page.filterContents(page.chapters()[1]);
      db.held.get(11)!();
      // The first collection goes on through both sub-chapters and completes.
      expect(
        (await wholeChapter.mock.results[0].value).images.map((p: { src: string }) =>
          p.src.replace('assets/data/images/', ''),
        ),
      ).toEqual(['a.png', 'b.png']);
      // Long enough for the delays of both collections. If the overtaken one still filled the
      // grid, a.png would be back in the list.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.contentsImages().map((p) => p.src.replace('assets/data/images/', ''))).toEqual(['b.png']);
    });

    it('drops the answers still due when the screen is left', async () => {
      const thumbnails = new FakeThumbnails();
      thumbnails.autoAnswer = false;
      const setup = open(twoSubChapters(), { id: 1, title: 'C', type: 'video' }, thumbnails);
      await collected();
      // Leaving aborts the five waiting lookups, so the answer on the next line reaches a promise
      // that is already settled.
      setup.page.ionViewWillLeave();
      thumbnails.answer('a0');
      await ticks(2);
      expect(shownVlinks(setup.page)).toEqual([]);
    });

    it('comes back whole from a screen pushed over it: lookups given up are asked again', async () => {
      const thumbnails = new FakeThumbnails();
      thumbnails.autoAnswer = false;
      const { page } = open(twoSubChapters(), { id: 1, title: 'C', type: 'video' }, thumbnails);
      await collected();
      thumbnails.answer('a0');
      await ticks(2);
      page.ionViewWillLeave();
      await ticks(2);
      // Leaving asks for nothing new: these are still the five lookups of the first page.
      expect(thumbnails.asked).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
      page.ionViewWillEnter();
      // a0 already has its answer and is not asked for again; just the four that were given up are
      // repeated.
      expect(thumbnails.asked.slice(5)).toEqual(['a1', 'a2', 'a3', 'a4']);
      thumbnails.answer('a3');
      thumbnails.answer('a1');
      await ticks(2);
      // a0 keeps its place from before the screen was covered, and the repeated lookups join
      // behind it in the order of their answers.
      expect(shownVlinks(page)).toEqual(['a0', 'a3', 'a1']);
    });

    it('a collection that ends while the screen is covered fills the grid; its lookups wait', async () => {
      const thumbnails = new FakeThumbnails();
      const { page } = open(twoSubChapters(), { id: 1, title: 'C', type: 'video' }, thumbnails);
      // The screen is covered before the collection ends. The collection is not cancelled by this,
      // so `collected` can still wait for its timer.
      page.ionViewWillLeave();
      await collected();
      expect(page.loader()).toBe(false);
      expect(page.contentsVideos().length).toBeGreaterThan(0);
      expect(thumbnails.asked).toEqual([]);
      page.ionViewWillEnter();
      await ticks(2);
      expect(shownVlinks(page)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    });
  });

  describe('screen', () => {
    // A new store for each test, with one chapter and nothing below it: these tests look at the
    // inputs and the screen state, not at collected media.
    const db = () => new FakeDatabase().add(chapter(1, 0, 0));

    // A number and its text form pick a theme alike. Zero, a missing colour and a number without a
    // theme leave the toolbar untinted.
    it.each([
      [3, 'chapterThree'],
      ['2', 'chapterTwo'],
      [11, 'chapterRed'],
      [0, undefined],
      [undefined, undefined],
      [42, undefined],
    ])('colour %s tints the toolbar %s', (color, theme) => {
      const { page } = open(db(), { id: 1, title: 'C', type: 'photo', color });
      expect(page.toolbarColor()).toBe(theme);
    });

    it.each([
      ['photo', 'photo'],
      ['video', 'video'],
      [undefined, 'video'],
    ])('type %s shows the %s library', async (type, pageType) => {
      const { page } = open(db(), { id: 1, title: 'C', type });
      // The type stays empty until the page has started, a little after `open` returns, so reading
      // it at once would be too early.
      await until(() => page.pageType() !== '');
      expect(page.pageType()).toBe(pageType);
    });

    it('keeps one legend open at a time', () => {
      const { page } = open(db(), { id: 1, title: 'C', type: 'photo' });
      page.openLegend(2);
      expect(page.legendNumber()).toBe(2);
      page.openLegend(4);
      expect(page.legendNumber()).toBe(4);
      // Opening the legend that is already open closes it, while opening another one moves the
      // single number there.
      page.openLegend(4);
      expect(page.legendNumber()).toBeNull();
    });

    it('reads the screen width once it is ready', async () => {
      const { page, ports } = open(db(), { id: 1, title: 'C', type: 'photo' });
      // Changed after `open` and still picked up, because the width is read a few turns later.
      ports.device.width = 1024;
      await until(() => page.deviceWidth() !== 0);
      expect(page.deviceWidth()).toBe(1024);
      // The width is read once: a later change of the device does not reach the page.
      ports.device.width = 360;
      expect(page.deviceWidth()).toBe(1024);
    });

    it('opens the one photo full screen with its credit as caption', () => {
      const { page, viewer } = open(db(), { id: 1, title: 'C', type: 'photo' });
      // The grid is empty here, so the photo is not found in it and is opened alone, at position 0
      // and without a descriptor.
      page.zoomImg({ src: 'assets/data/images/x.png', copyright: '© X', title: 'T' });
      expect(viewer.opened).toEqual([[[{ src: 'assets/data/images/x.png', caption: '© X' }], 0, { fullScreen: true }]]);
    });

    it('opens the viewer on the whole grid at the tapped photo, each photo naming its descriptor', () => {
      const { page, viewer } = open(db(), { id: 1, title: 'C', type: 'photo' });
      const grid = [
        { src: 'assets/data/images/a.png', copyright: '© A', title: 'T', chapter_id: 31 },
        { src: 'assets/data/images/b.png', copyright: '© B', title: 'T', chapter_id: 32 },
        { src: 'assets/data/images/c.png', copyright: '', title: 'U' },
      ];
      // The grid is filled directly, without a collection. The tapped entry is the second one, so
      // the viewer must start at index 1.
      page.contentsImages.set(grid);
      page.zoomImg(grid[1]);
      // Each `chapter_id` is handed on as `descriptorId`. The third photo has none and stays in
      // the list with an undefined one, so positions in the viewer match those of the grid.
      expect(viewer.opened).toEqual([
        [
          [
            { src: 'assets/data/images/a.png', caption: '© A', descriptorId: 31 },
            { src: 'assets/data/images/b.png', caption: '© B', descriptorId: 32 },
            { src: 'assets/data/images/c.png', caption: '', descriptorId: undefined },
          ],
          1,
          { fullScreen: true },
        ],
      ]);
    });
  });
});
