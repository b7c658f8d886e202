import { MediaItem } from './payload';

/** Where the content's pictures live; a photo address must stay inside. */
export const ASSET_DATA_FOLDER = 'assets/data/';

const CONTROL = /[\u0000-\u001f\u007f]/;

/** An absolute `https:` address (links opened outside the app, video files). */
export function isHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string' || CONTROL.test(value) || value.trim() !== value) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A relative path under assets/data/. The browser reads `%2e%2e` as `..` and `\` as `/`, so
 * every segment is checked once decoded.
 */
export function isAssetDataPath(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith(ASSET_DATA_FOLDER)) return false;
  const segments = value.slice(ASSET_DATA_FOLDER.length).split('/');
  return segments.every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '' && decoded !== '.' && decoded !== '..' && !/[/\\?#]/.test(decoded) && !CONTROL.test(decoded);
  });
}

/** A video's identifier at the video host: digits only. */
export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]+$/.test(value);
}

const CHECKS = { src: isAssetDataPath, directLink: isHttpsUrl } as const;

/**
 * A media item without the addresses that fail their check (photo `src`, video `directLink`);
 * each one left out is logged. Missing and empty members are left as they are. (`vlink` is
 * checked where it is used, by the thumbnail lookup.)
 */
export function checkedMedia(item: MediaItem): MediaItem {
  let checked: MediaItem | null = null;
  for (const [member, check] of Object.entries(CHECKS) as [keyof typeof CHECKS, (v: unknown) => boolean][]) {
    const value: unknown = item[member];
    if (value === undefined || value === null || value === '' || check(value)) continue;
    console.log('Media address refused', member, value);
    checked ??= { ...item };
    delete checked[member];
  }
  return checked ?? item;
}
