import { GalleryMedia, extractMedia } from '../../pages/pages-gallery/gallery-media';
import { MediaIcon, byId, mediaIconOf } from '../../pages/thesaurus/thesaurus-tree';
import { citedPairs, pairKey } from '../database/code-pairs';
import { DescriptorPayload, displayTitle } from '../database/payload';
import { decryptProtectedText } from '../database/protected-text';
import { ChapterRecord, ContentRecord } from '../database/records';
import { descriptorText } from '../text/descriptor-text';
import { CitingDescriptor, IndexDb, IndexedGallery, IndexedIcon, IndexedPair, IndexedText } from './index-db';

/** A content record with its decrypted, parsed body; `unreadable` when it did not decrypt or parse. */
export interface DecodedRecord {
  record: ContentRecord;
  /** The parsed JSON; meaningful only when readable. */
  body: unknown;
  unreadable: boolean;
}

/** What the index keeps of one record, once its body is no longer needed. */
export interface DerivedRecord {
  text: IndexedText;
  /** The pairs its code boxes hold, each once ("code35|codeCT"). */
  pairs: string[];
  icon: MediaIcon | null;
  media: GalleryMedia;
}

export interface IndexRows {
  pairs: IndexedPair[];
  /** Every record's id, chapter and label, in table order. */
  labels: CitingDescriptor[];
  texts: IndexedText[];
  icons: IndexedIcon[];
  galleries: IndexedGallery[];
}

const NO_MEDIA: GalleryMedia = { images: [], videos: [] };

type Log = (...args: unknown[]) => void;

/** A record with its body decrypted and parsed; one that does not open is logged and marked unreadable. */
export async function decodeRecord(
  record: ContentRecord,
  passphrase: string,
  log: Log = console.log,
): Promise<DecodedRecord> {
  try {
    return { record, body: JSON.parse(await decryptProtectedText(record.total_data, passphrase)), unreadable: false };
  } catch (err) {
    log(`Unreadable descriptor skipped (chapter ${record.chapter_id}):`, err);
    return { record, body: undefined, unreadable: true };
  }
}

/** A readable body that is a list of sections (the only shape the screens read). */
function payloadOf(decoded: DecodedRecord): DescriptorPayload | null {
  return !decoded.unreadable && Array.isArray(decoded.body) ? (decoded.body as DescriptorPayload) : null;
}

/** The thesaurus icon of a body: none for an unreadable one, or one of an unexpected shape (logged). */
function iconOf(payload: DescriptorPayload | null, log: Log): MediaIcon | null {
  if (!payload) return null;
  try {
    return mediaIconOf(payload) ?? null;
  } catch (err) {
    log('error', err);
    return null;
  }
}

/** The media a gallery collects from a body; a body that is null, unreadable or not a list has none. */
function mediaOf(decoded: DecodedRecord): GalleryMedia {
  const payload = payloadOf(decoded);
  return payload ? extractMedia(payload, decoded.record.chapter_id) : NO_MEDIA;
}

/** Everything the index needs from one record's body, computed once. */
export function deriveRecord(decoded: DecodedRecord, log: Log = console.log): DerivedRecord {
  const { record } = decoded;
  const payload = payloadOf(decoded);
  const label = displayTitle(record, payload);
  return {
    text: { id: record.id, chapter_id: record.chapter_id, title: label, text: descriptorText(label, payload) },
    pairs: [...new Set(citedPairs(payload).map(pairKey))],
    icon: iconOf(payload, log),
    media: mediaOf(decoded),
  };
}

/**
 * Puts the derived records together: every record's text, and for every code pair the records
 * citing it, in table order; for every chapter with
 * content, the icon of its first record (the one the screens read); for every sub-chapter of a
 * top-level chapter, its gallery media (entries in id order, each entry's children before the
 * entry: two and three levels below the top).
 */
export function assembleIndex(chapters: readonly ChapterRecord[], derived: readonly DerivedRecord[]): IndexRows {
  const inOrder = [...derived].sort((a, b) => a.text.id - b.text.id);
  const firstOfChapter = new Map<number, DerivedRecord>();
  const citing = new Map<string, IndexedPair>();
  for (const d of inOrder) {
    if (!firstOfChapter.has(d.text.chapter_id)) firstOfChapter.set(d.text.chapter_id, d);
    for (const key of d.pairs) {
      let pair = citing.get(key);
      if (!pair) citing.set(key, (pair = { key, ids: [] }));
      pair.ids.push(d.text.id);
    }
  }

  const children = new Map<number, ChapterRecord[]>();
  for (const chapter of byId(chapters)) {
    const list = children.get(chapter.pid) ?? [];
    list.push(chapter);
    children.set(chapter.pid, list);
  }
  const childrenOf = (id: number) => children.get(id) ?? [];

  const galleries: IndexedGallery[] = [];
  for (const top of byId(chapters).filter((c) => c.level === 0)) {
    for (const sub of childrenOf(top.id)) {
      const gallery: IndexedGallery = { chapter_id: sub.id, images: [], videos: [] };
      for (const entry of childrenOf(sub.id)) {
        for (const chapter of [...childrenOf(entry.id), entry]) {
          const media = firstOfChapter.get(chapter.id)?.media ?? NO_MEDIA;
          gallery.images.push(...media.images);
          gallery.videos.push(...media.videos);
        }
      }
      galleries.push(gallery);
    }
  }

  return {
    pairs: [...citing.values()],
    labels: inOrder.map(({ text: { id, chapter_id, title } }) => ({ id, chapter_id, label: title })),
    texts: inOrder.map((d) => d.text),
    icons: [...firstOfChapter.entries()].map(([chapter_id, d]) => ({ chapter_id, icon: d.icon })),
    galleries,
  };
}

/** The whole index of decoded content, in one call. */
export function buildIndexRows(
  chapters: readonly ChapterRecord[],
  decoded: readonly DecodedRecord[],
  log: Log = console.log,
): IndexRows {
  return assembleIndex(
    chapters,
    decoded.map((d) => deriveRecord(d, log)),
  );
}

/**
 * Writes what the screens read first, replacing any earlier index; its 'built' stamp last. One row
 * per list, and the rows one after the other: a row costs far more to write than its bytes.
 */
export async function writeIndexLists(db: IndexDb, rows: IndexRows, stamp: string): Promise<void> {
  const lists = [db.pairs, db.labels, db.texts, db.mediaIcons, db.galleryLists];
  await db.transaction('rw', [db.meta, ...lists], async () => {
    for (const table of lists) await table.clear();
    await db.pairs.add({ key: 'all', json: JSON.stringify(rows.pairs.map((p) => [p.key, p.ids])) });
    await db.labels.add({ key: 'all', json: JSON.stringify(rows.labels) });
    await db.mediaIcons.add({ key: 'all', json: JSON.stringify(rows.icons) });
    await db.galleryLists.add({
      key: 'all',
      rows: rows.galleries.map(({ chapter_id, images, videos }) => ({
        chapter_id,
        media: JSON.stringify({ images, videos }),
      })),
    });
    await db.meta.put({ key: 'built', stamp, builtAt: new Date().toISOString(), descriptors: rows.texts.length });
  });
}

/** The descriptors' texts (the bulk of the bytes), in a transaction of their own after the rest. */
export async function writeIndexTexts(db: IndexDb, rows: IndexRows, stamp: string): Promise<void> {
  await db.transaction('rw', [db.meta, db.texts], async () => {
    await db.texts.add({ key: 'all', rows: rows.texts });
    await db.meta.put({ key: 'texts', stamp, builtAt: new Date().toISOString(), descriptors: rows.texts.length });
  });
}
