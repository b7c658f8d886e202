import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import {
  AlertController,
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
import { chevronForward, search, timeOutline } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { createConfirmation } from '../../components/confirmation';
import { StrictMarkupPipe } from '../../components/strict-markup';
import { ANALYTICS } from '../../platform/analytics.port';
import { DEVICE } from '../../platform/device.port';
import { KEYBOARD } from '../../platform/keyboard.port';
import { trackViewOnStart } from '../../platform/track-view';
import { HighlightedTextDirective } from '../../components/highlighted-text.directive';
import { CONTENT_LOADING_TEXT, ContentStatusComponent } from '../../components/content-status/content-status.component';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ContentRecord, IndexEntry } from '../../providers/database/records';
import {
  APPROXIMATE_MIN_CHARS,
  ApproximateIndex,
  approximateCodes,
  approximateQueryWords,
  codeQuery,
  compactCode,
  markedLength,
  queryWordsOf,
} from '../../providers/text/approximate-search';
import { lowerCase, substringSegments, wordMarkSegments } from '../../providers/text/highlight';
import { SearchHistoryEntry, SearchHistoryService } from '../../providers/search-history/search-history.service';
import { SearchableDescriptor, SearchTextsService } from '../../providers/text/search-texts.service';

addIcons({ 'chevron-forward': chevronForward, search, 'time-outline': timeOutline });

/** Pause after the last edit before a search runs. */
export const SEARCH_PAUSE_MS = 1000;
/** Delays before the field takes the focus: after the screen has loaded, after a tab switch. */
export const FOCUS_ON_LOAD_MS = 1000;
export const FOCUS_ON_TAB_MS = 500;

/** Search by descriptor title ("Descripteur") or by SNOMED code ("Code SNOMED"). */
@Component({
  selector: 'page-recherche',
  host: { class: 'reading-list' },
  imports: [
    NgTemplateOutlet,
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
    HighlightedTextDirective,
    StrictMarkupPipe,
    ContentStatusComponent,
  ],
  providers: [SearchTextsService],
  templateUrl: './recherche.page.html',
  styleUrl: './recherche.page.scss',
})
export class RecherchePage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseProvider);
  private readonly texts = inject(SearchTextsService);
  private readonly nav = inject(NavService);
  private readonly analytics = inject(ANALYTICS);
  private readonly keyboard = inject(KEYBOARD);
  private readonly alerts = inject(AlertController);
  private readonly history = inject(SearchHistoryService);
  protected readonly isIos = inject(DEVICE).isIos();

  readonly filterByKeyWord = signal(true);
  readonly searchString = signal('');
  readonly searching = signal(false);
  readonly descriptorList = signal<readonly ContentRecord[]>([]);
  readonly descriptorListByCode = signal<readonly IndexEntry[]>([]);
  /** The last search had no answer: its query failed. */
  readonly failed = signal(false);
  /** The table the search reads is still being filled (first start): it answers once it is there. */
  protected readonly contentLoading = computed(
    () => this.db.tableState(this.filterByKeyWord() ? 'content' : 'index') === 'waiting',
  );
  protected readonly loadingText = CONTENT_LOADING_TEXT;
  readonly isHighlighted = signal(false);
  readonly clickedItemIndex = signal<number | null>(null);
  /** "Résultats approchés": what the forgiving search finds beyond the exact list. */
  readonly approximateList = signal<readonly SearchableDescriptor[]>([]);
  readonly approximateListByCode = signal<readonly IndexEntry[]>([]);
  readonly approximateClickedIndex = signal<number | null>(null);
  /** "Vouliez-vous dire": the closest title words, when neither section finds anything. */
  readonly suggestion = signal<string | null>(null);
  /** "Recherches récentes", newest first; empty when the stored ones could not be read. */
  readonly recentSearches = signal<readonly SearchHistoryEntry[]>([]);
  /** "Chapitre › Sous-chapitre" by chapter id, filled in as results come. */
  private readonly paths = signal<ReadonlyMap<number, string>>(new Map());

  protected readonly descriptorRows = computed(() => {
    const text = this.searchString();
    const paths = this.paths();
    return this.descriptorList().map((record) => ({
      record,
      title: substringSegments(record.title, text, lowerCase),
      path: paths.get(record.chapter_id) ?? '',
    }));
  });

  protected readonly approximateRows = computed(() => {
    const query = queryWordsOf(this.searchString());
    const marked = (word: string) => markedLength(query, word);
    const paths = this.paths();
    return this.approximateList().map((descriptor) => ({
      descriptor,
      title: wordMarkSegments(descriptor.title, marked),
      path: paths.get(descriptor.chapter_id) ?? '',
    }));
  });

  protected readonly approximateCodeRows = computed(() => {
    const query = this.searchString();
    return this.approximateListByCode().map((entry) => ({
      entry,
      code35: substringSegments(String(entry.code35 ?? ''), query, compactCode),
      codeCT: substringSegments(String(entry.codeCT ?? ''), query, compactCode),
    }));
  });

  protected readonly placeholder = computed(() =>
    this.filterByKeyWord() ? 'Rechercher par mot clé' : 'Rechercher un code',
  );

  private readonly searchbar = viewChild(IonSearchbar);
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The searchbar names its own input in English: a screen reader hears the placeholder instead.
    effect(() => {
      const label = this.placeholder();
      void this.searchbar()
        ?.getInputElement()
        .then((input) => input?.setAttribute('aria-label', label));
    });
  }

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Recherche');
    this.focusFieldAfter(FOCUS_ON_LOAD_MS);
    void this.history.read().then((stored) => this.showRecent(stored.entries));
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
    this.failed.set(false);
    this.clearResults();
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this.setFilteredItems();
    }, SEARCH_PAUSE_MS);
    this.prepareApproximate(text);
  }

  /** The Enter key (the keyboard's search key): the search waiting for the pause runs at once. */
  runNow(): void {
    this.keyboard.close();
    if (this.searchTimer === undefined) return;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    void this.setFilteredItems();
  }

  /** A recent search or a suggestion: the text goes in the field and its search runs at once. */
  runSearch(text: string, byKeyWord = this.filterByKeyWord()): void {
    this.filterByKeyWord.set(byKeyWord);
    this.onSearchInput(text);
    this.runNow();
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
      console.log(err);
      if (!stillAsked()) return;
      this.searching.set(false);
      this.failed.set(true);
      return;
    }
    if (text === '') return;
    if (byKeyWord) await this.showApproximateDescriptors(text, stillAsked);
    else await this.showApproximateCodes(text, stillAsked);
  }

  /** After the exact list: the places of its rows, then the approximate rows and their places. */
  private async showApproximateDescriptors(text: string, stillAsked: () => boolean): Promise<void> {
    const listed = this.descriptorList();
    void this.showPaths(listed.map((r) => r.chapter_id));
    if (approximateQueryWords(text).length === 0) return;
    let all: ApproximateIndex<SearchableDescriptor>;
    try {
      all = await this.texts.descriptors();
    } catch (err) {
      console.log('Approximate search unavailable:', err);
      return;
    }
    if (!stillAsked()) return;
    const found = all.search(text, new Set(listed.map((r) => r.id)));
    this.approximateList.set(found);
    if (found.length === 0 && listed.length === 0) this.suggestion.set(all.suggestion(text));
    await this.showPaths(found.map((d) => d.chapter_id));
  }

  private async showApproximateCodes(text: string, stillAsked: () => boolean): Promise<void> {
    if (codeQuery(text).length < APPROXIMATE_MIN_CHARS) return;
    let all: IndexEntry[];
    try {
      all = await this.texts.indexEntries();
    } catch (err) {
      console.log('Approximate search unavailable:', err);
      return;
    }
    if (!stillAsked()) return;
    this.approximateListByCode.set(approximateCodes(text, all, this.descriptorListByCode()));
  }

  private async showPaths(chapterIds: readonly number[]): Promise<void> {
    const missing = chapterIds.filter((id) => !this.paths().has(id));
    if (missing.length === 0) return;
    try {
      const found = [...(await this.texts.pathsOf(missing))].filter(([, path]) => path !== '');
      if (found.length > 0) this.paths.update((known) => new Map([...known, ...found]));
    } catch (err) {
      console.log('Result places unavailable:', err);
    }
  }

  /** Reads what the approximate search needs while the user types, so it is there when the pause ends. */
  private prepareApproximate(text: string): void {
    const byKeyWord = this.filterByKeyWord();
    if (byKeyWord ? approximateQueryWords(text).length === 0 : codeQuery(text).length < APPROXIMATE_MIN_CHARS) return;
    const read = byKeyWord ? this.texts.descriptors() : this.texts.indexEntries();
    // A failure is reported when the search itself asks again.
    read.catch(() => undefined);
  }

  changeTabToKeyWord(byKeyWord: boolean): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.searching.set(false);
    this.failed.set(false);
    this.clearResults();
    this.searchString.set('');
    this.filterByKeyWord.set(byKeyWord);
    this.focusFieldAfter(FOCUS_ON_TAB_MS);
  }

  goback(): void {
    void this.nav.setRoot('HomePage');
  }

  goTodescripteur(record: Pick<ContentRecord, 'chapter_id' | 'title'>): void {
    this.rememberSearch();
    void this.nav.push('DescriptorPage', {
      id: record.chapter_id,
      title: record.title,
      showNavButtons: false,
      showCloseButtons: false,
    });
  }

  goToDescripteurListByCode(entry: IndexEntry, index: number): void {
    this.rememberSearch();
    void this.nav.push('DescripteurListByCodePage', { indexCodes: entry });
    this.isHighlighted.set(true);
    this.clickedItemIndex.set(index);
    this.approximateClickedIndex.set(null);
  }

  /** A row of the approximate code section: the same screen, its own highlight. */
  goToApproximateCode(entry: IndexEntry, index: number): void {
    this.rememberSearch();
    void this.nav.push('DescripteurListByCodePage', { indexCodes: entry });
    this.isHighlighted.set(true);
    this.clickedItemIndex.set(null);
    this.approximateClickedIndex.set(index);
  }

  /** "Effacer", once confirmed: the recent searches go. */
  async confirmClearRecent(): Promise<void> {
    const alert = await createConfirmation(this.alerts, 'Effacer les recherches récentes ?', {
      text: 'Effacer',
      handler: () => void this.history.clear().then((stored) => this.showRecent(stored.entries)),
    });
    await alert.present();
  }

  /** A search that opened a result becomes the newest recent search. */
  private rememberSearch(): void {
    const text = this.searchString();
    if (text.trim() === '') return;
    const mode = this.filterByKeyWord() ? 'title' : 'code';
    void this.history.record({ text, mode }).then((stored) => {
      if (stored.readable) this.showRecent(stored.entries);
    });
  }

  private showRecent(oldestFirst: readonly SearchHistoryEntry[]): void {
    this.recentSearches.set([...oldestFirst].reverse());
  }

  protected onScrollStart(): void {
    this.keyboard.close();
  }

  protected rowHighlighted(index: number): boolean {
    return this.isHighlighted() && this.clickedItemIndex() === index;
  }

  protected approximateRowHighlighted(index: number): boolean {
    return this.isHighlighted() && this.approximateClickedIndex() === index;
  }

  private clearResults(): void {
    this.descriptorList.set([]);
    this.descriptorListByCode.set([]);
    this.approximateList.set([]);
    this.approximateListByCode.set([]);
    this.suggestion.set(null);
  }

  private focusFieldAfter(ms: number): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.keyboard.show();
      void this.searchbar()?.setFocus();
    }, ms);
  }
}
