import { InjectionToken } from '@angular/core';
import Dexie from 'dexie';
import { IndexedDbEngine } from './content-tables';

// The tables live apart from the token, so that the workers load them without the framework.
export { ContentDb, DATABASE_NAME } from './content-tables';
export type { IndexedDbEngine } from './content-tables';

export const INDEXED_DB = new InjectionToken<IndexedDbEngine>('IndexedDbEngine', {
  providedIn: 'root',
  factory: () => Dexie.dependencies as IndexedDbEngine,
});
