// The forgiving search shown after the exact results: folded words, any order, word prefixes.
import { CodePairLike } from '../database/records';
import { DescriptorText, fragmentPlainText } from './descriptor-text';
import { foldText, foldWords } from './fold';

/** At most this many approximate rows are shown. */
export const APPROXIMATE_LIMIT = 50;
/** Shorter texts (counted without spaces and punctuation) would match nearly everything. */
export const APPROXIMATE_MIN_CHARS = 2;

/** A descriptor the approximate search can return; `id` is its place in table order. */
export interface ApproximateCandidate {
  id: number;
  text: DescriptorText;
}

/** Where every query word was found: 0 title, 1 with synonyms and definitions, 2 with descriptions, 3 anywhere. */
export type MatchTier = 0 | 1 | 2 | 3;

const NOT_FOUND = 255;

/** The fields of a descriptor's text, best tier first. */
const FIELD_TIERS: readonly [keyof DescriptorText, MatchTier][] = [
  ['title', 0],
  ['synonyms', 1],
  ['definitions', 1],
  ['descriptions', 2],
  ['other', 3],
];

const WORD_CHAR = /[\p{L}\p{N}]/u;
const wordCharCache = new Map<number, boolean>();

/** True for a UTF-16 unit (or a code point) that belongs to a word, as foldWords splits them. */
function isWordChar(code: number): boolean {
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
  let word = wordCharCache.get(code);
  if (word === undefined) {
    word = WORD_CHAR.test(String.fromCodePoint(code));
    wordCharCache.set(code, word);
  }
  return word;
}

/** Calls back with each word of an already folded text (the words foldWords would give). */
function eachWord(folded: string, found: (word: string) => void): void {
  let start = -1;
  for (let i = 0; i <= folded.length; i++) {
    let code = i < folded.length ? folded.charCodeAt(i) : 32;
    let width = 1;
    if (code >= 0xd800 && code < 0xdc00 && i + 1 < folded.length) {
      code = folded.codePointAt(i) ?? code;
      width = 2;
    }
    if (isWordChar(code)) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      found(folded.slice(start, i));
      start = -1;
    }
    i += width - 1;
  }
}

/** The folded words of a query, or none when it is too short for the approximate search. */
export function approximateQueryWords(text: string): string[] {
  const words = foldWords(text);
  return words.join('').length >= APPROXIMATE_MIN_CHARS ? words : [];
}

/**
 * Word prefixes of every descriptor's folded text, ready for queries: the distinct words in sorted
 * order, and for each the descriptors holding it with the best tier where it stands. Built once
 * (a screen's life); a query then only reads the words its own words start.
 */
export class ApproximateIndex<T extends ApproximateCandidate> {
  private readonly words: string[];
  private readonly holders: Int32Array[];
  private readonly tiers: Uint8Array[];

  /** Candidates in table order. */
  constructor(readonly items: readonly T[]) {
    const ids = new Map<string, number>();
    const holders: number[][] = [];
    const tiers: number[][] = [];
    const lastHolder: number[] = [];
    items.forEach((item, at) => {
      for (const [field, tier] of FIELD_TIERS) {
        const value = item.text?.[field];
        if (typeof value !== 'string' || value === '') continue;
        eachWord(value, (word) => {
          let id = ids.get(word);
          if (id === undefined) {
            id = holders.length;
            ids.set(word, id);
            holders.push([]);
            tiers.push([]);
            lastHolder.push(-1);
          }
          // Fields come best first: the first time a descriptor holds a word is its best tier.
          if (lastHolder[id] === at) return;
          lastHolder[id] = at;
          holders[id].push(at);
          tiers[id].push(tier);
        });
      }
    });
    const order = [...ids.keys()].sort();
    this.words = order;
    this.holders = order.map((w) => Int32Array.from(holders[ids.get(w)!]));
    this.tiers = order.map((w) => Uint8Array.from(tiers[ids.get(w)!]));
  }

  /**
   * The descriptors holding every word of the text as a word prefix, best tier first, table order
   * within a tier, leaving out those already listed (by id).
   */
  search(text: string, listed: ReadonlySet<number> = new Set(), limit = APPROXIMATE_LIMIT): T[] {
    const words = [...new Set(approximateQueryWords(text))];
    if (words.length === 0 || limit <= 0) return [];
    let best: Uint8Array | undefined;
    for (const q of words) {
      const tierOfWord = new Uint8Array(this.items.length).fill(NOT_FOUND);
      for (let k = this.firstWordFrom(q); k < this.words.length && this.words[k].startsWith(q); k++) {
        const holders = this.holders[k];
        const tiers = this.tiers[k];
        for (let j = 0; j < holders.length; j++) {
          if (tiers[j] < tierOfWord[holders[j]]) tierOfWord[holders[j]] = tiers[j];
        }
      }
      // A descriptor ranks by the worst field any one of the words needed.
      if (best) for (let d = 0; d < best.length; d++) best[d] = Math.max(best[d], tierOfWord[d]);
      else best = tierOfWord;
    }
    const byTier: T[][] = [[], [], [], []];
    best!.forEach((tier, at) => {
      if (tier !== NOT_FOUND && !listed.has(this.items[at].id)) byTier[tier].push(this.items[at]);
    });
    return byTier.flat().slice(0, limit);
  }

  /** The first word, in sorted order, not below q: where the words starting with q begin. */
  private firstWordFrom(q: string): number {
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.words[mid] < q) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** One-off form of ApproximateIndex.search, for a list searched once. */
export function approximateDescriptors<T extends ApproximateCandidate>(
  text: string,
  candidates: readonly T[],
  listed: ReadonlySet<number> = new Set(),
  limit = APPROXIMATE_LIMIT,
): T[] {
  return new ApproximateIndex(candidates).search(text, listed, limit);
}

/** A code text as the approximate code search compares it: folded, surrounding blanks removed. */
export function codeQuery(text: string): string {
  return foldText(text).trim();
}

const codeText = (value: unknown): string =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';

/** True when the folded code query stands inside the SNOMED 3.5 code or the SNOMED CT digits. */
export function codeMatches(query: string, pair: CodePairLike): boolean {
  return query !== '' && (foldText(codeText(pair.code35)).includes(query) || codeText(pair.codeCT).includes(query));
}

/** The index entries whose codes match with case and surrounding blanks ignored, in table order. */
export function approximateCodes<T extends CodePairLike & { id?: number }>(
  text: string,
  entries: readonly T[],
  listed: readonly T[] = [],
  limit = APPROXIMATE_LIMIT,
): T[] {
  const query = codeQuery(text);
  if (query.length < APPROXIMATE_MIN_CHARS) return [];
  const shown = new Set(listed.map(pairKey));
  const found: T[] = [];
  for (const entry of entries) {
    if (found.length >= limit) break;
    if (codeMatches(query, entry) && !shown.has(pairKey(entry))) found.push(entry);
  }
  return found;
}

/** Rows read at different times are different objects: an entry is known by its key, else its pair. */
function pairKey(entry: CodePairLike & { id?: number }): string {
  return entry.id !== undefined ? `#${entry.id}` : `${codeText(entry.code35)}|${codeText(entry.codeCT)}`;
}

interface LabelledPair extends CodePairLike {
  Libelle: string;
}

const indexWords = new WeakMap<object, string>();

function indexEntryWords(entry: LabelledPair): string {
  let words = indexWords.get(entry);
  if (words === undefined) {
    const label = fragmentPlainText(entry.Libelle);
    const all: string[] = [];
    eachWord(foldText(`${label} ${codeText(entry.code35)} ${codeText(entry.codeCT)}`), (w) => all.push(w));
    words = ' ' + all.join(' ');
    indexWords.set(entry, words);
  }
  return words;
}

/**
 * The SNOMED index filter: an entry stays when the folded text stands inside one of its codes, or
 * when every folded word starts a word of its label or codes. An empty filter keeps every entry.
 */
export function filterIndexEntries<T extends LabelledPair>(text: string, entries: readonly T[]): readonly T[] {
  const words = foldWords(text);
  if (words.length === 0) return entries;
  const query = codeQuery(text);
  const prefixes = words.map((w) => ' ' + w);
  return entries.filter((entry) => {
    if (codeMatches(query, entry)) return true;
    const all = indexEntryWords(entry);
    return prefixes.every((p) => all.includes(p));
  });
}
