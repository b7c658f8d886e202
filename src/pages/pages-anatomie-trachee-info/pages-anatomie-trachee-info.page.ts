import { Component, computed, inject, signal } from '@angular/core';
import { variables } from '../../app/variables';
import { PhotoViewerService } from '../../components/photo-viewer/photo-viewer.service';
import { ZoomablePictureComponent } from '../../components/zoomable-picture/zoomable-picture.component';
import { trackViewOnStart } from '../../platform/track-view';
import { LoadedRecord, TRACHEA_PLATE_SRC, UnreadablePayloadError, loadRecord } from '../../providers/database/payload';
import { ChapterRecord } from '../../providers/database/records';
import {
  ListItem,
  TRACHEA_PLATE_TITLE,
  TracheaPageId,
  tracheaPageItem,
} from '../../providers/personal-lists/personal-lists.service';
import { payloadBlocks } from '../../components/reader/descriptor-layout';
import { TRACHEA_CLOSE_REMOVALS } from '../../components/reader/descriptor-navigation';
import { CopyText, ReadingScreen, readingScreenProviders } from '../../components/reader/reading-screen';
import { READING_KIT } from '../../components/reader/reading-kit';

/** Both trachea pages always take the colour of chapter key 2. */
const TRACHEA_COLOR_KEY = 2;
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
 * then the trachea plate; the plate page (`itemId` 2) shows the plate alone. Its parameters: the
 * children of chapter 41 in ascending id as `data`, the title of the text page as `title`.
 */
@Component({
  selector: 'page-pages-anatomie-trachee-info',
  imports: [READING_KIT, ZoomablePictureComponent],
  providers: readingScreenProviders(() => PagesAnatomieTracheeInfoPage),
  templateUrl: './pages-anatomie-trachee-info.page.html',
  styleUrl: './pages-anatomie-trachee-info.page.scss',
})
export class PagesAnatomieTracheeInfoPage extends ReadingScreen {
  private readonly viewer = inject(PhotoViewerService);

  /** The loaded records of the text page, in the order of `data`. */
  readonly content = signal<LoadedRecord[]>([]);
  /** The plate, once loading has ended. */
  readonly img = signal<string | null>(null);
  readonly page = signal<TracheaPageId>(1);

  protected readonly plateTitle = TRACHEA_PLATE_TITLE;
  protected readonly textHeading = TRACHEA_TEXT_HEADING;
  protected readonly recordBlocks = computed(() =>
    this.content().map((record) => payloadBlocks(record.total_data, { subChapterHeading: false })),
  );
  readonly previousDisabled = computed(() => this.page() === 1);
  readonly nextDisabled = computed(() => this.page() === 2);
  readonly showCopy = computed(() => this.page() === 1);
  readonly copyDisabled = computed(() => !this.content().length);

  /** The title written to the history, the favourites and a new note, and the analytics view. */
  get pageTitle(): string {
    return tracheaPageTitle(this.page(), this.title);
  }

  protected loadPage(): Promise<void> {
    this.reader.colorKey.set(TRACHEA_COLOR_KEY);
    this.page.set(tracheaPageOf(this.itemId));
    void trackViewOnStart(this.analytics, this.pageTitle);
    return this.loadRecords();
  }

  protected loadContent(): Promise<void> {
    return this.loadRecords();
  }

  protected pageItem(): ListItem {
    return tracheaPageItem(this.page(), this.pageTitle);
  }

  /** The page's item comes from its parameters: the notes need not wait for the records. */
  protected override itemKnown(): Promise<ListItem> {
    return Promise.resolve(this.pageItem());
  }

  /** The text page, every record under the page title; the plate page has no text. */
  protected copyText(): CopyText | null {
    if (this.page() !== 1 || this.content().length === 0) return null;
    return { title: this.pageTitle || TRACHEA_TEXT_HEADING, blocks: this.recordBlocks().flat() };
  }

  /** Stepping replaces the page, so one pop leads to the screen that opened the first one. */
  protected async back(): Promise<void> {
    await this.nav.pop();
  }

  protected closeRemovals(): number {
    return TRACHEA_CLOSE_REMOVALS;
  }

  /** Next leads from the text page to the plate page, previous back; past either end nothing happens. */
  protected step(direction: 1 | -1): Promise<void> {
    const target = this.page() + direction;
    if (target !== 1 && target !== 2) return Promise.resolve();
    return this.replaceWith('PagesAnatomieTracheeInfoPage', () => ({
      itemId: target,
      data: this.data,
      title: this.title,
      lvl: this.lvl,
      color: this.color,
      originLevel: this.originLevel,
      level: target,
      fromThesaurus: true,
    }));
  }

  zoomImg(): void {
    void this.viewer.open([{ src: TRACHEA_PLATE_SRC, caption: TRACHEA_PLATE_VIEWER_CAPTION }], 0, { fullScreen: true });
  }

  private async loadRecords(): Promise<void> {
    let unavailable = false;
    if (this.page() === 1) {
      // One record after another, in the order of the chapters; those without a readable body are left out.
      for (const chapter of Array.isArray(this.data) ? (this.data as (ChapterRecord | null)[]) : []) {
        const record = await this.loadRecord(chapter?.id);
        if (record === undefined) unavailable = true;
        else if (record) this.content.update((records) => [...records, record]);
      }
    }
    this.loadState.set(unavailable && this.content().length === 0 ? 'error' : 'ready');
    this.img.set(TRACHEA_PLATE_SRC);
    this.visited(this.pageItem());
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
}
