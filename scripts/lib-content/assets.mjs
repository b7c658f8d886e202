// Turns validated sources into the four asset files the app reads from assets/data/, and the
// version.json that tells a returning app that these files changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { encryptProtectedText } from './protected-text.mjs';

export const ASSET_FILES = ['chapter.json', 'content.json', 'index.json', 'atlas.json'];
export const VERSION_FILE = 'version.json';
/** The folders of assets/data/ whose pictures are published with the content files. */
export const MEDIA_FOLDERS = ['images', 'atlas'];

const flag = (v) => (v ? 1 : 0);

/** ChapterRecords as shipped: sorted by id, flags as 0/1, num = position among siblings. */
export function chapterRecords(chapters) {
  const sorted = [...chapters].sort((a, b) => a.id - b.id);
  const seen = new Map();
  return sorted.map((c) => {
    const num = (seen.get(c.pid) ?? 0) + 1;
    seen.set(c.pid, num);
    const record = {
      id: c.id,
      title: c.title,
      pid: c.pid,
      num,
      level: c.level,
      has_child: flag(c.has_child),
      has_content: flag(c.has_content),
    };
    if (c.color !== undefined) record.color = c.color;
    return record;
  });
}

export function indexEntries(index) {
  return index.map((e) => ({ id: e.id, code35: e.code35, codeCT: e.codeCT, Libelle: e.Libelle, tag: e.tag }));
}

export function contentRecordsInOrder(content) {
  return [...content].sort((a, b) => a.id - b.id);
}

/** The plaintext of a record's total_data. */
export function payloadText(record) {
  return JSON.stringify(record.payload);
}

/** Builds the four files' texts; every protected text gets its own random salt. */
export function buildAssetTexts(sources, passphrase) {
  const protect = (text) => encryptProtectedText(text, passphrase);
  const content = contentRecordsInOrder(sources.content).map((r) => ({
    id: r.id,
    title: r.title,
    total_data: protect(payloadText(r)),
    color: r.color,
    chapter_id: r.chapter_id,
    level: r.level,
  }));
  return {
    'chapter.json': protect(JSON.stringify(chapterRecords(sources.chapters))),
    'index.json': protect(JSON.stringify(indexEntries(sources.index))),
    'content.json': `[\n${content.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`,
    'atlas.json': `${JSON.stringify(
      sources.atlas.map((p) => ({ title: p.title, img: p.img })),
      null,
      2,
    )}\n`,
  };
}

/** Writes every file under a temporary name first, then renames them, so a failure leaves the old set. */
export function writeAssetTexts(outDir, texts) {
  mkdirSync(outDir, { recursive: true });
  const names = Object.keys(texts);
  for (const name of names) writeFileSync(join(outDir, `.${name}.tmp`), texts[name]);
  for (const name of names) renameSync(join(outDir, `.${name}.tmp`), join(outDir, name));
}

/**
 * The content hash of the four files: SHA-256 over each file's name and text, in ASSET_FILES order.
 * The app refills its database when this differs from the hash stored with its data.
 */
export function contentHash(texts) {
  const hash = createHash('sha256');
  for (const name of ASSET_FILES) {
    if (typeof texts[name] !== 'string') throw new Error(`${name} is missing`);
    hash.update(`${name}\0`).update(texts[name], 'utf8').update('\0');
  }
  return hash.digest('hex');
}

/** SHA-256 (hex) of a file's bytes (a text counts as its UTF-8 bytes): what version.json's `files` holds. */
export function fileHash(data) {
  return createHash('sha256')
    .update(typeof data === 'string' ? Buffer.from(data, 'utf8') : data)
    .digest('hex');
}

/**
 * What is wrong with a file's bytes against its entry in version.json's `files` (its hash as text,
 * or `{ "sha256": hash, "size": bytes }`), or null when they match.
 */
export function fileEntryProblem(entry, bytes) {
  const sized = entry !== null && typeof entry === 'object';
  const expected = sized ? entry.sha256 : entry;
  if (sized && entry.size !== undefined && entry.size !== bytes.length) return 'its size differs from the file';
  return fileHash(bytes) === expected ? null : 'its hash does not match the file';
}

/**
 * What version.json says about the four files: their content hash, the build date, and each file's
 * own hash, by its name under assets/data/ (other files, such as `images/…`, may be added beside them).
 */
export function versionRecord(texts, built = new Date()) {
  return {
    content: contentHash(texts),
    built: built.toISOString(),
    files: Object.fromEntries(ASSET_FILES.map((name) => [name, fileHash(texts[name])])),
  };
}

/** The hash of every picture under the media folders of a data folder, by its path there ("images/…"). */
export function mediaFileHashes(dataDir) {
  const hashes = {};
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !entry.name.startsWith('.')) {
        hashes[relative(dataDir, path).split(sep).join('/')] = fileHash(readFileSync(path));
      }
    }
  };
  for (const folder of MEDIA_FOLDERS) if (existsSync(join(dataDir, folder))) walk(join(dataDir, folder));
  return hashes;
}

/** The text of version.json for the four files (and the pictures, by their hashes). */
export function versionText(texts, built = new Date(), media = {}) {
  const record = versionRecord(texts, built);
  return `${JSON.stringify({ ...record, files: { ...record.files, ...media } }, null, 2)}\n`;
}

/** Writes version.json for the four files and the pictures as they are in outDir (built or put there by hand). */
export function writeVersionFile(outDir, built = new Date()) {
  const texts = Object.fromEntries(ASSET_FILES.map((name) => [name, readFileSync(join(outDir, name), 'utf8')]));
  const text = versionText(texts, built, mediaFileHashes(outDir));
  writeFileSync(join(outDir, `.${VERSION_FILE}.tmp`), text);
  renameSync(join(outDir, `.${VERSION_FILE}.tmp`), join(outDir, VERSION_FILE));
  return JSON.parse(text);
}
