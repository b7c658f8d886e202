// The forgiving search shown after the exact results: folded words, any order, word prefixes.
import { CodePairLike } from '../database/records';
import { DescriptorText, fragmentPlainText } from './descriptor-text';
import { foldText, foldWords } from './fold';

/** At most this many approximate rows are shown. */
export const APPROXIMATE_LIMIT = 50;
/** Shorter texts (counted without spaces and punctuation) would match nearly everything. */
export const APPROXIMATE_MIN_CHARS = 2;

const SEPARATOR_RUNS = /[^\p{L}\p{N}]+/gu;

/**
 * A descriptor's folded text made ready for prefix tests: each field is its words, each led by
 * one space, so that "some word starts with q" is `field.includes(' ' + q)`.
 */
export interface SearchableText {
  title: string;
  synonymsAndDefinitions: string;
  descriptions: string;
  other: string;
}

/** A descriptor the approximate search can return; `id` is its place in table order. */
export interface ApproximateCandidate {
  id: number;
  searchable: SearchableText;
}

/** Where every query word was found: 0 title, 1 with synonyms and definitions, 2 with descriptions, 3 anywhere. */
export type MatchTier = 0 | 1 | 2 | 3;

const spaced = (folded: string): string => ' ' + folded.replace(SEPARATOR_RUNS, ' ');

export function searchableText(text: DescriptorText): SearchableText {
  return {
    title: spaced(text.title),
    synonymsAndDefinitions: spaced(text.synonyms + ' ' + text.definitions),
    descriptions: spaced(text.descriptions),
    other: spaced(text.other),
  };
}

/** The folded words of a query, or none when it is too short for the approximate search. */
export function approximateQueryWords(text: string): string[] {
  const words = foldWords(text);
  return words.join('').length >= APPROXIMATE_MIN_CHARS ? words : [];
}

/** The best tier at which every word is found (fields taken together, best first), or undefined. */
export function matchTier(words: readonly string[], text: SearchableText): MatchTier | undefined {
  let missing = words.map((w) => ' ' + w);
  const fields = [text.title, text.synonymsAndDefinitions, text.descriptions, text.other];
  for (let tier = 0; tier < fields.length; tier++) {
    const field = fields[tier];
    missing = missing.filter((w) => !field.includes(w));
    if (missing.length === 0) return tier as MatchTier;
  }
  return undefined;
}

/**
 * The descriptors matching every word of the text, best tier first, table order within a tier,
 * leaving out those already listed; candidates come in table order.
 */
export function approximateDescriptors<T extends ApproximateCandidate>(
  text: string,
  candidates: readonly T[],
  listed: ReadonlySet<number> = new Set(),
  limit = APPROXIMATE_LIMIT,
): T[] {
  const words = approximateQueryWords(text);
  if (words.length === 0 || limit <= 0) return [];
  const tiers: T[][] = [[], [], [], []];
  for (const candidate of candidates) {
    if (listed.has(candidate.id)) continue;
    const tier = matchTier(words, candidate.searchable);
    if (tier === undefined) continue;
    tiers[tier].push(candidate);
    // Nothing later can rank above a full list of title matches.
    if (tiers[0].length >= limit) break;
  }
  return tiers.flat().slice(0, limit);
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
    words = spaced(foldText(`${label} ${codeText(entry.code35)} ${codeText(entry.codeCT)}`));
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
