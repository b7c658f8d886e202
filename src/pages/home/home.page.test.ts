/*
 * Exercises the home screen on a real navigation service, a fake navigation element and fake
 * ports. A harness makes the screen the root of the stack and calls its visibility hook when the
 * stack says a home view is about to appear. Tests then tap tiles through `navigateTo`, go back
 * with `pop`, and compare the stack with the marked positions of the side menu. The tracker id is
 * a shared mutable setting, so it is replaced before each test and put back after it.
 */
import { TestBed } from '@angular/core/testing';
import { HomePage, TILES } from './home.page';
import { NavService } from '../../app/nav.service';
import { SideMenuService } from '../../app/side-menu.service';
import { ScreenName } from '../../app/screen-registry';
import { variables } from '../../app/variables';
import { FakePorts, fakePorts } from '../../testing/fake-ports';
import { FakeNavElement, preloadScreens } from '../../testing/fake-nav';

/**
 * A zero timeout fires after the promise callbacks already queued. The screen discards the
 * promises of its pushes and of its tracker start, so tests wait here instead of awaiting them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface Harness {
  home: HomePage;
  nav: NavService;
  navEl: FakeNavElement;
  sideMenu: SideMenuService;
  ports: FakePorts;
}

/** The home screen as the stack's root, its becoming-visible hook wired to the stack. */
async function homeAsRoot(): Promise<Harness> {
  const { ports, providers } = fakePorts();
  TestBed.configureTestingModule({ providers });
  const nav = TestBed.inject(NavService);
  const sideMenu = TestBed.inject(SideMenuService);
  const navEl = new FakeNavElement();
  nav.attach(navEl);
  const home = TestBed.runInInjectionContext(() => new HomePage());
  // The hook is installed before `setRoot`, otherwise the first appearance would pass unseen and
  // nothing would mark "Accueil". Views of other components are ignored, since this one `home`
  // instance stands for the home view alone.
  navEl.willEnter = (view) => (view.component === HomePage ? home.ionViewWillEnter() : undefined);
  await nav.setRoot('HomePage');
  return { home, nav, navEl, sideMenu, ports };
}

/**
 * Turns the menu's list of flags into the positions that are set: `[false, true, false]` becomes
 * `[1]`. Comparing the whole list also proves that no other entry stayed marked.
 */
const marked = (sideMenu: SideMenuService) =>
  sideMenu
    .marks()
    .map((m, i) => (m ? i : -1))
    .filter((i) => i >= 0);

const builtId = variables.GA_TRACKER_ID;
beforeEach(() => (variables.GA_TRACKER_ID = 'G-UNIT0001'));
afterEach(() => (variables.GA_TRACKER_ID = builtId));

beforeAll(() =>
  preloadScreens([
    'HomePage',
    'ThesaurusPage',
    'AtlasPage',
    'RecherchePage',
    'IndexSnomedPage',
    'AuthorsInfoPage',
    'MySpacePage',
    'PagesChapterGalleryPage',
    'CreditPage',
  ]),
);

describe('HomePage tiles', () => {
  it('lists the eight sections in reading order', () => {
    expect(TILES.map((t) => t.label.join(' '))).toEqual([
      'Thésaurus',
      'Atlas',
      'Photothèque',
      'Vidéothèque',
      'Recherche',
      'Index SNOMED',
      'Mon espace',
      'Auteurs & informations',
    ]);
    for (const tile of TILES) {
      expect(tile.phonePicture).toMatch(/^assets\/imgs\/.+@2x\.png$/);
      expect(tile.tabletPicture).toMatch(/^assets\/imgs\/.+@2x\.png$/);
    }
  });

  // Columns are the tile target, the screen pushed, its parameters and the marked menu positions.
  // The two galleries push the same screen and differ only by `type`, so their rows prove that the
  // parameters reach the menu as well as the stack.
  it.each<[string, ScreenName, Record<string, unknown> | undefined, number[]]>([
    ['ThesaurusPage', 'ThesaurusPage', undefined, [1]],
    ['AtlasPage', 'AtlasPage', undefined, [2]],
    ['RecherchePage', 'RecherchePage', undefined, [6]],
    ['IndexSnomedPage', 'IndexSnomedPage', undefined, [5]],
    ['AuthorsInfoPage', 'AuthorsInfoPage', undefined, [9]],
    ['MySpacePage', 'MySpacePage', { pageName: 'HomePage' }, [7]],
    // The libraries mark their own entries: one entry is always marked.
    ['ChapterVideoGallery', 'PagesChapterGalleryPage', { type: 'video' }, [4]],
    ['ChapterPhotoGallery', 'PagesChapterGalleryPage', { type: 'photo' }, [3]],
  ])('navigateTo(%s) pushes %s above home and marks %j', async (target, screen, params, marks) => {
    const h = await homeAsRoot();
    const push = vi.spyOn(h.nav, 'push');
    // Set to true so that the check after the tap can show `navigateTo` leaves this shared flag
    // alone. It is cleared at the end because later tests read the same object.
    variables.menu = true;
    h.home.navigateTo(target);
    expect(push).toHaveBeenCalledExactlyOnceWith(screen, params);
    expect(marked(h.sideMenu)).toEqual(marks);
    await settle();
    expect(await h.nav.stackNames()).toEqual(['HomePage', screen]);
    expect(variables.menu).toBe(true);
    variables.menu = false;
  });

  // `CreditPage` is a screen name but no tile target, and `toString` exists on every plain object
  // by inheritance. Both must miss the section table, which is why the lookup accepts own keys
  // only.
  it.each(['CreditPage', 'Accueil', 'toString', ''])(
    'navigateTo(%j) opens nothing and keeps "Accueil" marked',
    async (target) => {
      const h = await homeAsRoot();
      const push = vi.spyOn(h.nav, 'push');
      h.home.navigateTo(target);
      expect(push).not.toHaveBeenCalled();
      expect(marked(h.sideMenu)).toEqual([0]);
    },
  );
});

describe('HomePage becoming visible', () => {
  it('at the very first appearance only "Accueil" is marked', async () => {
    const h = await homeAsRoot();
    expect(marked(h.sideMenu)).toEqual([0]);
  });

  it.each([
    ['ThesaurusPage', 1],
    ['AtlasPage', 2],
    ['IndexSnomedPage', 5],
    ['RecherchePage', 6],
    ['MySpacePage', 7],
    ['AuthorsInfoPage', 9],
  ])('back from the %s tile unmarks position %i and marks "Accueil"', async (target, position) => {
    const h = await homeAsRoot();
    h.home.navigateTo(target);
    await settle();
    expect(marked(h.sideMenu)).toEqual([position]);
    await h.nav.pop();
    expect(marked(h.sideMenu)).toEqual([0]);
  });

  it('back from a gallery tile moves the mark from the library to "Accueil"', async () => {
    const h = await homeAsRoot();
    h.home.navigateTo('ChapterPhotoGallery');
    await settle();
    expect(marked(h.sideMenu)).toEqual([3]);
    await h.nav.pop();
    expect(marked(h.sideMenu)).toEqual([0]);
  });

  it('a new home root after a menu section unmarks the section it replaces', async () => {
    const h = await homeAsRoot();
    await h.nav.setRoot('ThesaurusPage');
    // The menu is moved by hand here, because `setRoot` on the service is called directly and no
    // tile has been tapped.
    h.sideMenu.unmarkAll();
    h.sideMenu.mark(1);
    // The shell sets a fresh home screen as root; it sees the thesaurus being left.
    const fresh = TestBed.runInInjectionContext(() => new HomePage());
    // Both home screens are instances of the same component, so the component test cannot tell
    // them apart. The hook is replaced to make the second appearance reach `fresh` and not the
    // first instance.
    h.navEl.willEnter = (view) => (view.component === HomePage ? fresh.ionViewWillEnter() : undefined);
    await h.nav.setRoot('HomePage');
    expect(marked(h.sideMenu)).toEqual([0]);
  });

  it('leaves "Accueil" the only mark, whatever was marked before', async () => {
    const h = await homeAsRoot();
    await h.nav.push('CreditPage');
    h.sideMenu.mark(3);
    await h.nav.pop();
    expect(marked(h.sideMenu)).toEqual([0]);
  });

  // The three taps run in one go, before any push can finish. The stack must end with the first
  // target alone above home.
  it('a double tap on a tile opens one screen', async () => {
    const h = await homeAsRoot();
    h.home.navigateTo('AtlasPage');
    h.home.navigateTo('AtlasPage');
    h.home.navigateTo('RecherchePage');
    await settle();
    expect(await h.nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);
  });
});

describe('HomePage analytics', () => {
  it('reports "Accueil" once per screen created, after the tracker started with the tracker id', async () => {
    const h = await homeAsRoot();
    await settle();
    expect(h.ports.analytics.startedWith).toEqual(['G-UNIT0001']);
    expect(h.ports.analytics.views).toEqual(['Accueil']);
    // Going to the atlas and back runs the visibility hook again but not the constructor, so the
    // list of views must still hold one entry.
    h.home.navigateTo('AtlasPage');
    await settle();
    await h.nav.pop();
    await settle();
    expect(h.ports.analytics.views).toEqual(['Accueil']);
  });

  it('a tracker that cannot start is logged and the screen works on', async () => {
    const { ports, providers } = fakePorts();
    // Must be set before the screen is built, because the constructor is what starts the tracker.
    ports.analytics.startFails = true;
    TestBed.configureTestingModule({ providers });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const home = TestBed.runInInjectionContext(() => new HomePage());
      await settle();
      expect(ports.analytics.views).toEqual([]);
      expect(log).toHaveBeenCalledWith('Error starting GoogleAnalytics', expect.any(String));
      home.navigateTo('AtlasPage');
      expect(TestBed.inject(SideMenuService).isMarked(2)).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});
