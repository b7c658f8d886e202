import { checkedMedia } from '../../providers/database/addresses';
import {
  MediaItem,
  PayloadBlock,
  PayloadItem,
  PayloadSection,
  UnreadablePayloadError,
  loadRecord,
} from '../../providers/database/payload';
import { ChapterRecord, ContentRecord } from '../../providers/database/records';

/** One photo of the grid; `src` is its identity. */
export interface GalleryImageEntry {
  src: string;
  copyright: string;
  /** Title of the block (section level or sub-descriptor) the picture was found in. */
  title: string;
  legend?: string;
  /** The chapter of the descriptor the picture was found in; the viewer leads there. */
  chapter_id?: number;
}

/** One video of the grid; `directLink` is its identity. */
export interface GalleryVideoEntry {
  directLink: string;
  credit: string;
  vlink: string;
  title: string;
  legend?: string;
  /** Thumbnail address, set once the lookup has answered. */
  img?: string;
  /** The chapter of the descriptor the video was found in. */
  chapter_id?: number;
}

export interface GalleryMedia {
  videos: GalleryVideoEntry[];
  images: GalleryImageEntry[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const isObject = (value: unknown): value is object => value !== null && typeof value === 'object';

/** The blocks whose media the gallery shows, in grid order; `chapitre` is never looked at. */
function mediaBlocks(section: PayloadSection): PayloadBlock[] {
  const blocks: PayloadBlock[] = [];
  if (isObject(section.subChapitre)) blocks.push(section.subChapitre);
  const descripteur = section.descripteur;
  if (isObject(descripteur)) {
    blocks.push(descripteur);
    if (Array.isArray(descripteur.sub_descriptors)) {
      blocks.push(...descripteur.sub_descriptors.filter(isObject));
    }
  }
  if (isObject(section.rubrique)) blocks.push(section.rubrique);
  return blocks;
}

/** The chapter each section collected for a gallery was read from: its media lead to that descriptor. */
const sectionChapters = new WeakMap<object, number>();

const withChapter = <T extends object>(entry: T, chapterId: number | undefined): T =>
  chapterId === undefined ? entry : { ...entry, chapter_id: chapterId };

function collectBlock(block: PayloadBlock, out: GalleryMedia, chapterId: number | undefined): void {
  if (!Array.isArray(block.data)) return;
  const title = text(block.title);
  for (const item of block.data as unknown[]) {
    const media = isObject(item) ? (item as PayloadItem).img : undefined;
    if (!Array.isArray(media)) continue;
    for (const m of media as unknown[]) {
      if (!isObject(m)) continue;
      const medium = checkedMedia(m as MediaItem);
      if (typeof medium.directLink === 'string' && medium.directLink !== '') {
        out.videos.push(
          withChapter(
            {
              directLink: medium.directLink,
              credit: text(medium.credit),
              vlink: text(medium.vlink),
              title,
              legend: optionalText(medium.legend),
            },
            chapterId,
          ),
        );
      }
      if (typeof medium.src === 'string' && medium.src !== '') {
        out.images.push(
          withChapter(
            { src: medium.src, copyright: text(medium.copyright), title, legend: optionalText(medium.legend) },
            chapterId,
          ),
        );
      }
    }
  }
}

/**
 * Every photo and video of the sections, in section order; an item with both members yields both.
 * Each entry names the chapter of its descriptor: `chapterId` when given, else the one its section
 * was collected from.
 */
export function extractMedia(sections: readonly unknown[], chapterId?: number): GalleryMedia {
  const out: GalleryMedia = { videos: [], images: [] };
  for (const section of sections) {
    if (!isObject(section)) continue;
    const chapter = chapterId ?? sectionChapters.get(section);
    for (const block of mediaBlocks(section as PayloadSection)) collectBlock(block, out, chapter);
  }
  return out;
}

/** Keeps the first entry of each key, in the order of first occurrence (one pass). */
export function removeDuplicates<T>(entries: readonly T[], key: (entry: T) => string): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const entry of entries) {
    const k = key(entry);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(entry);
  }
  return out;
}

/** Positions from `from` up to `to` (excluded) that exist in a list of `length` entries. */
export function pagePositions(from: number, to: number, length: number): number[] {
  const out: number[] = [];
  for (let p = from; p < Math.min(to, length); p++) out.push(p);
  return out;
}

/** Long legends on narrow screens get a handle on the separator line. */
export function showsLegendHandle(deviceWidth: number, legend: string | undefined): boolean {
  if (!legend) return false;
  return deviceWidth - Array.from(legend).length < 250;
}

/** Screens from 768 to 3000 px wide get the wide grid (70 % items, tall players). */
export function isWideScreen(deviceWidth: number): boolean {
  return deviceWidth >= 768 && deviceWidth <= 3000;
}

/** The queries the gallery's collection reads. */
export interface GallerySource {
  getChildrensByID(id: number): Promise<ChapterRecord[]>;
  getContentByID(chapterId: number): Promise<ContentRecord | undefined>;
}

/**
 * The payload sections of one chapter's content record; none without a record. A payload that
 * cannot be read is logged and costs only its own sections.
 */
async function sectionsOf(source: GallerySource, chapterId: number, passphrase: string): Promise<unknown[]> {
  try {
    // Here a body that parses to null is a record without sections.
    const sections: unknown[] =
      (await loadRecord(source, chapterId, passphrase, { nullIsEmpty: true }))?.total_data ?? [];
    for (const section of sections) if (isObject(section)) sectionChapters.set(section, chapterId);
    return sections;
  } catch (err) {
    if (!(err instanceof UnreadablePayloadError)) throw err;
    console.log(`Unreadable descriptor skipped (chapter ${chapterId}):`, err);
    return [];
  }
}

/**
 * Sections of the entries of one sub-chapter: each entry's children first, then the entry, in
 * ascending id; every entry's queries and decryptions started together. Rejects when a query fails.
 */
export async function collectSubChapter(
  source: GallerySource,
  chapterId: number,
  passphrase: string,
): Promise<unknown[]> {
  const entries = await source.getChildrensByID(chapterId);
  const perEntry = await Promise.all(
    entries.map(async (entry) => {
      const [children, own] = await Promise.all([
        source
          .getChildrensByID(entry.id)
          .then((kids) => Promise.all(kids.map((kid) => sectionsOf(source, kid.id, passphrase)))),
        sectionsOf(source, entry.id, passphrase),
      ]);
      return [...children.flat(), ...own];
    }),
  );
  return perEntry.flat();
}
