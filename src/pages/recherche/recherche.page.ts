import { Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward, search } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { SideMenuService } from '../../app/side-menu.service';
import { ANALYTICS } from '../../platform/analytics.port';
import { DEVICE } from '../../platform/device.port';
import { KEYBOARD } from '../../platform/keyboard.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ContentRecord, IndexEntry } from '../../providers/database/records';

addIcons({ 'chevron-forward': chevronForward, search });

/** Pause after the last edit before a search runs. */
export const SEARCH_PAUSE_MS = 1000;
/** Delays before the field takes the focus: after the screen has loaded, after a tab switch. */
export const FOCUS_ON_LOAD_MS = 1000;
export const FOCUS_ON_TAB_MS = 500;

/** Side-menu position of the "Recherche" entry. */
const MENU_POSITION = 6;

/** Search by descriptor title ("Descripteur") or by SNOMED code ("Code SNOMED"). */
@Component({
  selector: 'page-recherche',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './recherche.page.html',
  styleUrl: './recherche.page.scss',
})
export class RecherchePage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseProvider);
  private readonly nav = inject(NavService);
  private readonly sideMenu = inject(SideMenuService);
  private readonly analytics = inject(ANALYTICS);
  private readonly keyboard = inject(KEYBOARD);
  protected readonly isIos = inject(DEVICE).isIos();

  readonly filterByKeyWord = signal(true);
  readonly searchString = signal('');
  readonly searching = signal(false);
  readonly descriptorList = signal<readonly ContentRecord[]>([]);
  readonly descriptorListByCode = signal<readonly IndexEntry[]>([]);
  readonly isHighlighted = signal(false);
  readonly clickedItemIndex = signal<number | null>(null);

  private readonly searchbar = viewChild(IonSearchbar);
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Recherche');
    this.focusFieldAfter(FOCUS_ON_LOAD_MS);
  }

  ionViewDidEnter(): void {
    this.isHighlighted.set(false);
  }

  ngOnDestroy(): void {
    clearTimeout(this.searchTimer);
    clearTimeout(this.focusTimer);
  }

  /** Every edit of the field: results go, and the search waits for a pause in typing. */
  onSearchInput(text: string): void {
    this.searchString.set(text);
    this.searching.set(true);
    this.clearResults();
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.setFilteredItems(), SEARCH_PAUSE_MS);
  }

  /** The clear control: empties the text and the results, and counts as an edit. */
  onCancelSearch(): void {
    // Handled here: the searchbar sends no input event of its own once the bound value is already empty.
    this.onSearchInput('');
  }

  /** Runs the search for the text in the field; an answer for a text no longer there is dropped. */
  async setFilteredItems(): Promise<void> {
    const text = this.searchString();
    const byKeyWord = this.filterByKeyWord();
    const stillAsked = () => this.searchString() === text && this.filterByKeyWord() === byKeyWord;
    try {
      if (byKeyWord) {
        const rows = await this.db.filterByDescripteurTitle(text);
        if (!stillAsked()) return;
        this.searching.set(false);
        if (text !== '') this.descriptorList.set(rows);
      } else {
        const rows = await this.db.filterByDescripteurCodes(text);
        if (!stillAsked()) return;
        this.searching.set(false);
        if (text !== '') this.descriptorListByCode.set(rows);
      }
    } catch (err) {
      // No answer: "Recherche en cours" stays until the next edit.
      console.log(err);
    }
  }

  changeTabToKeyWord(byKeyWord: boolean): void {
    clearTimeout(this.searchTimer);
    this.searching.set(false);
    this.clearResults();
    this.searchString.set('');
    this.filterByKeyWord.set(byKeyWord);
    this.focusFieldAfter(FOCUS_ON_TAB_MS);
  }

  goback(): void {
    void this.nav.setRoot('HomePage');
    this.sideMenu.unmark(MENU_POSITION);
  }

  goTodescripteur(record: ContentRecord): void {
    void this.nav.push('DescriptorPage', {
      id: record.chapter_id,
      title: record.title,
      showNavButtons: false,
      showCloseButtons: false,
    });
  }

  goToDescripteurListByCode(entry: IndexEntry, index: number): void {
    void this.nav.push('DescripteurListByCodePage', { indexCodes: entry });
    this.isHighlighted.set(true);
    this.clickedItemIndex.set(index);
  }

  protected onScrollStart(): void {
    this.keyboard.close();
  }

  protected rowHighlighted(index: number): boolean {
    return this.isHighlighted() && this.clickedItemIndex() === index;
  }

  private clearResults(): void {
    this.descriptorList.set([]);
    this.descriptorListByCode.set([]);
  }

  private focusFieldAfter(ms: number): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.keyboard.show();
      void this.searchbar()?.setFocus();
    }, ms);
  }
}
