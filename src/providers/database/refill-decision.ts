/** The three tables of the content database. */
export type TableName = 'chapters' | 'content' | 'index';

export const TABLE_NAMES: readonly TableName[] = ['chapters', 'content', 'index'];

/** What a start knows when it decides whether the stored content can be used as it is. */
export interface RefillFacts {
  /** The `appVersion` built into the app. */
  builtInVersion: string;
  /** "appVersion" of local storage: the version of the last complete refill (null: none). */
  storedVersion: string | null;
  /** The content hash of assets/data/version.json (null: the file could not be read). */
  shippedContent: string | null;
  /** The content hash stored with the last complete refill (null: none). */
  storedContent: string | null;
  /** Rows in each table, or null when the database could not be read. */
  rowCounts: Readonly<Record<TableName, number>> | null;
}

/**
 * Why this start refills: another app version, other content files, or a database that was lost
 * or emptied (the browser may evict it). null: the stored content is current.
 */
export type RefillReason = 'version' | 'content' | 'database';

export function refillReason(facts: RefillFacts): RefillReason | null {
  if (facts.storedVersion !== facts.builtInVersion) return 'version';
  // Unknown shipped content (version.json unreadable) is no reason to throw away what is there.
  if (facts.shippedContent !== null && facts.shippedContent !== facts.storedContent) return 'content';
  if (facts.rowCounts === null || TABLE_NAMES.some((table) => !(facts.rowCounts![table] > 0))) return 'database';
  return null;
}

/** The content hash of a version.json text, or null when the text is not one. */
export function contentHashOf(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    const content = (parsed as { content?: unknown } | null)?.content;
    return typeof content === 'string' && /^[0-9a-f]{64}$/.test(content) ? content : null;
  } catch {
    return null;
  }
}
