import { InjectionToken } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** The system clipboard, written as plain text. */
export interface ClipboardPort {
  /**
   * Writes the text; rejects when the clipboard refuses it. The text may still be on its way
   * (a promise), so that a browser sees the write start within the tap that asked for it.
   */
  writeText(text: string | Promise<string>): Promise<void>;
}

export class AppClipboard implements ClipboardPort {
  async writeText(text: string | Promise<string>): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Clipboard.write({ string: await text });
      return;
    }
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error('No clipboard here (the page needs https or localhost)');
    // Safari honours a write only when it starts within the tap: an item whose text is still
    // coming keeps that link; browsers without such items take the finished text.
    if (typeof ClipboardItem !== 'undefined' && typeof clipboard.write === 'function' && typeof text !== 'string') {
      const blob = Promise.resolve(text).then((t) => new Blob([t], { type: 'text/plain' }));
      try {
        await clipboard.write([new ClipboardItem({ 'text/plain': blob })]);
        return;
      } catch (err) {
        if (err instanceof DOMException && err.name === 'NotAllowedError') throw err;
      }
    }
    await clipboard.writeText(await text);
  }
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort', {
  providedIn: 'root',
  factory: () => new AppClipboard(),
});
