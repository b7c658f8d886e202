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

const settle = () => new Promise((r) => setTimeout(r, 0));

interface Harness {
  app: MyApp;
  ports: FakePorts;
  shell: FakeShell;
  nav: NavService;
  navEl: FakeNavElement;
  sideMenu: SideMenuService;
  /** Start-up steps in the order they happened. */
  log: string[];
}

let running: Harness | null = null;
afterEach(() => {
  running?.app.ngOnDestroy();
  running = null;
});

function start(hash = ''): Harness {
  window.location.hash = hash;
  const { ports, providers } = fakePorts();
  const { shell, providers: shellProviders } = fakeShell();
  const log: string[] = [];
  const db = { prepopulate: () => log.push('prepopulate') };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      ...shellProviders,
      { provide: DatabaseProvider, useValue: db },
      { provide: BackgroundStart, useValue: { run: async () => undefined } },
    ],
  });
  const sideMenu = TestBed.inject(SideMenuService);
  // Something else marked before the shell builds the menu: the shell starts it afresh.
  sideMenu.mark(4);
  const lifecycle = ports.lifecycle;
  const onResume = lifecycle.onResume.bind(lifecycle);
  lifecycle.onResume = (h) => (log.push('resume handler'), onResume(h));
  const subscribe = shell.platform.backButton.subscribeWithPriority;
  shell.platform.backButton.subscribeWithPriority = (p, h) => (log.push('back button'), subscribe(p, h));
  const app = TestBed.runInInjectionContext(() => new MyApp());
  log.push(`marks ${marked(sideMenu)}`);
  const nav = TestBed.inject(NavService);
  const navEl = new FakeNavElement();
  nav.attach(navEl);
  running = { app, ports, shell, nav, navEl, sideMenu, log };
  return running;
}

function marked(sideMenu: SideMenuService): string {
  return sideMenu
    .marks()
    .map((m, i) => (m ? i : -1))
    .filter((i) => i >= 0)
    .join(',');
}

async function ready(h: Harness): Promise<void> {
  h.ports.lifecycle.fireReady();
  await settle();
}

const entry = (title: string) => MENU_ENTRIES.find((e) => e.title === title)!;

beforeAll(() =>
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
  ]),
);

describe('MyApp start-up', () => {
  afterEach(() => {
    variables.menu = false;
    window.location.hash = '';
  });

  it('registers its handlers, starts the refill and builds the menu before the platform is ready', async () => {
    const h = start();
    expect(h.log).toEqual(['resume handler', 'back button', 'prepopulate', 'marks 0']);
    expect(h.ports.lifecycle.backButtonRouted).toBe(true);
    expect(h.ports.lifecycle.calls).toEqual(['routeBackButton']);
    expect(await h.nav.length()).toBe(0);

    await ready(h);
    expect(h.ports.lifecycle.calls).toEqual(['routeBackButton', 'statusBar', 'hideSplash']);
    expect(await h.nav.stackNames()).toEqual(['HomePage']);
  });

  it.each([
    [false, false, []],
    [false, true, []],
    [true, false, ['lock:portrait']],
    [true, true, ['lock:landscape']],
  ])('installed app %s, tablet %s: orientation lock %j', async (native, tablet, locks) => {
    const h = start();
    h.ports.device.native = native;
    h.ports.device.tablet = tablet;
    await ready(h);
    expect(h.ports.lifecycle.calls.filter((c) => c.startsWith('lock'))).toEqual(locks);
  });

  it.each([
    ['#/atlas', ['AtlasPage'], '2'],
    ['#/credit', ['CreditPage'], ''],
    ['#/recherche', ['RecherchePage'], '6'],
    ['#/nowhere', ['HomePage'], '0'],
    ['#/', ['HomePage'], '0'],
  ])('deep link %s opens %j alone on the stack, menu marks "%s"', async (hash, stack, marks) => {
    const h = start(hash);
    await ready(h);
    expect(await h.nav.stackNames()).toEqual(stack);
    expect(marked(h.sideMenu)).toBe(marks);
  });

  it('shows the splash for 3000 ms on each return to the foreground, and stops listening on teardown', async () => {
    vi.useFakeTimers();
    try {
      const h = start();
      h.ports.lifecycle.fireResume();
      expect(h.ports.lifecycle.calls.at(-1)).toBe('showSplash');
      vi.advanceTimersByTime(RESUME_SPLASH_MS - 1);
      expect(h.ports.lifecycle.calls.at(-1)).toBe('showSplash');
      vi.advanceTimersByTime(1);
      expect(h.ports.lifecycle.calls.at(-1)).toBe('hideSplash');

      h.app.ngOnDestroy();
      expect(h.ports.lifecycle.resumeListeners).toBe(0);
      expect(h.ports.lifecycle.backButtonRouted).toBe(false);
      expect(h.shell.platform.handlers).toEqual([]);
    } finally {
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
    const steps: [string, unknown[], boolean, string][] = [
      ['Thésaurus', ['ThesaurusPage'], true, '1'],
      ['Atlas', ['AtlasPage'], true, '2'],
      ['Photothèque', ['PagesChapterGalleryPage', { type: 'photo' }], true, '3'],
      ['Vidéothèque', ['PagesChapterGalleryPage', { type: 'video' }], true, '4'],
      ['Mon Espace', ['MySpacePage'], true, '7'],
      ['Accueil', ['HomePage'], false, '0'],
      ['Index SNOMED', ['IndexSnomedPage'], false, '5'],
    ];
    for (const [title, root, flag, marks] of steps) {
      h.shell.menu.open = true;
      h.app.openPage(entry(title));
      await settle();
      expect(h.shell.menu.open, title).toBe(false);
      expect(setRoot.mock.lastCall, title).toEqual(root);
      expect(variables.menu, title).toBe(flag);
      expect(marked(h.sideMenu), title).toBe(marks);
      expect((await h.nav.stackNames()).length, title).toBe(1);
    }
  });

  it('the opened entry ends marked whatever other screens marked before', async () => {
    const h = start();
    await ready(h);
    h.sideMenu.mark(6);
    h.sideMenu.unmark(0);
    h.app.openPage(entry('Recherche'));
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
    expect(h.shell.platform.handlers.map((x) => x.priority)).toEqual([101]);
  });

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
      document.dispatchEvent(new CustomEvent('ionBackButton'));
      void h.shell.platform.pressBack();
    };
    document.addEventListener('backbutton', ionic);
    try {
      document.dispatchEvent(new Event('backbutton'));
      await settleStack(h, 1);
      expect(await h.nav.stackNames()).toEqual(['HomePage']);
    } finally {
      document.removeEventListener('backbutton', ionic);
    }
  });

  it('a press while the last one is still being handled is dropped', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    await h.nav.push('RecherchePage');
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
    const press = h.shell.platform.pressBack();
    setTimeout(() => {
      h.shell.menu.animating = false;
      h.shell.menu.open = true;
    }, 120);
    await press;
    expect(h.shell.menu.open).toBe(false);
    expect(h.shell.alerts.created).toEqual([]);
  });

  it('a loading indicator does not hold back: it goes away and the screen is popped', async () => {
    const h = start();
    await ready(h);
    await h.nav.push('AtlasPage');
    const loading = Object.assign(document.createElement('ion-loading'), { animated: false });
    document.body.appendChild(loading);
    await loading.present();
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
    expect((await closed).role).toBe('backdrop');
    expect(await h.nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);

    const editor = await present(false);
    await h.shell.platform.pressBack();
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
