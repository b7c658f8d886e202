import { InjectionToken } from '@angular/core';

/** The browser's session history, reduced to what the web build's navigation uses. */
export interface HistoryPort {
  /** The state stored with the current entry (null for an entry the app did not make). */
  state(): unknown;
  /** The current address fragment, `#` included ("" when there is none). */
  hash(): string;
  /** Adds an entry after the current one (dropping any forward entries) and moves to it. */
  push(state: unknown, address: string): void;
  /** Rewrites the current entry. */
  replace(state: unknown, address: string): void;
  /** Moves `delta` entries through the history (negative: back), leaving the page when it goes past it. */
  go(delta: number): void;
  /** The user moved through the history (back, forward, or an address typed in the page); may come twice for one move. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export class WebHistory implements HistoryPort {
  state(): unknown {
    return window.history.state;
  }
  hash(): string {
    return window.location.hash;
  }
  push(state: unknown, address: string): void {
    window.history.pushState(state, '', address);
  }
  replace(state: unknown, address: string): void {
    window.history.replaceState(state, '', address);
  }
  go(delta: number): void {
    window.history.go(delta);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    // Not every browser tells a fragment navigation (an address typed) by popstate; hashchange
    // comes after it too, when the app has already made the entry its own.
    const handler = () => listener(window.history.state);
    window.addEventListener('popstate', handler);
    window.addEventListener('hashchange', handler);
    return () => {
      window.removeEventListener('popstate', handler);
      window.removeEventListener('hashchange', handler);
    };
  }
}

export const HISTORY = new InjectionToken<HistoryPort>('HistoryPort', {
  providedIn: 'root',
  factory: () => new WebHistory(),
});
