import { Provider } from '@angular/core';
import { HISTORY, HistoryPort } from '../platform/history.port';

interface Entry {
  state: unknown;
  address: string;
}

/** A browser session history in memory; `back`, `forward` and `type` fire popstate like a browser. */
export class FakeHistory implements HistoryPort {
  entries: Entry[];
  index = 0;
  /** Every push and replace, in order. */
  readonly calls: string[] = [];
  /** The page was left: a move went past the first entry. */
  left = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(address = '') {
    this.entries = [{ state: null, address }];
  }

  state(): unknown {
    return this.entries[this.index].state;
  }
  hash(): string {
    return this.entries[this.index].address;
  }
  push(state: unknown, address: string): void {
    this.calls.push(`push ${address}`);
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), address });
    this.index++;
  }
  replace(state: unknown, address: string): void {
    this.calls.push(`replace ${address}`);
    this.entries[this.index] = { state: structuredClone(state), address };
  }
  go(delta: number): void {
    this.calls.push(`go ${delta}`);
    const target = this.index + delta;
    if (target < 0) this.left = true;
    else if (target < this.entries.length) {
      this.index = target;
      this.fire();
    }
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser's back button; false when there is no entry before (the page would be left). */
  back(): boolean {
    if (this.index === 0) return false;
    this.index--;
    this.fire();
    return true;
  }
  forward(): boolean {
    if (this.index === this.entries.length - 1) return false;
    this.index++;
    this.fire();
    return true;
  }
  /** An address typed into the address bar of the open page. */
  type(address: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, address });
    this.index++;
    this.fire();
  }
  /** The hashchange that follows a move to another address: the same listeners, called again. */
  hashChanged(): void {
    this.fire();
  }
  /** The addresses of the entries, the current one marked with a star. */
  addresses(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `*${e.address}` : e.address));
  }
  get listening(): number {
    return this.listeners.size;
  }

  private fire(): void {
    const state = this.entries[this.index].state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export function fakeHistory(address = ''): { history: FakeHistory; providers: Provider[] } {
  const history = new FakeHistory(address);
  return { history, providers: [{ provide: HISTORY, useValue: history }] };
}
