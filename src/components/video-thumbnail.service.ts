import { Injectable } from '@angular/core';

// Temporary shell of the video thumbnail lookup; the real oEmbed lookup replaces this file.
@Injectable({ providedIn: 'root' })
export class VideoThumbnailService {
  /** The thumbnail address of a video at the video host; rejects on failure or when offline. */
  async getPoster(_vlink: string): Promise<string> {
    throw new Error('Not available');
  }
}
