/**
 * Types the acronym checks; without words, validateAcronyms skips the unused-word warnings.
 */
export function acronymKey(text: string): string;
export function contentWords(content: unknown): Set<string>;
export function validateAcronyms(table: unknown, words?: Set<string>): { errors: string[]; warnings: string[] };
