// Runs inside the benchmark page (bundled and added by bench/cases/gallery.mjs): opens the media
// gallery of a top-level chapter on the real content store and times it until its first page of
// videos is shown. The video host is the edge of the machine: thumbnails answer at once here.
// The screen module pulls in Ionic's partially compiled components, which need the JIT linker here.
import '@angular/compiler';
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { variables } from '../../src/app/variables';
import { PhotoViewerService } from '../../src/components/photo-viewer/photo-viewer.service';
import { VideoThumbnailService } from '../../src/components/video-thumbnail.service';
import { PagesGalleryPage } from '../../src/pages/pages-gallery/pages-gallery.page';
import { ContentIndexProvider } from '../../src/providers/content-index/content-index.provider';
import { DEVICE } from '../../src/platform/device.port';
import { LIFECYCLE } from '../../src/platform/lifecycle.port';
import { NETWORK } from '../../src/platform/network.port';
import { DatabaseProvider } from '../../src/providers/database/database.provider';
import { builtIndex, screenScope, store } from './stored-content';
import { decodePayload } from '../../src/providers/database/payload';

const FIRST_PAGE = 5;

/** An index that is never ready: the screen runs its own algorithm. */
const NO_INDEX = { galleryMedia: async () => null } as unknown as ContentIndexProvider;

interface Timings {
  collected?: number;
  listsBuilt?: number;
  listsBuildTime?: number;
}

/** A gallery screen as the app creates it for `chapter`; its steps are timed into `timings`. */
function openGallery(
  scope: Injector,
  db: DatabaseProvider,
  index: ContentIndexProvider,
  chapter: number,
  type: string,
  shown: () => void,
  timings: Timings,
  start: number,
) {
  const injector = Injector.create({
    parent: scope,
    providers: [
      { provide: DatabaseProvider, useValue: db },
      { provide: ContentIndexProvider, useValue: index },
      { provide: NETWORK, useValue: { isConnected: () => true } },
      {
        provide: VideoThumbnailService,
        useValue: {
          getPoster: async (vlink: string) => `https://i.vimeocdn.com/video/${vlink}.jpg`,
        },
      },
      { provide: PhotoViewerService, useValue: { open: async () => undefined } },
      { provide: DEVICE, useValue: { screenWidth: () => 390 } },
      { provide: LIFECYCLE, useValue: { ready: () => Promise.resolve() } },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    ],
  });
  const page = runInInjectionContext(injector, () => new PagesGalleryPage());
  // Navigation parameters, as the navigation stack would set them.
  Object.assign(page, { id: () => chapter, title: () => 'Chapitre', type: () => type, color: () => 5 });
  const getData = page.getData.bind(page);
  page.getData = async () => {
    const media = await getData();
    timings.collected = performance.now() - start;
    return media;
  };
  // Each video appended to the grid is a chance for the first page to be complete.
  const grid = page.scrollContentsVideo;
  const update = grid.update.bind(grid);
  grid.update = (change) => {
    update(change);
    shown();
  };
  const setData = page.setData.bind(page);
  page.setData = (media) => {
    const begin = performance.now();
    setData(media);
    timings.listsBuildTime = performance.now() - begin;
    timings.listsBuilt = performance.now() - start;
    // A chapter without videos is complete once its lists are built.
    shown();
  };
  return page;
}

/** Ids whose content the gallery of `chapter` reads: two and three levels below it. */
async function collectedIds(db: DatabaseProvider, chapter: number): Promise<number[]> {
  const ids: number[] = [];
  for (const sub of await db.getChildrensByID(chapter)) {
    for (const entry of await db.getChildrensByID(sub.id)) {
      for (const kid of await db.getChildrensByID(entry.id)) ids.push(kid.id);
      ids.push(entry.id);
    }
  }
  return ids;
}

/** Opens the gallery of `chapter` and waits until the first page of videos is shown. */
async function firstPage(chapter: number, type: string, indexed = true) {
  const db = await store();
  const index = indexed ? await builtIndex(db) : NO_INDEX;
  const scope = await screenScope();
  const timings: Timings = {};
  const start = performance.now();
  let page: PagesGalleryPage | undefined;
  const done = new Promise<void>((resolve) => {
    const check = () => {
      const expected = Math.min(FIRST_PAGE, page?.contentsVideos().length ?? Infinity);
      if (page && timings.listsBuilt !== undefined && page.scrollContentsVideo().length >= expected) resolve();
    };
    page = openGallery(scope, db, index, chapter, type, check, timings, start);
    page.ngOnInit();
  });
  await done;
  const shown = performance.now() - start;
  const videos = page!.contentsVideos().length;
  const photos = page!.contentsImages().length;
  page!.ngOnDestroy();
  return { shown, timings, videos, photos };
}

const benches = {
  /** The top-level chapter with the most distinct videos, and its counts. */
  async pickChapter() {
    const db = await store();
    let best = { chapter: 0, videos: -1, photos: 0, records: 0 };
    for (const top of await db.getMenuItems()) {
      const { videos, photos } = await firstPage(top.id, 'video');
      if (videos > best.videos)
        best = { chapter: top.id, videos, photos, records: (await collectedIds(db, top.id)).length };
    }
    return best;
  },

  /**
   * From opening until the first five videos are shown (the app's 300 ms before the lists are
   * built included); for comparison, the same content records read all at once, then decoded all
   * at once.
   */
  async firstPage(chapter: number) {
    const { shown, timings } = await firstPage(chapter, 'video');
    const without = await firstPage(chapter, 'video', false);
    const db = await store();
    const ids = await collectedIds(db, chapter);
    const readStart = performance.now();
    const records = await Promise.all(ids.map((id) => db.getContentByID(id)));
    await Promise.all(records.filter((r) => !!r).map((r) => decodePayload(r, variables.contentPassphrase)));
    const atOnce = performance.now() - readStart;
    return {
      'first page shown': shown,
      'media collected': timings.collected ?? NaN,
      'first page shown, without the index': without.shown,
      'media collected, without the index': without.timings.collected ?? NaN,
      'lists built (extraction, de-duplication)': timings.listsBuildTime ?? NaN,
      'records read and decoded at once': atOnce,
    };
  },
};

export type GalleryBenches = typeof benches;
(window as unknown as { respilexGalleryBench: GalleryBenches }).respilexGalleryBench = benches;
