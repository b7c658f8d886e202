import { Injectable } from '@angular/core';

/**
 * One overlay opening at a time, app-wide: a tap that asks for a popover or a viewer while another
 * is still on its way is dropped, so a double tap opens one, not two. Once an overlay is shown its
 * backdrop takes the taps.
 */
@Injectable({ providedIn: 'root' })
export class OverlayGate {
  private opening = false;

  /** Runs `open` unless another one is running; gives undefined when dropped. */
  async open<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    try {
      return await open();
    } finally {
      this.opening = false;
    }
  }
}
