// The forgiving search shown after the exact results: folded words, any order, word prefixes.
import { CodePairLike } from '../database/records';
import { DescriptorText, fragmentPlainText } from './descriptor-text';
import { foldText, foldWords } from './fold';
import { Acronym, AcronymTable, EMPTY_ACRONYMS } from './acronyms';
import { allowedEdits, editsTo, lowerBound, wordKey, wordsOfKey, wordsWithin } from './typo';

const DIGIT = /\d/;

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
  /** Found inside a compound word of a title ("coagulation" in "photocoagulation"). */
  inside?: boolean;
  /** Found as two adjacent title words run together ("bronchesouche"). */
  split?: boolean;
}

/** A query word as typed, `last` when it ends the query. */
export function queryWord(typed: string, last: boolean): QueryWord {
  return { typed, key: wordKey(typed), edits: allowedEdits(typed), last };
}

/** The query words in the order typed, each once. */
export function queryWordsOf(text: string): QueryWord[] {
  const words = approximateQueryWords(text);
  const lastWord = words[words.length - 1];
  return [...new Set(words)].map((typed) => queryWord(typed, typed === lastWord));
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
    if (key === q.key) marked = word.length;
    else if (word.startsWith(q.typed)) marked = Math.max(marked, q.typed.length);
    else if (q.edits > 0) marked = Math.max(marked, editsTo(q.typed, word, q.edits, q.last)?.length ?? 0);
  }
  return marked;
}

/**
 * The folded letters of a word of the text the query marks, [from, to): those of markedLength
 * from the start, else a query word inside a compound, else a whole word that a long query word
 * holds run together with its neighbour; null when none.
 */
export function markedRange(query: readonly QueryWord[], word: string): readonly [number, number] | null {
  const length = markedLength(query, word);
  if (length > 0) return [0, length];
  for (const q of query) {
    const at = q.inside ? word.indexOf(q.typed, COMPOUND_HEAD) : -1;
    if (at > 0) return [at, at + q.typed.length];
  }
  for (const q of query) {
    if (q.split && word.length >= COMPOUND_HEAD && (q.typed.startsWith(word) || q.typed.endsWith(word))) {
      return [0, word.length];
    }
  }
  return null;
}

/** Ranks of an approximate row within its class, best first. */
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

/**
 * How a word of the text matched a query word, best first (0: not at all). A row's class is the
 * worst way any one of its query words needed: rows whose words all matched as typed come first,
 * then rows that needed an edit, two slips, or a match inside a compound word of a title.
 */
const AS_TYPED = 1;
const WITH_EDITS = 2;
const TWO_SLIPS = 3;
const INSIDE = 4;
const CLASSES = 4;

/** Letters a compound's first part must have before a query word matches inside it ("photo|coagulation"). */
const COMPOUND_HEAD = 3;
/** The shortest query word looked for inside a compound word. */
const INSIDE_MIN = 5;
/** The shortest query word looked for as two adjacent title words run together. */
const SPLIT_MIN = 8;
/** The length of word that may carry two slips when one finds nothing. */
const TWO_SLIPS_LENGTH = 7;

/** Small words of an acronym's expansion that a text need not hold. */
const EXPANSION_STOP_WORDS: ReadonlySet<string> = new Set([
  'au',
  'aux',
  'avec',
  'dans',
  'de',
  'des',
  'du',
  'en',
  'et',
  'la',
  'le',
  'les',
  'par',
  'pour',
  'sur',
  'un',
  'une',
]);

/** An acronym of the table and the expansion through which a row was found: "EBUS : échoendoscopie". */
export interface AcronymUse {
  acronym: string;
  expansion: string;
}

/** One row of the approximate section. */
export interface ApproximateMatch<T> {
  item: T;
  /** The worst field any query word needed (0: every word is in the title). */
  tier: MatchTier;
  /** The acronyms typed whose expansions, not their letters, found the row. */
  acronyms: readonly AcronymUse[];
}

/** What a search found, and the query words (joined, expanded) that mark its rows. */
export interface ApproximateAnswer<T> {
  matches: ApproximateMatch<T>[];
  marks: QueryWord[];
}

/** Sorted words, and for each the candidates holding it with the best tier where it stands. */
class WordTable {
  readonly words: string[];
  private readonly firstIds: Map<string, number>;
  private readonly placeOfId: Int32Array;
  readonly holders: Int32Array[];
  readonly tiers: Uint8Array[];

  constructor(ids: Map<string, number>, holders: number[][], tiers: number[][]) {
    const order = [...ids.keys()].sort();
    const place = new Int32Array(order.length);
    order.forEach((word, k) => (place[ids.get(word)!] = k));
    this.words = order;
    this.firstIds = ids;
    this.placeOfId = place;
    this.holders = order.map((w) => Int32Array.from(holders[ids.get(w)!]));
    this.tiers = order.map((w) => Uint8Array.from(tiers[ids.get(w)!]));
  }

  /** The place in `words` of a word given its first id. */
  place(id: number): number {
    return this.placeOfId[id];
  }

  /** For every word, whether it matches the query word as typed, with edits, inside a compound, or not. */
  matching(q: QueryWord, inside: boolean): Uint8Array {
    const words = this.words;
    const how = new Uint8Array(words.length);
    let found = false;
    for (let k = lowerBound(words, q.typed); k < words.length && words[k].startsWith(q.typed); k++) {
      how[k] = AS_TYPED;
      found = true;
    }
    for (const form of wordsOfKey(q.key)) {
      const id = this.firstIds.get(form);
      if (id !== undefined) {
        how[this.placeOfId[id]] = AS_TYPED;
        found = true;
      }
    }
    if (q.edits > 0) {
      wordsWithin(words, q.typed, q.edits, q.last, (k) => {
        if (how[k] === 0) how[k] = WITH_EDITS;
        found = true;
      });
    }
    if (!found && q.typed.length === TWO_SLIPS_LENGTH && q.edits === 1) {
      wordsWithin(words, q.typed, 2, false, (k) => {
        if (how[k] === 0) how[k] = TWO_SLIPS;
      });
    }
    if (inside && q.typed.length >= INSIDE_MIN && !DIGIT.test(q.typed)) {
      for (let k = 0; k < words.length; k++) {
        if (how[k] === 0 && words[k].indexOf(q.typed, COMPOUND_HEAD) > 0) how[k] = INSIDE;
      }
    }
    return how;
  }

  /**
   * Lowers best[c][d] to the tier where candidate d holds a matching word, for every class c the
   * match allows; a match inside a compound counts only in a title.
   */
  collect(how: Uint8Array, best: Uint8Array[]): void {
    for (let k = 0; k < how.length; k++) {
      const way = how[k];
      if (way === 0) continue;
      const holders = this.holders[k];
      const tiers = this.tiers[k];
      for (let j = 0; j < holders.length; j++) {
        const tier = tiers[j];
        if (way === INSIDE && tier !== 0) continue;
        const d = holders[j];
        for (let c = way - 1; c < CLASSES; c++) if (tier < best[c][d]) best[c][d] = tier;
      }
    }
  }
}

/** A query word once acronyms are recognised: a plain word, or an acronym with its expansions' words. */
interface QueryPart {
  word: string;
  acronym?: Acronym;
}

/** Per class, per candidate: the best tier where it holds what was asked; NOT_FOUND where it does not. */
type Tiers = Uint8Array[];

/** What covers one or two query parts, and how each candidate holds it. */
interface Unit {
  start: number;
  span: number;
  tiers: Tiers;
  /** A single plain word: how each word of the table matched it, to rank titles. */
  how?: Uint8Array;
  /** For an acronym: the tiers through each expansion, to tell which one found a row. */
  expansions?: { use: AcronymUse; tiers: Tiers }[];
  literal?: Tiers;
}

/**
 * The words of every descriptor's folded text, ready for queries: the distinct words in sorted
 * order, and for each the descriptors holding it with the best tier where it stands; beside them
 * every pair of adjacent title words run together. Built once (a screen's life); a query then
 * reads only the words its own words start, their singular forms, the words its edits reach, and
 * for long words the title words they hold.
 */
export class ApproximateIndex<T extends ApproximateCandidate> {
  private readonly table: WordTable;
  /** Two adjacent title words run together ("bronchesouche"), each with its descriptors. */
  private readonly pairs: WordTable;
  /** Each descriptor's title as word places in `table`, in reading order. */
  private readonly titleWords: Int32Array[];
  /** Each descriptor's title words run together, to rank a title typed as one word or split. */
  private readonly compactTitles: string[];

  /** Candidates in table order; the acronyms a query may be made of. */
  constructor(
    readonly items: readonly T[],
    private readonly acronyms: AcronymTable = EMPTY_ACRONYMS,
  ) {
    const ids = new Map<string, number>();
    const holders: number[][] = [];
    const tiers: number[][] = [];
    const lastHolder: number[] = [];
    const titles: number[][] = [];
    const pairIds = new Map<string, number>();
    const pairHolders: number[][] = [];
    const pairTiers: number[][] = [];
    items.forEach((item, at) => {
      const title: number[] = [];
      const titleText: string[] = [];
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
          if (tier === 0) {
            title.push(id);
            titleText.push(word);
          }
          // Fields come best first: the first time a descriptor holds a word is its best tier.
          if (lastHolder[id] === at) return;
          lastHolder[id] = at;
          holders[id].push(at);
          tiers[id].push(tier);
        });
      }
      for (let i = 1; i < titleText.length; i++) {
        const pair = titleText[i - 1] + titleText[i];
        let id = pairIds.get(pair);
        if (id === undefined) {
          id = pairHolders.length;
          pairIds.set(pair, id);
          pairHolders.push([]);
          pairTiers.push([]);
        }
        const held = pairHolders[id];
        if (held[held.length - 1] !== at) {
          held.push(at);
          pairTiers[id].push(0);
        }
      }
    });
    this.table = new WordTable(ids, holders, tiers);
    this.pairs = new WordTable(pairIds, pairHolders, pairTiers);
    this.titleWords = titles.map((title) => Int32Array.from(title, (id) => this.table.place(id)));
    this.compactTitles = titles.map((title) => title.map((id) => this.table.words[this.table.place(id)]).join(''));
  }

  /** The rows of `find`, alone. */
  search(text: string, listed: ReadonlySet<number> = new Set(), limit = APPROXIMATE_LIMIT): T[] {
    return this.find(text, listed, limit).matches.map((m) => m.item);
  }

  /**
   * The descriptors holding every word of the text, leaving out those already listed (by id). A
   * word may also be found as two words typed run together or apart, inside a compound word of a
   * title, or, being an acronym of the table, through one of its expansions. Rows whose every word
   * matched as typed come first, then those that needed an edit, then two slips, then a match
   * inside a compound; within each, the title equal to the query, then titles beginning with it,
   * then titles holding every word, then synonyms and definitions, then descriptions, then the
   * rest; shorter titles first, then table order.
   */
  find(text: string, listed: ReadonlySet<number> = new Set(), limit = APPROXIMATE_LIMIT): ApproximateAnswer<T> {
    const parts = this.partsOf(approximateQueryWords(text));
    if (parts.length === 0 || limit <= 0) return { matches: [], marks: [] };
    const marks: QueryWord[] = [];
    const units = this.unitsOf(parts, marks);
    const titleHows = parts.every((p) => !p.acronym) ? units.filter((u) => u.span === 1).map((u) => u.how!) : null;
    const compactQuery = parts.map((p) => p.word).join('');
    const count = this.items.length;
    const covered = new Uint8Array(parts.length + 1);
    const found: { at: number; order: number; length: number; tier: MatchTier; cls: number }[] = [];
    for (let d = 0; d < count; d++) {
      if (listed.has(this.items[d].id)) continue;
      for (let c = 0; c < CLASSES; c++) {
        const tier = coverTier(units, parts.length, c, d, covered);
        if (tier === NOT_FOUND) continue;
        const rank = tier === 0 ? this.titleRank(d, titleHows, c, compactQuery) : RANK_OF_TIER[tier];
        found.push({
          at: d,
          order: c * RANKS + rank,
          length: this.items[d].text.title.length,
          tier: tier as MatchTier,
          cls: c,
        });
        break;
      }
    }
    found.sort((a, b) => a.order - b.order || a.length - b.length || a.at - b.at);
    const matches = found.slice(0, limit).map((f) => ({
      item: this.items[f.at],
      tier: f.tier,
      acronyms: acronymUses(units, f.cls, f.at),
    }));
    return { matches, marks };
  }

  /**
   * The closest words of the titles to each query word that finds nothing: the query with those
   * words replaced, or null when every word finds something or no title word is near enough.
   */
  suggestion(text: string): string | null {
    let replaced = false;
    const words = approximateQueryWords(text);
    const suggested = words.map((typed, i) => {
      const q = queryWord(typed, i === words.length - 1);
      if (this.table.matching(q, false).some((how) => how !== 0)) return typed;
      const near = this.nearestTitleWord(typed);
      if (near === null) return null;
      replaced = true;
      return near;
    });
    if (!replaced || suggested.includes(null)) return null;
    return suggested.join(' ');
  }

  /** The query words, an acronym of the table (any run of short words that spell one) standing as one part. */
  private partsOf(words: readonly string[]): QueryPart[] {
    const parts: QueryPart[] = [];
    let i = 0;
    while (i < words.length) {
      let taken = 0;
      for (let j = words.length; j > i && taken === 0; j--) {
        const run = words.slice(i, j);
        if (run.length > 1 && run.some((w) => w.length > ACRONYM_PIECE)) continue;
        const acronym = this.acronyms.get(run.join(''));
        if (acronym) {
          parts.push({ word: run.join(''), acronym });
          taken = run.length;
        }
      }
      if (taken === 0) {
        parts.push({ word: words[i] });
        taken = 1;
      }
      i += taken;
    }
    return parts;
  }

  /** Each part on its own, and each two adjacent plain words run together. */
  private unitsOf(parts: readonly QueryPart[], marks: QueryWord[]): Unit[] {
    const units: Unit[] = [];
    const last = parts.length - 1;
    parts.forEach((part, i) => {
      if (part.acronym) {
        units.push(this.acronymUnit(part.word, part.acronym, i, i === last, marks));
        return;
      }
      const { tiers, how } = this.wordTiers(queryWord(part.word, i === last), true, marks);
      units.push({ start: i, span: 1, tiers, how });
      const next = parts[i + 1];
      if (next && !next.acronym) {
        // Run together exactly as typed: an edit across two words found too much.
        const joined = { ...queryWord(part.word + next.word, i + 1 === last), edits: 0 };
        units.push({ start: i, span: 2, tiers: this.wordTiers(joined, false, marks).tiers });
      }
    });
    return units;
  }

  /** An acronym: its letters as a word, or every word of one of its expansions. */
  private acronymUnit(word: string, acronym: Acronym, start: number, last: boolean, marks: QueryWord[]): Unit {
    const literal = this.wordTiers(queryWord(word, last), false, marks).tiers;
    const expansions = acronym.expansions.map((expansion) => {
      let tiers: Tiers | null = null;
      for (const w of expansionWords(expansion)) {
        const q: QueryWord = { typed: w, key: wordKey(w), edits: 0, last: false };
        const found = this.wordTiers(q, false, marks).tiers;
        tiers = tiers ? worstOf(tiers, found) : found;
      }
      return { use: { acronym: acronym.acronym, expansion }, tiers: tiers ?? this.noTiers() };
    });
    const tiers = expansions.reduce((all, e) => bestOf(all, e.tiers), literal);
    return { start, span: 1, tiers, literal, expansions };
  }

  /** How every descriptor holds one query word; the word joins the marks when it finds something. */
  private wordTiers(q: QueryWord, alone: boolean, marks: QueryWord[]): { tiers: Tiers; how: Uint8Array } {
    const tiers = this.noTiers();
    const how = this.table.matching(q, alone);
    this.table.collect(how, tiers);
    let mark: QueryWord | null = null;
    for (let k = 0; k < how.length; k++) {
      if (how[k] === 0) continue;
      mark ??= { ...q };
      if (how[k] === TWO_SLIPS) mark = { ...mark, edits: 2, last: false };
      if (how[k] === INSIDE) mark.inside = true;
    }
    if (alone && q.typed.length >= SPLIT_MIN) {
      const pairHow = this.pairs.matching(q, false);
      if (pairHow.some((h) => h !== 0)) {
        this.pairs.collect(pairHow, tiers);
        mark = { ...(mark ?? q), split: true };
      }
    }
    if (mark) marks.push(mark);
    return { tiers, how };
  }

  private noTiers(): Tiers {
    return Array.from({ length: CLASSES }, () => new Uint8Array(this.items.length).fill(NOT_FOUND));
  }

  /** Equal to the query, beginning with it, or only holding its words; words compared in the order typed. */
  private titleRank(d: number, hows: readonly Uint8Array[] | null, cls: number, compactQuery: string): Rank {
    const title = this.titleWords[d];
    if (hows && title.length >= hows.length) {
      let inOrder = true;
      for (let i = 0; i < hows.length && inOrder; i++) {
        const how = hows[i][title[i]];
        inOrder = how !== 0 && how <= cls + 1;
      }
      if (inOrder) return title.length === hows.length ? Rank.TitleEqual : Rank.TitleBegins;
    }
    // Typed run together or apart: "bronchesouche droite", "electro coagulation".
    const compact = this.compactTitles[d];
    if (compact === compactQuery) return Rank.TitleEqual;
    return compact.startsWith(compactQuery) ? Rank.TitleBegins : Rank.TitleHolds;
  }

  /** The title word fewest edits away (within a third of the word's length, at least one), most often used on ties. */
  private nearestTitleWord(typed: string): string | null {
    // Numbers and codes are never guessed at.
    if (/\d/.test(typed)) return null;
    const max = Math.max(1, Math.floor(typed.length / 3));
    let best: { k: number; edits: number; uses: number } | null = null;
    wordsWithin(this.table.words, typed, max, false, (k, edits) => {
      const uses = this.table.tiers[k].filter((t) => t === 0).length;
      if (uses === 0) return;
      if (!best || edits < best.edits || (edits === best.edits && uses > best.uses)) best = { k, edits, uses };
    });
    return best === null ? null : this.displayForm((best as { k: number }).k);
  }

  /** A title word as a title writes it (lower case, accents kept), else as folded. */
  private displayForm(k: number): string {
    const folded = this.table.words[k];
    const holders = this.table.holders[k];
    for (let j = 0; j < holders.length; j++) {
      if (this.table.tiers[k][j] !== 0) continue;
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

/** The longest word that may be one piece of an acronym typed with dots or hyphens ("E.B.U.S", "EBUS-TBNA"). */
const ACRONYM_PIECE = 4;

/** The words of an expansion a text must hold: folded, small words left out. */
function expansionWords(expansion: string): string[] {
  return foldWords(expansion).filter((w) => w.length > 1 && !EXPANSION_STOP_WORDS.has(w));
}

function worstOf(a: Tiers, b: Tiers): Tiers {
  return a.map((row, c) => row.map((t, d) => Math.max(t, b[c][d])));
}

function bestOf(a: Tiers, b: Tiers): Tiers {
  return a.map((row, c) => row.map((t, d) => Math.min(t, b[c][d])));
}

/** The worst tier over the query parts for candidate d in class c, taking the best way to cover each; NOT_FOUND when one is missing. */
function coverTier(units: readonly Unit[], parts: number, c: number, d: number, covered: Uint8Array): number {
  covered[0] = 0;
  for (let i = 1; i <= parts; i++) {
    let best = NOT_FOUND;
    for (const unit of units) {
      if (unit.start + unit.span !== i) continue;
      const before = covered[unit.start];
      const tier = unit.tiers[c][d];
      if (before === NOT_FOUND || tier === NOT_FOUND) continue;
      const worst = before > tier ? before : tier;
      if (worst < best) best = worst;
    }
    covered[i] = best;
    if (best === NOT_FOUND) return NOT_FOUND;
  }
  return covered[parts];
}

/** The acronyms whose expansions, better than their letters, found candidate d. */
function acronymUses(units: readonly Unit[], c: number, d: number): AcronymUse[] {
  const uses: AcronymUse[] = [];
  for (const unit of units) {
    if (!unit.expansions || !unit.literal) continue;
    let best: { use: AcronymUse; tier: number } | null = null;
    for (const e of unit.expansions) {
      const tier = e.tiers[c][d];
      if (tier < unit.literal[c][d] && (!best || tier < best.tier)) best = { use: e.use, tier };
    }
    if (best) uses.push(best.use);
  }
  return uses;
}

/** Folded words in their singular, each after one space: a text compared whatever its accents, case, separators or plurals. */
function keyedWords(text: string): string {
  return foldWords(text)
    .map((w) => ' ' + wordKey(w))
    .join('');
}

/**
 * True when the title holds the query but for accents, letter case, separators and plural marks
 * ("stenoses" in "Sténose cicatricielle"): a result in its own right, not a guess.
 */
export function titleHoldsQuery(title: string, text: string): boolean {
  const query = keyedWords(text);
  return query !== '' && keyedWords(title).includes(query.slice(1));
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
