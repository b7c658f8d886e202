import Dexie, { Table } from 'dexie';
import { ChapterRecord, ContentRecord, IndexEntry } from './records';

export const DATABASE_NAME = 'DatabaseProvider';

/** The IndexedDB implementation the content database runs on: the browser's own unless a test binds another. */
export interface IndexedDbEngine {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

/** The local content database: three tables, schema version 1, refilled from the asset files. */
export class ContentDb extends Dexie {
  declare chapters: Table<ChapterRecord, number>;
  declare content: Table<ContentRecord, number>;
  declare index: Table<IndexEntry, number>;

  constructor(engine: IndexedDbEngine) {
    super(DATABASE_NAME, { indexedDB: engine.indexedDB, IDBKeyRange: engine.IDBKeyRange });
    this.version(1).stores({
      chapters: '++id, title, pid, num, level, has_child,has_content',
      content: '++id, title, content_data,total_data, infos_rubric,chapter_id,color,level',
      index: '++id, code35,codeCT, Libelle,list,tag',
    });
  }
}
