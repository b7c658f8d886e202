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

/** What version.json says about the shipped files. */
export interface ShippedVersion {
  /** The content hash of the four files. */
  content: string;
  /** Each file's own SHA-256 by its name under assets/data/; null when version.json has none. */
  files: Readonly<Record<string, string>> | null;
}

const isHash = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

/** What a version.json text says, or null when the text is not one (no content hash). */
export function shippedVersionOf(text: string): ShippedVersion | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const { content, files } = (parsed ?? {}) as { content?: unknown; files?: unknown };
  if (!isHash(content)) return null;
  if (files === null || typeof files !== 'object' || Array.isArray(files)) return { content, files: null };
  // An entry that is no hash checks nothing; it must not refuse good files either. An entry may
  // also give its size: `{ "sha256": hash, "size": bytes }`.
  const hashes = Object.entries(files as Record<string, unknown>)
    .map(([name, entry]): [string, unknown] => [name, (entry as { sha256?: unknown } | null)?.sha256 ?? entry])
    .filter((entry): entry is [string, string] => isHash(entry[1]));
  return { content, files: Object.fromEntries(hashes) };
}

/** The content hash of a version.json text, or null when the text is not one. */
export function contentHashOf(text: string): string | null {
  return shippedVersionOf(text)?.content ?? null;
}
