import type { NavParams, NavPlace } from './nav.service';
import { SCREENS, ScreenEntry, ScreenName, screenForSegment } from './screen-registry';

/**
 * Addresses of the screens in a web build (`#/<segment>`): what the address bar shows for the
 * active screen, and what an address typed, pasted or reloaded opens.
 */

export type GalleryType = 'photo' | 'video';

/** What an address opens. */
export type LinkTarget =
  | { readonly kind: 'home' }
  | { readonly kind: 'thesaurus' }
  /** A registered screen alone on the stack. */
  | { readonly kind: 'screen'; readonly screen: ScreenName; readonly params: NavParams }
  /** A descriptor, with the thesaurus top level below it. */
  | { readonly kind: 'descriptor'; readonly id: number }
  /** A trachea page, with the thesaurus top level below it. */
  | { readonly kind: 'trachea'; readonly itemId: 1 | 2 }
  /** A chapter's photos or videos, with the library of that type below. */
  | { readonly kind: 'gallery'; readonly type: GalleryType; readonly id: number }
  /** The descriptors citing one code pair. */
  | { readonly kind: 'byCode'; readonly code35: string; readonly codeCT: string };

export const HOME_TARGET: LinkTarget = { kind: 'home' };

/** Screens that are not places (popovers, modals): no address of their own. */
const NOT_PLACES: ReadonlySet<ScreenName> = new Set<ScreenName>(['InfoModalPage', 'LabelPopoverPage', 'PopoverPage']);

const segmentOf = (name: ScreenName): string | null => (SCREENS[name] as ScreenEntry).segment;

/** A chapter id as a navigation parameter may carry it (a number, or digits from a stored list). */
function idParam(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  return typeof value === 'string' ? wholeNumber(value) : null;
}

const galleryType = (value: unknown): GalleryType | null => (value === 'photo' || value === 'video' ? value : null);

/** Longest search text an address carries (longer ones are cut). */
export const ADDRESS_QUERY_MAX = 200;

/** A SNOMED 3.5 code as an address carries it: letters, digits and separators, at most 32. */
const CODE35 = /^[A-Za-z0-9][A-Za-z0-9.\-]{0,31}$/;
/** A SNOMED CT code: digits only, at most 18. */
const CODE_CT = /^\d{1,18}$/;

/** The code pair a by-code screen was opened with, when it is one an address can carry. */
function codePairParam(value: unknown): { code35: string; codeCT: string } | null {
  const pair = value as { code35?: unknown; codeCT?: unknown } | null | undefined;
  const code35 = typeof pair?.code35 === 'string' ? pair.code35 : null;
  const codeCT = typeof pair?.codeCT === 'number' || typeof pair?.codeCT === 'string' ? String(pair.codeCT) : null;
  return code35 !== null && codeCT !== null && CODE35.test(code35) && CODE_CT.test(codeCT) ? { code35, codeCT } : null;
}

/** The address of a screen on the stack. */
export function addressOf(place: NavPlace | null | undefined): string {
  const name = place?.name;
  if (!name || name === 'HomePage' || NOT_PLACES.has(name)) return '#/';
  if (name === 'ThesaurusPage') return '#/thesaurus';
  const params = place.params;
  const segment = segmentOf(name);
  if (segment === null) return '#/';
  const query = new URLSearchParams();
  const id = idParam(params['id']);
  if (name === 'DescriptorPage' && id !== null) query.set('id', String(id));
  if (name === 'PagesAnatomieTracheeInfoPage') query.set('itemId', Number(params['itemId']) === 2 ? '2' : '1');
  const type = galleryType(params['type']);
  if ((name === 'PagesChapterGalleryPage' || name === 'PagesGalleryPage') && type) query.set('type', type);
  if (name === 'PagesGalleryPage' && id !== null) query.set('id', String(id));
  if (name === 'DescripteurListByCodePage') {
    const pair = codePairParam(params['indexCodes']);
    if (pair) {
      query.set('code35', pair.code35);
      query.set('codeCT', pair.codeCT);
    }
  }
  if (name === 'RecherchePage') {
    const q = typeof params['q'] === 'string' ? params['q'].slice(0, ADDRESS_QUERY_MAX) : '';
    if (q !== '') query.set('q', q);
    if (params['mode'] === 'code') query.set('mode', 'code');
  }
  const search = query.toString();
  return `#/${segment}${search ? `?${search}` : ''}`;
}

/** A whole non-negative number written in digits only, or null. */
function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** What an address opens; anything unknown or malformed opens the home screen. */
export function parseAddress(hash: string): LinkTarget {
  const match = /^#?\/?([^?]*)(?:\?(.*))?$/s.exec(hash);
  if (!match) return HOME_TARGET;
  let path: string;
  try {
    path = decodeURIComponent(match[1]).replace(/\/$/, '');
  } catch {
    return HOME_TARGET;
  }
  if (path === '') return HOME_TARGET;
  if (path === 'thesaurus') return { kind: 'thesaurus' };
  const screen = screenForSegment(path);
  if (!screen || NOT_PLACES.has(screen)) return HOME_TARGET;
  const query = new URLSearchParams(match[2] ?? '');
  switch (screen) {
    case 'DescriptorPage': {
      const id = wholeNumber(query.get('id'));
      return id === null ? HOME_TARGET : { kind: 'descriptor', id };
    }
    case 'PagesAnatomieTracheeInfoPage': {
      const itemId = query.get('itemId');
      return itemId === '1' || itemId === '2' ? { kind: 'trachea', itemId: itemId === '1' ? 1 : 2 } : HOME_TARGET;
    }
    case 'PagesChapterGalleryPage': {
      if (!query.has('type')) return { kind: 'screen', screen, params: {} };
      const type = galleryType(query.get('type'));
      return type ? { kind: 'screen', screen, params: { type } } : HOME_TARGET;
    }
    case 'PagesGalleryPage': {
      if (!query.has('type') && !query.has('id')) return { kind: 'screen', screen, params: {} };
      const type = galleryType(query.get('type'));
      const id = wholeNumber(query.get('id'));
      return type && id !== null ? { kind: 'gallery', type, id } : HOME_TARGET;
    }
    case 'DescripteurListByCodePage': {
      if (!query.has('code35') && !query.has('codeCT')) return { kind: 'screen', screen, params: {} };
      const pair = codePairParam({ code35: query.get('code35'), codeCT: query.get('codeCT') });
      return pair ? { kind: 'byCode', ...pair } : HOME_TARGET;
    }
    case 'RecherchePage': {
      const q = (query.get('q') ?? '').slice(0, ADDRESS_QUERY_MAX);
      const params: NavParams = {};
      if (q !== '') params['q'] = q;
      if (query.get('mode') === 'code') params['mode'] = 'code';
      return { kind: 'screen', screen, params };
    }
    default:
      return { kind: 'screen', screen, params: {} };
  }
}
