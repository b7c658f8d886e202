import Dexie from 'dexie';
import { ContentDb, IndexedDbEngine } from '../database/content-tables';
import { TaskMessage, logText } from '../worker/worker-task';
import { buildIndexRows, decodeRecord, writeIndexLists, writeIndexTexts } from './index-build';
import { phaseClock } from './phase-clock';
import { IndexDb } from './index-db';

/** What a build in a worker gets: the stamp of the stored content it is built from, and the passphrase. */
export interface IndexBuildRequest {
  stamp: string;
  passphrase: string;
}

export interface IndexBuildResult {
  descriptors: number;
  /** Where the time went, in ms by phase. */
  phases: Record<string, number>;
}

/** 'lists': what the screens read is stored (the texts follow). */
export type IndexBuildMessage = TaskMessage<'lists', IndexBuildResult>;

/**
 * The whole index build off the main thread: the stored content read, every payload decrypted and
 * derived once, the lists then the texts written, each marked with the stamp of the content.
 */
export async function runIndexBuild(
  { stamp, passphrase }: IndexBuildRequest,
  post: (message: IndexBuildMessage) => void,
  engine: IndexedDbEngine = Dexie.dependencies as IndexedDbEngine,
): Promise<void> {
  const log = (...args: unknown[]) => post({ log: args.map(logText).join(' ') });
  const clock = phaseClock();
  const content = new ContentDb(engine);
  const index = new IndexDb(engine);
  try {
    // The old index must not survive a build cut short.
    await index.meta.bulkDelete(['built', 'texts']);
    const [chapters, records] = await Promise.all([content.chapters.toArray(), content.content.toArray()]);
    clock.lap('read');
    const decoded = await Promise.all(records.map((record) => decodeRecord(record, passphrase, log)));
    clock.lap('decrypt');
    const rows = buildIndexRows(chapters, decoded, log);
    clock.lap('derive');
    await writeIndexLists(index, rows, stamp);
    clock.lap('write');
    post({ stage: 'lists' });
    await writeIndexTexts(index, rows, stamp);
    clock.lap('write: texts');
    post({ done: { descriptors: rows.texts.length, phases: clock.phases } });
  } finally {
    content.close();
    index.close();
  }
}
