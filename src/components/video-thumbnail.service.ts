import { Injectable, InjectionToken, inject } from '@angular/core';
import { settings } from '../app/settings';
import { variables } from '../app/variables';
import { NETWORK } from '../platform/network.port';
import { isVideoId } from '../providers/database/addresses';

/**
 * Where the video host serves its thumbnails (its origins): the only posters a player may show.
 * The build's RESPILEX_THUMBNAIL_HOSTS, the same list the page's policy allows images from.
 */
export const THUMBNAIL_HOSTS = new InjectionToken<readonly string[]>('THUMBNAIL_HOSTS', {
  providedIn: 'root',
  factory: () => settings.thumbnailHosts,
});

/**
 * Whether a thumbnail address from the video host may be a poster: https, on one of `hosts`
 * (origins such as "https://i.vimeocdn.com"), with no user name or password in it.
 */
export function isThumbnailAddress(value: unknown, hosts: readonly string[]): value is string {
  if (typeof value !== 'string' || /[\u0000-\u0020\u007f]/.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.username === '' && url.password === '' && hosts.includes(url.origin);
}

/** How long a thumbnail lookup may take before it is given up. */
export const POSTER_TIMEOUT_MS = 8000;

export interface PosterOptions {
  /** Aborts the lookup, e.g. when the view that wanted it goes away. */
  signal?: AbortSignal;
}

/**
 * The oEmbed address of a video: the host's own page address goes in `url` with only the
 * scheme's colon encoded, the way the video host expects it; the identifier is encoded too, so
 * that nothing of it can add to the query. Throws on an identifier that is not digits.
 */
export function oembedAddress(vlink: string, host: string = variables.videoHost): string {
  if (!isVideoId(vlink)) throw new Error('Not a video identifier: ' + JSON.stringify(vlink));
  return `${host}/api/oembed.json?url=${host.replace(':', '%3A')}/${encodeURIComponent(vlink)}`;
}

/** Thumbnails of the videos, looked up at the video host. */
@Injectable({ providedIn: 'root' })
export class VideoThumbnailService {
  private readonly network = inject(NETWORK);
  private readonly thumbnailHosts = inject(THUMBNAIL_HOSTS);

  /** The thumbnail address of a video at the video host; rejects on failure or when offline. */
  async getPoster(vlink: string, options: PosterOptions = {}): Promise<string> {
    if (!this.network.isConnected()) throw new Error('No network connection');
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`No answer after ${POSTER_TIMEOUT_MS} ms`)),
      POSTER_TIMEOUT_MS,
    );
    const stop = () => controller.abort(options.signal?.reason);
    options.signal?.addEventListener('abort', stop);
    try {
      if (options.signal?.aborted) throw options.signal.reason ?? new Error('Aborted');
      const response = await fetch(oembedAddress(vlink), { method: 'GET', signal: controller.signal });
      if (!response.ok) throw new Error(`Thumbnail lookup answered ${response.status}`);
      const answer: unknown = await response.json();
      const url = (answer as { thumbnail_url?: unknown } | null)?.thumbnail_url;
      if (typeof url !== 'string' || url === '') throw new Error('Thumbnail lookup answered without thumbnail_url');
      if (!isThumbnailAddress(url, this.thumbnailHosts))
        throw new Error('Thumbnail address refused: ' + JSON.stringify(url));
      return url;
    } catch (err) {
      throw controller.signal.aborted && controller.signal.reason !== undefined ? controller.signal.reason : err;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
    }
  }
}
