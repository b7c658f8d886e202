import { Injectable, inject } from '@angular/core';
import { HISTORY } from '../platform/history.port';
import { LinkTarget, addressOf, parseAddress } from './deep-links';
import { NavChangeKind, NavService } from './nav.service';

/** What the shell does when the user moves through the browser's history. */
export interface HistoryHooks {
  /** One press of the browser's back button; 'leave' when the page is to be left for the one before. */
  back(): Promise<'stay' | 'leave'>;
  /** Opens what an address names (forward, or an address typed into the open page). */
  open(target: LinkTarget): Promise<void>;
}

/** The state the app keeps with each of its history entries: its place in the app's run of entries. */
interface EntryState {
  readonly respilex: number;
}

/** The entry kept below the app's first one, so that back from there stays in the app. */
const GUARD = 0;

function serialOf(state: unknown): number | null {
  const serial = (state as Partial<EntryState> | null)?.respilex;
  return typeof serial === 'number' && Number.isSafeInteger(serial) && serial >= 0 ? serial : null;
}

const entry = (serial: number): EntryState => ({ respilex: serial });

/** What a move through the history was, seen from the entry the app is on. */
export type HistoryMove = 'back' | 'back-to-guard' | 'forward' | 'typed' | 'none';

export function historyMove(current: number, landedOn: unknown): HistoryMove {
  const serial = serialOf(landedOn);
  if (serial === null) return 'typed';
  if (serial === GUARD) return 'back-to-guard';
  if (serial < current) return 'back';
  return serial > current ? 'forward' : 'none';
}

/**
 * Browser history for the web build. Each push or new root adds an entry whose address shows
 * the active screen; the browser's back does what the screen's back arrow does, and a
 * guard entry under the app's first one keeps that back inside the app until home, where it
 * leaves. The entries are only tokens for back presses: the stack, not the history, decides where
 * back leads.
 */
@Injectable({ providedIn: 'root' })
export class WebHistoryService {
  private readonly history = inject(HISTORY);
  private readonly nav = inject(NavService);
  /** The app's place in its run of entries: the guard is 0, each push adds one. */
  private serial = GUARD;
  /** While a history move is being answered, the stack's changes add no entries of their own. */
  private answering = 0;
  private writes: Promise<void> = Promise.resolve();

  /**
   * Starts once the first screen, opened for `openedAddress`, is shown; returns the teardown. An
   * address typed while the app was starting is opened then.
   */
  start(hooks: HistoryHooks, openedAddress: string): () => void {
    const typed = this.history.hash();
    const typedMeanwhile = typed !== openedAddress;
    const kept = serialOf(this.history.state());
    if (kept !== null && kept !== GUARD) {
      // A reload: the entries of the earlier run are still there, below and above this one.
      this.serial = kept;
    } else {
      this.history.replace(entry(GUARD), typed || '#/');
      // The address bar keeps what was typed until the app shows it.
      this.serial = GUARD + 1;
      this.history.push(entry(this.serial), typed || '#/');
    }
    if (!typedMeanwhile) this.write('replace');
    const offChange = this.nav.onChange((kind) => this.onStackChange(kind));
    const offPop = this.history.onPopState((state) => void this.onPopState(state, hooks));
    if (typedMeanwhile) void this.answer(() => hooks.open(parseAddress(this.history.hash())));
    return () => {
      offChange();
      offPop();
    };
  }

  private onStackChange(kind: NavChangeKind): void {
    if (this.answering > 0) return;
    this.write(kind === 'push' || kind === 'setRoot' ? 'push' : 'replace');
  }

  private async onPopState(state: unknown, hooks: HistoryHooks): Promise<void> {
    const move = historyMove(this.serial, state);
    if (move === 'none') return;
    await this.answer(async () => {
      if (move === 'typed') {
        // The browser made a new entry for the address; it becomes the app's next one.
        this.serial++;
        this.history.replace(entry(this.serial), this.history.hash() || '#/');
        await hooks.open(parseAddress(this.history.hash()));
      } else if (move === 'forward') {
        this.serial = serialOf(state) ?? this.serial;
        await hooks.open(parseAddress(this.history.hash()));
      } else if (move === 'back-to-guard') {
        // Off the guard at once: a second quick back must still find an entry of the app's.
        this.serial = GUARD + 1;
        this.history.push(entry(this.serial), this.history.hash() || '#/');
        this.leaveIf(await hooks.back());
      } else {
        this.serial = serialOf(state) ?? GUARD;
        this.leaveIf(await hooks.back());
      }
    });
  }

  /** Back past the guard, to what the browser showed before the app (nothing happens when there is none). */
  private leaveIf(outcome: 'stay' | 'leave'): void {
    if (outcome === 'leave') this.history.go(-(this.serial + 1));
  }

  /** Runs the app's answer to a history move; the entry then shows where it led. */
  private async answer(run: () => Promise<void>): Promise<void> {
    this.answering++;
    try {
      await run();
    } catch (err) {
      console.error(err);
    } finally {
      this.answering--;
    }
    this.write('replace');
  }

  /** Makes the current entry (or a new one) show the active screen, in the order asked. */
  private write(mode: 'push' | 'replace'): void {
    this.writes = this.writes.then(async () => {
      try {
        const address = addressOf((await this.nav.places()).at(-1));
        if (mode === 'push') {
          this.serial++;
          this.history.push(entry(this.serial), address);
        } else {
          this.history.replace(entry(this.serial), address);
        }
      } catch (err) {
        console.error(err);
      }
    });
  }
}
