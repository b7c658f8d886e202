// Forgiving text comparison: what a clinician types against what the content holds.

const FORMAT_CHARS = /\p{Cf}/gu;
const COMBINING_MARKS = /\p{M}/gu;
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const LIGATURE = /[œæß]/g;
const WORD_SEPARATORS = /[^\p{L}\p{N}]+/u;

/** The rules in full: lower case, format characters and marks removed, ligatures spelt out, NFC. */
function foldFully(text: string): string {
  return text
    .replace(FORMAT_CHARS, '')
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(LIGATURE, (l) => LIGATURES[l])
    .normalize('NFC');
}

const NON_ASCII = /[^\u0000-\u007f]/;
// Latin letters and general punctuation hold no combining mark, and each folds on its own: a text
// made of them folds character by character, from a table made once by the full rules.
const BEYOND_LATIN = /[^\u0000-\u024f\u2000-\u206f]/;
const LATIN_FOLDABLE = /[\u00a0-\u024f\u2000-\u206f]/g;
const LATIN_FOLDS = new Map<string, string>();
for (const [from, to] of [
  [0xa0, 0x24f],
  [0x2000, 0x206f],
]) {
  for (let code = from; code <= to; code++) {
    const char = String.fromCharCode(code);
    const folded = foldFully(char);
    if (folded !== char) LATIN_FOLDS.set(char, folded);
  }
}

/** Lower case, accents and format characters (zero-width spaces, soft hyphens…) removed, NFC. */
export function foldText(text: string): string {
  // Plain ASCII holds no format character, mark or ligature, and is its own NFC: only the case changes.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  const lower = text.toLowerCase();
  if (BEYOND_LATIN.test(lower)) return foldFully(text);
  return lower.replace(LATIN_FOLDABLE, (char) => LATIN_FOLDS.get(char) ?? char);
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
