import { Injectable, signal } from '@angular/core';
import { MENU_ENTRIES, menuPositionOf } from './menu-entries';

/** Active marks of the side menu's entries, addressed by position. */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  readonly marks = signal<readonly boolean[]>(MENU_ENTRIES.map((_, i) => i === 0));

  /** Marks the one entry that stands for a screen (see `menuPositionOf`) and no other. */
  markScreen(name: string | null, params: Readonly<Record<string, unknown>> = {}): void {
    const position = menuPositionOf(name, params);
    const next = MENU_ENTRIES.map((_, i) => i === position);
    if (next.some((m, i) => m !== this.marks()[i])) this.marks.set(next);
  }

  mark(position: number): void {
    this.set(position, true);
  }

  unmark(position: number): void {
    this.set(position, false);
  }

  unmarkAll(): void {
    this.marks.set(this.marks().map(() => false));
  }

  isMarked(position: number): boolean {
    return this.marks()[position] === true;
  }

  private set(position: number, value: boolean): void {
    if (position < 0 || position >= this.marks().length) return;
    const next = [...this.marks()];
    next[position] = value;
    this.marks.set(next);
  }
}
