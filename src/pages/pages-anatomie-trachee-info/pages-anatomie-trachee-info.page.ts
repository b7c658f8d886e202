import { Component, ElementRef, Input, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent, IonHeader, PopoverController } from '@ionic/angular';
import { NavService } from '../../app/nav.service';
import { chapterColors, variables } from '../../app/variables';
import { CopyService } from '../../components/copy/copy.service';
import { PhotoViewerService } from '../../components/photo-viewer/photo-viewer.service';
import { ZoomablePictureComponent } from '../../components/zoomable-picture/zoomable-picture.component';
import { ANALYTICS } from '../../platform/analytics.port';
import { DEVICE } from '../../platform/device.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ContentStatusComponent, LoadState } from '../../components/content-status/content-status.component';
import { LoadedRecord, TRACHEA_PLATE_SRC, UnreadablePayloadError, loadRecord } from '../../providers/database/payload';
import { ChapterRecord } from '../../providers/database/records';
import {
  PersonalListsService,
  TRACHEA_PLATE_TITLE,
  TracheaPageId,
  tracheaPageItem,
} from '../../providers/personal-lists/personal-lists.service';
import { DescriptorHeaderComponent } from '../../components/reader/descriptor-header.component';
import { payloadBlocks } from '../../components/reader/descriptor-layout';
import { TRACHEA_CLOSE_REMOVALS, runClose, stepReplacing } from '../../components/reader/descriptor-navigation';
import { PageListsState } from '../../components/reader/page-lists-state';
import { NoteEditorData, noteEditorDataOf } from '../../components/reader/note-editor/note-editor';
import { DescriptorSectionsComponent } from '../../components/reader/sections/descriptor-sections.component';
import { OneMoveAtATime } from '../../components/reader/one-move';

/** Both trachea pages always take the colour of chapter key 2. */
const TRACHEA_COLOR_KEY = 2;
const TRACHEA_COLOR = chapterColors[TRACHEA_COLOR_KEY];
/** Caption of the plate in the full-screen viewer. */
export const TRACHEA_PLATE_VIEWER_CAPTION = 'd’après Corvald';

/** The trachea page of a parameter: the plate page for 2, the text page otherwise. */
export function tracheaPageOf(itemId: unknown): TracheaPageId {
  return Number(itemId) === 2 ? 2 : 1;
}

/** The heading of the text page. */
export const TRACHEA_TEXT_HEADING = 'Anatomie de la trachée';

/** The title a trachea page is recorded, tracked and noted under. */
export function tracheaPageTitle(page: TracheaPageId, title: unknown): string {
  if (page === 2) return TRACHEA_PLATE_TITLE;
  return typeof title === 'string' ? title : '';
}

/**
 * Chapter 41: the text page (`itemId` 1) shows the bodies of its children one after the other,
 * then the trachea plate; the plate page (`itemId` 2) shows the plate alone.
 */
@Component({
  selector: 'page-pages-anatomie-trachee-info',
  imports: [
    IonHeader,
    IonContent,
    DescriptorHeaderComponent,
    DescriptorSectionsComponent,
    ZoomablePictureComponent,
    ContentStatusComponent,
  ],
  templateUrl: './pages-anatomie-trachee-info.page.html',
  styleUrl: './pages-anatomie-trachee-info.page.scss',
})
export class PagesAnatomieTracheeInfoPage implements OnInit, OnDestroy {
  @Input() itemId?: number;
  /** The children of chapter 41, in ascending id. */
  @Input() data?: ChapterRecord[];
  /** Title of the text page. */
  @Input() title?: string;
  @Input() openPopup?: boolean;
  @Input() showNavButtons?: boolean;
  @Input() showCloseButtons?: boolean;
  // Passed by the openers and handed on by stepping.
  @Input() fromThesaurus?: boolean;
  @Input() originLevel?: number;
  @Input() level?: number;
  @Input() lvl?: number;
  @Input() color?: number;
  @Input() id?: number;

  private readonly db = inject(DatabaseProvider);
  private readonly nav = inject(NavService);
  private readonly analytics = inject(ANALYTICS);
  private readonly viewer = inject(PhotoViewerService);
  private readonly copier = inject(CopyService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly contentArea = viewChild(IonContent);

  /** The loaded records of the text page, in the order of `data`. */
  readonly content = signal<LoadedRecord[]>([]);
  /** The plate, once loading has ended. */
  readonly img = signal<string | null>(null);
  readonly showBackButton = signal(true);
  readonly navButtonsShown = signal(true);
  readonly closeButtonsShown = signal(true);
  readonly page = signal<TracheaPageId>(1);
  /** The text page waits for its records; an error when none of them could be asked for. */
  readonly loadState = signal<LoadState>('loading');

  readonly lists = new PageListsState(inject(PersonalListsService), inject(PopoverController), inject(DEVICE));

  protected readonly colorKey = TRACHEA_COLOR_KEY;
  readonly chapterClass = TRACHEA_COLOR.class;
  protected readonly chapterColorValue = TRACHEA_COLOR.color;
  protected readonly plateTitle = TRACHEA_PLATE_TITLE;
  protected readonly textHeading = TRACHEA_TEXT_HEADING;
  protected readonly recordBlocks = computed(() =>
    this.content().map((record) => payloadBlocks(record.total_data, { subChapterHeading: false })),
  );

  private loaded: Promise<void> = Promise.resolve();
  private readonly moves = new OneMoveAtATime();

  /** The title written to the history, the favourites and a new note, and the analytics view. */
  get pageTitle(): string {
    return tracheaPageTitle(this.page(), this.title);
  }

  ngOnInit(): void {
    this.page.set(tracheaPageOf(this.itemId));
    void trackViewOnStart(this.analytics, this.pageTitle);
    this.navButtonsShown.set(this.showNavButtons !== false);
    this.closeButtonsShown.set(this.showCloseButtons !== false);
    this.showBackButton.set(true);
    this.loaded = this.load();
  }

  ngOnDestroy(): void {
    void this.lists.closeEditor();
  }

  ionViewWillEnter(): void {
    this.showBackButton.set(true);
  }

  ionViewDidEnter(): void {
    this.loadNoteList();
    if (this.openPopup === true) void this.loaded.then(() => this.lists.openEditorNearTop(this.noteData()));
  }

  ionViewWillLeave(): void {
    this.showBackButton.set(false);
    void this.lists.closeEditor();
  }

  /** Copies the text page as plain text for a report, every record under the page title. */
  async copyDescriptor(): Promise<void> {
    if (this.page() !== 1 || this.content().length === 0) return;
    await this.copier.copyDescriptor(this.pageTitle || TRACHEA_TEXT_HEADING, this.recordBlocks().flat());
  }

  loadNoteList(): void {
    void this.lists.readNotes(Promise.resolve(this.item()));
  }

  presentPopover(event: Event): void {
    this.lists.openEditorAtIcon(this.noteData(), event);
  }

  addToFavorite(): void {
    this.lists.toggleFavorite(this.item());
  }

  /** Next leads from the text page to the plate page; on the plate page it does nothing. */
  goToNextElement(): Promise<void> {
    return this.page() === 1 ? this.stepTo(2) : Promise.resolve();
  }

  goToPreviousElement(): Promise<void> {
    return this.page() === 2 ? this.stepTo(1) : Promise.resolve();
  }

  /** Stepping replaces the page, so one pop leads to the screen that opened the first one. */
  async goBack(): Promise<void> {
    await this.moves.run(async () => void (await this.nav.pop()));
  }

  async returnToThesaurus(): Promise<void> {
    await this.moves.run(() => runClose(this.nav, TRACHEA_CLOSE_REMOVALS));
  }

  zoomImg(): void {
    void this.viewer.open([{ src: TRACHEA_PLATE_SRC, caption: TRACHEA_PLATE_VIEWER_CAPTION }], 0, { fullScreen: true });
  }

  private item() {
    return tracheaPageItem(this.page(), this.pageTitle);
  }

  private noteData(): NoteEditorData {
    return noteEditorDataOf(this.item());
  }

  private async load(): Promise<void> {
    let unavailable = false;
    if (this.page() === 1) {
      // One record after another, in the order of the chapters; those without a readable body are left out.
      for (const chapter of Array.isArray(this.data) ? this.data : []) {
        const record = await this.loadRecord(chapter?.id);
        if (record === undefined) unavailable = true;
        else if (record) this.content.update((records) => [...records, record]);
      }
    }
    this.loadState.set(unavailable && this.content().length === 0 ? 'error' : 'ready');
    this.img.set(TRACHEA_PLATE_SRC);
    const item = this.item();
    void this.lists.recordVisit(item);
    void this.lists.readFavorites(item);
  }

  /** The record with its payload; null without a readable one; undefined when the query failed. */
  private async loadRecord(chapterId: unknown): Promise<LoadedRecord | null | undefined> {
    if (typeof chapterId !== 'number') return null;
    try {
      return (await loadRecord(this.db, chapterId, variables.contentPassphrase)) ?? null;
    } catch (err) {
      // A body that cannot be read only leaves its record out.
      if (err instanceof UnreadablePayloadError) return null;
      console.log(err);
      return undefined;
    }
  }

  private stepTo(target: TracheaPageId): Promise<void> {
    return this.moves.run(() =>
      stepReplacing(this.nav, this.host.nativeElement, 'PagesAnatomieTracheeInfoPage', {
        itemId: target,
        data: this.data,
        title: this.title,
        lvl: this.lvl,
        color: this.color,
        originLevel: this.originLevel,
        level: target,
        fromThesaurus: true,
      }),
    );
  }
}
