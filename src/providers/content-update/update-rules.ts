import { isAssetDataPath, ASSET_DATA_FOLDER } from '../database/addresses';
import { CONTENT_FILE_NAMES } from '../database/content-hash';

/** The publisher's version.json, checked: what an update is made of. */
export interface VersionRecord {
  content: string;
  built: string;
  /** SHA-256 (hex) of each published file, by its path under assets/data/. */
  files: Readonly<Record<string, string>>;
  /** The byte size a file's entry gives (`{ "sha256": …, "size": … }`), by its path. */
  sizes: Readonly<Record<string, number>>;
  signature?: string;
  /** The record as published: what the signature covers (every field but `signature`). */
  raw: Readonly<Record<string, unknown>>;
}

/** Why a content update was refused: the text after "Content update refused: ". */
export class UpdateRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'UpdateRefused';
  }
}

/** How long after a completed check the next one waits. */
export const CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** How far past the device's clock a build date may be (clocks and time zones differ) before it is refused. */
export const FUTURE_MARGIN_MS = 24 * 60 * 60 * 1000;
/** The most a content file may weigh when version.json gives no size for it. */
export const DEFAULT_FILE_CAP = 50 * 1024 * 1024;
/** The most version.json itself may weigh (it lists hashes, not content). */
export const VERSION_FILE_CAP = 1024 * 1024;
/** A download that receives nothing for this long is given up. */
export const STALL_TIMEOUT_MS = 30_000;

const HEX64 = /^[0-9a-f]{64}$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** A path of the files map stays inside the content folder: the rule of the content's own pictures. */
export function isContentFilePath(name: string): boolean {
  return isAssetDataPath(`${ASSET_DATA_FOLDER}${name}`);
}

/**
 * A version.json text as a record, or the reason it is not one: a content hash, a build date, and
 * a files map naming the four content files, each path inside the content folder.
 */
export function parseVersionRecord(text: string): VersionRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UpdateRefused('version.json is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new UpdateRefused('version.json is not an object');
  }
  const { content, built, files, signature } = parsed as Record<string, unknown>;
  if (typeof content !== 'string' || !HEX64.test(content)) throw new UpdateRefused('version.json has no content hash');
  if (typeof built !== 'string' || !ISO_DATE.test(built) || Number.isNaN(Date.parse(built))) {
    throw new UpdateRefused('version.json has no build date');
  }
  if (files === null || typeof files !== 'object' || Array.isArray(files)) {
    throw new UpdateRefused('version.json lists no files');
  }
  const hashes: Record<string, string> = {};
  const sizes: Record<string, number> = {};
  for (const [name, entry] of Object.entries(files)) {
    if (!isContentFilePath(name))
      throw new UpdateRefused(`version.json names a file outside the content: ${JSON.stringify(name)}`);
    const { hash, size } = fileEntry(entry);
    if (hash === null) throw new UpdateRefused(`version.json has no hash for ${name}`);
    if (size === null) throw new UpdateRefused(`version.json has a malformed size for ${name}`);
    hashes[name] = hash;
    if (size !== undefined) sizes[name] = size;
  }
  const missing = CONTENT_FILE_NAMES.find((name) => !(name in files));
  if (missing) throw new UpdateRefused(`version.json does not list ${missing}`);
  if (signature !== undefined && typeof signature !== 'string')
    throw new UpdateRefused('version.json has a malformed signature');
  return {
    content,
    built,
    files: hashes,
    sizes,
    ...(signature === undefined ? {} : { signature }),
    raw: parsed as Record<string, unknown>,
  };
}

/** A `files` entry: its hash as text, or `{ "sha256": hash, "size": bytes }` (null: malformed). */
function fileEntry(entry: unknown): { hash: string | null; size?: number | null } {
  if (typeof entry === 'string') return { hash: HEX64.test(entry) ? entry : null };
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return { hash: null };
  const { sha256, size } = entry as { sha256?: unknown; size?: unknown };
  const hash = typeof sha256 === 'string' && HEX64.test(sha256) ? sha256 : null;
  if (size === undefined) return { hash };
  return { hash, size: Number.isSafeInteger(size) && (size as number) >= 0 ? (size as number) : null };
}

/** The most bytes a download of `name` may bring: its size in version.json, or the default cap. */
export function downloadCap(record: Pick<VersionRecord, 'sizes'> | null, name: string): number {
  if (name === 'version.json') return VERSION_FILE_CAP;
  return record?.sizes[name] ?? DEFAULT_FILE_CAP;
}

/** Whether a build date lies further ahead than the clocks' margin: such content is never taken. */
export function builtInFuture(built: string, now: number): boolean {
  const at = Date.parse(built);
  return Number.isNaN(at) || at > now + FUTURE_MARGIN_MS;
}

/** Whether a check is due: none completed yet, one 24 hours ago or more, or one dated in the future (a clock put back). */
export function checkDue(lastCheck: string | null, now: number): boolean {
  const last = lastCheck === null ? NaN : Date.parse(lastCheck);
  return Number.isNaN(last) || now - last >= CHECK_INTERVAL_MS || last > now;
}

/** Build dates compared as instants (ISO texts with other precisions still compare right). */
export function newer(a: string, b: string): boolean {
  return Date.parse(a) > Date.parse(b);
}

/** What a start knows of the stored update that the pointer names. */
export interface StoredUpdateFacts {
  /** Its stored version.json verifies with the running build's key (and names the pointer's content). */
  verified: boolean;
  /** Its build date, as its version.json gives it. */
  built: string;
  /** The `appVersion` it was taken under (null: a pointer from before it was recorded). */
  takenUnder: string | null;
  /** The running build's `appVersion`. */
  runningVersion: string;
  /** The build date of the app's own content (null: unknown). */
  bundledBuilt: string | null;
  now: number;
}

/**
 * Whether a start reads the stored update, or why not (then the app's own files are used and the
 * next check takes the publisher's content again if it is newer): it must verify with the running
 * build's key, not be built in the future, have been taken under the running app release, and be
 * newer than the app's own content.
 */
export function storedUpdateVerdict(facts: StoredUpdateFacts): 'use' | string {
  if (!facts.verified) return 'its version.json does not verify with this build’s key';
  if (builtInFuture(facts.built, facts.now)) return 'built in the future';
  if (facts.takenUnder !== facts.runningVersion) return 'taken under another app release';
  if (facts.bundledBuilt !== null && !newer(facts.built, facts.bundledBuilt)) return 'the app’s own content is newer';
  return 'use';
}
