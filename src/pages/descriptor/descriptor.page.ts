import { Component, ElementRef, Input, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent, IonHeader, PopoverController } from '@ionic/angular';
import { NavService } from '../../app/nav.service';
import { CopyService } from '../../components/copy/copy.service';
import { chapterColorOf, variables } from '../../app/variables';
import { ANALYTICS } from '../../platform/analytics.port';
import { DEVICE } from '../../platform/device.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ContentStatusComponent, LoadState } from '../../components/content-status/content-status.component';
import { LoadedRecord, UnreadablePayloadError, displayTitle, loadRecord } from '../../providers/database/payload';
import { ChapterRecord } from '../../providers/database/records';
import { PersonalListsService, descriptorItem } from '../../providers/personal-lists/personal-lists.service';
import { DescriptorHeaderComponent } from '../../components/reader/descriptor-header.component';
import { chapterBars, getCurrentPosition, isLevelTwo, payloadBlocks } from '../../components/reader/descriptor-layout';
import {
  descriptorCloseRemovals,
  originLevelOnLoad,
  runBack,
  runClose,
  stepReplacing,
  stepTarget,
} from '../../components/reader/descriptor-navigation';
import { PageListsState } from '../../components/reader/page-lists-state';
import { DescriptorSectionsComponent } from '../../components/reader/sections/descriptor-sections.component';
import { noteEditorDataOf } from '../../components/reader/note-editor/note-editor';
import { OneMoveAtATime } from '../../components/reader/one-move';

/** One content record, laid out section by section under a bar of actions. */
@Component({
  selector: 'page-descriptor',
  imports: [IonHeader, IonContent, DescriptorHeaderComponent, DescriptorSectionsComponent, ContentStatusComponent],
  templateUrl: './descriptor.page.html',
  styleUrl: './descriptor.page.scss',
})
export class DescriptorPage implements OnInit, OnDestroy {
  // Navigation parameters, as every opener may pass them.
  @Input() id?: number;
  @Input() lvl?: number;
  @Input() color?: number;
  /** The opener's title; the screen shows the display title of the record instead. */
  @Input() title?: string;
  @Input() fromThesaurus?: boolean;
  @Input() originLevel?: number;
  @Input() showNavButtons?: boolean;
  @Input() showCloseButtons?: boolean;
  @Input() openPopup?: boolean;
  @Input() itemId?: number;
  @Input() data?: unknown;
  @Input() level?: number;

  private readonly db = inject(DatabaseProvider);
  private readonly nav = inject(NavService);
  private readonly analytics = inject(ANALYTICS);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly copier = inject(CopyService);
  protected readonly contentArea = viewChild(IonContent);

  /** The loaded record, once it has arrived and its payload has been read. */
  readonly content = signal<LoadedRecord | undefined>(undefined);
  /** Loading until the record is shown; an error when it cannot be found or read. */
  readonly loadState = signal<LoadState>('loading');
  /** The display title. */
  readonly displayTitle = signal('');
  /** Colour key: the `color` parameter, then the record's. */
  readonly itemColor = signal<number | undefined>(undefined);
  /** The chapters sharing the record's parent, in ascending id; null until read. */
  readonly rubriqueList = signal<ChapterRecord[] | null>(null);
  readonly currentPosition = signal<number | null>(null);
  readonly showBackButton = signal(true);
  readonly closeButtonsShown = signal(true);
  private readonly navButtonsAllowed = signal(true);
  private readonly levelTwo = signal(false);
  readonly navButtonsShown = computed(() => this.navButtonsAllowed() && !this.levelTwo());

  readonly lists = new PageListsState(inject(PersonalListsService), inject(PopoverController), inject(DEVICE));

  readonly chapterClass = computed(() => chapterColorOf(this.itemColor())?.class ?? '');
  protected readonly chapterColorValue = computed(() => chapterColorOf(this.itemColor())?.color ?? null);
  protected readonly bars = computed(() => chapterBars(this.content()?.total_data));
  protected readonly blocks = computed(() => payloadBlocks(this.content()?.total_data, { subChapterHeading: true }));
  protected readonly previousDisabled = computed(() => (this.currentPosition() ?? -1) <= 0);
  protected readonly nextDisabled = computed(() => {
    const position = this.currentPosition() ?? -1;
    return position < 0 || position >= (this.rubriqueList()?.length ?? 0) - 1;
  });

  /** Position of the screen that opened the descriptor from the thesaurus. */
  private origin: Promise<number | undefined> = Promise.resolve(undefined);
  /** Resolves the origin level once the screen's own place on the stack is known. */
  private placeOnStack: ((level: number | undefined) => void) | null = null;
  private record: Promise<LoadedRecord | null> = Promise.resolve(null);
  private readonly moves = new OneMoveAtATime();

  ngOnInit(): void {
    this.showBackButton.set(true);
    this.itemColor.set(this.color);
    this.origin = new Promise((resolve) => (this.placeOnStack = resolve));
    this.navButtonsAllowed.set(this.showNavButtons !== false);
    this.closeButtonsShown.set(this.showCloseButtons !== false);
    const id = this.id;
    if (id === undefined || id === null) {
      // Queued: this screen is itself still being pushed.
      void this.nav.push('HomePage', {}, { queue: true }).catch((err: unknown) => console.log(err));
      return;
    }
    this.record = this.load(Number(id)).then((record) => {
      this.loadState.set(record ? 'ready' : 'error');
      return record;
    });
  }

  ngOnDestroy(): void {
    void this.lists.closeEditor();
  }

  ionViewWillEnter(): void {
    this.showBackButton.set(true);
    const place = this.placeOnStack;
    if (!place) return;
    this.placeOnStack = null;
    // ion-nav creates a screen before it adds it to the stack: its position is known from here on.
    const { fromThesaurus, originLevel } = this;
    this.nav.indexOf(this.host.nativeElement).then(
      (position) => place(originLevelOnLoad(position, fromThesaurus, originLevel)),
      () => place(originLevelOnLoad(-1, false, originLevel)),
    );
  }

  ionViewDidEnter(): void {
    this.loadNoteList();
    if (this.openPopup === true) {
      void this.record.then((record) => {
        if (record) this.lists.openEditorNearTop(noteEditorDataOf(descriptorItem(record)));
      });
    }
  }

  ionViewWillLeave(): void {
    this.showBackButton.set(false);
    void this.lists.closeEditor();
  }

  /** The note test, once both the record and the notes are at hand. */
  loadNoteList(): void {
    void this.lists.readNotes(this.record.then((record) => (record ? descriptorItem(record) : null)));
  }

  presentPopover(event: Event): void {
    const record = this.content();
    if (!record) return;
    this.lists.openEditorAtIcon(noteEditorDataOf(descriptorItem(record)), event);
  }

  addToFavorite(): void {
    const record = this.content();
    if (!record) return;
    this.lists.toggleFavorite(descriptorItem(record));
  }

  /** Copies the descriptor as plain text for a report; nothing before the record has arrived. */
  async copyDescriptor(): Promise<void> {
    if (!this.content()) return;
    await this.copier.copyDescriptor(this.displayTitle(), this.blocks());
  }

  goToNextElement(): Promise<void> {
    return this.step(1);
  }

  goToPreviousElement(): Promise<void> {
    return this.step(-1);
  }

  async goBack(): Promise<void> {
    await this.moves.run(async () => runBack(this.nav, await this.origin));
  }

  async returnToThesaurus(): Promise<void> {
    await this.moves.run(async () => runClose(this.nav, descriptorCloseRemovals(await this.origin)));
  }

  private async load(id: number): Promise<LoadedRecord | null> {
    let record: LoadedRecord | undefined;
    try {
      record = await loadRecord(this.db, id, variables.contentPassphrase);
    } catch (err) {
      if (err instanceof UnreadablePayloadError) console.log('Descriptor body could not be read', id);
      else console.log(err);
      return null;
    }
    if (!record) return null;
    this.content.set(record);
    const title = displayTitle(record, record.total_data);
    this.displayTitle.set(title);
    void trackViewOnStart(this.analytics, title);
    if (isLevelTwo(record.level)) this.levelTwo.set(true);
    this.itemColor.set(record.color);
    const item = descriptorItem(record);
    void this.readSiblings(record.chapter_id);
    void this.lists.recordVisit(item);
    void this.lists.readFavorites(item);
    return record;
  }

  private async readSiblings(chapterId: number): Promise<void> {
    try {
      const pid = (await this.db.getChapterTitleByID(chapterId))[0]?.pid;
      if (pid === undefined) return;
      const siblings = [...(await this.db.getChildRubrique(pid))].sort((a, b) => a.id - b.id);
      this.rubriqueList.set(siblings);
      this.currentPosition.set(getCurrentPosition(siblings, chapterId));
    } catch (err) {
      console.log(err);
    }
  }

  private async step(direction: 1 | -1): Promise<void> {
    const record = this.content();
    const siblings = this.rubriqueList();
    if (!record || !siblings) return;
    const position = getCurrentPosition(siblings, record.chapter_id);
    this.currentPosition.set(position);
    const target = stepTarget(siblings, position, direction);
    if (!target) return;
    await this.moves.run(async () =>
      stepReplacing(this.nav, this.host.nativeElement, 'DescriptorPage', {
        id: target.id,
        lvl: target.level,
        color: target.color,
        title: target.title,
        originLevel: await this.origin,
      }),
    );
  }
}
