import { ContentFileName, contentHash, fileHash } from '../content-hash';
import { decodePayload } from '../payload';
import { decryptProtectedText } from '../protected-text';
import { TableName } from '../refill-decision';
import type { ShippedVersion } from '../refill-decision';

/** Where the content files are read, relative to the app's root folder. */
export const CONTENT_FOLDER = 'assets/data/';
export const VERSION_FILE = `${CONTENT_FOLDER}version.json`;

/** The four files as read: each one's text, or why it could not be read. */
export type ReadFiles = Readonly<Record<ContentFileName, string | Error>>;

interface FileLoad {
  name: ContentFileName;
  /** The table it fills; the atlas is read by its screen and only checked here. */
  table: TableName | null;
  /** chapter.json and index.json are one protected text each; the others are plain JSON. */
  encrypted: boolean;
}

const FILE_LOADS: readonly FileLoad[] = [
  { name: 'chapter.json', table: 'chapters', encrypted: true },
  { name: 'content.json', table: 'content', encrypted: false },
  { name: 'index.json', table: 'index', encrypted: true },
  { name: 'atlas.json', table: null, encrypted: false },
];

/** The rows of the three tables, in file order. */
export type TableRows = Record<TableName, object[]>;

/** Why one file is not taken: the refill keeps what is stored. */
export interface Refusal {
  file: string;
  reason: string;
}

/**
 * The checked content: every file taken, with the tables' rows and the content hash; or the
 * refusals, with the rows of the tables whose files passed their own checks (none when the files
 * are at odds with version.json as a whole: then no file is known good).
 */
export type CheckedContent =
  { ok: true; rows: TableRows; hash: string } | { ok: false; refusals: Refusal[]; rows: Partial<TableRows> };

/** The refusal's log line. */
export const refusalMessage = (refusal: Refusal) => `Content refill refused: ${refusal.file}: ${refusal.reason}`;

/** A read failure's message without the path in front (the log line names the file already). */
function readFailure(path: string, error: Error): string {
  return error.message.startsWith(`${path}: `) ? error.message.slice(path.length + 2) : error.message;
}

function jsonArray(text: string): object[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('not JSON');
  }
  if (!Array.isArray(parsed)) throw new Error('not a JSON array');
  const odd = parsed.findIndex((row) => row === null || typeof row !== 'object' || Array.isArray(row));
  if (odd >= 0) throw new Error(`element ${odd} is not an object`);
  return parsed as object[];
}

/** The first row whose `id` an earlier row already has, or null: rows without one get a new key. */
function repeatedId(rows: readonly object[]): string | null {
  const seen = new Set<unknown>();
  for (const [i, row] of rows.entries()) {
    const id = (row as { id?: unknown }).id;
    if (id === undefined) continue;
    if (seen.has(id)) return `element ${i} repeats id ${JSON.stringify(id)}`;
    seen.add(id);
  }
  return null;
}

/**
 * Why content rows would not show: each one's `total_data` decrypted and parsed as a screen reads it
 * (a list of sections; `null` is an empty body). Null when every body reads. The bodies are decrypted
 * all at once and none is kept.
 */
export async function contentBodiesFailure(rows: readonly object[], passphrase: string): Promise<string | null> {
  const failures = await Promise.all(
    rows.map((row) =>
      decodePayload(row, passphrase, { nullIsEmpty: true }).then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    ),
  );
  const first = failures.findIndex((failure) => failure !== null);
  if (first < 0) return null;
  const count = failures.filter((failure) => failure !== null).length;
  const chapter = (rows[first] as { chapter_id?: unknown }).chapter_id;
  const more = count > 1 ? ` (${count} of ${rows.length} bodies unreadable)` : '';
  return `element ${first} (chapter ${String(chapter)}): ${failures[first]}${more}`;
}

/**
 * One file's rows, or why it is refused: its hash, its decryption and its JSON, in that order, then
 * for content.json every descriptor body.
 */
async function checkFile(
  load: FileLoad,
  read: string | Error,
  shipped: ShippedVersion | null,
  passphrase: string,
): Promise<object[]> {
  if (read instanceof Error) throw new Error(readFailure(CONTENT_FOLDER + load.name, read));
  const expected = shipped?.files?.[load.name];
  // A half-finished deployment serves files of two builds: their hashes tell.
  if (expected !== undefined && (await fileHash(read)) !== expected) {
    throw new Error('its SHA-256 differs from version.json');
  }
  let plain = read;
  if (load.encrypted) {
    try {
      plain = await decryptProtectedText(read, passphrase);
    } catch (error) {
      throw new Error(`does not decrypt (${(error as Error).message})`);
    }
  }
  const rows = jsonArray(plain);
  if (load.table !== null) {
    // Caught here rather than by the insert, which would fail the other tables' writes with it.
    const repeated = repeatedId(rows);
    if (repeated !== null) throw new Error(repeated);
  }
  if (load.name === 'content.json') {
    const failure = await contentBodiesFailure(rows, passphrase);
    if (failure !== null) throw new Error(failure);
  }
  return rows;
}

/**
 * Checks the four files before anything stored is replaced: each one against its hash in
 * version.json (when it has one), decrypted and parsed (content.json down to every descriptor
 * body), and all four against the content hash. Gives the tables' rows and the content hash, or
 * every file's refusal. Runs as well in a worker as on the main thread; a content update checks
 * the files it would switch to with it too.
 */
export async function checkContentFiles(
  files: ReadFiles,
  shipped: ShippedVersion | null,
  passphrase: string,
): Promise<CheckedContent> {
  const refusals: Refusal[] = [];
  const rows: Partial<TableRows> = {};
  await Promise.all(
    FILE_LOADS.map(async (load) => {
      try {
        const parsed = await checkFile(load, files[load.name], shipped, passphrase);
        if (load.table) rows[load.table] = parsed;
      } catch (error) {
        refusals.push({ file: CONTENT_FOLDER + load.name, reason: (error as Error).message });
      }
    }),
  );
  if (refusals.length > 0) {
    const order = (r: Refusal) => FILE_LOADS.findIndex((load) => CONTENT_FOLDER + load.name === r.file);
    return { ok: false, refusals: refusals.sort((a, b) => order(a) - order(b)), rows };
  }
  const hash = await contentHash(files as Record<ContentFileName, string>);
  if (shipped && hash !== shipped.content) {
    return {
      ok: false,
      refusals: [{ file: VERSION_FILE, reason: 'its content hash differs from the files' }],
      rows: {},
    };
  }
  return { ok: true, rows: rows as TableRows, hash };
}
