import { EffectRef, Signal, effect, inject, untracked } from '@angular/core';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { TABLE_NAMES } from '../../providers/database/refill-decision';
import { LoadState } from './content-status.component';

/**
 * A screen that shows the content error because a table failed in this run runs `retry` once a
 * later refill of the run fills the tables again (the app's own files after a damaged update was
 * set aside), instead of keeping the error until it is opened again. An error that no failed
 * table explains is left alone. Call it where `inject` works (a field or the constructor).
 */
export function retryWhenRefilled(state: Signal<LoadState>, retry: () => void): EffectRef {
  const db = inject(DatabaseProvider);
  let failedSeen = false;
  return effect(() => {
    const tables = TABLE_NAMES.map((table) => db.tableState(table));
    if (tables.includes('failed')) {
      failedSeen = true;
      return;
    }
    if (!failedSeen || state() !== 'error' || !tables.every((table) => table === 'loaded')) return;
    failedSeen = false;
    untracked(retry);
  });
}
