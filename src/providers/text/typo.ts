// Typing mistakes a search forgives: a final plural mark, and a letter or two wrong (edit distance).

const DIGIT = /\d/;

/**
 * A word with its plural mark dropped ("-aux" read as "-al", a final s or x left out), so that a
 * plural and its singular share one key. Words of three letters or less, and any word holding a
 * digit, are their own key.
 */
export function wordKey(word: string): string {
  if (word.length <= 3 || DIGIT.test(word)) return word;
  if (word.endsWith('aux')) return word.slice(0, -3) + 'al';
  const last = word[word.length - 1];
  return last === 's' || last === 'x' ? word.slice(0, -1) : word;
}

/** The words whose key is the given one: the key itself, with s or x, and "-al" as "-aux". */
export function wordsOfKey(key: string): string[] {
  const forms = [key, key + 's', key + 'x'];
  if (key.endsWith('al')) forms.push(key.slice(0, -2) + 'aux');
  return forms.filter((form) => wordKey(form) === key);
}

/** Edits a folded word of this length may carry: none below 4 letters, one up to 7, two from 8; none with a digit. */
export function allowedEdits(word: string): number {
  if (DIGIT.test(word) || word.length < 4) return 0;
  return word.length < 8 ? 1 : 2;
}

/**
 * Fills row r of the distance table of a word against the query (optimal string alignment:
 * a letter substituted, added or left out, or two neighbours swapped, each one edit); returns
 * the row's smallest value.
 */
function fillRow(rows: Int32Array[], r: number, word: string, query: string): number {
  const cur = rows[r];
  const up = rows[r - 1];
  const c = word.charCodeAt(r - 1);
  const before = r > 1 ? word.charCodeAt(r - 2) : -1;
  cur[0] = r;
  let least = r;
  for (let j = 1; j <= query.length; j++) {
    const q = query.charCodeAt(j - 1);
    let v = up[j - 1] + (q === c ? 0 : 1);
    if (up[j] + 1 < v) v = up[j] + 1;
    if (cur[j - 1] + 1 < v) v = cur[j - 1] + 1;
    if (j > 1 && q === before && query.charCodeAt(j - 2) === c && rows[r - 2][j - 2] + 1 < v)
      v = rows[r - 2][j - 2] + 1;
    cur[j] = v;
    if (v < least) least = v;
  }
  return least;
}

function table(query: string, depth: number): Int32Array[] {
  const rows = Array.from({ length: depth + 1 }, () => new Int32Array(query.length + 1));
  for (let j = 0; j <= query.length; j++) rows[0][j] = j;
  return rows;
}

/**
 * The edits from the query to the word (whole word), or, with `prefix`, to the start of the word
 * that comes closest, with the length of that start; null beyond `max` edits.
 */
export function editsTo(
  query: string,
  word: string,
  max: number,
  prefix: boolean,
): { edits: number; length: number } | null {
  const m = query.length;
  if (!prefix && word.length > m + max) return null;
  const depth = prefix ? Math.min(word.length, m + max) : word.length;
  const rows = table(query, depth);
  let best = m;
  let length = 0;
  for (let r = 1; r <= depth; r++) {
    const least = fillRow(rows, r, word, query);
    // The longer start at the same distance: "stenoze" marks the whole "sténose".
    if (rows[r][m] <= best) {
      best = rows[r][m];
      length = r;
    }
    if (least > max) return prefix && best <= max ? { edits: best, length } : null;
  }
  if (prefix) return best <= max ? { edits: best, length } : null;
  return rows[depth][m] <= max ? { edits: rows[depth][m], length: depth } : null;
}

/** The first place in the sorted words not below the text. */
export function lowerBound(words: readonly string[], text: string, from = 0): number {
  let lo = from;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid] < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first place after `from` whose word does not start with the prefix. */
function pastPrefix(words: readonly string[], prefix: string, from: number): number {
  return lowerBound(words, prefix + '\uffff', from);
}

/**
 * Calls back with every word of the sorted list within `max` edits of the query (with `prefix`,
 * every word whose start is), and the edits. Words sharing a start share the rows of the distance
 * table, and a start already too far away skips every word that begins with it.
 */
export function wordsWithin(
  words: readonly string[],
  query: string,
  max: number,
  prefix: boolean,
  found: (at: number, edits: number) => void,
): void {
  const m = query.length;
  const depth = m + max;
  const rows = table(query, depth);
  // best[r]: the fewest edits from the query to a start of at most r letters of the current word.
  const best = new Int32Array(depth + 1);
  best[0] = m;
  let previous = '';
  let valid = 0;
  let k = 0;
  while (k < words.length) {
    const word = words[k];
    let shared = 0;
    const most = Math.min(valid, word.length, previous.length);
    while (shared < most && word.charCodeAt(shared) === previous.charCodeAt(shared)) shared++;
    previous = word;
    const limit = Math.min(word.length, depth);
    let r = shared;
    let settled = false;
    while (r < limit && !settled) {
      r++;
      settled = fillRow(rows, r, word, query) > max;
      best[r] = Math.min(best[r - 1], rows[r][m]);
    }
    valid = r;
    if (settled || (prefix && r === depth)) {
      // No longer start comes closer: every word with this start is decided alike.
      const end = pastPrefix(words, word.slice(0, r), k + 1);
      if (prefix && best[r] <= max) for (let at = k; at < end; at++) found(at, best[r]);
      k = end;
    } else if (r === word.length) {
      const edits = prefix ? best[r] : rows[r][m];
      if (edits <= max) found(k, edits);
      k++;
    } else {
      // Longer than any word within reach, as is every word with this start.
      k = pastPrefix(words, word.slice(0, r), k + 1);
    }
  }
}
