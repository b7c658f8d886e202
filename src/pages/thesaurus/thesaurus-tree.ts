import { ChapterRecord, ContentRecord } from '../../providers/database/records';
import { DescriptorPayload, loadRecord } from '../../providers/database/payload';

export const PHOTO_ICON = 'assets/icon/photoCamera.png';
export const VIDEO_ICON = 'assets/icon/group49.png';
export const PHOTO_VIDEO_ICON = 'assets/icon/group34.png';

export type MediaIcon = typeof PHOTO_ICON | typeof VIDEO_ICON | typeof PHOTO_VIDEO_ICON;

/** A chapter as the tree lists it, with its media icon once decided. */
export interface ThesaurusChapter extends ChapterRecord {
  icon?: MediaIcon;
}

/** A sub-chapter of a group row; `dataThirdLevel` is absent until its entries are all decided. */
export interface ThesaurusSubChapter extends ChapterRecord {
  dataThirdLevel?: ThesaurusChapter[];
}

export interface ThesaurusRow {
  item: ThesaurusChapter;
  childrens: ThesaurusSubChapter[];
}

/** The queries the tree reads. */
export type ThesaurusSource = {
  getMenuItems(): Promise<ChapterRecord[]>;
  getChildrensByID(id: number): Promise<ChapterRecord[]>;
  getContentByID(chapterId: number): Promise<ContentRecord | undefined>;
};

/** Where the top level reports its progress. */
export interface TopLevelListener {
  /** A level-0 chapter and its sub-chapters, as soon as these are known. */
  row(row: ThesaurusRow): void;
  /** The whole list of one sub-chapter, every icon decided. */
  panel(chapterId: number, subChapterId: number, entries: ThesaurusChapter[]): void;
  /** Every sub-chapter list of one level-0 chapter is stored. */
  groupComplete(chapterId: number): void;
  /** A query failed; the part of the tree it would have given is left out. */
  failure(err: unknown): void;
}

const TRACHEA_PHOTO_ONLY = 114;
const PHOTO_AND_VIDEO = 116;
const NEVER_AN_ICON = new Set([261, 272]);

/** Ascending `id`, without touching the list that was given. */
export function byId<T extends { id: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.id - b.id);
}

/** A flag of a chapter record (number or boolean) is set. */
export function isSet(flag: unknown): boolean {
  return flag === true || (typeof flag === 'number' && flag !== 0);
}

/** True when at least one element of the list has a member of that name. */
export function contains(list: unknown, member: string): boolean {
  if (!Array.isArray(list)) throw new TypeError(`Expected a list of media, got ${typeof list}`);
  return list.some((el) => el !== null && typeof el === 'object' && Object.prototype.hasOwnProperty.call(el, member));
}

function itemList(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The data of ${where} is not a list`);
  return value;
}

/** The media icon a payload gives: the photos and videos of its first section. */
export function mediaIconOf(payload: DescriptorPayload): MediaIcon | undefined {
  const section: unknown = payload[0];
  if (section === null || typeof section !== 'object') throw new TypeError('Payload without a first section');
  const { chapitre, subChapitre, descripteur, rubrique } = section as DescriptorPayload[number];
  const lists = [
    itemList(chapitre?.data, 'chapitre'),
    itemList(subChapitre?.data, 'subChapitre'),
    itemList(descripteur?.data, 'descripteur'),
    ...itemList(descripteur?.sub_descriptors, 'sub_descriptors').map((sub, k) =>
      itemList((sub as { data?: unknown } | null)?.data, `sub_descriptors[${k}]`),
    ),
    itemList(rubrique?.data, 'rubrique'),
  ];
  let pictures = false;
  let videos = false;
  for (const list of lists) {
    for (const item of list) {
      const img = (item as { img?: unknown } | null)?.img;
      if (img === undefined) continue;
      if (contains(img, 'src')) pictures = true;
      if (contains(img, 'directLink')) videos = true;
    }
  }
  if (pictures && videos) return PHOTO_VIDEO_ICON;
  if (pictures) return PHOTO_ICON;
  if (videos) return VIDEO_ICON;
  return undefined;
}

/**
 * Decides the media icon of an entry, from the content index when one is given. Rejects when
 * its content cannot be read or has an unexpected shape. Everything it works with is local to the call.
 */
export async function decideMediaIcon(
  source: Pick<ThesaurusSource, 'getContentByID'>,
  chapter: ChapterRecord,
  passphrase: string,
  indexed?: ReadonlyMap<number, MediaIcon | null> | null,
): Promise<MediaIcon | undefined> {
  if (chapter.id === TRACHEA_PHOTO_ONLY) return PHOTO_ICON;
  if (chapter.id === PHOTO_AND_VIDEO) return PHOTO_VIDEO_ICON;
  if (NEVER_AN_ICON.has(chapter.id)) return undefined;
  if (chapter.has_content !== 1 && chapter.has_content !== true) return undefined;
  // The content index holds the icon of every chapter's content, decided once when it was built.
  if (indexed) return indexed.get(chapter.id) ?? undefined;
  const record = await loadRecord(source, chapter.id, passphrase);
  return record ? mediaIconOf(record.total_data) : undefined;
}

/**
 * The top level: every level-0 chapter and every sub-chapter at once; the entries of one
 * sub-chapter decided one after the other. Rejects only when the level-0 chapters cannot be read.
 */
export async function loadTopLevel(
  source: ThesaurusSource,
  decide: (entry: ChapterRecord) => Promise<MediaIcon | undefined>,
  listener: TopLevelListener,
): Promise<void> {
  const chapters = byId(await source.getMenuItems());
  await Promise.all(chapters.map((chapter) => loadGroup(source, decide, listener, chapter)));
}

async function loadGroup(
  source: ThesaurusSource,
  decide: (entry: ChapterRecord) => Promise<MediaIcon | undefined>,
  listener: TopLevelListener,
  chapter: ChapterRecord,
): Promise<void> {
  let subChapters: ChapterRecord[];
  try {
    subChapters = byId(await source.getChildrensByID(chapter.id));
  } catch (err) {
    listener.failure(err);
    return;
  }
  listener.row({ item: { ...chapter }, childrens: subChapters.map((s) => ({ ...s })) });
  const stored = await Promise.all(
    subChapters.map(async (sub) => {
      let entries: ChapterRecord[];
      try {
        entries = byId(await source.getChildrensByID(sub.id));
      } catch (err) {
        listener.failure(err);
        return false;
      }
      const decided: ThesaurusChapter[] = [];
      for (const entry of entries) decided.push({ ...entry, icon: await decide(entry) });
      listener.panel(chapter.id, sub.id, decided);
      return true;
    }),
  );
  if (stored.every(Boolean)) listener.groupComplete(chapter.id);
}
