import Dexie from 'dexie';
import { ContentFileName } from '../content-hash';
import { ContentDb, IndexedDbEngine } from '../content-tables';
import { TABLE_NAMES, TableName } from '../refill-decision';
import type { ShippedVersion } from '../refill-decision';
import { Refusal, checkContentFiles, refusalMessage } from './content-check';
import { TaskMessage, logText } from '../../worker/worker-task';
import { replaceTables } from './replace-tables';

/** A file as it was read on the main thread: its text, or why it could not be read (errors do not cross threads). */
export type ReadFile = { text: string } | { error: string };

/** What the heavy part of a refill gets: the files as read, version.json, the passphrase. */
export interface RefillRequest {
  files: Record<ContentFileName, ReadFile>;
  shipped: ShippedVersion | null;
  passphrase: string;
  /**
   * Nothing is stored yet (a first start): the tables of the files that pass are filled even when
   * another is refused, since refusing them protects nothing. Otherwise a refill is all or nothing.
   */
  keepGood?: boolean;
}

/**
 * How it ended: the files refused, the database not to be opened or written, the tables replaced,
 * or (a first start) only the tables of the files that passed filled, the others left empty.
 */
export type RefillOutcome =
  | { kind: 'refused'; refusals: Refusal[] }
  | { kind: 'partial'; refusals: Refusal[]; filled: TableName[] }
  | { kind: 'unopened' }
  | { kind: 'unwritten' }
  /** The rows stored come with it on the main thread only: copying them across threads costs more than reading them back. */
  | { kind: 'replaced'; hash: string; chapters?: object[]; content?: object[] };

/** What the work tells as it goes: a log line (as text), the start of the replacement, the outcome. */
export type RefillMessage = TaskMessage<'filling', RefillOutcome>;

/**
 * The heavy part of a refill, the same in a worker and on the main thread: the files checked
 * (hashes, decryption, parsing, every descriptor body), then the three tables replaced in one
 * transaction.
 */
export async function runRefillWork(
  request: RefillRequest,
  post: (message: RefillMessage) => void,
  engine: IndexedDbEngine = Dexie.dependencies as IndexedDbEngine,
  handOverRows = false,
): Promise<void> {
  const log = (...args: unknown[]) => post({ log: args.map(logText).join(' ') });
  const read = Object.fromEntries(
    Object.entries(request.files).map(([name, file]) => [name, 'text' in file ? file.text : new Error(file.error)]),
  ) as Record<ContentFileName, string | Error>;
  const checked = await checkContentFiles(read, request.shipped, request.passphrase);
  if (!checked.ok) for (const refusal of checked.refusals) log(refusalMessage(refusal));
  const filled = TABLE_NAMES.filter((table) => checked.rows[table] !== undefined);
  if (!checked.ok && !(request.keepGood && filled.length > 0)) {
    post({ done: { kind: 'refused', refusals: checked.refusals } });
    return;
  }
  post({ stage: 'filling' });
  const db = new ContentDb(engine);
  try {
    if (!(await openDatabase(db, log))) {
      post({ done: { kind: 'unopened' } });
      return;
    }
    try {
      await replaceTables(db, checked.rows, log);
    } catch (error) {
      log('Content not replaced:', error);
      post({ done: { kind: 'unwritten' } });
      return;
    }
    if (!checked.ok) {
      post({ done: { kind: 'partial', refusals: checked.refusals, filled } });
      return;
    }
    const { chapters, content } = checked.rows;
    const hash = checked.hash;
    post({ done: handOverRows ? { kind: 'replaced', hash, chapters, content } : { kind: 'replaced', hash } });
  } finally {
    db.close();
  }
}

/** A database that does not open (left by another schema, or broken) holds nothing readable: deleted, then opened again. */
async function openDatabase(db: ContentDb, log: (...args: unknown[]) => void): Promise<boolean> {
  try {
    await db.open();
    return true;
  } catch (error) {
    log('Database opening failed:', error);
  }
  try {
    await db.delete();
    await db.open();
    return true;
  } catch (error) {
    log('Database opening failed again after its deletion:', error);
    return false;
  }
}
