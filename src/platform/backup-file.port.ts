import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** Hands a file the app made to the user. */
export interface BackupFilePort {
  /**
   * A download in a browser; on the native apps the share sheet, to keep it in the files, a
   * drive or a message. Resolves once handed over; rejects with `SHARE_CANCELLED` when the user
   * closed the share sheet.
   */
  save(fileName: string, text: string): Promise<void>;
  /**
   * Hands a text over to be sent or kept: the share sheet on the native apps, the browser's own
   * share where it has one, otherwise a download of `fileName`. Rejects with `SHARE_CANCELLED`
   * when the user closed the share sheet.
   */
  shareText(fileName: string, text: string): Promise<void>;
}

export const SHARE_CANCELLED = 'Share canceled';

export class AppBackupFile implements BackupFilePort {
  async save(fileName: string, text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The share sheet takes files by address: the file goes to the app's cache first.
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
      } catch (err) {
        if (err instanceof Error && /cancel/i.test(err.message)) throw new Error(SHARE_CANCELLED);
        throw err;
      }
      return;
    }
    download(fileName, new Blob([text], { type: 'application/json' }));
  }

  async shareText(fileName: string, text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({ title: fileName, text, dialogTitle: fileName });
      } catch (err) {
        if (err instanceof Error && /cancel/i.test(err.message)) throw new Error(SHARE_CANCELLED);
        throw err;
      }
      return;
    }
    const shareData = { text };
    if (
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare !== 'function' || navigator.canShare(shareData))
    ) {
      try {
        await navigator.share(shareData);
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') throw new Error(SHARE_CANCELLED);
        throw err;
      }
      return;
    }
    download(fileName, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  }
}

/** Starts the download of a file the page made. */
function download(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the address by the time the click returns; free it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export const BACKUP_FILE = new InjectionToken<BackupFilePort>('BackupFilePort', {
  providedIn: 'root',
  factory: () => new AppBackupFile(),
});
