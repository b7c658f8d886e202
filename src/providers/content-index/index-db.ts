import Dexie, { Table } from 'dexie';
import { IndexedDbEngine } from '../database/content-tables';
import type { GalleryImageEntry, GalleryVideoEntry } from '../../pages/pages-gallery/gallery-media';
import type { MediaIcon } from '../../pages/thesaurus/thesaurus-tree';
import type { DescriptorText } from '../text/descriptor-text';

export const INDEX_DATABASE_NAME = 'RespilexIndex';

/**
 * The content a part of the index was built from ("<version>|<hash of the files>"), written last:
 * 'built' for what the screens read, 'texts' for the descriptors' folded texts (written after).
 */
export interface IndexMeta {
  key: 'built' | 'texts';
  stamp: string;
  builtAt: string;
  descriptors: number;
}

/** A descriptor citing a code pair, as the by-code screen lists it. */
export interface CitingDescriptor {
  /** The content record's id. */
  id: number;
  chapter_id: number;
  /** Display title: the record's title, else its payload's heading. */
  label: string;
}

/** One code pair ("code35|codeCT") and the content records one of whose code boxes holds it, in table order. */
export interface IndexedPair {
  key: string;
  ids: number[];
}

/** The folded text of one descriptor, for the search. */
export interface IndexedText {
  chapter_id: number;
  /** The content record's id. */
  id: number;
  /** Display title, as typed: the record's title, else its payload's heading. */
  title: string;
  text: DescriptorText;
}

/** The thesaurus media icon given by a chapter's content record (null: none, or unreadable). */
export interface IndexedIcon {
  chapter_id: number;
  icon: MediaIcon | null;
}

/** The media a gallery collects for one sub-chapter, in collection order, duplicates kept. */
export interface IndexedGallery {
  chapter_id: number;
  images: GalleryImageEntry[];
  videos: GalleryVideoEntry[];
}

/** A gallery as stored: its media as JSON text (many small objects cost far more to store than one text). */
export interface StoredGallery {
  chapter_id: number;
  media: string;
}

/** Lists read whole by their screens are kept as one row each: a row costs far more to write than its bytes. */
export interface IndexedList<T> {
  key: 'all';
  rows: T[];
}

/** A list read whole, stored as one JSON text: every code pair as [key, record ids], the labels, the icons. */
export interface StoredJson {
  key: 'all';
  json: string;
}

/** Derived data, kept apart from the content database: losing it costs a rebuild, never a wrong answer. */
export class IndexDb extends Dexie {
  declare meta: Table<IndexMeta, string>;
  declare pairs: Table<StoredJson, string>;
  declare labels: Table<StoredJson, string>;
  declare texts: Table<IndexedList<IndexedText>, string>;
  declare mediaIcons: Table<StoredJson, string>;
  declare galleryLists: Table<IndexedList<StoredGallery>, string>;

  constructor(engine: IndexedDbEngine) {
    super(INDEX_DATABASE_NAME, { indexedDB: engine.indexedDB, IDBKeyRange: engine.IDBKeyRange });
    this.version(1).stores({
      meta: 'key',
      descriptors: 'id, chapter_id, *pairs',
      icons: 'chapter_id',
      galleries: 'chapter_id',
    });
    this.version(2).stores({
      descriptors: null,
      icons: null,
      pairs: 'key',
      texts: 'key',
      mediaIcons: 'key',
    });
    // Pairs hold record ids from here on: whatever an older version built is built again.
    this.version(3)
      .stores({ labels: 'key' })
      .upgrade((tx) => tx.table('meta').clear());
    // Every gallery in one row: built again.
    this.version(4)
      .stores({ galleries: null, galleryLists: 'key' })
      .upgrade((tx) => tx.table('meta').clear());
    // Gallery entries name the descriptor they come from: built again.
    this.version(5)
      .stores({})
      .upgrade((tx) => tx.table('meta').clear());
  }
}
