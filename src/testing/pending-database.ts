import { Provider, signal } from '@angular/core';
import { NavParams, NavService } from '../app/nav.service';
import { ScreenName } from '../app/screen-registry';
import { NOTHING_TYPED, TypedKeys } from '../app/type-ahead';
import { DatabaseProvider } from '../providers/database/database.provider';
import { ChapterRecord, ContentRecord, IndexEntry } from '../providers/database/records';

/** One query asked of a PendingDatabase, answered (or failed) when the test says so. */
export interface PendingQuery {
  readonly method: string;
  readonly args: readonly unknown[];
  resolve(value: unknown): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/** Lets the microtasks queued by an answer run (the screen's await chain). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A content store whose queries stay pending until the test answers them, in any order:
 * the way to show what a screen does with late, out-of-order or failed answers.
 */
export class PendingDatabase {
  readonly queries: PendingQuery[] = [];
  private readonly tableStates = signal<'waiting' | 'loaded' | 'failed'>('loaded');
  /** What tableState answers for every table (a signal read, as the store's). */
  get tables(): 'waiting' | 'loaded' | 'failed' {
    return this.tableStates();
  }
  set tables(state: 'waiting' | 'loaded' | 'failed') {
    this.tableStates.set(state);
  }
  tableState = () => this.tables;

  /** The queries asked of one method, oldest first. */
  asked(method: string): PendingQuery[] {
    return this.queries.filter((q) => q.method === method);
  }

  /** The last query asked of one method (fails the test when there is none). */
  last(method: string): PendingQuery {
    const all = this.asked(method);
    if (all.length === 0) throw new Error(`${method} was never asked`);
    return all[all.length - 1];
  }

  getIndexSnomedFirst50 = () => this.ask('getIndexSnomedFirst50', []);
  getIndexSnomedAfter50 = () => this.ask('getIndexSnomedAfter50', []);
  getDescripteurListByCodeSnomed = (pair: unknown) => this.ask('getDescripteurListByCodeSnomed', [pair]);
  filterByDescripteurTitle = (text: string) => this.ask('filterByDescripteurTitle', [text]);
  filterByDescripteurCodes = (text: string) => this.ask('filterByDescripteurCodes', [text]);

  /** Whole-table reads a screen makes for its own use (the search's texts and places): noted, never answered. */
  readonly wholeTableReads: string[] = [];
  getAll = () => this.aside<ChapterRecord[]>('getAll');
  getAllContent = () => this.aside<ContentRecord[]>('getAllContent');
  getAllIndexEntries = () => this.aside<IndexEntry[]>('getAllIndexEntries');

  providers(): Provider[] {
    return [{ provide: DatabaseProvider, useValue: this }];
  }

  private aside<T = never>(method: string): Promise<T> {
    this.wholeTableReads.push(method);
    return new Promise<T>(() => undefined);
  }

  private ask<T = never>(method: string, args: unknown[]): Promise<T> {
    return new Promise<T>((res, rej) => {
      this.queries.push({
        method,
        args,
        resolve: async (value) => {
          res(value as T);
          await settle();
        },
        reject: async (error) => {
          rej(error);
          await settle();
        },
      });
    });
  }
}

/** Records the navigation a screen asks for; `depth` is what NavService.length() reports. */
export class RecordingNav {
  readonly calls: { op: 'push' | 'setRoot'; name: ScreenName; params: NavParams }[] = [];
  depth = 1;
  /** What the user typed while the screen opened; taken once. */
  typed: TypedKeys = NOTHING_TYPED;
  /** What the screen said its address shows, in order. */
  readonly shownStates: NavParams[] = [];
  async push(name: ScreenName, params: NavParams = {}): Promise<void> {
    this.calls.push({ op: 'push', name, params });
  }
  async setRoot(name: ScreenName, params: NavParams = {}): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params });
  }
  async length(): Promise<number> {
    return this.depth;
  }
  takeTyped(_options: { keep?: boolean } = {}): TypedKeys {
    const typed = this.typed;
    this.typed = NOTHING_TYPED;
    return typed;
  }
  setShownState(_element: Element, state: NavParams): void {
    this.shownStates.push(state);
  }
  providers(): Provider[] {
    return [{ provide: NavService, useValue: this }];
  }
}
