import {
  Directive,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  Provider,
  Signal,
  Type,
  computed,
  forwardRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, PopoverController, ToastController } from '@ionic/angular';
import { NavParams, NavService } from '../../app/nav.service';
import { ScreenName } from '../../app/screen-registry';
import { ANALYTICS } from '../../platform/analytics.port';
import { DEVICE } from '../../platform/device.port';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ListItem, PersonalListsService } from '../../providers/personal-lists/personal-lists.service';
import { ReportDraftService } from '../../providers/report-draft/report-draft.service';
import { LoadState } from '../content-status/content-status.component';
import { retryWhenRefilled } from '../content-status/retry-when-refilled';
import { CopyService } from '../copy/copy.service';
import { LayoutBlock } from './descriptor-layout';
import { runClose, stepReplacing } from './descriptor-navigation';
import { noteEditorDataOf } from './note-editor/note-editor';
import { OneMoveAtATime } from './one-move';
import { PageListsState } from './page-lists-state';
import { ReaderContext } from './reader-context';
import { ReportToggle } from './report-toggle';

/** What "Copier" copies: the blocks of the page under a title. */
export interface CopyText {
  readonly title: string;
  readonly blocks: readonly LayoutBlock[];
}

/**
 * A reading screen (a descriptor, a trachea page): the parameters its openers pass, the header's
 * state and actions, one navigation at a time, the favourite and note markers and the reader
 * context. A screen says how it loads its page, what its list item and copied text are, and where
 * back, close and the arrows lead.
 */
@Directive()
export abstract class ReadingScreen implements OnInit, OnDestroy {
  // Navigation parameters, as every opener may pass them and stepping hands them on.
  @Input() id?: number;
  @Input() lvl?: number;
  @Input() color?: number;
  /** The opener's title. */
  @Input() title?: string;
  @Input() fromThesaurus?: boolean;
  @Input() originLevel?: number;
  @Input() showNavButtons?: boolean;
  @Input() showCloseButtons?: boolean;
  @Input() openPopup?: boolean;
  @Input() itemId?: number;
  @Input() data?: unknown;
  @Input() level?: number;

  protected readonly db = inject(DatabaseProvider);
  protected readonly nav = inject(NavService);
  protected readonly analytics = inject(ANALYTICS);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly copier = inject(CopyService);
  private readonly moves = new OneMoveAtATime();
  private readonly contentArea = viewChild(IonContent);
  private releaseBack: () => void = () => undefined;

  readonly reader = inject(ReaderContext);
  readonly lists = new PageListsState(inject(PersonalListsService), inject(PopoverController), inject(DEVICE));
  readonly report = new ReportToggle(inject(ReportDraftService), inject(ToastController));

  /** Loading until the page is shown; an error when it cannot be found or read. */
  readonly loadState = signal<LoadState>('loading');
  /** The error gives way to the page when a later refill of the run fills the tables: only the content is read again. */
  protected readonly refillRetry = retryWhenRefilled(this.loadState, () => {
    this.loadState.set('loading');
    this.loaded = this.loadContent();
    this.loadNoteList();
  });
  readonly showBackButton = signal(true);
  readonly closeButtonsShown = signal(true);
  private readonly navButtonsAllowed = signal(true);
  readonly navButtonsShown = computed(() => this.navButtonsAllowed() && this.hasArrows());

  abstract readonly previousDisabled: Signal<boolean>;
  abstract readonly nextDisabled: Signal<boolean>;
  abstract readonly showCopy: Signal<boolean>;
  /** The copy button waits for the text to be loaded. */
  abstract readonly copyDisabled: Signal<boolean>;
  /** The pages with text to copy are the ones a report takes. */
  readonly showReportToggle = computed(() => this.showCopy());

  /** Settles once the page has loaded, whatever came of it. */
  protected loaded: Promise<unknown> = Promise.resolve();

  constructor() {
    this.reader.useScrollArea(this.contentArea);
  }

  /** Starts loading the page once the parameters are in; settles when it has loaded. */
  protected abstract loadPage(): Promise<unknown>;
  /** Reads the page's content and sets `loadState`; none of the screen's one-time work of `loadPage`. */
  protected abstract loadContent(): Promise<unknown>;
  /** The page's item in the personal lists; null while (or when) the page has none. */
  protected abstract pageItem(): ListItem | null;
  /** What "Copier" copies; null while there is nothing to copy. */
  protected abstract copyText(): CopyText | null;
  protected abstract back(): Promise<void>;
  /** How many screens below the new thesaurus a close removes. */
  protected abstract closeRemovals(): number | Promise<number>;
  protected abstract step(direction: 1 | -1): Promise<void>;

  /** The arrows may be shown at all on this page. */
  protected hasArrows(): boolean {
    return true;
  }

  /** The page's item as soon as the screen knows it: by default once the page has loaded. */
  protected itemKnown(): Promise<ListItem | null> {
    return this.loaded.then(() => this.pageItem());
  }

  ngOnInit(): void {
    this.showBackButton.set(true);
    this.navButtonsAllowed.set(this.showNavButtons !== false);
    this.closeButtonsShown.set(this.showCloseButtons !== false);
    this.loaded = this.loadPage();
    // The browser's back does what the back arrow does.
    this.releaseBack = this.nav.setBackAction(this.host.nativeElement, () => this.goBack());
  }

  ngOnDestroy(): void {
    this.releaseBack();
    void this.lists.closeEditor();
  }

  ionViewWillEnter(): void {
    this.showBackButton.set(true);
  }

  ionViewDidEnter(): void {
    this.loadNoteList();
    if (this.openPopup === true) {
      void this.loaded.then(() => {
        const item = this.pageItem();
        if (item) this.lists.openEditorNearTop(noteEditorDataOf(item));
      });
    }
  }

  ionViewWillLeave(): void {
    this.showBackButton.set(false);
    void this.lists.closeEditor();
  }

  /** The note test, once both the page's item and the notes are at hand. */
  loadNoteList(): void {
    void this.lists.readNotes(this.itemKnown());
  }

  presentPopover(event: Event): void {
    const item = this.pageItem();
    if (item) this.lists.openEditorAtIcon(noteEditorDataOf(item), event);
  }

  addToFavorite(): void {
    const item = this.pageItem();
    if (item) this.lists.toggleFavorite(item);
  }

  /** Adds the page to the report draft or takes it out; nothing before the page is known. */
  toggleReport(): void {
    const item = this.pageItem();
    if (item) void this.report.toggle(item);
  }

  /** Copies the page as plain text for a report; nothing while there is nothing to copy. */
  async copyDescriptor(): Promise<void> {
    const text = this.copyText();
    if (text) await this.copier.copyDescriptor(text.title, text.blocks);
  }

  goToNextElement(): Promise<void> {
    return this.step(1);
  }

  goToPreviousElement(): Promise<void> {
    return this.step(-1);
  }

  async goBack(): Promise<void> {
    await this.moves.run(() => this.back());
  }

  async returnToThesaurus(): Promise<void> {
    await this.moves.run(async () => runClose(this.nav, await this.closeRemovals()));
  }

  /** The page is shown: it goes to the end of the history and its favourite and report markers are read. */
  protected visited(item: ListItem): void {
    void this.lists.recordVisit(item);
    void this.lists.readFavorites(item);
    void this.report.read(item);
  }

  /** Opens `name` in place of this screen (see `stepReplacing`), its parameters read once the move may run. */
  protected replaceWith(name: ScreenName, params: () => NavParams | Promise<NavParams>): Promise<void> {
    return this.moves.run(async () => stepReplacing(this.nav, this.host.nativeElement, name, await params()));
  }
}

/** The providers of a reading screen: its own reader context, and itself for the header. */
export function readingScreenProviders(screen: () => Type<ReadingScreen>): Provider[] {
  return [ReaderContext, { provide: ReadingScreen, useExisting: forwardRef(screen) }];
}
