import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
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
import { retryWhenRefilled } from '../../components/content-status/retry-when-refilled';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ContentRecord, IndexEntry } from '../../providers/database/records';
import {
  APPROXIMATE_MIN_CHARS,
  ApproximateAnswer,
  ApproximateIndex,
  approximateCodes,
  approximateQueryWords,
  codeQuery,
  compactCode,
  markedRange,
  titleHoldsQuery,
} from '../../providers/text/approximate-search';
import { bodyExcerpt } from '../../providers/text/excerpt';
import { lowerCase, substringSegments, TextSegment, wordMarkSegments } from '../../providers/text/highlight';
import {
  SEARCH_HISTORY_SHOWN,
  SearchHistoryEntry,
  SearchHistoryService,
} from '../../providers/search-history/search-history.service';
import { SearchableDescriptor, SearchTextsService } from '../../providers/text/search-texts.service';
import { DescriptorText } from '../../providers/text/descriptor-text';

addIcons({ 'chevron-forward': chevronForward, search, 'time-outline': timeOutline });

/** Pause after the last edit before a search runs. */
export const SEARCH_PAUSE_MS = 1000;
/** Delay before the field takes the focus again after a tab switch (on opening it takes it at once). */
export const FOCUS_ON_TAB_MS = 500;

/** The search's mode in its address: `code` for "Code SNOMED", else the title search. */
export type SearchMode = 'title' | 'code';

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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The query the screen opens with (from its address); searched at once. */
  readonly q = input<string>();
  readonly mode = input<SearchMode>();

  readonly filterByKeyWord = signal(true);
  readonly searchString = signal('');
  readonly searching = signal(false);
  readonly descriptorList = signal<readonly ContentRecord[]>([]);
  readonly descriptorListByCode = signal<readonly IndexEntry[]>([]);
  /** The last search had no answer: its query failed. */
  readonly failed = signal(false);
  /** The error gives way to the results when a later refill of the run fills the tables. */
  protected readonly refillRetry = retryWhenRefilled(
    computed(() => (this.failed() ? 'error' : 'ready')),
    () => {
      this.failed.set(false);
      this.searching.set(true);
      void this.setFilteredItems();
    },
  );
  /** The table the search reads is still being filled (first start): it answers once it is there. */
  protected readonly contentLoading = computed(
    () => this.db.tableState(this.filterByKeyWord() ? 'content' : 'index') === 'waiting',
  );
  protected readonly loadingText = CONTENT_LOADING_TEXT;
  readonly isHighlighted = signal(false);
  readonly clickedItemIndex = signal<number | null>(null);
  /** What the forgiving search finds beyond the exact list, and the words that mark its rows. */
  private readonly approximateAnswer = signal<ApproximateAnswer<SearchableDescriptor> | null>(null);
  /** Titles that hold the text but for accents, case, separators or plurals: results, listed with the exact ones. */
  private readonly equivalentMatches = computed(() => {
    const text = this.searchString();
    return (this.approximateAnswer()?.matches ?? []).filter((m) => titleHoldsQuery(m.item.title, text));
  });
  /** "Résultats approchés": the rest, found through a typing mistake, other words or the body. */
  private readonly approximateMatches = computed(() => {
    const equivalent = new Set(this.equivalentMatches());
    return (this.approximateAnswer()?.matches ?? []).filter((m) => !equivalent.has(m));
  });
  readonly approximateList = computed(() => this.approximateMatches().map((m) => m.item));
  /** The sentence of the body each approximate row was found through, by descriptor id. */
  private readonly excerpts = signal<ReadonlyMap<number, readonly TextSegment[]>>(new Map());
  readonly approximateListByCode = signal<readonly IndexEntry[]>([]);
  /** The exact answer is in and the forgiving one still on its way: no "Aucun résultat" yet. */
  protected readonly approximatePending = signal(false);
  readonly approximateClickedIndex = signal<number | null>(null);
  /** "Vouliez-vous dire": the closest title words, when neither section finds anything. */
  readonly suggestion = signal<string | null>(null);
  /** "Recherches récentes", newest first; empty when the stored ones could not be read. */
  readonly recentSearches = signal<readonly SearchHistoryEntry[]>([]);
  /** "Chapitre › Sous-chapitre" by chapter id, filled in as results come. */
  private readonly paths = signal<ReadonlyMap<number, string>>(new Map());

  /** The marks of the approximate rows: every query word and what it was found as. */
  private readonly markOf = computed(() => {
    const marks = this.approximateAnswer()?.marks ?? [];
    return (word: string) => markedRange(marks, word);
  });

  /** The exact rows, then the titles equal to them but for accents, case, separators or plurals. */
  protected readonly descriptorRows = computed(() => {
    const text = this.searchString();
    const paths = this.paths();
    const markOf = this.markOf();
    const exact = this.descriptorList().map((record) => ({
      record: record as Pick<ContentRecord, 'id' | 'chapter_id' | 'title'>,
      title: substringSegments(record.title, text, lowerCase),
      path: paths.get(record.chapter_id) ?? '',
      equivalent: false,
    }));
    const equivalent = this.equivalentMatches().map(({ item }) => ({
      record: item,
      title: wordMarkSegments(item.title, markOf),
      path: paths.get(item.chapter_id) ?? '',
      equivalent: true,
    }));
    return [...exact, ...equivalent];
  });

  protected readonly approximateRows = computed(() => {
    const markOf = this.markOf();
    const paths = this.paths();
    const excerpts = this.excerpts();
    return this.approximateMatches().map(({ item, acronyms }) => ({
      descriptor: item,
      title: wordMarkSegments(item.title, markOf),
      path: paths.get(item.chapter_id) ?? '',
      acronyms: acronyms.map((a) => `${a.acronym} : ${a.expansion}`).join(' · '),
      excerpt: excerpts.get(item.id) ?? null,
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
  /** Until the screen has entered for the first time. */
  private opening = true;
  /** Takes the focus once the side menu that kept it has closed. */
  private menuWait: (() => void) | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The searchbar names its own input in English: a screen reader hears the placeholder instead.
    effect(() => {
      const label = this.placeholder();
      void this.searchbar()
        ?.getInputElement()
        .then((input) => input?.setAttribute('aria-label', label));
    });
    afterNextRender(() => void this.takeFocus());
  }

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Recherche');
    void this.history.read().then((stored) => this.showRecent(stored.entries));
    const query = this.q() ?? '';
    this.filterByKeyWord.set(this.mode() !== 'code');
    if (query !== '') this.runSearch(query);
  }

  ionViewDidEnter(): void {
    this.isHighlighted.set(false);
    if (!this.opening) return;
    this.opening = false;
    // The screen is in: the last keys typed while it slid in go to the field.
    void this.takeFocus();
  }

  ngOnDestroy(): void {
    if (this.menuWait) this.host.nativeElement.ownerDocument.removeEventListener('ionDidClose', this.menuWait);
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
    this.showInAddress();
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
    this.approximatePending.set(true);
    try {
      if (byKeyWord) await this.showApproximateDescriptors(text, stillAsked);
      else await this.showApproximateCodes(text, stillAsked);
    } finally {
      if (stillAsked()) this.approximatePending.set(false);
    }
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
    const answer = all.find(text, new Set(listed.map((r) => r.id)));
    this.approximateAnswer.set(answer);
    if (answer.matches.length === 0 && listed.length === 0) this.suggestion.set(all.suggestion(text));
    void this.showExcerpts(stillAsked);
    await this.showPaths(answer.matches.map((m) => m.item.chapter_id));
  }

  /** Under each approximate row found through its body, the sentence that holds the words. */
  private async showExcerpts(stillAsked: () => boolean): Promise<void> {
    const fromBody = this.approximateMatches().filter((m) => m.tier > 0);
    if (fromBody.length === 0) return;
    const markOf = this.markOf();
    let texts: Map<number, DescriptorText>;
    try {
      texts = await this.texts.plainTexts(fromBody.map((m) => m.item.chapter_id));
    } catch (err) {
      console.log('Result excerpts unavailable:', err);
      return;
    }
    if (!stillAsked()) return;
    const excerpts = new Map<number, readonly TextSegment[]>();
    for (const { item } of fromBody) {
      const text = texts.get(item.chapter_id);
      const excerpt = text ? bodyExcerpt(text, markOf) : null;
      if (excerpt) excerpts.set(item.id, excerpt);
    }
    this.excerpts.set(excerpts);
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
    this.showInAddress();
    this.focusFieldAfter(FOCUS_ON_TAB_MS);
  }

  /** The address holds the mode and the text searched, so that a reload or a shared link shows the same. */
  private showInAddress(): void {
    const q = this.searchString();
    const mode: SearchMode = this.filterByKeyWord() ? 'title' : 'code';
    this.nav.setShownState(this.host.nativeElement, { q, mode });
  }

  /**
   * The field takes the focus as soon as it is drawn, with whatever was typed since "Recherche"
   * was tapped, so no key of a quick typist is lost while the screen slides in. Keys typed
   * elsewhere are kept until the field holds the focus and the screen is in; the closing side
   * menu keeps the focus to itself until it is closed, so the field takes it then.
   */
  private async takeFocus(): Promise<void> {
    const input = await this.searchbar()?.getInputElement();
    if (!input) {
      this.nav.takeTyped();
      return;
    }
    const document = this.host.nativeElement.ownerDocument;
    const had = document.activeElement === input;
    if (!had) input.focus({ preventScroll: true });
    const holds = document.activeElement === input;
    // Taken and focused in one go: the next key lands in the field.
    const typed = this.nav.takeTyped({ keep: this.opening || !holds });
    if (holds && !had) this.keyboard.show();
    if (typed.text !== '') {
      const text = this.searchString() + typed.text;
      input.value = text;
      this.onSearchInput(text);
    }
    if (typed.enter) this.runNow();
    if (!holds && !this.menuWait) {
      this.menuWait = () => {
        this.menuWait = null;
        void this.takeFocus();
      };
      document.addEventListener('ionDidClose', this.menuWait, { once: true });
    }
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
    this.recentSearches.set(oldestFirst.slice(-SEARCH_HISTORY_SHOWN).reverse());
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
    this.approximatePending.set(false);
    this.descriptorList.set([]);
    this.descriptorListByCode.set([]);
    this.approximateAnswer.set(null);
    this.excerpts.set(new Map());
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
