// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CONTENT_FILE_NAMES,
  contentHash as appContentHash,
  fileHash as appFileHash,
} from '../../src/providers/database/content-hash';
import { ASSET_FILES, contentHash, fileEntryProblem, fileHash, versionRecord } from './assets.mjs';
import { ROOT } from './settings.mjs';

// The app refuses content whose hashes differ from version.json: both sides must hash the same way.
describe('content hashes of the app and of the toolchain', () => {
  const dataDir = join(ROOT, 'public', 'assets', 'data');
  const shipped = Object.fromEntries(ASSET_FILES.map((name) => [name, readFileSync(join(dataDir, name), 'utf8')]));

  it('name the same four files in the same order', () => {
    expect([...CONTENT_FILE_NAMES]).toEqual(ASSET_FILES);
  });

  it.each<[string, Record<string, string>]>([
    ['the shipped files', shipped],
    [
      'texts outside ASCII, empty and with NULs',
      { ...shipped, 'chapter.json': 'Trachée « é » 🫁', 'atlas.json': '', 'index.json': 'a\0b' },
    ],
  ])('agree on %s, and the shipped version.json carries them', async (_case, texts) => {
    const record = versionRecord(texts);
    expect(await appContentHash(texts as Record<(typeof ASSET_FILES)[number], string>)).toBe(contentHash(texts));
    for (const name of ASSET_FILES) expect(await appFileHash(texts[name])).toBe(fileHash(texts[name]));
    expect(record.files).toEqual(Object.fromEntries(ASSET_FILES.map((n) => [n, fileHash(texts[n])])));
  });

  it('the committed version.json matches the committed files', () => {
    const version = JSON.parse(readFileSync(join(dataDir, 'version.json'), 'utf8'));
    expect(version.content).toBe(contentHash(shipped));
    expect(version.files).toMatchObject(versionRecord(shipped).files);
  });
});

describe('a file against its entry in version.json', () => {
  const bytes = Buffer.from('\uFEFF[1]', 'utf8');
  const hash = fileHash(bytes);
  it.each<[string, unknown, Uint8Array, string | null]>([
    ['its hash as text', hash, bytes, null],
    ['its hash and its size', { sha256: hash, size: bytes.length }, bytes, null],
    ['its hash without a size', { sha256: hash }, bytes, null],
    ['another size', { sha256: hash, size: bytes.length - 1 }, bytes, 'its size differs from the file'],
    ['the byte-order mark dropped', hash, bytes.subarray(3), 'its hash does not match the file'],
    ['no hash', { size: bytes.length }, bytes, 'its hash does not match the file'],
  ])('%s', (_case, entry, file, problem) => {
    expect(fileEntryProblem(entry, file)).toBe(problem);
  });
});
