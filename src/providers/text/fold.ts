// Forgiving text comparison: what a clinician types against what the content holds.

const FORMAT_CHARS = /\p{Cf}/gu;
const COMBINING_MARKS = /\p{M}/gu;
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const LIGATURE = /[œæß]/g;
const WORD_SEPARATORS = /[^\p{L}\p{N}]+/u;

/** Lower case, accents and format characters (zero-width spaces, soft hyphens…) removed, NFC. */
export function foldText(text: string): string {
  return text
    .replace(FORMAT_CHARS, '')
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(LIGATURE, (l) => LIGATURES[l])
    .normalize('NFC');
}

/** The folded words of a text, split on spaces and punctuation, empty words left out. */
export function foldWords(text: string): string[] {
  return foldText(text)
    .split(WORD_SEPARATORS)
    .filter((w) => w !== '');
}

/** True when every query word starts some word of the text (any order). */
export function matchesAllWordPrefixes(queryWords: readonly string[], textWords: readonly string[]): boolean {
  if (queryWords.length === 0) return false;
  return queryWords.every((q) => textWords.some((w) => w.startsWith(q)));
}
