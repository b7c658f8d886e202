import { isAssetDataPath, ASSET_DATA_FOLDER } from '../database/addresses';
import { CONTENT_FILE_NAMES } from '../database/content-hash';

/** The publisher's version.json, checked: what an update is made of. */
export interface VersionRecord {
  content: string;
  built: string;
  /** SHA-256 (hex) of each published file, by its path under assets/data/. */
  files: Readonly<Record<string, string>>;
  signature?: string;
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
  for (const [name, hash] of Object.entries(files)) {
    if (!isContentFilePath(name))
      throw new UpdateRefused(`version.json names a file outside the content: ${JSON.stringify(name)}`);
    if (typeof hash !== 'string' || !HEX64.test(hash)) throw new UpdateRefused(`version.json has no hash for ${name}`);
  }
  const missing = CONTENT_FILE_NAMES.find((name) => !(name in files));
  if (missing) throw new UpdateRefused(`version.json does not list ${missing}`);
  if (signature !== undefined && typeof signature !== 'string')
    throw new UpdateRefused('version.json has a malformed signature');
  return { content, built, files: files as Record<string, string>, ...(signature === undefined ? {} : { signature }) };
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

/**
 * What a start reads its content from: the stored update, unless the app's own content is as new
 * or newer (a later release ships it), or there is none.
 */
export function useStoredUpdate(bundledBuilt: string | null, updateBuilt: string | null): boolean {
  if (updateBuilt === null) return false;
  return bundledBuilt === null || newer(updateBuilt, bundledBuilt);
}
