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
  /** The user moved through the history (back, forward, or an address typed in the page). */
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
  onPopState(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

export const HISTORY = new InjectionToken<HistoryPort>('HistoryPort', {
  providedIn: 'root',
  factory: () => new WebHistory(),
});
