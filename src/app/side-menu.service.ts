import { Injectable, signal } from '@angular/core';

/** Active marks of the side menu's nine entries, addressed by position 0-8. */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  readonly marks = signal<readonly boolean[]>([true, false, false, false, false, false, false, false, false]);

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
