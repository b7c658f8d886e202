import Dexie, { Table } from 'dexie';
import { IndexedDbEngine } from '../database/content-db';
import { GalleryImageEntry, GalleryVideoEntry } from '../../pages/pages-gallery/gallery-media';
import { MediaIcon } from '../../pages/thesaurus/thesaurus-tree';
import { DescriptorText } from '../text/descriptor-text';

export const INDEX_DATABASE_NAME = 'RespilexIndex';

/** The content the index was built from ("<version>|<hash of the files>"), written last. */
export interface IndexMeta {
  key: 'built';
  stamp: string;
  builtAt: string;
  descriptors: number;
}

/** One content record: the code pairs its code boxes hold ("code35|codeCT"), its label and its text. */
export interface IndexedDescriptor {
  /** The content record's id. */
  id: number;
  chapter_id: number;
  /** Display title: the record's title, else its payload's heading. */
  label: string;
  pairs: string[];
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

/** Derived data, kept apart from the content database: losing it costs a rebuild, never a wrong answer. */
export class IndexDb extends Dexie {
  declare meta: Table<IndexMeta, string>;
  declare descriptors: Table<IndexedDescriptor, number>;
  declare icons: Table<IndexedIcon, number>;
  declare galleries: Table<IndexedGallery, number>;

  constructor(engine: IndexedDbEngine) {
    super(INDEX_DATABASE_NAME, { indexedDB: engine.indexedDB, IDBKeyRange: engine.IDBKeyRange });
    this.version(1).stores({
      meta: 'key',
      descriptors: 'id, chapter_id, *pairs',
      icons: 'chapter_id',
      galleries: 'chapter_id',
    });
  }
}
