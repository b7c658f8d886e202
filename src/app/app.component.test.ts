/*
 * Runs the app's root component against fakes of the device, the Ionic shell, the navigation
 * element and the browser history, to check start-up, the side menu, the back key and the
 * addresses. `start` sets the address, installs the fakes and constructs MyApp; `ready` then fires
 * the platform's ready event, after which the first screen opens. Tests act through the returned
 * harness and read the outcome as stack names, marked menu indexes, lifecycle calls and history
 * entries. One harness lives at a time and is destroyed after its test. The address, local storage
 * and `variables.menu` are shared by the whole file, so the groups that change them put them back.
 */
import { TestBed } from '@angular/core/testing';
import { MyApp, EXIT_MESSAGE, RESUME_SPLASH_MS } from './app.component';
import { NavService } from './nav.service';
import { SideMenuService } from './side-menu.service';
import { MENU_ENTRIES } from './menu-entries';
import { variables } from './variables';
import { DatabaseProvider } from '../providers/database/database.provider';
import { BackgroundStart } from './background-start';
import { FakePorts, fakePorts } from '../testing/fake-ports';
import { FakeNavElement, preloadScreens } from '../testing/fake-nav';
import { FakeShell, fakeShell } from '../testing/fake-shell';
import { FakeHistory, fakeHistory } from '../testing/fake-history';
import { ChapterRecord } from '../providers/database/records';
import { PERSISTENT_STORAGE } from '../platform/persistent-storage.port';
import { START_SPLASH_ID } from './start-splash';

/**
 * A zero timeout runs after the promise callbacks already queued, so one call covers short chains
 * of awaits. Work that takes longer is awaited with vi.waitFor instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * What a test holds after `start`: the app, and the fakes through which it is driven and observed.
 * `nav` is the real service and `navEl` the fake element it works on, so a test can look at both
 * sides of a navigation.
 */
interface Harness {
  app: MyApp;
  ports: FakePorts;
  shell: FakeShell;
  nav: NavService;
  navEl: FakeNavElement;
  sideMenu: SideMenuService;
  history: FakeHistory;
  /** Start-up steps in the order they happened. */
  log: string[];
  /** How often the browser was asked to keep the storage. */
  persistRequests: { count: number };
}

/**
 * A top-level chapter unless `extra` says otherwise: the spread comes last, so { pid: 41 }
 * replaces the default parent 0.
 */
const chapter = (id: number, title: string, extra: Partial<ChapterRecord> = {}) =>
  ({ id, title, pid: 0, level: 1, has_child: 1, has_content: 0, color: 2, ...extra }) as ChapterRecord;

/** The chapters the addresses of a trachea page or a chapter's gallery look up. */
const CHAPTERS = [
  chapter(41, 'Anatomie de la trachée'),
  chapter(43, 'Carène', { pid: 41 }),
  chapter(42, 'Paroi', { pid: 41 }),
  chapter(12, 'Sténoses', { color: 3 }),
];

let running: Harness | null = null;
// ngOnDestroy takes off the resume and back-button handlers, which keeps an earlier app from
// answering events meant for the next test's. A test that never called `start` leaves null here,
// and the call is skipped.
afterEach(() => {
  running?.app.ngOnDestroy();
  running = null;
});

/**
 * The address and the history state must be in place before MyApp is constructed, so they are
 * parameters. `native` can also be changed on the returned ports before `ready`, for what the app
 * reads only at that point.
 */
function start(hash = '', historyState: unknown = null, native = false): Harness {
  window.location.hash = hash;
  const { ports, providers } = fakePorts();
  ports.device.native = native;
  const { shell, providers: shellProviders } = fakeShell();
  const { history, providers: historyProviders } = fakeHistory(hash);
  // A null state is a first visit; an object with the app's own key stands for an entry kept from
  // an earlier run, as after a reload.
  history.entries[0].state = historyState;
  const log: string[] = [];
  // Just the three database calls these tests reach. `prepopulate` does nothing but leave its line
  // in the log, which lets tests check when and how often the refill is asked for.
  const db = {
    prepopulate: () => log.push('prepopulate'),
    getChapterTitleByID: async (id: number) => CHAPTERS.filter((c) => c.id === id),
    // Children come in the order of CHAPTERS: for 41 that is 43, then 42. The address table below
    // expects 42 before 43, so it also checks that the app puts them in order.
    getChildrensByID: async (id: number) => CHAPTERS.filter((c) => c.pid === id && c.id !== id),
  };
  // An object rather than a number, so that the harness and the provider's closure share one
  // counter; a plain number copied into the harness would stay at 0.
  const persistRequests = { count: 0 };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      ...shellProviders,
      ...historyProviders,
      { provide: DatabaseProvider, useValue: db },
      { provide: BackgroundStart, useValue: { run: async () => undefined } },
      { provide: PERSISTENT_STORAGE, useValue: { requestPersistence: async () => void persistRequests.count++ } },
    ],
  });
  const sideMenu = TestBed.inject(SideMenuService);
  // Something else marked before the shell builds the menu: the shell starts it afresh.
  sideMenu.mark(4);
  const lifecycle = ports.lifecycle;
  // The handlers are wrapped before MyApp is constructed, because it registers them while being
  // constructed. Each wrapper writes its line and then passes the call on, so the fake still works
  // as usual.
  const onResume = lifecycle.onResume.bind(lifecycle);
  lifecycle.onResume = (h) => (log.push('resume handler'), onResume(h));
  const subscribe = shell.platform.backButton.subscribeWithPriority;
  shell.platform.backButton.subscribeWithPriority = (p, h) => (log.push('back button'), subscribe(p, h));
  // Constructed directly, without a fixture or template; the injection context is what lets its
  // inject() calls find the fakes.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // Read straight after construction, so the log also shows which entry the new menu has marked.
  log.push(`marks ${marked(sideMenu)}`);
  const nav = TestBed.inject(NavService);
  const navEl = new FakeNavElement();
  // The navigation element comes after the component, so MyApp has to cope with a service that has
  // no element yet.
  nav.attach(navEl);
  running = { app, ports, shell, nav, navEl, sideMenu, history, log, persistRequests };
  return running;
}

/**
 * The marked entries as indexes joined by commas: marks [true, false, true] give '0,2', and none
 * give ''. Comparing the whole string catches a second mark left behind as well as a wrong one.
 */
function marked(sideMenu: SideMenuService): string {
  return sideMenu
    .marks()
    .map((m, i) => (m ? i : -1))
    .filter((i) => i >= 0)
    .join(',');
}

/**
 * Ends one tick after the ready event. That is enough for home to be on the stack; an address that
 * needs look-ups or several screens takes vi.waitFor on top.
 */
async function ready(h: Harness): Promise<void> {
  h.ports.lifecycle.fireReady();
  await settle();
}

/**
 * Finds a menu entry by its visible title, accents included. A title that is not in the menu gives
 * undefined despite the `!`, and the test then fails where the entry is used.
 */
const entry = (title: string) => MENU_ENTRIES.find((e) => e.title === title)!;

// Loads the screens' code once for the file, so that tests waiting a single tick do not depend on
// how fast a dynamic import is.
beforeAll(
  () =>
    preloadScreens([
      'HomePage',
      'ThesaurusPage',
      'AtlasPage',
      'CreditPage',
      'RecherchePage',
      'PagesChapterGalleryPage',
      'MySpacePage',
      'IndexSnomedPage',
      'DescriptorPage',
      'PagesAnatomieTracheeInfoPage',
      'PagesGalleryPage',
      'DescripteurListByCodePage',
      'AuthorsInfoPage',
    ]),
  // Thirteen screens' code on a busy machine.
  30_000,
);

describe('MyApp start-up', () => {
  afterEach(() => {
    variables.menu = false;
    window.location.hash = '';
    localStorage.removeItem('appVersion');
  });

  it('registers its handlers and builds the menu before the platform is ready, and asks for the refill once home is in', async () => {
    // A stored version means that there is content already, so the refill can wait until the first
    // screen is in.
    localStorage.setItem('appVersion', '1.0.0');
    const h = start();
    // Checked with no await since `start`: all three things must happen during construction.
    expect(h.log).toEqual(['resume handler', 'back button', 'marks 0']);
    expect(h.ports.lifecycle.backButtonRouted).toBe(true);
    expect(h.ports.lifecycle.calls).toEqual(['routeBackButton']);
    expect(await h.nav.length()).toBe(0);

    await ready(h);
    expect(h.ports.lifecycle.calls).toEqual(['routeBackButton', 'statusBar', 'hideSplash']);
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
    // The content store's code comes after the first screen; its refill is asked for once.
    await vi.waitFor(() => expect(h.log).toEqual(['resume handler', 'back button', 'marks 0', 'prepopulate']));
  });

  it('asks for the refill at once when no content was ever stored', async () => {
    localStorage.removeItem('appVersion');
    const h = start();
    // Nothing has fired the ready event yet, so the refill must have been asked for on its own,
    // and the next line confirms that no screen exists.
    await vi.waitFor(() => expect(h.log).toContain('prepopulate'));
    expect(await h.nav.length()).toBe(0);
    await ready(h);
    await settle();
    expect(h.log.filter((line) => line === 'prepopulate')).toHaveLength(1);
  });

  it.each([
    ['an address', '#/thesaurus', false],
    ['a tile tapped as soon as home is in', '', true],
  ])('asks for the refill before a screen that reads the content is made (%s)', async (_, hash, tapped) => {
    const h = start(hash);
    // At each screen creation this notes whether the refill had been asked for by then. Looking at
    // the log afterwards could not tell the two orders apart.
    const made: string[] = [];
    const note = () => made.push(`refill asked ${h.log.includes('prepopulate')}`);
    const setRoot = h.navEl.setRoot.bind(h.navEl);
    h.navEl.setRoot = (component, props) => (note(), setRoot(component, props));
    const push = h.navEl.push.bind(h.navEl);
    h.navEl.push = (component, props) => (note(), push(component, props));
    await ready(h);
    if (tapped) await h.nav.push('ThesaurusPage');
    await vi.waitFor(async () => expect(await h.nav.stackNames()).toContain('ThesaurusPage'));
    // Only the last creation counts: home, which does not read the content, may come before the
    // refill.
    expect(made.at(-1)).toBe('refill asked true');
    await vi.waitFor(() => expect(h.log.filter((line) => line === 'prepopulate')).toHaveLength(1));
  });

  it.each([
    [false, false, []],
    [false, true, []],
    [true, false, ['lock:portrait']],
    [true, true, ['lock:landscape']],
  ])('installed app %s, tablet %s: orientation lock %j', async (native, tablet, locks) => {
    const h = start();
    // Set after construction and before `ready`, so the case also relies on the app reading the
    // device when the platform is ready and not earlier.
    h.ports.device.native = native;
    h.ports.device.tablet = tablet;
    await ready(h);
    expect(h.ports.lifecycle.calls.filter((c) => c.startsWith('lock'))).toEqual(locks);
  });

  // Each row gives the address, the stack from bottom to top, the parameters of the top screen and
  // the marked menu entries. An unknown place, a missing or non-numeric id and an itemId outside
  // the known ones lead to home, whereas a well-formed id with no record still opens its screen.
  it.each<[string, string[], Record<string, unknown>, string]>([
    ['#/atlas', ['AtlasPage'], {}, '2'],
    // An information page is part of "Auteurs et informations".
    ['#/credit', ['CreditPage'], {}, '9'],
    ['#/compte-rendu', ['CompteRenduPage'], {}, '8'],
    ['#/recherche', ['RecherchePage'], {}, '6'],
    ['#/thesaurus', ['ThesaurusPage'], {}, '1'],
    ['#/pages-chapter-gallery?type=video', ['PagesChapterGalleryPage'], { type: 'video' }, '4'],
    ['#/descripteur-list-by-code', ['DescripteurListByCodePage'], {}, '5'],
    // A descriptor has the thesaurus top level below it, as if opened from there.
    ['#/descriptor?id=107', ['ThesaurusPage', 'DescriptorPage'], { id: 107, fromThesaurus: true }, '1'],
    // An id without a record still opens the descriptor screen (its empty state).
    ['#/descriptor?id=999999', ['ThesaurusPage', 'DescriptorPage'], { id: 999999, fromThesaurus: true }, '1'],
    [
      '#/pages-anatomie-trachee-info?itemId=1',
      ['ThesaurusPage', 'PagesAnatomieTracheeInfoPage'],
      { itemId: 1, data: [CHAPTERS[2], CHAPTERS[1]], lvl: 1, title: 'Anatomie de la trachée', fromThesaurus: true },
      '1',
    ],
    [
      '#/pages-anatomie-trachee-info?itemId=2',
      ['ThesaurusPage', 'PagesAnatomieTracheeInfoPage'],
      { itemId: 2, data: [], lvl: 1, title: 'Anatomie de la trachée', fromThesaurus: true },
      '1',
    ],
    [
      '#/pages-gallery?type=photo&id=12',
      ['PagesChapterGalleryPage', 'PagesGalleryPage'],
      { id: 12, type: 'photo', title: 'Sténoses', color: 3 },
      '3',
    ],
    ['#/nowhere', ['HomePage'], {}, '0'],
    ['#/descriptor', ['HomePage'], {}, '0'],
    ['#/descriptor?id=abc', ['HomePage'], {}, '0'],
    ['#/pages-anatomie-trachee-info?itemId=3', ['HomePage'], {}, '0'],
    // Popovers and modals are not places.
    ['#/label-popover', ['HomePage'], {}, '0'],
    ['#/info-modal', ['HomePage'], {}, '0'],
    ['#/', ['HomePage'], {}, '0'],
    ['', ['HomePage'], {}, '0'],
  ])('address %j opens %j, the last with %j; the menu marks "%s"', async (hash, stack, params, marks) => {
    const h = start(hash);
    await ready(h);
    // A place with a parent takes two navigations and perhaps a database look-up, so the stack is
    // polled until it is complete.
    await vi.waitFor(async () => expect(await h.nav.stackNames()).toEqual(stack));
    expect(h.navEl.views.at(-1)!.params).toEqual(params);
    await vi.waitFor(() => expect(marked(h.sideMenu)).toBe(marks));
  });

  it('the address wins: a back press while its page is being opened, or a screen whose code came late, changes nothing', async () => {
    const h = start('#/pages-anatomie-trachee-info?itemId=2');
    // The page's code fails to arrive the first time, as on a busy network.
    const setRoot = h.navEl.setRoot.bind(h.navEl);
    // The check reads 1 on the first call, which throws, then 0 and below, so later attempts pass
    // through to the real fake.
    let failures = 1;
    h.navEl.setRoot = async (component, props) => {
      if (failures-- > 0) throw new Error('Loading chunk failed');
      return setRoot(component, props);
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fired without the tick that `ready` adds, so that the two back presses below land while the
    // address is still being opened.
    h.ports.lifecycle.fireReady();
    await h.shell.platform.pressBack();
    document.dispatchEvent(new Event('backbutton'));
    await vi.waitFor(async () =>
      expect(await h.nav.stackNames()).toEqual(['ThesaurusPage', 'PagesAnatomieTracheeInfoPage']),
    );
    await settle();
    expect(await h.nav.stackNames()).toEqual(['ThesaurusPage', 'PagesAnatomieTracheeInfoPage']);
    // The failed load is reported and not lost; the stack checked above shows that it was tried
    // again.
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'Loading chunk failed' }));
    // Once it is there, back works as usual.
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['ThesaurusPage']);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('installed app %s: asks the browser to keep the storage %i time(s)', async (native, asked) => {
    localStorage.setItem('appVersion', '1.0.0');
    // Passed to `start` here, so the app sees an installed device from its construction on.
    const h = start('', null, native);
    await ready(h);
    // Asked with the other work that waits until the first screen is drawn.
    await vi.waitFor(() => expect(h.log).toContain('prepopulate'));
    // The refill seen above shows that the postponed work has run, so a count of 0 means "not
    // asked" and not "not asked yet".
    expect(h.persistRequests.count).toBe(asked);
  });

  it('keeps the page splash until the first screen is on the stack, then removes it', async () => {
    const splash = document.createElement('div');
    // The page's own HTML normally brings this element; here it is made by hand under the id by
    // which the app finds it.
    splash.id = START_SPLASH_ID;
    document.body.append(splash);
    try {
      const h = start();
      await settle();
      expect(document.getElementById(START_SPLASH_ID)).not.toBeNull();
      await ready(h);
      expect(await h.nav.stackNames()).toEqual(['HomePage']);
      // Removal has two stages: first a class is set while the element stays in the page, then the
      // element goes. The 250 ms pause leaves time for the second.
      expect(splash.classList).toContain('app-splash-done');
      await new Promise((r) => setTimeout(r, 250));
      expect(document.getElementById(START_SPLASH_ID)).toBeNull();
    } finally {
      splash.remove();
    }
  });

  it('shows the splash for 3000 ms on each return to the foreground, and stops listening on teardown', async () => {
    // Installed before `start`, so that the timer set on resume is a fake one. `ready` cannot be
    // used here, since its zero timeout would not fire by itself.
    vi.useFakeTimers();
    try {
      const h = start();
      h.ports.lifecycle.fireResume();
      expect(h.ports.lifecycle.calls.at(-1)).toBe('showSplash');
      // Stops at 2999 ms, where the splash must still be up; the single millisecond that follows
      // reaches 3000 and hides it. Together they fix the exact length.
      vi.advanceTimersByTime(RESUME_SPLASH_MS - 1);
      expect(h.ports.lifecycle.calls.at(-1)).toBe('showSplash');
      vi.advanceTimersByTime(1);
      expect(h.ports.lifecycle.calls.at(-1)).toBe('hideSplash');

      h.app.ngOnDestroy();
      expect(h.ports.lifecycle.resumeListeners).toBe(0);
      expect(h.ports.lifecycle.backButtonRouted).toBe(false);
      expect(h.shell.platform.handlers).toEqual([]);
    } finally {
      // Must run even after a failure: with fake timers left on, the next `settle` would hang.
      vi.useRealTimers();
    }
  });
});

describe('MyApp side menu', () => {
  afterEach(() => (variables.menu = false));

  it('opening entries replaces the stack, moves the mark and sets the menu flag only for Thésaurus/Accueil', async () => {
    const h = start();
    await ready(h);
    const setRoot = vi.spyOn(h.nav, 'setRoot');
    // The order of the rows is part of the test. Thésaurus sets the flag to true, the next four
    // entries leave it so, Accueil clears it, and Index SNOMED shows that it then stays false.
    const steps: [string, unknown[], boolean, string][] = [
      ['Thésaurus', ['ThesaurusPage', {}], true, '1'],
      ['Atlas', ['AtlasPage', {}], true, '2'],
      ['Photothèque', ['PagesChapterGalleryPage', { type: 'photo' }], true, '3'],
      ['Vidéothèque', ['PagesChapterGalleryPage', { type: 'video' }], true, '4'],
      ['Mon Espace', ['MySpacePage', {}], true, '7'],
      ['Accueil', ['HomePage', {}], false, '0'],
      ['Index SNOMED', ['IndexSnomedPage', {}], false, '5'],
    ];
    for (const [title, root, flag, marks] of steps) {
      h.shell.menu.open = true;
      h.app.openPage(entry(title));
      await settle();
      expect(h.shell.menu.open, title).toBe(false);
      // Only the page name and its parameters are compared; any further argument to setRoot is
      // left out.
      expect(setRoot.mock.lastCall?.slice(0, 2), title).toEqual(root);
      expect(variables.menu, title).toBe(flag);
      expect(marked(h.sideMenu), title).toBe(marks);
      expect((await h.nav.stackNames()).length, title).toBe(1);
    }
  });

  it('the opened entry ends marked whatever other screens marked before', async () => {
    const h = start();
    await ready(h);
    // Sets up a misleading state: the target is already marked and home's mark is gone. A menu
    // that merely toggled marks would end up wrong.
    h.sideMenu.mark(6);
    h.sideMenu.unmark(0);
    h.app.openPage(entry('Recherche'));
    expect(marked(h.sideMenu)).toBe('6');
  });

  it('a double tap on an entry opens it once; an entry chosen while a screen slides in still opens', async () => {
    const h = start();
    await ready(h);
    let release: (() => void) | undefined;
    // The entering screen waits on a promise whose resolver is kept in `release`, which holds the
    // slide open for as long as the test needs.
    h.navEl.willEnter = () => new Promise<void>((r) => (release = r));
    const pushed = h.nav.push('AtlasPage');
    const setRoot = vi.spyOn(h.navEl, 'setRoot');
    // Three choices arrive during the slide: the same entry twice, then another. The first is kept
    // and carried out once the slide ends, the other two are dropped, hence a single setRoot and
    // the mark on 6.
    h.app.openPage(entry('Recherche'));
    h.app.openPage(entry('Recherche'));
    h.app.openPage(entry('Atlas'));
    await vi.waitFor(() => expect(release).toBeDefined());
    // Replaced before the release, so that the Recherche screen, which enters next, is not held up
    // as well.
    h.navEl.willEnter = () => undefined;
    release!();
    await pushed;
    await vi.waitFor(async () => expect(await h.nav.stackNames()).toEqual(['RecherchePage']));
    await settle();
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(marked(h.sideMenu)).toBe('6');
  });

  it('closeMenu closes the menu', async () => {
    const h = start();
    h.shell.menu.open = true;
    h.app.closeMenu();
    expect(h.shell.menu.open).toBe(false);
  });
});

describe('MyApp hardware back button', () => {
  it('registers above Ionic’s overlay and menu handlers', () => {
    const h = start();
    // Ionic runs the handler with the highest priority first, and its own use 100 for overlays and
    // 99 for the menu. At 101 the app decides before either of them.
    expect(h.shell.platform.handlers.map((x) => x.priority)).toEqual([101]);
  });

  // The extra tick after the stack has its length lets the press finish its handling; a press made
  // before that would be dropped.
  const settleStack = async (h: Harness, length: number) => {
    await vi.waitFor(async () => expect(await h.nav.length()).toBe(length));
    await settle();
  };

  it('a `backbutton` press Ionic does not relay yet (before the app was idle) runs the policy once', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    await h.nav.push('RecherchePage');
    document.dispatchEvent(new Event('backbutton'));
    await settleStack(h, 2);
    expect(await h.nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);

    // Once Ionic relays presses as its back-button event, the press is handled there only.
    const ionic = () => {
      // Plays Ionic's part: it announces the press with its own event and then runs the registered
      // handlers. The app, which also hears the raw `backbutton`, must leave this press to them.
      document.dispatchEvent(new CustomEvent('ionBackButton'));
      void h.shell.platform.pressBack();
    };
    document.addEventListener('backbutton', ionic);
    try {
      document.dispatchEvent(new Event('backbutton'));
      await settleStack(h, 1);
      expect(await h.nav.stackNames()).toEqual(['HomePage']);
    } finally {
      // The document outlives the test, so a listener left on it would relay presses in later
      // ones.
      document.removeEventListener('backbutton', ionic);
    }
  });

  it('a press while the last one is still being handled is dropped', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    await h.nav.push('RecherchePage');
    // Both presses start before either has finished. With three screens on the stack, two pops
    // would leave home alone; the expected pair shows that one counted.
    await Promise.all([h.shell.platform.pressBack(), h.shell.platform.pressBack()]);
    expect(await h.nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);
  });

  it('Atlas root → home root → exit confirmation → closed → confirmation again', async () => {
    const h = start();
    await ready(h);
    h.app.openPage(entry('Atlas'));
    await settle();

    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
    expect(h.shell.alerts.created).toEqual([]);

    await h.shell.platform.pressBack();
    const [alert] = h.shell.alerts.created;
    expect(alert.presented).toBe(true);
    expect(alert.options.header).toBeUndefined();
    expect(alert.options.message).toBe(EXIT_MESSAGE);
    expect(alert.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Annuler', 'cancel'],
      ['Quitter', undefined],
    ]);

    // The third press finds the question open and closes it without a new one. The fourth has to
    // ask again, which is why the count of alerts is 2 at the end and not 3.
    await h.shell.platform.pressBack();
    expect(alert.presented).toBe(false);
    expect(await h.nav.stackNames()).toEqual(['HomePage']);

    await h.shell.platform.pressBack();
    expect(h.shell.alerts.created).toHaveLength(2);
    expect(h.shell.alerts.created[1].presented).toBe(true);
  });

  it('"Annuler" and "Quitter" both leave no confirmation behind; only "Quitter" ends the app', async () => {
    const h = start();
    await ready(h);
    await h.shell.platform.pressBack();
    await h.shell.alerts.created[0].tap('Annuler');
    await settle();
    expect(h.ports.lifecycle.calls).not.toContain('exit');

    // Forgotten: the next press asks again rather than closing a dialog that is gone.
    await h.shell.platform.pressBack();
    // The count tells the cases apart: had the app still remembered the first alert, this press
    // would have tried to close it and the count would have stayed at 1.
    expect(h.shell.alerts.created).toHaveLength(2);
    await h.shell.alerts.created[1].tap('Quitter');
    await settle();
    expect(h.ports.lifecycle.calls).toContain('exit');

    await h.shell.platform.pressBack();
    expect(h.shell.alerts.created).toHaveLength(3);
  });

  it('a pushed screen is popped; a descriptor leads to the thesaurus top level alone', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('RecherchePage');
    await h.nav.push('DescriptorPage', { id: 12 });
    await h.shell.platform.pressBack();
    // Not a plain pop: home, the search and the descriptor are all replaced by the thesaurus,
    // opened with empty parameters.
    expect(await h.nav.stackNames()).toEqual(['ThesaurusPage']);
    expect(h.navEl.views[0].params).toEqual({});

    await h.nav.push('AtlasPage');
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['ThesaurusPage']);
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
  });

  it('with the menu open, back only closes the menu', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    // Opened over a pushed screen, so a press that did too much would show up as a missing
    // AtlasPage.
    h.shell.menu.open = true;
    await h.shell.platform.pressBack();
    expect(h.shell.menu.open).toBe(false);
    expect(await h.nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);
  });

  it('back while the menu is still sliding in waits for it and then closes it', async () => {
    const h = start();
    await ready(h);
    h.shell.menu.open = false;
    h.shell.menu.animating = true;
    // Not awaited yet: the handler must still be waiting when the menu reports itself open 120 ms
    // later.
    const press = h.shell.platform.pressBack();
    setTimeout(() => {
      h.shell.menu.animating = false;
      h.shell.menu.open = true;
    }, 120);
    await press;
    expect(h.shell.menu.open).toBe(false);
    // The press is made on home, so a handler that did not wait for the menu would have raised the
    // exit question.
    expect(h.shell.alerts.created).toEqual([]);
  });

  it('a loading indicator does not hold back: it goes away and the screen is popped', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    // A real Ionic element in the document, as the app has to find open overlays there. Without
    // animation, presenting and dismissing take no extra time.
    const loading = Object.assign(document.createElement('ion-loading'), { animated: false });
    document.body.appendChild(loading);
    await loading.present();
    // The promise is taken before the press, so the dismissal cannot be over before anyone listens
    // for it.
    const gone = loading.onDidDismiss();
    await h.shell.platform.pressBack();
    await gone;
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
    loading.remove();
  });

  it('with a dialog open, back closes a dismissable one and leaves one without backdrop dismissal', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    // Shows a real popover. `backdropDismiss` is the property the app goes by: true lets the back
    // key close it, false marks a dialog that has to be closed from within.
    const present = async (backdropDismiss: boolean) => {
      const popover = Object.assign(document.createElement('ion-popover'), { animated: false, backdropDismiss });
      popover.innerHTML = '<p>Note</p>';
      document.body.appendChild(popover);
      await popover.present();
      return popover;
    };

    const dismissable = await present(true);
    const closed = dismissable.onDidDismiss();
    await h.shell.platform.pressBack();
    // The role reported is the same as for a tap outside the popover.
    expect((await closed).role).toBe('backdrop');
    expect(await h.nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);

    const editor = await present(false);
    await h.shell.platform.pressBack();
    // Ionic puts this class on an overlay that has been dismissed, so its absence means that the
    // editor is still showing.
    expect(editor.classList.contains('overlay-hidden')).toBe(false);
    expect(await h.nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);
    await editor.dismiss();

    // Once the dialogs are gone (the dismissed ones stay in the page, hidden), back pops again.
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
    dismissable.remove();
    editor.remove();
  });
});

describe('MyApp side-menu mark', () => {
  afterEach(() => (variables.menu = false));

  it('is always exactly the entry of the section on screen, whichever way the user moved', async () => {
    const h = start();
    await ready(h);
    // Compares the full list of marks, so a leftover one fails too. It polls because the mark
    // follows the stack a little later.
    const expectMarked = (marks: string) => vi.waitFor(() => expect(marked(h.sideMenu)).toBe(marks));

    // Search from the side menu, a descriptor from it, the device back key (rule 1): the thesaurus.
    h.app.openPage(entry('Recherche'));
    await expectMarked('6');
    // The menu mark can change before the new root has finished entering, so the test waits for
    // the navigation to end before pushing onto it.
    await h.nav.idle();
    await h.nav.push('DescriptorPage', { id: 12 });
    // The mark follows the section from which the descriptor was opened, here the search. The back
    // press then makes the thesaurus the root, and the mark moves to 1.
    await expectMarked('6');
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['ThesaurusPage']);
    await expectMarked('1');

    // The photo library as root, then back (rule 5): home.
    h.app.openPage(entry('Photothèque'));
    await expectMarked('3');
    await h.nav.idle();
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
    await expectMarked('0');

    // Pushed above home (as the tiles do): the section; popped: home again.
    await h.nav.push('PagesChapterGalleryPage', { type: 'video' });
    await expectMarked('4');
    // A gallery above the chapter list belongs to the same section, so the mark stays on 4 through
    // both screens and returns to 0 when the two are popped.
    await h.nav.push('PagesGalleryPage', { type: 'video', id: 3 });
    await expectMarked('4');
    await h.nav.pop();
    await h.nav.pop();
    await expectMarked('0');
  });
});

describe('MyApp in a browser: history and addresses', () => {
  afterEach(() => (window.location.hash = ''));

  const settled = async (h: Harness, stack: string[]) => {
    await vi.waitFor(async () => expect(await h.nav.stackNames()).toEqual(stack));
    await settle();
  };

  it('a guard entry below the first one; each push or new root adds an entry showing the active screen', async () => {
    const h = start();
    await ready(h);
    // `addresses` lists the entries oldest first, with a star on the current one. The app has
    // turned the single entry of the visit into two, so a browser back on home first meets the
    // lower one, where the app can react.
    expect(h.history.addresses()).toEqual(['#/', '*#/']);
    h.app.openPage(entry('Recherche'));
    await settled(h, ['RecherchePage']);
    await h.nav.push('DescriptorPage', { id: 12, showNavButtons: false });
    await settle();
    expect(h.history.addresses()).toEqual(['#/', '#/', '#/recherche', '*#/descriptor?id=12']);

    // A pop rewrites the entry rather than adding one.
    await h.nav.push('AtlasPage');
    await h.nav.pop();
    await settle();
    // AtlasPage had added an entry of its own. After the pop that same entry, still the last and
    // the current one, shows the descriptor again.
    expect(h.history.addresses().at(-1)).toBe('*#/descriptor?id=12');
  });

  it('the browser back returns to the screen below, as the back arrow does, and leaves from home', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('RecherchePage');
    await h.nav.push('DescriptorPage', { id: 12, showNavButtons: false });
    await settle();

    // Not the thesaurus top level: the search it was opened from, the very same screen.
    const search = h.navEl.views[1];
    expect(h.history.back()).toBe(true);
    await settled(h, ['HomePage', 'RecherchePage']);
    // Compared by identity: the search screen must be the one left earlier, with whatever state it
    // had, and not a new one of the same name.
    expect(h.navEl.views[1]).toBe(search);
    expect(h.history.hash()).toBe('#/recherche');
    await vi.waitFor(() => expect(marked(h.sideMenu)).toBe('6'));

    expect(h.history.back()).toBe(true);
    await settled(h, ['HomePage']);
    expect(h.history.left).toBe(false);
    // On home: out of the app's history, with no question asked.
    expect(h.history.back()).toBe(true);
    // Leaving takes the app a further step back after the browser's, hence the wait.
    await vi.waitFor(() => expect(h.history.left).toBe(true));
    expect(h.shell.alerts.created).toEqual([]);
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
  });

  it('from a root other than home the browser back goes home first; the device key keeps its policy', async () => {
    const h = start('#/atlas');
    await ready(h);
    await settled(h, ['AtlasPage']);
    // The address made AtlasPage the only screen, so there is none below it to return to, and home
    // becomes the new root.
    h.history.back();
    await settled(h, ['HomePage']);
    expect(h.history.left).toBe(false);

    await h.nav.push('RecherchePage');
    await h.nav.push('DescriptorPage', { id: 12 });
    await settle();
    // Three presses of the device key: descriptor to thesaurus, thesaurus to home, home to the
    // exit question. The browser's back would have returned to the search after the first one.
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['ThesaurusPage']);
    await h.shell.platform.pressBack();
    await h.shell.platform.pressBack();
    await vi.waitFor(() => expect(h.shell.alerts.created[0]?.presented).toBe(true));
    expect(h.history.left).toBe(false);
  });

  it('a pushed screen is popped by the browser back, its entry left as the forward one', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    await settle();
    h.history.back();
    await settled(h, ['HomePage']);
    expect(h.history.addresses()).toEqual(['#/', '*#/', '#/atlas']);

    // Forward opens the address again.
    h.history.forward();
    // The popped screen no longer exists, so its address is opened like a typed one: AtlasPage
    // becomes the root instead of being pushed above home.
    await settled(h, ['AtlasPage']);
    expect(h.history.addresses()).toEqual(['#/', '#/', '*#/atlas']);
  });

  it('an address typed into the open page opens its screen; a malformed one opens home', async () => {
    const h = start();
    await ready(h);
    h.history.type('#/descriptor?id=31');
    await settled(h, ['ThesaurusPage', 'DescriptorPage']);
    expect(h.navEl.views[1].params).toEqual({ id: 31, fromThesaurus: true });
    expect(h.history.hash()).toBe('#/descriptor?id=31');

    // The id must be a number as a whole. A lenient parse would read 31 from "31;drop" and open
    // the descriptor.
    h.history.type('#/descriptor?id=31;drop');
    await settled(h, ['HomePage']);
    expect(h.history.hash()).toBe('#/');
    // Still the app's entries: back from home alone leaves the page.
    h.history.back();
    await vi.waitFor(() => expect(h.history.left).toBe(true));
  });

  it('a reload keeps the place and the entries of the earlier run', async () => {
    // The state carries the app's key, as an entry from before a reload would.
    const h = start('#/descriptor?id=7', { respilex: 5 });
    await ready(h);
    await settled(h, ['ThesaurusPage', 'DescriptorPage']);
    // A single replace and no push: the guard entry from the earlier run is still below, and
    // adding another would lengthen the history with each reload.
    expect(h.history.calls).toEqual(['replace #/descriptor?id=7']);
    expect(h.history.state()).toEqual({ respilex: 5 });
  });

  it('an address typed is opened once, however many events tell of it; one told only by hashchange still opens', async () => {
    const h = start();
    await ready(h);
    const setRoot = vi.spyOn(h.navEl, 'setRoot');
    h.history.type('#/atlas');
    // The same change is reported a second time, now as a hashchange, and once more after the
    // screen is in. The count of setRoot calls shows that the repeats are ignored.
    h.history.hashChanged();
    await settled(h, ['AtlasPage']);
    h.history.hashChanged();
    await settle();
    expect(setRoot).toHaveBeenCalledTimes(1);

    // A browser that sends no popstate for it: the entry it made is not the app's yet.
    h.history.entries.splice(h.history.index + 1, Infinity, { state: null, address: '#/credit' });
    // The browser's own work is done by hand here: the entry is added, made the current one and
    // reported by hashchange alone. Its state is null because the app has not written to it.
    h.history.index++;
    h.history.hashChanged();
    await settled(h, ['CreditPage']);
    expect(setRoot).toHaveBeenCalledTimes(2);
    // Back from it, as from any root other than home, goes home.
    h.history.back();
    await settled(h, ['HomePage']);
  });

  it('an address typed while the app was starting is opened once it has started', async () => {
    const h = start('#/atlas');
    // Changes the address between construction and ready, so the app must read it again and not
    // rely on the one it started with.
    h.history.entries[0].address = '#/credit';
    await ready(h);
    await settled(h, ['CreditPage']);
    expect(h.history.hash()).toBe('#/credit');
  });

  it('a popover or modal screen never gets an address', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('DescriptorPage', { id: 4 });
    await settle();
    expect(h.history.hash()).toBe('#/descriptor?id=4');
    // Looks through all recorded history calls, so an address that was set for a moment and
    // replaced would be found as well.
    expect(h.history.calls.some((c) => /label-popover|info-modal/.test(c))).toBe(false);
  });
});

describe('MyApp installed (native)', () => {
  it('adds no history entries and does not listen to the browser history; the back key runs the policy', async () => {
    const h = start('#/atlas');
    // Set before `ready`, because the app decides then whether to take part in the browser
    // history.
    h.ports.device.native = true;
    await ready(h);
    await h.nav.push('RecherchePage');
    await h.nav.push('DescriptorPage', { id: 12 });
    await settle();
    expect(h.history.calls).toEqual([]);
    // No listener at all, so the web view's own history events cannot navigate; the back key is
    // the single way back and follows the same rules as above.
    expect(h.history.listening).toBe(0);

    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['ThesaurusPage']);
    await h.shell.platform.pressBack();
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
    expect(h.history.calls).toEqual([]);
  });
});
