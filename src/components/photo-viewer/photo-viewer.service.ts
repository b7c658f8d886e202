import { Injectable } from '@angular/core';

export interface ViewerPhoto {
  src: string;
  caption?: string;
}

export interface ViewerOptions {
  /** true: cover the whole screen on every device ("descriptor-img-viewer"); false: the platform's default modal. */
  fullScreen: boolean;
}

// Temporary shell of the full-screen photo viewer; the real viewer replaces this file.
@Injectable({ providedIn: 'root' })
export class PhotoViewerService {
  async open(_photos: ViewerPhoto[], _startIndex: number, _options: ViewerOptions): Promise<void> {}
}
