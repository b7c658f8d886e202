import { Component, Input, afterNextRender, computed, inject, Injector, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { variables } from '../../app/variables';
import { trackViewOnStart } from '../../platform/track-view';
import { LoadedRecord, UnreadablePayloadError, displayTitle, loadRecord } from '../../providers/database/payload';
import { ChapterRecord, IndexEntry } from '../../providers/database/records';
import { ListItem, descriptorItem } from '../../providers/personal-lists/personal-lists.service';
import { chapterBars, getCurrentPosition, isLevelTwo, payloadBlocks } from '../../components/reader/descriptor-layout';
import {
  descriptorCloseRemovals,
  originLevelOnLoad,
  runBack,
  stepTarget,
} from '../../components/reader/descriptor-navigation';
import { CopyText, ReadingScreen, readingScreenProviders } from '../../components/reader/reading-screen';
import { READING_KIT } from '../../components/reader/reading-kit';

/** One content record, laid out section by section under a bar of actions. */
@Component({
  selector: 'page-descriptor',
  imports: [READING_KIT, IonButton],
  providers: readingScreenProviders(() => DescriptorPage),
  templateUrl: './descriptor.page.html',
  styleUrl: './descriptor.page.scss',
})
export class DescriptorPage extends ReadingScreen {
  /** The code pair the descriptor was opened for, from the list of the descriptors citing it. */
  @Input() indexCodes?: Pick<IndexEntry, 'code35' | 'codeCT'>;
  private readonly injector = inject(Injector);
  /** The loaded record, once it has arrived and its payload has been read. */
  readonly content = signal<LoadedRecord | undefined>(undefined);
  /** The content is there but holds no descriptor of this id (an old link, a history entry). */
  readonly notFound = signal(false);
  /** The display title; the opener's title is not shown. */
  readonly displayTitle = signal('');
  /** The chapters sharing the record's parent, in ascending id; null until read. */
  readonly rubriqueList = signal<ChapterRecord[] | null>(null);
  readonly currentPosition = signal<number | null>(null);
  private readonly levelTwo = signal(false);

  protected readonly bars = computed(() => chapterBars(this.content()?.total_data));
  protected readonly blocks = computed(() => payloadBlocks(this.content()?.total_data, { subChapterHeading: true }));
  readonly previousDisabled = computed(() => (this.currentPosition() ?? -1) <= 0);
  readonly nextDisabled = computed(() => {
    const position = this.currentPosition() ?? -1;
    return position < 0 || position >= (this.rubriqueList()?.length ?? 0) - 1;
  });
  readonly showCopy = signal(true).asReadonly();
  readonly copyDisabled = computed(() => !this.content());

  /** Position of the screen that opened the descriptor from the thesaurus. */
  private origin: Promise<number | undefined> = Promise.resolve(undefined);
  /** Resolves the origin level once the screen's own place on the stack is known. */
  private placeOnStack: ((level: number | undefined) => void) | null = null;

  protected loadPage(): Promise<LoadedRecord | null> {
    // Colour key: the `color` parameter, then the record's.
    this.reader.colorKey.set(this.color);
    this.reader.matchedPair.set(this.indexCodes ?? null);
    this.origin = new Promise((resolve) => (this.placeOnStack = resolve));
    const id = this.id;
    if (id === undefined || id === null) {
      // Queued: this screen is itself still being pushed.
      void this.nav.push('HomePage', {}, { queue: true }).catch((err: unknown) => console.log(err));
      return Promise.resolve(null);
    }
    return this.loadContent();
  }

  protected loadContent(): Promise<LoadedRecord | null> {
    return this.loadDescriptor(Number(this.id)).then((record) => {
      this.notFound.set(record === 'missing');
      this.loadState.set(record === null ? 'error' : 'ready');
      return record === 'missing' ? null : record;
    });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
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

  protected pageItem(): ListItem | null {
    const record = this.content();
    return record ? descriptorItem(record) : null;
  }

  protected copyText(): CopyText | null {
    return this.content() ? { title: this.displayTitle(), blocks: this.blocks() } : null;
  }

  /** Level-2 records are read on their own: no arrows. */
  protected override hasArrows(): boolean {
    return !this.levelTwo();
  }

  protected async back(): Promise<void> {
    await runBack(this.nav, await this.origin);
  }

  protected async closeRemovals(): Promise<number> {
    return descriptorCloseRemovals(await this.origin);
  }

  protected async step(direction: 1 | -1): Promise<void> {
    const record = this.content();
    const siblings = this.rubriqueList();
    if (!record || !siblings) return;
    const position = getCurrentPosition(siblings, record.chapter_id);
    this.currentPosition.set(position);
    const target = stepTarget(siblings, position, direction);
    if (!target) return;
    await this.replaceWith('DescriptorPage', async () => ({
      id: target.id,
      lvl: target.level,
      color: target.color,
      title: target.title,
      originLevel: await this.origin,
    }));
  }

  /** The record; 'missing' when the content holds none of this id; null when it could not be read. */
  private async loadDescriptor(id: number): Promise<LoadedRecord | 'missing' | null> {
    let record: LoadedRecord | undefined;
    try {
      record = await loadRecord(this.db, id, variables.contentPassphrase);
    } catch (err) {
      if (err instanceof UnreadablePayloadError) console.log('Descriptor body could not be read', id);
      else console.log(err);
      return null;
    }
    if (!record) return 'missing';
    this.content.set(record);
    const title = displayTitle(record, record.total_data);
    this.displayTitle.set(title);
    void trackViewOnStart(this.analytics, title);
    if (isLevelTwo(record.level)) this.levelTwo.set(true);
    this.reader.colorKey.set(record.color);
    void this.readSiblings(record.chapter_id);
    this.visited(descriptorItem(record));
    if (this.indexCodes) afterNextRender(() => this.showMatchedCode(), { injector: this.injector });
    return record;
  }

  /** The first box of the pair the screen was opened for comes into view. */
  private showMatchedCode(): void {
    this.host.nativeElement.querySelector('.code-box.code-matched')?.scrollIntoView({ block: 'center' });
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
}
