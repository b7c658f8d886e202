import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { ContentStatusComponent } from '../../components/content-status/content-status.component';
import { retryWhenRefilled } from '../../components/content-status/retry-when-refilled';
import { chapterColorOf, variables } from '../../app/variables';
import { PhotoViewerService } from '../../components/photo-viewer/photo-viewer.service';
import { VideoThumbnailService } from '../../components/video-thumbnail.service';
import { DEVICE } from '../../platform/device.port';
import { LIFECYCLE } from '../../platform/lifecycle.port';
import { NETWORK } from '../../platform/network.port';
import { ContentIndexProvider } from '../../providers/content-index/content-index.provider';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ChapterRecord } from '../../providers/database/records';
import {
  GalleryImageEntry,
  GalleryMedia,
  GalleryVideoEntry,
  collectSubChapter,
  extractMedia,
  isWideScreen,
  pagePositions,
  removeDuplicates,
  showsLegendHandle,
} from './gallery-media';

const PAGE_SIZE = 5;
const SET_DATA_DELAY_MS = 300;
const NEXT_PAGE_DELAY_MS = 2000;
const FILTER_TITLE = 'Filtrer votre recherche';
/** The first entry of the filter list: the whole chapter. */
export const ALL_TITLE = 'Tout';
/** Photos drawn at once; the rest of a long grid follows on the next frame. */
const FIRST_PHOTOS = 12;

/** The part of the ionInfinite event the screen uses. */
interface InfiniteScrollEvent {
  target: { complete(): void | Promise<void> };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Photos or videos of the descriptors of one top-level chapter, with a sub-chapter filter. */
@Component({
  selector: 'page-pages-gallery',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavStartButtonsComponent,
    ContentStatusComponent,
  ],
  templateUrl: './pages-gallery.page.html',
  styleUrl: './pages-gallery.page.scss',
})
export class PagesGalleryPage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseProvider);
  private readonly contentIndex = inject(ContentIndexProvider);
  private readonly thumbnails = inject(VideoThumbnailService);
  private readonly viewer = inject(PhotoViewerService);
  private readonly device = inject(DEVICE);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly network = inject(NETWORK);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);

  readonly id = input<number>();
  /** The chapter title, shown in the toolbar. */
  readonly title = input<string>();
  readonly type = input<string>();
  readonly color = input<number | string>();

  protected readonly allTitle = ALL_TITLE;
  readonly pageType = signal('');
  readonly chapters = signal<ChapterRecord[]>([]);
  readonly filterTitle = signal(FILTER_TITLE);
  readonly openChapters = signal(false);
  readonly contentsImages = signal<GalleryImageEntry[]>([]);
  readonly contentsVideos = signal<GalleryVideoEntry[]>([]);
  readonly scrollContentsVideo = signal<GalleryVideoEntry[]>([]);
  readonly scrollLength = signal(PAGE_SIZE);
  readonly loader = signal(true);
  /** The media could not be collected: the spinner gives way to the error text. */
  readonly failed = signal(false);
  /** The error gives way to the media when a later refill of the run fills the tables. */
  protected readonly refillRetry = retryWhenRefilled(
    computed(() => (this.failed() ? 'error' : 'ready')),
    () => void this.refilter(this.filterTitle(), this.collect),
  );
  /** What the grid shows was collected by this: the library's chapter, or one sub-chapter. */
  private collect = (): Promise<GalleryMedia> => this.getData();
  readonly noPhotoDataFound = signal(false);
  readonly noVideoDataFound = signal(false);
  readonly legendNumber = signal<number | null>(null);
  readonly deviceWidth = signal(0);
  /** The video library was built without a network: its videos can neither be shown nor played. */
  readonly offline = signal(false);
  /** How many photos of `contentsImages` the grid draws. */
  readonly photoLimit = signal(FIRST_PHOTOS);
  readonly shownImages = computed(() => this.contentsImages().slice(0, this.photoLimit()));
  /** Videos whose file could not be fetched or played, by `directLink`. */
  readonly unavailable = signal<ReadonlySet<string>>(new Set());

  /** First position of `contentsVideos` not looked up since the lists were last built. */
  private lookupCursor = 0;
  /** Bumped by a filter choice and when the screen goes: results of an older generation are dropped. */
  private generation = 0;
  /** Aborts the thumbnail lookups of the current generation. */
  private lookups = new AbortController();
  /** Another screen covers this one (or it is leaving): nothing is fetched until it shows again. */
  private away = false;
  /** Videos whose lookup was given up when the screen was covered; asked again once it shows. */
  private readonly dueLookups = new Set<GalleryVideoEntry>();
  /** Puts back the downloads stopped when the screen was covered. */
  private resumeDownloads: (() => void)[] = [];

  readonly toolbarColor = computed(() => {
    const key = this.color();
    if (key === undefined || key === null || Number(key) === 0) return undefined;
    return chapterColorOf(key)?.themeColor;
  });
  readonly wide = computed(() => isWideScreen(this.deviceWidth()));
  readonly noData = computed(
    () =>
      (this.pageType() === 'video' && this.noVideoDataFound()) ||
      (this.pageType() === 'photo' && this.noPhotoDataFound()),
  );

  ngOnInit(): void {
    void this.lifecycle.ready().then(() => this.start());
  }

  /**
   * Covered by another screen ("Voir le descripteur", the menu) or popped: the downloads and
   * lookups stop, but the grid stays as it is, since a covered screen comes back.
   */
  ionViewWillLeave(): void {
    this.away = true;
    this.abortLookups();
    this.resumeDownloads.push(...this.stopDownloads());
  }

  /** Back in front: what was stopped on leaving is fetched again. */
  ionViewWillEnter(): void {
    if (!this.away) return;
    this.away = false;
    for (const resume of this.resumeDownloads.splice(0)) resume();
    const due = [...this.dueLookups];
    this.dueLookups.clear();
    for (const entry of due) this.lookUp(entry);
  }

  ngOnDestroy(): void {
    this.generation++;
    this.abortLookups();
    this.stopDownloads();
  }

  private async start(): Promise<void> {
    this.deviceWidth.set(this.device.screenWidth());
    // Only the photo library is asked for by name; any other type shows the videos, as the
    // library screen's "Vidéothèque" title promises.
    this.pageType.set(this.type() === 'photo' ? 'photo' : 'video');
    const generation = this.generation;
    try {
      const media = await this.getData();
      if (generation === this.generation) this.scheduleSetData(media, generation);
    } catch (err) {
      console.log(err);
      if (generation === this.generation) this.fail();
    }
  }

  /** Media of every sub-chapter of the chapter, sub-chapter after sub-chapter. */
  async getData(): Promise<GalleryMedia> {
    const subChapters = await this.db.getChildrensByID(this.id() as number);
    this.chapters.set(subChapters);
    const indexed = await this.contentIndex.galleryMedia(subChapters.map((s) => s.id));
    if (indexed) return indexed;
    const sections: unknown[] = [];
    for (const subChapter of subChapters) {
      sections.push(...(await collectSubChapter(this.db, subChapter.id, variables.contentPassphrase)));
    }
    return this.getVideoImgData(sections);
  }

  /** Media of the entries of one sub-chapter: each entry's children first, then the entry. */
  async getDataByChapterId(chapterId: number): Promise<GalleryMedia> {
    const indexed = await this.contentIndex.galleryMedia([chapterId]);
    if (indexed) return indexed;
    return this.getVideoImgData(await collectSubChapter(this.db, chapterId, variables.contentPassphrase));
  }

  getVideoImgData(sections: readonly unknown[]): GalleryMedia {
    return extractMedia(sections);
  }

  removeDuplicates<T>(entries: readonly T[], key: (entry: T) => string): T[] {
    return removeDuplicates(entries, key);
  }

  private scheduleSetData(media: GalleryMedia, generation: number): void {
    setTimeout(() => {
      if (generation === this.generation) this.setData(media);
    }, SET_DATA_DELAY_MS);
  }

  /** Builds both lists from the collected media and looks up the first page of thumbnails. */
  setData(media: GalleryMedia): void {
    this.loader.set(false);
    const images = this.removeDuplicates(media.images, (e) => e.src);
    const videos = this.removeDuplicates(media.videos, (e) => e.directLink);
    this.photoLimit.set(FIRST_PHOTOS);
    this.contentsImages.set(images);
    this.contentsVideos.set(videos);
    if (images.length > FIRST_PHOTOS) {
      const generation = this.generation;
      requestAnimationFrame(() => {
        if (generation === this.generation) this.photoLimit.set(images.length);
      });
    }
    this.noPhotoDataFound.set(images.length === 0);
    this.noVideoDataFound.set(videos.length === 0);
    this.lookupCursor = 0;
    // The photo library shows no video: it looks nothing up at the video host.
    if (this.pageType() !== 'video') return;
    this.offline.set(!this.network.isConnected());
    if (!this.offline()) this.lookUpPage();
  }

  /** Next page of videos, asked for by the infinite-scroll control. */
  async loadData(event: InfiniteScrollEvent): Promise<void> {
    const generation = this.generation;
    this.scrollLength.update((n) => n + PAGE_SIZE);
    await wait(NEXT_PAGE_DELAY_MS);
    if (generation === this.generation) this.lookUpPage();
    void event.target.complete();
  }

  /** Looks up the thumbnails from the cursor up to `scrollLength`; answers show in arrival order. */
  private lookUpPage(): void {
    const videos = this.contentsVideos();
    const end = this.scrollLength();
    for (const position of pagePositions(this.lookupCursor, end, videos.length)) this.lookUp(videos[position]);
    this.lookupCursor = end;
  }

  /**
   * A video is shown once its lookup has answered; without a poster when it found none or failed.
   * A lookup given up because the screen was covered waits until the screen shows again.
   */
  private lookUp(entry: GalleryVideoEntry): void {
    if (this.away) {
      this.dueLookups.add(entry);
      return;
    }
    const generation = this.generation;
    const signal = this.lookups.signal;
    const show = (poster: string | undefined) => {
      if (generation !== this.generation) return;
      if (signal.aborted) return this.lookUp(entry);
      this.scrollContentsVideo.update((shown) => [...shown, { ...entry, img: poster }]);
    };
    this.thumbnails.getPoster(entry.vlink, { signal }).then(
      (poster) => show(poster || undefined),
      (err: unknown) => {
        console.log(err);
        show(undefined);
      },
    );
  }

  /** Gives up the pending thumbnail lookups. */
  private abortLookups(): void {
    this.lookups.abort(new Error('Thumbnail lookup cancelled'));
    this.lookups = new AbortController();
  }

  /**
   * Stops the picture and video downloads of the grid and returns what puts them back: the
   * players' files and posters, and the pictures still loading (a loaded picture costs nothing).
   */
  private stopDownloads(): (() => void)[] {
    const resume: (() => void)[] = [];
    const root = this.host.nativeElement;
    for (const video of Array.from(root.querySelectorAll('video'))) {
      const poster = video.getAttribute('poster');
      const sources = Array.from(video.querySelectorAll('source')).map((source) => ({
        source,
        src: source.getAttribute('src'),
      }));
      video.pause();
      for (const { source } of sources) source.removeAttribute('src');
      video.removeAttribute('poster');
      video.load();
      resume.push(() => {
        for (const { source, src } of sources) if (src !== null) source.setAttribute('src', src);
        if (poster !== null) video.setAttribute('poster', poster);
        video.load();
      });
    }
    for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img.gallery-picture'))) {
      const src = img.getAttribute('src');
      if (img.complete || src === null) continue;
      img.removeAttribute('src');
      resume.push(() => img.setAttribute('src', src));
    }
    return resume;
  }

  toogleChapters(): void {
    this.openChapters.update((open) => !open);
  }

  closeChapters(): void {
    this.openChapters.set(false);
  }

  /** Shows one sub-chapter alone. */
  filterContents(chapter: ChapterRecord): Promise<void> {
    return this.refilter(chapter.title, () => this.getDataByChapterId(chapter.id));
  }

  /** "Tout": every picture of the library's chapter again. */
  showAll(): Promise<void> {
    return this.refilter(ALL_TITLE, () => this.getData());
  }

  /** The grid starts again, at the top, with what `collect` gathers. */
  private async refilter(title: string, collect: () => Promise<GalleryMedia>): Promise<void> {
    this.collect = collect;
    this.generation++;
    this.abortLookups();
    this.stopDownloads();
    this.dueLookups.clear();
    this.resumeDownloads = [];
    const generation = this.generation;
    this.scrollLength.set(PAGE_SIZE);
    this.lookupCursor = 0;
    void this.content()?.scrollToTop(0);
    this.filterTitle.set(title);
    this.contentsImages.set([]);
    this.contentsVideos.set([]);
    this.scrollContentsVideo.set([]);
    this.legendNumber.set(null);
    this.unavailable.set(new Set());
    this.loader.set(true);
    this.failed.set(false);
    this.noPhotoDataFound.set(false);
    this.noVideoDataFound.set(false);
    try {
      const media = await collect();
      if (generation !== this.generation) return;
      this.scheduleSetData(media, generation);
      this.closeChapters();
    } catch (err) {
      console.log(err);
      if (generation === this.generation) this.fail();
    }
  }

  private fail(): void {
    this.loader.set(false);
    this.failed.set(true);
  }

  openLegend(position: number): void {
    this.legendNumber.update((open) => (open === position ? null : position));
  }

  hasLegendHandle(legend: string | undefined): boolean {
    return showsLegendHandle(this.deviceWidth(), legend);
  }

  /** Opens the viewer on every photo of the grid, at the tapped one; each leads to its descriptor. */
  zoomImg(entry: GalleryImageEntry): void {
    const grid = this.contentsImages();
    const images = grid.includes(entry) ? grid : [entry];
    const photos = images.map((e) => ({ src: e.src, caption: e.copyright, descriptorId: e.chapter_id }));
    void this.viewer.open(photos, Math.max(0, images.indexOf(entry)), { fullScreen: true });
  }

  /** The player gives way to "Vidéo indisponible" rather than spinning on a file it cannot fetch. */
  playbackFailed(entry: GalleryVideoEntry, event: Event): void {
    console.log('Video playback failed: ' + entry.directLink, event.type);
    this.unavailable.update((failed) => new Set(failed).add(entry.directLink));
  }
}
