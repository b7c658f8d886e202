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

/** Where the information pages' pictures live: the authors' portraits and logos, the credits' logos. */
export const INFO_PICTURES_FOLDER = 'assets/imgs/info/';
export const CREDIT_PICTURES_FOLDER = 'assets/imgs/credit/';

/**
 * A relative path inside `folder` (which ends with "/"), for every picture of the app. The browser
 * reads `%2e%2e` as `..` and `\` as `/`, so every segment is checked once decoded: no empty, `.`
 * or `..` segment, no backslash, no `?` or `#`, no control character, and no `%` left after
 * decoding (`%252e` would be `.` to a server that decodes twice).
 */
export function isAssetPathIn(folder: string, value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith(folder)) return false;
  const segments = value.slice(folder.length).split('/');
  return segments.every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '' && decoded !== '.' && decoded !== '..' && !/[/\\?#%]/.test(decoded) && !CONTROL.test(decoded);
  });
}

/** A content picture: a relative path under assets/data/. */
export function isAssetDataPath(value: unknown): value is string {
  return isAssetPathIn(ASSET_DATA_FOLDER, value);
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
