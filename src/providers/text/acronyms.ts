// The trade's acronyms, kept by the publisher with the content (content/sigles.json): a query that
// spells one searches its expansions as well.
import raw from '../../../content/sigles.json';
import { foldText } from './fold';

/** An acronym as the table writes it, and what it stands for in the thesaurus's words. */
export interface Acronym {
  acronym: string;
  expansions: readonly string[];
}

/** Acronyms by their key: folded, with nothing between the letters. */
export type AcronymTable = ReadonlyMap<string, Acronym>;

export const EMPTY_ACRONYMS: AcronymTable = new Map();

/** How an acronym is looked up whatever its case, dots or hyphens: "E.B.U.S", "ebus", "Ebus". */
export function acronymKey(text: string): string {
  return foldText(text).replace(/[^\p{L}\p{N}]+/gu, '');
}

/** The table of a list of entries; content:build has checked them, a malformed one is skipped all the same. */
export function acronymTable(entries: unknown): AcronymTable {
  const table = new Map<string, Acronym>();
  for (const entry of Array.isArray(entries) ? (entries as Partial<Acronym>[]) : []) {
    const expansions = Array.isArray(entry?.expansions)
      ? entry.expansions.filter((e): e is string => typeof e === 'string' && e.trim() !== '')
      : [];
    if (typeof entry?.acronym !== 'string' || expansions.length === 0) continue;
    const key = acronymKey(entry.acronym);
    if (key !== '' && !table.has(key)) table.set(key, { acronym: entry.acronym, expansions });
  }
  return table;
}

/** The table built into the app. */
export const ACRONYMS: AcronymTable = acronymTable(raw);
