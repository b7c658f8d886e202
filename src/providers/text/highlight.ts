// Which parts of a shown text to mark as matched; the text itself is never changed.
import { foldText } from './fold';

/** A run of a text, marked or not; joined in order they give back the text exactly. */
export interface TextSegment {
  text: string;
  marked: boolean;
}

/** One code point of a text, with where it starts in the text and in its folded form. */
interface MappedChar {
  char: string;
  at: number;
  folded: string;
  foldedAt: number;
}

const WORD_CHAR = /[\p{L}\p{N}\p{M}\p{Cf}]/u;
const MARK = /\p{M}/u;

function mapChars(text: string, fold: (char: string) => string): MappedChar[] {
  const chars: MappedChar[] = [];
  let at = 0;
  let foldedAt = 0;
  for (const char of text) {
    const folded = fold(char);
    chars.push({ char, at, folded, foldedAt });
    at += char.length;
    foldedAt += folded.length;
  }
  return chars;
}

/** The text range covering folded positions [from, to), accents written after the last letter included. */
function textRange(text: string, chars: readonly MappedChar[], from: number, to: number): [number, number] {
  let first = 0;
  while (first < chars.length - 1 && chars[first].foldedAt + chars[first].folded.length <= from) first++;
  let end = first;
  while (end < chars.length && chars[end].foldedAt < to) end++;
  while (end < chars.length && chars[end].folded === '' && MARK.test(chars[end].char)) end++;
  return [chars[first].at, end < chars.length ? chars[end].at : text.length];
}

function segments(text: string, ranges: [number, number][]): TextSegment[] {
  const sorted = ranges.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const out: TextSegment[] = [];
  let at = 0;
  const push = (part: string, marked: boolean) => {
    if (part === '') return;
    const last = out[out.length - 1];
    if (last && last.marked === marked) last.text += part;
    else out.push({ text: part, marked });
  };
  for (const [start, end] of sorted) {
    if (end <= at) continue;
    push(text.slice(at, Math.max(at, start)), false);
    push(text.slice(Math.max(at, start), end), true);
    at = end;
  }
  push(text.slice(at), false);
  return out;
}

/**
 * Marks, in each word of the text, as many folded letters from its start as `markOf` gives for the
 * folded word, or the folded range [from, to) it gives.
 */
export function wordMarkSegments(
  text: string,
  markOf: (foldedWord: string) => number | readonly [number, number] | null,
): TextSegment[] {
  const chars = mapChars(text, foldText);
  const ranges: [number, number][] = [];
  const isWord = (k: number) => WORD_CHAR.test(chars[k].char);
  let i = 0;
  while (i < chars.length) {
    if (!isWord(i)) {
      i++;
      continue;
    }
    let j = i;
    while (j < chars.length && isWord(j)) j++;
    const base = chars[i].foldedAt;
    const word = chars
      .slice(i, j)
      .map((c) => c.folded)
      .join('');
    const marked = word === '' ? null : markOf(word);
    const [from, to] = typeof marked === 'number' ? [0, marked] : (marked ?? [0, 0]);
    if (to > from) ranges.push(textRange(text, chars, base + from, base + to));
    i = j;
  }
  return segments(text, ranges);
}

/** Marks, in each word of the text, the longest start that one of the folded query words matches. */
export function wordPrefixSegments(text: string, queryWords: readonly string[]): TextSegment[] {
  const wanted = queryWords.filter((w) => w !== '').sort((a, b) => b.length - a.length);
  return wordMarkSegments(text, (word) => wanted.find((w) => word.startsWith(w))?.length ?? 0);
}

/** Marks every place where the needle stands in the text, both compared through the same folding. */
export function substringSegments(text: string, needle: string, fold: (s: string) => string): TextSegment[] {
  const wanted = fold(needle);
  if (wanted === '') return segments(text, []);
  const chars = mapChars(text, fold);
  const folded = chars.map((c) => c.folded).join('');
  const ranges: [number, number][] = [];
  for (let at = folded.indexOf(wanted); at !== -1; at = folded.indexOf(wanted, at + wanted.length)) {
    ranges.push(textRange(text, chars, at, at + wanted.length));
  }
  return segments(text, ranges);
}

/** The lower-case comparison of the title search (accents kept). */
export const lowerCase = (s: string): string => s.toLowerCase();
