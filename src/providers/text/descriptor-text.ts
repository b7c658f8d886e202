import {
  DescriptorPayload,
  EncadreEntry,
  PayloadBlock,
  PayloadItem,
  PayloadSection,
  TextFragment,
  wrappedFragment,
} from '../database/payload';
import { foldText } from './fold';
import { scanMarkup } from './markup-scan.mjs';

/** The text of one descriptor by kind, words kept in reading order; folded (see foldText) where searched. */
export interface DescriptorText {
  /**
   * Folded from the title argument alone; titles found on the payload's blocks go to `other`.
   */
  title: string;
  synonyms: string;
  definitions: string;
  descriptions: string;
  /** Block titles, texts, lists, boxes and precisions. */
  other: string;
}

/**
 * The keys must cover the names in fragmentPlainText's entity pattern: a name accepted there but
 * absent here would be written out as the word "undefined".
 */
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A fragment as plain text: markup and superscript markers removed, common entities decoded. */
const MARKUP_SIGNS = /[$<&]/;
/** Tags that stand between words: they leave a space. */
const SPACING_TAGS: ReadonlySet<string> = new Set(['br', 'p', 'li', 'ul', 'ol']);
const MAX_CODE_POINT = 0x10ffff;

export function fragmentPlainText(fragment: unknown): string {
  if (typeof fragment === 'number') return String(fragment);
  if (typeof fragment !== 'string') return '';
  // Most fragments are plain text already.
  if (!MARKUP_SIGNS.test(fragment)) return fragment;
  const unmarked = fragment.split('$(sup)').join('').split('$(/sup)').join('');
  let text = '';
  const spacing = (name: string) => {
    if (SPACING_TAGS.has(name)) text += ' ';
  };
  // One pass over the tags whatever the markup (a regular expression took quadratic time on "<a <a <a").
  scanMarkup(unmarked, { text: (run) => (text += run), start: spacing, end: spacing });
  return text
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/&#(\d{1,7});/g, (whole, code: string) =>
      Number(code) <= MAX_CODE_POINT ? String.fromCodePoint(Number(code)) : whole,
    );
}

/**
 * Arrays pass too; the callers read named keys, which are undefined on an ordinary array, so
 * nothing is collected from one.
 */
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';
/**
 * A bare string gives an empty list, so it is never spread into single letters.
 */
const fragments = (value: unknown): TextFragment[] =>
  Array.isArray(value) ? value.filter((f) => typeof f === 'string' || typeof f === 'number') : [];

/**
 * The key order here sets the order of titles in `other`. Sub-descriptors follow their descriptor
 * and are read one level deep only.
 */
function sectionBlocks(section: PayloadSection): PayloadBlock[] {
  const blocks: PayloadBlock[] = [];
  for (const key of ['chapitre', 'subChapitre', 'rubrique', 'descripteur'] as const) {
    const block = section[key];
    if (isObject(block)) blocks.push(block);
  }
  const subs = section.descripteur?.sub_descriptors;
  if (Array.isArray(subs)) blocks.push(...subs.filter(isObject));
  return blocks;
}

/**
 * Gives three strings for each readable box, with '' for a part that is not text; the blanks are
 * dropped when the field is joined.
 */
function encadreTexts(entries: unknown): string[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter(isObject).flatMap((entry) => {
    const text = (entry as Partial<EncadreEntry>).text;
    if (!isObject(text)) return [];
    return [text['strong'], text['para'], text['liste']].map(fragmentPlainText);
  });
}

/** The searchable text of a payload by kind, each field folded (see foldText). */
export function descriptorText(title: string, payload: DescriptorPayload | null | undefined): DescriptorText {
  const plain = descriptorPlainText(title, payload, ' ');
  return {
    title: foldText(plain.title),
    synonyms: foldText(plain.synonyms),
    definitions: foldText(plain.definitions),
    descriptions: foldText(plain.descriptions),
    other: foldText(plain.other),
  };
}

/**
 * Collects the plain text of a payload by kind, as written, its pieces (block titles, items) apart
 * on lines of their own; a malformed item or block is skipped, never thrown on.
 */
export function descriptorPlainText(
  title: string,
  payload: DescriptorPayload | null | undefined,
  between = '\n',
): DescriptorText {
  const parts = {
    synonyms: [] as string[],
    definitions: [] as string[],
    descriptions: [] as string[],
    other: [] as string[],
  };
  for (const section of Array.isArray(payload) ? payload : []) {
    if (!isObject(section)) continue;
    for (const block of sectionBlocks(section)) {
      parts.other.push(fragmentPlainText(block.title));
      for (const item of Array.isArray(block.data) ? block.data : []) {
        if (!isObject(item)) continue;
        const it = item as PayloadItem;
        parts.synonyms.push(...fragments(it.synonyme).map(fragmentPlainText));
        parts.definitions.push(...fragments(it.definition).map(fragmentPlainText));
        parts.descriptions.push(...fragments(it.description).map(fragmentPlainText));
        parts.other.push(
          fragmentPlainText(wrappedFragment(it.texte)),
          fragmentPlainText(wrappedFragment(it.para)),
          ...fragments(it.liste).map(fragmentPlainText),
          ...encadreTexts(it.encadre),
          ...fragments(it.precision).map(fragmentPlainText),
        );
      }
    }
  }
  const join = (texts: string[]): string => texts.filter((t) => t.trim() !== '').join(between);
  return {
    title,
    synonyms: join(parts.synonyms),
    definitions: join(parts.definitions),
    descriptions: join(parts.descriptions),
    other: join(parts.other),
  };
}
