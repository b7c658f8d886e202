// The forgiving search shown after the exact results: folded words, any order, word prefixes.
import { CodePairLike } from '../database/records';
import { DescriptorText, fragmentPlainText } from './descriptor-text';
import { foldText, foldWords } from './fold';
import { allowedEdits, editsTo, lowerBound, wordKey, wordsOfKey, wordsWithin } from './typo';

/** At most this many approximate rows are shown. */
export const APPROXIMATE_LIMIT = 50;
/** Shorter texts (counted without spaces and punctuation) would match nearly everything. */
export const APPROXIMATE_MIN_CHARS = 2;

/** A descriptor the approximate search can return; `id` is its place in table order. */
export interface ApproximateCandidate {
  id: number;
  text: DescriptorText;
  /** The title as shown, when known: the suggestion writes a title word as it is written there. */
  title?: string;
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

/** A query word and how far it may be from a word of the text. */
export interface QueryWord {
  /** Folded, as typed. */
  typed: string;
  /** Without its plural mark. */
  key: string;
  /** Edits a match may carry. */
  edits: number;
  /** The last word typed: a start of a word, even with edits, is enough. */
  last: boolean;
}

/** The query words in the order typed, each once. */
export function queryWordsOf(text: string): QueryWord[] {
  const words = approximateQueryWords(text);
  const lastWord = words[words.length - 1];
  return [...new Set(words)].map((typed) => ({
    typed,
    key: wordKey(typed),
    edits: allowedEdits(typed),
    last: typed === lastWord,
  }));
}

/**
 * How many folded letters of a word of the text the query marks: the start a query word begins,
 * the whole word when it is the same word in the singular or within its edits, or the start the
 * last word reaches within its edits; 0 when none.
 */
export function markedLength(query: readonly QueryWord[], word: string): number {
  let marked = 0;
  const key = wordKey(word);
  for (const q of query) {
    if (word.startsWith(q.typed)) marked = Math.max(marked, q.typed.length);
    else if (key === q.key) marked = word.length;
    else if (q.edits > 0) marked = Math.max(marked, editsTo(q.typed, word, q.edits, q.last)?.length ?? 0);
  }
  return marked;
}

/** Ranks of an approximate row, best first. */
const enum Rank {
  TitleEqual,
  TitleBegins,
  TitleHolds,
  SynonymOrDefinition,
  Description,
  Elsewhere,
}
const RANK_OF_TIER = [Rank.TitleHolds, Rank.SynonymOrDefinition, Rank.Description, Rank.Elsewhere];
const RANKS = 6;
/** How a word of the text matched a query word. */
const AS_TYPED = 1;
const WITH_EDITS = 2;

/**
 * The words of every descriptor's folded text, ready for queries: the distinct words in sorted
 * order, and for each the descriptors holding it with the best tier where it stands. Built once
 * (a screen's life); a query then reads only the words its own words start, their singular
 * forms, and the words its edits reach.
 */
export class ApproximateIndex<T extends ApproximateCandidate> {
  private readonly words: string[];
  /** A word's place in `words`, through the id it was first given. */
  private readonly firstIds: Map<string, number>;
  private readonly placeOfId: Int32Array;
  private readonly holders: Int32Array[];
  private readonly tiers: Uint8Array[];
  /** Each descriptor's title as word ids, in reading order. */
  private readonly titleWords: Int32Array[];

  /** Candidates in table order. */
  constructor(readonly items: readonly T[]) {
    const ids = new Map<string, number>();
    const holders: number[][] = [];
    const tiers: number[][] = [];
    const lastHolder: number[] = [];
    const titles: number[][] = [];
    items.forEach((item, at) => {
      const title: number[] = [];
      titles.push(title);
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
          if (tier === 0) title.push(id);
          // Fields come best first: the first time a descriptor holds a word is its best tier.
          if (lastHolder[id] === at) return;
          lastHolder[id] = at;
          holders[id].push(at);
          tiers[id].push(tier);
        });
      }
    });
    const order = [...ids.keys()].sort();
    const place = new Int32Array(order.length);
    order.forEach((word, k) => (place[ids.get(word)!] = k));
    this.words = order;
    this.firstIds = ids;
    this.placeOfId = place;
    this.holders = order.map((w) => Int32Array.from(holders[ids.get(w)!]));
    this.tiers = order.map((w) => Uint8Array.from(tiers[ids.get(w)!]));
    this.titleWords = titles.map((title) => Int32Array.from(title, (id) => place[id]));
  }

  /**
   * The descriptors holding every word of the text, leaving out those already listed (by id).
   * Rows whose every word matched as typed (a word start, or the same word in the singular) come
   * before rows that needed an edit; within each, the title equal to the query, then titles
   * beginning with it, then titles holding every word, then synonyms and definitions, then
   * descriptions, then the rest; shorter titles first, then table order.
   */
  search(text: string, listed: ReadonlySet<number> = new Set(), limit = APPROXIMATE_LIMIT): T[] {
    const query = queryWordsOf(text);
    if (query.length === 0 || limit <= 0) return [];
    const count = this.items.length;
    const typedTier = new Uint8Array(count);
    const anyTier = new Uint8Array(count);
    const matches: Uint8Array[] = [];
    for (const q of query) {
      const how = this.matchingWords(q);
      matches.push(how);
      const typed = new Uint8Array(count).fill(NOT_FOUND);
      const any = new Uint8Array(count).fill(NOT_FOUND);
      for (let k = 0; k < how.length; k++) {
        if (how[k] === 0) continue;
        const holders = this.holders[k];
        const tiers = this.tiers[k];
        for (let j = 0; j < holders.length; j++) {
          const d = holders[j];
          if (tiers[j] < any[d]) any[d] = tiers[j];
          if (how[k] === AS_TYPED && tiers[j] < typed[d]) typed[d] = tiers[j];
        }
      }
      // A descriptor ranks by the worst field any one of the words needed.
      for (let d = 0; d < count; d++) {
        if (typed[d] > typedTier[d]) typedTier[d] = typed[d];
        if (any[d] > anyTier[d]) anyTier[d] = any[d];
      }
    }
    const typedWords = typedOrder(query, text);
    const found: { at: number; order: number; length: number }[] = [];
    for (let d = 0; d < count; d++) {
      if (anyTier[d] === NOT_FOUND || listed.has(this.items[d].id)) continue;
      const asTyped = typedTier[d] !== NOT_FOUND;
      const tier = asTyped ? typedTier[d] : anyTier[d];
      const rank = tier === 0 ? this.titleRank(d, typedWords, matches, asTyped) : RANK_OF_TIER[tier];
      found.push({ at: d, order: (asTyped ? 0 : RANKS) + rank, length: this.items[d].text.title.length });
    }
    found.sort((a, b) => a.order - b.order || a.length - b.length || a.at - b.at);
    return found.slice(0, limit).map((f) => this.items[f.at]);
  }

  /**
   * The closest words of the titles to each query word that finds nothing: the query with those
   * words replaced, or null when every word finds something or no title word is near enough.
   */
  suggestion(text: string): string | null {
    const query = queryWordsOf(text);
    let replaced = false;
    const suggested = approximateQueryWords(text).map((typed) => {
      const q = query.find((w) => w.typed === typed)!;
      if (this.matchingWords(q).some((how) => how !== 0)) return typed;
      const near = this.nearestTitleWord(typed);
      if (near === null) return null;
      replaced = true;
      return near;
    });
    if (!replaced || suggested.includes(null)) return null;
    return suggested.join(' ');
  }

  /** For every word of the index, whether it matches the query word as typed, with edits, or not. */
  private matchingWords(q: QueryWord): Uint8Array {
    const how = new Uint8Array(this.words.length);
    for (let k = lowerBound(this.words, q.typed); k < this.words.length && this.words[k].startsWith(q.typed); k++) {
      how[k] = AS_TYPED;
    }
    for (const form of wordsOfKey(q.key)) {
      const id = this.firstIds.get(form);
      if (id !== undefined) how[this.placeOfId[id]] = AS_TYPED;
    }
    if (q.edits > 0) {
      wordsWithin(this.words, q.typed, q.edits, q.last, (k) => {
        if (how[k] === 0) how[k] = WITH_EDITS;
      });
    }
    return how;
  }

  /** Equal to the query, beginning with it, or only holding its words; words compared in the order typed. */
  private titleRank(d: number, typed: readonly number[], matches: readonly Uint8Array[], asTyped: boolean): Rank {
    const title = this.titleWords[d];
    if (title.length < typed.length) return Rank.TitleHolds;
    for (let i = 0; i < typed.length; i++) {
      const how = matches[typed[i]][title[i]];
      if (how === 0 || (asTyped && how !== AS_TYPED)) return Rank.TitleHolds;
    }
    return title.length === typed.length ? Rank.TitleEqual : Rank.TitleBegins;
  }

  /** The title word fewest edits away (within a third of the word's length, at least one), most often used on ties. */
  private nearestTitleWord(typed: string): string | null {
    // Numbers and codes are never guessed at.
    if (/\d/.test(typed)) return null;
    const max = Math.max(1, Math.floor(typed.length / 3));
    let best: { k: number; edits: number; uses: number } | null = null;
    wordsWithin(this.words, typed, max, false, (k, edits) => {
      const uses = this.tiers[k].filter((t) => t === 0).length;
      if (uses === 0) return;
      if (!best || edits < best.edits || (edits === best.edits && uses > best.uses)) best = { k, edits, uses };
    });
    return best === null ? null : this.displayForm((best as { k: number }).k);
  }

  /** A title word as a title writes it (lower case, accents kept), else as folded. */
  private displayForm(k: number): string {
    const folded = this.words[k];
    const holders = this.holders[k];
    for (let j = 0; j < holders.length; j++) {
      if (this.tiers[k][j] !== 0) continue;
      const title = this.items[holders[j]].title;
      const written = title
        ?.toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .find((w) => foldText(w) === folded);
      if (written) return written;
    }
    return folded;
  }
}

/** Each query word typed, in order, as its place among the distinct query words. */
function typedOrder(query: readonly QueryWord[], text: string): number[] {
  return approximateQueryWords(text).map((typed) => query.findIndex((q) => q.typed === typed));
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

const CODE_SEPARATORS = /[\s.\-\u2010-\u2015]/g;

/** A code as the approximate code section compares it: folded, spaces, dashes and dots left out. */
export function compactCode(text: string): string {
  return foldText(text).replace(CODE_SEPARATORS, '');
}

const codeText = (value: unknown): string =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';

const compactCodes = new WeakMap<object, [string, string]>();

function compactPair(entry: CodePairLike): [string, string] {
  let pair = compactCodes.get(entry);
  if (!pair) compactCodes.set(entry, (pair = [compactCode(codeText(entry.code35)), codeText(entry.codeCT)]));
  return pair;
}

/** 0: a code is the query, 1: a code begins with it, 2: a code holds it; null: neither. */
function codeRank(query: string, entry: CodePairLike): number | null {
  let rank: number | null = null;
  for (const code of compactPair(entry)) {
    if (code === query) return 0;
    if (code.startsWith(query)) rank = 1;
    else if (rank === null && code.includes(query)) rank = 2;
  }
  return rank;
}

/**
 * The index entries whose codes hold the text, with case, separators and surrounding blanks
 * ignored: the code equal to the text first, then codes beginning with it, then the rest, each in
 * table order.
 */
export function approximateCodes<T extends CodePairLike & { id?: number }>(
  text: string,
  entries: readonly T[],
  listed: readonly T[] = [],
  limit = APPROXIMATE_LIMIT,
): T[] {
  const query = compactCode(text);
  if (query.length < APPROXIMATE_MIN_CHARS) return [];
  const shown = new Set(listed.map(pairKey));
  const byRank: T[][] = [[], [], []];
  for (const entry of entries) {
    const rank = codeRank(query, entry);
    if (rank !== null && !shown.has(pairKey(entry))) byRank[rank].push(entry);
  }
  return byRank.flat().slice(0, limit);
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
 * The SNOMED index filter: an entry stays when the text stands inside one of its codes, compared
 * as the code search compares them (see compactCode: "M80003" finds "M-80003"), or when every
 * folded word starts a word of its label or codes. An empty filter keeps every entry.
 */
export function filterIndexEntries<T extends LabelledPair>(text: string, entries: readonly T[]): readonly T[] {
  const words = foldWords(text);
  if (words.length === 0) return entries;
  const query = compactCode(text);
  const prefixes = words.map((w) => ' ' + w);
  return entries.filter((entry) => {
    if (query !== '' && compactPair(entry).some((code) => code.includes(query))) return true;
    const all = indexEntryWords(entry);
    return prefixes.every((p) => all.includes(p));
  });
}
