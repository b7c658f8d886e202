/*
 * Shows the home tiles, opens the screen behind a tapped one and offers to resume the last page
 * read. A tile carries a target key; the section table turns it into a screen name and parameters,
 * which go both to the navigation stack and to the side menu so that the two agree. When the
 * screen is about to appear, it marks its own menu entry and reads the stored history again. The
 * reader and history code are imported on demand, and failures there are logged without disturbing
 * the tiles.
 */
import { Component, Injector, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { lazyLinkContent, loadContentStore } from '../../app/lazy-content';
import type { HistoryEntry } from '../../providers/personal-lists/personal-lists.service';
import { NavParams, NavService } from '../../app/nav.service';
import { ScreenName } from '../../app/screen-registry';
import { SideMenuService } from '../../app/side-menu.service';
import { variables } from '../../app/variables';
import { ANALYTICS } from '../../platform/analytics.port';
import { DEVICE } from '../../platform/device.port';
import { trackViewOnStart } from '../../platform/track-view';

export interface HomeTile {
  /** The label, one entry per line. */
  readonly label: readonly string[];
  /**
   * A key of `SECTIONS`, not always a screen name: `ChapterPhotoGallery` and `ChapterVideoGallery`
   * both lead to `PagesChapterGalleryPage`. A target missing from that table opens nothing.
   */
  readonly target: string;
  readonly phonePicture: string;
  readonly tabletPicture: string;
}

/**
 * The order here is the order on screen, as `chunk` cuts the list from the start. On a phone the
 * first row is Thésaurus and Atlas; on a tablet it runs from Thésaurus to Vidéothèque.
 */
export const TILES: readonly HomeTile[] = [
  {
    label: ['Thésaurus'],
    target: 'ThesaurusPage',
    phonePicture: 'assets/imgs/home/icn_thesaurus@2x.png',
    tabletPicture: 'assets/imgs/home/icnThesaurus@2x.png',
  },
  {
    label: ['Atlas'],
    target: 'AtlasPage',
    phonePicture: 'assets/imgs/home/icn_atlas@2x.png',
    tabletPicture: 'assets/imgs/home/icnAtlas@2x.png',
  },
  {
    label: ['Photothèque'],
    target: 'ChapterPhotoGallery',
    phonePicture: 'assets/imgs/menu/photoCameraHome@2x.png',
    tabletPicture: 'assets/imgs/home/photoCamera@2x.png',
  },
  {
    label: ['Vidéothèque'],
    target: 'ChapterVideoGallery',
    phonePicture: 'assets/imgs/menu/filmStripHome@2x.png',
    tabletPicture: 'assets/imgs/home/filmStripWithRightArrowInterfaceSymbol@2x.png',
  },
  {
    label: ['Recherche'],
    target: 'RecherchePage',
    phonePicture: 'assets/imgs/home/icn_recherche@2x.png',
    tabletPicture: 'assets/imgs/home/icnRecherche@2x.png',
  },
  {
    label: ['Index SNOMED'],
    target: 'IndexSnomedPage',
    phonePicture: 'assets/imgs/home/icn_index@2x.png',
    tabletPicture: 'assets/imgs/home/icnIndex@2x.png',
  },
  {
    label: ['Mon espace'],
    target: 'MySpacePage',
    phonePicture: 'assets/imgs/home/icn_mon_espace@2x.png',
    tabletPicture: 'assets/imgs/home/icnMonEspace@2x.png',
  },
  {
    label: ['Auteurs &', 'informations'],
    target: 'AuthorsInfoPage',
    phonePicture: 'assets/imgs/home/icn_auteurs_info@2x.png',
    tabletPicture: 'assets/imgs/home/icnAuteursInfo@2x.png',
  },
];

interface Section {
  readonly screen: ScreenName;
  readonly params?: NavParams;
}

/** What each tile opens above the home screen; the side menu marks the entry of that screen. */
export const SECTIONS: Readonly<Record<string, Section>> = {
  ThesaurusPage: { screen: 'ThesaurusPage' },
  AtlasPage: { screen: 'AtlasPage' },
  RecherchePage: { screen: 'RecherchePage' },
  IndexSnomedPage: { screen: 'IndexSnomedPage' },
  AuthorsInfoPage: { screen: 'AuthorsInfoPage' },
  MySpacePage: { screen: 'MySpacePage', params: { pageName: 'HomePage' } },
  ChapterVideoGallery: { screen: 'PagesChapterGalleryPage', params: { type: 'video' } },
  ChapterPhotoGallery: { screen: 'PagesChapterGalleryPage', params: { type: 'photo' } },
};

/**
 * Looks up own keys only. A plain `table[key]` with `toString` would return the inherited
 * function, and `navigateTo` would take it for a section.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, NavStartButtonsComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly nav = inject(NavService);
  private readonly sideMenu = inject(SideMenuService);
  private readonly analytics = inject(ANALYTICS);
  private readonly injector = inject(Injector);
  /** Only "Reprendre" on a trachea page reads the content; its code is not the home screen's. */
  private readonly db = lazyLinkContent(() => loadContentStore(this.injector));
  /** Each read of the history gets a number; only the latest answer is shown. */
  private historyRead = 0;

  /** The last page read (the history's last entry), offered at the bottom; null with no history. */
  readonly lastRead = signal<HistoryEntry | null>(null);

  /**
   * Read once when the screen is built, and declared above `rows` because field initialisers run
   * in order and `rows` needs its value.
   */
  protected readonly tablet = inject(DEVICE).isTablet();
  protected readonly titleSubject = variables.titleSubject;
  protected readonly titleWork = variables.titleWork;
  /** Phone: four rows of two; tablet: two rows of four. */
  protected readonly rows = chunk(TILES, this.tablet ? 4 : 2);

  /**
   * The view is reported from the constructor, so coming back to the same instance does not report
   * it again. The promise is discarded: the screen does not wait for the tracker.
   */
  constructor() {
    void trackViewOnStart(this.analytics, 'Accueil');
  }

  navigateTo(target: string): void {
    const section = own(SECTIONS, target);
    // An unknown target leaves the user on this screen, so the mark is set back to home instead of
    // being left on whatever entry had it.
    if (!section) {
      this.sideMenu.markScreen('HomePage');
      return;
    }
    // The push is not awaited, so the menu is marked in the same turn as the tap. Both calls take
    // the same parameters, because the gallery type is all that separates the photo entry from the
    // video entry.
    void this.nav.push(section.screen, section.params);
    this.sideMenu.markScreen(section.screen, section.params);
  }

  /** About to become visible: "Accueil" alone is marked. */
  ionViewWillEnter(): void {
    this.sideMenu.markScreen('HomePage');
    void this.readLastRead();
  }

  /** "Reprendre": the last page read opens as it does from My space's history. */
  async resume(): Promise<void> {
    // Taken before the import is awaited, so a history read that finishes meanwhile cannot change
    // which page this tap opens.
    const entry = this.lastRead();
    if (!entry) return;
    try {
      const { openListEntry } = await import('../../components/reader/open-list-entry');
      openListEntry(this.nav, this.db, entry);
    } catch (err) {
      console.log(err);
    }
  }

  private async readLastRead(): Promise<void> {
    // The number is taken before the first `await`. If the screen appears twice and read 1 answers
    // after read 2, `asked` is 1 while `historyRead` is 2, and the old answer is dropped.
    const asked = ++this.historyRead;
    try {
      // The personal lists' code is not the home screen's: "Reprendre" comes a moment later.
      const { PersonalListsService } = await import('../../providers/personal-lists/personal-lists.service');
      // The service is fetched through the injector because its class is known only after the
      // import; `inject` would no longer have an injection context after an `await`.
      const history = await this.injector.get(PersonalListsService).read('historyList');
      // An empty history gives `undefined` from `at(-1)`, stored as null to withdraw the offer. A
      // failed read skips this line, so the entry shown before stays.
      if (asked === this.historyRead) this.lastRead.set(history.entries.at(-1) ?? null);
    } catch (err) {
      console.log(err);
    }
  }

  protected picture(tile: HomeTile): string {
    return this.tablet ? tile.tabletPicture : tile.phonePicture;
  }
}

/**
 * Cuts a list into consecutive rows; the last may be shorter. Eight tiles with size 4 give slices
 * 0–4 and 4–8. `size` must be at least 1, since the loop advances by it.
 */
function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
