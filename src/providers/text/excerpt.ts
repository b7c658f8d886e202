// The line under a search result found through its body text: the sentence that holds the words.
import { DescriptorText } from './descriptor-text';
import { TextSegment, wordMarkSegments } from './highlight';

/** About this many characters fit the excerpt's line. */
export const EXCERPT_WIDTH = 90;
/** Characters kept before the first marked word when a sentence is cut. */
const EXCERPT_LEAD = 25;
const ELLIPSIS = '…';

type MarkOf = Parameters<typeof wordMarkSegments>[1];

const SENTENCE = /[^.!?…\n]+[.!?…]*/g;
/** Where a body's words stand, best first; the title has its own line. */
const BODY_FIELDS: readonly (keyof DescriptorText)[] = ['synonyms', 'definitions', 'descriptions', 'other'];

const markedCount = (segments: readonly TextSegment[]) => segments.filter((s) => s.marked).length;

/**
 * The sentence of the body (plain text, as written) holding the most marked words, the first one
 * on ties, best field first; cut around its first marked word to about `width` characters, with
 * an ellipsis where it was cut; null when no sentence holds a marked word.
 */
export function bodyExcerpt(text: DescriptorText, markOf: MarkOf, width = EXCERPT_WIDTH): TextSegment[] | null {
  let best: { sentence: string; segments: TextSegment[]; count: number } | null = null;
  for (const field of BODY_FIELDS) {
    for (const [found] of (text[field] ?? '').matchAll(SENTENCE)) {
      const sentence = found.trim();
      if (sentence === '') continue;
      const segments = wordMarkSegments(sentence, markOf);
      const count = markedCount(segments);
      if (count > (best?.count ?? 0)) best = { sentence, segments, count };
    }
  }
  if (!best) return null;
  return best.sentence.length <= width ? best.segments : cutAround(best.sentence, best.segments, markOf, width);
}

/** A long sentence cut at word boundaries so that its first marked word shows near the start. */
function cutAround(sentence: string, segments: readonly TextSegment[], markOf: MarkOf, width: number): TextSegment[] {
  let markAt = 0;
  for (const s of segments) {
    if (s.marked) break;
    markAt += s.text.length;
  }
  let start = Math.max(0, markAt - EXCERPT_LEAD);
  if (start > 0) {
    const space = sentence.indexOf(' ', start);
    start = space >= 0 && space < markAt ? space + 1 : markAt;
  }
  let end = Math.min(sentence.length, start + width);
  if (end < sentence.length) {
    const space = sentence.lastIndexOf(' ', end);
    if (space > markAt) end = space;
  }
  const cut = wordMarkSegments(sentence.slice(start, end).trim(), markOf);
  if (start > 0) cut.unshift({ text: ELLIPSIS, marked: false });
  if (end < sentence.length) cut.push({ text: ELLIPSIS, marked: false });
  return cut;
}
