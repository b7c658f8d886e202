import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NavElementLike, NavService } from './nav.service';
import { dismissScreenToasts } from '../components/toast';
import type { DatabaseProvider } from '../providers/database/database.provider';
import { BackgroundStart } from './background-start';
import { IDLE_TIMEOUT_MS, whenIdle } from './idle';
import { SideMenuService } from './side-menu.service';
import { FIRST_LIST_LENGTH, MENU_ENTRIES, MenuEntry, sectionOf } from './menu-entries';
import { HOME_TARGET, LinkTarget, parseAddress } from './deep-links';
import { openLink } from './open-link';
import { WebHistoryService } from './web-history.service';
import { variables } from './variables';
import { BackButtonEffect, BackButtonState, backButtonEffect, webBackEffect } from './back-button.policy';
import { OverlayElement, isLoadingIndicator, overlayState, presentedOverlays } from './top-overlay';
import { removeStartSplash } from './start-splash';
import { LIFECYCLE } from '../platform/lifecycle.port';
import { DEVICE } from '../platform/device.port';
import { SideBySideService } from './side-by-side/side-by-side.service';
import { PERSISTENT_STORAGE } from '../platform/persistent-storage.port';
import { createConfirmation } from '../components/confirmation';
import { lazyLinkContent, loadContentStore } from './lazy-content';
import { contentStamps } from '../providers/database/refill/content-stamps';

/** Above Ionic's own overlay (100) and menu (99) handlers, so the shell decides for them too. */
export const SHELL_BACK_BUTTON_PRIORITY = 101;
/** How long the splash screen stays up after the app returns to the foreground. */
export const RESUME_SPLASH_MS = 3000;
const MENU_SETTLE_STEP_MS = 50;
const MENU_SETTLE_TRIES = 20;
export const EXIT_MESSAGE = "Êtes-vous sûr de vouloir quitter l'application?";

/** The part of an open alert the shell keeps. */
interface OpenDialog {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

@Component({
  selector: 'app-root',
  imports: [
    NgTemplateOutlet,
    IonApp,
    IonNav,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit, OnDestroy {
  private readonly navService = inject(NavService);
  private readonly background = inject(BackgroundStart);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly device = inject(DEVICE);
  private readonly persistentStorage = inject(PERSISTENT_STORAGE);
  private readonly sideMenu = inject(SideMenuService);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly webHistory = inject(WebHistoryService);
  private readonly sideBySide = inject(SideBySideService);
  /** The address the page was opened at (typed, pasted, or kept by a reload), read before anything else runs. */
  private readonly startAddress = this.document.location?.hash ?? '';
  /** Until the first screen is in: no back press may replace it by another. */
  private starting = true;
  private readonly navRef = viewChild.required('nav', { read: ElementRef });

  readonly pages = MENU_ENTRIES;
  protected readonly firstList = MENU_ENTRIES.slice(0, FIRST_LIST_LENGTH);
  protected readonly secondList = MENU_ENTRIES.slice(FIRST_LIST_LENGTH);
  protected readonly title = `${variables.titleSubject} ${variables.titleWork}`;
  protected readonly marks = this.sideMenu.marks;
  /** The side menu itself: made just after the first screen is shown, or at once when asked to open. */
  protected readonly menuPlaced = signal(false);
  /** The menu's entries: once the first screen is shown and the page is idle (or as the menu starts opening). */
  protected readonly menuWanted = signal(false);
  /** How many findings the report draft holds, as the menu last opened. */
  protected readonly reportCount = signal(0);
  private readonly injector = inject(Injector);
  /** The dialog controllers are made on first use: each defines its elements as it is made. */
  private get alerts(): AlertController {
    return this.injector.get(AlertController);
  }
  private get popovers(): PopoverController {
    return this.injector.get(PopoverController);
  }
  /** The content store, once its code is asked for: after the first screen, or by an address that needs it. */
  private contentStore: Promise<DatabaseProvider> | null = null;
  /** What an address opens with: the content store's queries, its code loaded when first needed. */
  private readonly linkContent = lazyLinkContent(() => this.content());

  /** The exit confirmation while it is open. */
  private exitAlert: OpenDialog | null = null;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  private backBusy = false;
  private readonly teardown: (() => void)[] = [];
  /** The control that had the focus before the side menu opened; it gets it back on close. */
  private focusBeforeMenu: HTMLElement | null = null;
  /** Bumped on each change of the stack: only the latest answer marks the menu. */
  private markQuestion = 0;
  private destroyed = false;
  /** The side-menu entry being opened, until its screen is in. */
  private openingEntry: Promise<unknown> | null = null;

  constructor() {
    const ready = this.lifecycle.ready();
    void ready.then(() => this.onPlatformReady());
    this.teardown.push(this.lifecycle.onResume(() => this.onResume()));
    this.registerBackButton();
    this.rememberFocusOutsideMenu();
    this.openMenuBeforeItIsThere();
    // Every screen but home reads the content: its store is started before the screen's code runs.
    this.navService.whenOpening((name) => (name === 'HomePage' ? undefined : this.content()));
    // With nothing stored yet, the refill is the start's longest way: it starts with the app.
    if (contentStamps.version() === null) this.startContent();
    void ready.then(() => this.lockOrientation());
    this.sideMenu.markScreen('HomePage');
    this.teardown.push(this.navService.onChange(() => void this.markSection()));
    // A toast speaks of the screen it was shown on.
    this.teardown.push(this.navService.onChange(() => dismissScreenToasts()));
  }

  ngAfterViewInit(): void {
    const nav = this.navRef().nativeElement as HTMLElement;
    this.navService.attach(nav as unknown as NavElementLike);
    this.teardown.push(this.sideBySide.start(nav));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.splashTimer);
    for (const release of this.teardown.splice(0)) release();
  }

  /** Side-menu entry: the stack is replaced by the entry's screen. */
  openPage(page: MenuEntry): void {
    // A second tap while an entry is opening opens nothing more.
    if (this.openingEntry) return;
    // The screen that had the focus is being replaced.
    this.focusBeforeMenu = null;
    // An entry tapped while the menu still slides open: a plain close would be ignored.
    void this.closeMenuOnceStill();
    if (page.component === 'ThesaurusPage' && !page.params) variables.menu = true;
    if (page.component === 'HomePage') variables.menu = false;
    // Queued: the entry still opens when a screen was sliding in as the menu was used.
    this.openingEntry = this.navService
      .setRoot(page.component, page.params ? { type: page.params.type } : {}, { queue: true })
      .catch((err: unknown) => console.log(err))
      .finally(() => (this.openingEntry = null));
    this.sideMenu.markScreen(page.component, page.params);
  }

  /** The menu marks the one entry of the section on screen, whichever way the user got there. */
  private async markSection(): Promise<void> {
    const question = ++this.markQuestion;
    const section = sectionOf(await this.navService.places());
    if (question === this.markQuestion && section) this.sideMenu.markScreen(section.name, section.params);
  }

  closeMenu(): void {
    void this.menu.close();
  }

  /** Opens the side menu, making it first if it is not there yet. */
  private async openMenu(): Promise<void> {
    try {
      await this.placeMenu();
      await this.menu.open();
    } catch (err) {
      console.log(err);
    }
  }

  /** The side menu, made now if it was not yet, and ready to open. */
  private async placeMenu(): Promise<void> {
    if (!this.menuPlaced()) {
      this.menuPlaced.set(true);
      await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    }
    const menu = this.document.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>(
      'ion-menu.side-menu',
    );
    await menu?.componentOnReady?.();
  }

  /** A menu button pressed before the side menu was made: the menu is made and opened then. */
  private openMenuBeforeItIsThere(): void {
    const onClick = (event: Event) => {
      if (this.menuPlaced()) return;
      const onMenuButton = event
        .composedPath()
        .some((el) => el instanceof HTMLElement && el.tagName === 'ION-MENU-BUTTON');
      if (onMenuButton) void this.openMenu();
    };
    this.document.addEventListener('click', onClick, true);
    this.teardown.push(() => this.document.removeEventListener('click', onClick, true));
  }

  /** The "Affichage" sheet, over the open menu; Escape or a tap outside closes it. */
  protected async openDisplaySettings(event: Event): Promise<void> {
    const { DisplaySheetComponent } = await import('./display/display-sheet.component');
    const sheet = await this.popovers.create({
      component: DisplaySheetComponent,
      event,
      cssClass: 'display-sheet',
      side: 'bottom',
      alignment: 'end',
      htmlAttributes: { role: 'dialog', 'aria-label': 'Affichage' },
    });
    await sheet.present();
  }

  protected onMenuOpening(): void {
    this.menuWanted.set(true);
    // The menu covers the screen the toasts spoke of.
    dismissScreenToasts();
    void this.countReport();
  }

  /** The draft's code comes with the menu, not with the start. */
  private async countReport(): Promise<void> {
    try {
      const { ReportDraftService } = await import('../providers/report-draft/report-draft.service');
      const drafts = this.injector.get(ReportDraftService);
      this.reportCount.set(drafts.count(await drafts.read()));
    } catch (err) {
      console.log(err);
    }
  }

  /** Ionic traps the focus in the open menu but leaves it nowhere once closed. */
  protected onMenuClosed(): void {
    const before = this.focusBeforeMenu;
    this.focusBeforeMenu = null;
    const active = this.document.activeElement;
    const lost = !active || active === this.document.body || !!active.closest('ion-menu');
    if (lost && before?.isConnected) before.focus();
  }

  private rememberFocusOutsideMenu(): void {
    const remember = (event: FocusEvent) => {
      // The innermost element: Ionic's buttons keep their focusable part in their shadow root.
      const target = event.composedPath()[0];
      const outside = event.target instanceof HTMLElement && !event.target.closest('ion-menu');
      if (target instanceof HTMLElement && outside) this.focusBeforeMenu = target;
    };
    this.document.addEventListener('focusin', remember);
    this.teardown.push(() => this.document.removeEventListener('focusin', remember));
  }

  /** The exit confirmation. In a browser nothing can end the page: "Quitter" just closes it. */
  async showAlert(): Promise<void> {
    await (await this.createExitAlert())?.present();
  }

  /** Creates the exit confirmation, or nothing when one is already open. */
  private async createExitAlert(): Promise<HTMLIonAlertElement | null> {
    if (this.exitAlert) return null;
    const alert = await createConfirmation(this.alerts, EXIT_MESSAGE, {
      text: 'Quitter',
      handler: () => this.lifecycle.exitApp(),
    });
    this.exitAlert = alert;
    // However it closes (a button, a tap outside, back), the shell forgets it.
    void alert.onDidDismiss().then(() => {
      if (this.exitAlert === alert) this.exitAlert = null;
    });
    return alert;
  }

  /** One press of the hardware back button. */
  async onHardwareBack(): Promise<void> {
    const { state, dialog } = await this.backState();
    await this.apply(backButtonEffect(state), dialog);
  }

  /** One press of the browser's back button: the screen's own back; from home the page is left. */
  async onBrowserBack(): Promise<'stay' | 'leave'> {
    const { state, dialog } = await this.backState();
    const effect = webBackEffect(state);
    if (effect === 'leave') return 'leave';
    if (effect === 'screen-back') await this.navService.screenBack();
    else await this.apply(effect, dialog);
    return 'stay';
  }

  /** What a back press acts on, and the topmost dialog it may close. */
  private async backState(): Promise<{ state: BackButtonState; dialog: OverlayElement | null }> {
    // A press during a transition acts on the stack the transition leaves.
    await this.navService.idle();
    const overlays = presentedOverlays(this.document);
    // A loading indicator only asks the user to wait: back goes on as if it were not there.
    await Promise.all(overlays.filter(isLoadingIndicator).map((el) => el.dismiss(undefined, 'backdrop')));
    const dialogs = overlays.filter((el) => !isLoadingIndicator(el) && el !== (this.exitAlert as unknown));
    const dialog: OverlayElement | null = dialogs.at(-1) ?? null;
    const state: BackButtonState = {
      stackLength: await this.navService.length(),
      activeName: await this.navService.activeName(),
      exitConfirmationOpen: this.exitAlert !== null,
      overlay: overlayState(dialog),
      menuOpen: (await this.menu.isOpen()) || (await this.menu.isAnimating()),
    };
    return { state, dialog };
  }

  private async apply(effect: BackButtonEffect, dialog: OpenDialog | null): Promise<void> {
    switch (effect) {
      case 'close-overlay':
        // Not awaited: a modal may ask for confirmation before it closes, and that alert must
        // still be reachable with back.
        void dialog?.dismiss(undefined, 'backdrop');
        return;
      case 'keep-overlay':
        return;
      case 'close-menu':
        return this.closeMenuOnceStill();
      case 'root-thesaurus':
        await this.navService.setRoot('ThesaurusPage');
        return;
      case 'pop':
        await this.navService.pop();
        return;
      // The dialogs' animations are not awaited, so a quick next press is not lost: Ionic
      // finishes presenting a dialog before it dismisses it.
      case 'close-exit-confirmation': {
        const alert = this.exitAlert;
        this.exitAlert = null;
        void alert?.dismiss(undefined, 'cancel');
        return;
      }
      case 'show-exit-confirmation':
        void (await this.createExitAlert())?.present();
        return;
      case 'root-home':
        await this.navService.setRoot('HomePage');
        return;
    }
  }

  /** Ionic ignores a close while the menu is still sliding, so wait for it to settle first. */
  private async closeMenuOnceStill(): Promise<void> {
    for (let i = 0; i < MENU_SETTLE_TRIES && (await this.menu.isAnimating()); i++) {
      await new Promise((resolve) => setTimeout(resolve, MENU_SETTLE_STEP_MS));
    }
    await this.menu.close();
  }

  private registerBackButton(): void {
    // Returning the promise keeps Ionic from starting another press before this one is done.
    const sub = this.platform.backButton.subscribeWithPriority(SHELL_BACK_BUTTON_PRIORITY, () => this.runBackPolicy());
    this.teardown.push(() => sub.unsubscribe());
    this.teardown.push(this.relayEarlyBackPresses());
    this.teardown.push(this.lifecycle.routeBackButton());
  }

  /**
   * Ionic turns `backbutton` into its back-button event only once the app has first been idle,
   * which the first content refill can hold off for seconds. A press it does not relay (no
   * ionBackButton during the same dispatch) runs the policy here.
   */
  private relayEarlyBackPresses(): () => void {
    const doc = this.document;
    let relayed = false;
    const onIonicBack = () => (relayed = true);
    const onBack = () => {
      relayed = false;
      queueMicrotask(() => {
        if (!relayed) void this.runBackPolicy();
      });
    };
    doc.addEventListener('ionBackButton', onIonicBack);
    doc.addEventListener('backbutton', onBack);
    return () => {
      doc.removeEventListener('ionBackButton', onIonicBack);
      doc.removeEventListener('backbutton', onBack);
    };
  }

  /** One press at a time: a press that comes while the last one is still being handled is dropped. */
  private runBackPolicy(): Promise<void> {
    return this.onePressAtATime(() => this.onHardwareBack(), undefined);
  }

  private runBrowserBack(): Promise<'stay' | 'leave'> {
    return this.onePressAtATime(() => this.onBrowserBack(), 'stay');
  }

  private async onePressAtATime<T>(press: () => Promise<T>, dropped: T): Promise<T> {
    if (this.backBusy || this.starting) return dropped;
    this.backBusy = true;
    try {
      return await press();
    } catch (err: unknown) {
      console.error(err);
      return dropped;
    } finally {
      this.backBusy = false;
    }
  }

  private async onPlatformReady(): Promise<void> {
    this.lifecycle.styleStatusBarDefault();
    this.lifecycle.hideSplash();
    // The address names the first screen, home when it names none; nothing else sets the first root.
    const address = this.startAddress;
    await this.openFirstScreen(parseAddress(address));
    this.starting = false;
    // The page's own first paint stays until the first screen is there, so no blank page shows
    // between; a tap made on it is made again on the screen now in place.
    const tap = removeStartSplash(this.document);
    if (tap) void this.replayStartTap(tap);
    void this.afterFirstScreen();
    void this.background.run();
    // The installed apps have no address bar and no browser back: their stack makes no history.
    if (this.device.isNativeApp() || this.destroyed) return;
    this.teardown.push(
      this.webHistory.start({ back: () => this.runBrowserBack(), open: (target) => this.open(target, true) }, address),
    );
  }

  /**
   * What the first screen does not need, once it has been drawn, each in a task of its own: the
   * content store's code and its start check, the side menu, then the menu's entries.
   */
  private async afterFirstScreen(): Promise<void> {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    this.startContent();
    // An evicted database costs a refill; the installed app's storage is not evicted.
    if (!this.device.isNativeApp()) void this.persistentStorage.requestPersistence();
    await whenIdle(IDLE_TIMEOUT_MS);
    this.menuPlaced.set(true);
    await whenIdle(IDLE_TIMEOUT_MS);
    this.menuWanted.set(true);
  }

  /** The tap kept by the page's first paint of the home screen: the menu, or a tile, of the real one. */
  private async replayStartTap(tap: string): Promise<void> {
    if ((await this.navService.activeName()) !== 'HomePage') return;
    if (tap === 'menu') {
      void this.openMenu();
      return;
    }
    const tile = this.document.querySelector<HTMLElement>(`page-home .tile[data-target="${CSS.escape(tap)}"]`);
    tile?.click();
  }

  /** The screen the address names; once more when its code did not arrive, then home rather than nothing. */
  private async openFirstScreen(target: LinkTarget): Promise<void> {
    for (const attempt of [target, target, HOME_TARGET]) {
      try {
        await this.open(attempt, false);
        return;
      } catch (err: unknown) {
        console.log(err);
      }
    }
  }

  private open(target: LinkTarget, animated: boolean): Promise<void> {
    return openLink(this.navService, this.linkContent, target, { animated });
  }

  private startContent(): void {
    this.content().catch((err: unknown) => {
      if (!this.destroyed) console.log(err);
    });
  }

  /**
   * The content store, its code loaded once: the start's refill (or its check that the content
   * is current) is asked for at once, then the publisher's content update once that has settled.
   */
  private content(): Promise<DatabaseProvider> {
    this.contentStore ??= loadContentStore(this.injector).then(
      (db) => {
        const refill = db.prepopulate();
        void this.checkContentUpdate(refill);
        return db;
      },
      (err: unknown) => {
        // Its code did not arrive: the next need asks for it again.
        this.contentStore = null;
        throw err;
      },
    );
    return this.contentStore;
  }

  private async checkContentUpdate(startRefill: Promise<unknown>): Promise<void> {
    try {
      const { ContentUpdateService } = await import('../providers/content-update/content-update.service');
      await this.injector.get(ContentUpdateService).checkAtStart(startRefill);
    } catch (err) {
      console.log(err);
    }
  }

  private lockOrientation(): void {
    if (!this.device.isNativeApp()) return;
    this.lifecycle.lockOrientation(this.device.isTablet() ? 'landscape' : 'portrait');
  }

  private onResume(): void {
    this.lifecycle.showSplash();
    clearTimeout(this.splashTimer);
    this.splashTimer = setTimeout(() => this.lifecycle.hideSplash(), RESUME_SPLASH_MS);
  }
}
