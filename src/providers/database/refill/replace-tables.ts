import { Table } from 'dexie';
import { ContentDb } from '../content-tables';
import { TableName } from '../refill-decision';
import type { TableRows } from './content-check';

export type Log = (...args: unknown[]) => void;

const INSERT_MESSAGES: Readonly<Record<TableName, string>> = {
  chapters: 'prepopulate chapter...',
  content: 'prepopulate content ...',
  index: 'prepopulate index ...',
};

/**
 * Replaces the three tables by the checked rows in one read-write transaction: a reader sees the
 * old content or the new, never a mix, and a failure leaves the old content whole. A table without
 * rows given (its file refused at a first start) is left empty.
 */
export async function replaceTables(db: ContentDb, rows: Partial<TableRows>, log: Log = console.log): Promise<void> {
  const tables = (['chapters', 'content', 'index'] as const).map((name) => [name, db.table(name)] as const);
  await db.transaction(
    'rw',
    tables.map(([, table]) => table),
    async () => {
      await Promise.all(tables.map(([, table]) => table.clear()));
      log('Database deleted ...');
      log('fill database ...');
      const filled = tables.filter(([name]) => rows[name] !== undefined);
      for (const [name] of filled) log(INSERT_MESSAGES[name]);
      await Promise.all(filled.map(([name, table]) => (table as Table<object, number>).bulkAdd(rows[name]!)));
    },
  );
}
