/*
 * Builds small sites in a temporary folder, each with an ngsw.json whose hash table the test
 * chooses, and checks which entries `staleHashes` reports. `site()` writes the files first, then
 * the manifest, and hands back the folder, which is removed after each test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staleHashes } from './ngsw-check.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('staleHashes', () => {
  let dir = '';
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  function site(files: Record<string, string>, hashTable: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'respilex-ngsw-'));
    for (const [path, text] of Object.entries(files)) {
      // The parent folder of the file: for `index.html` that is `dir` itself, which `recursive`
      // accepts although it exists.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable }));
    return dir;
  }

  it('finds nothing when every file matches, names with spaces included', () => {
    // The folder has a real space on disk while its key in the table has `%20`, so a match depends
    // on the key being decoded.
    const files = { 'index.html': '<html>', 'assets/data/images/chapitre 1/a.png': 'png' };
    expect(
      staleHashes(
        site(files, { '/index.html': sha1('<html>'), '/assets/data/images/chapitre%201/a.png': sha1('png') }),
      ),
    ).toEqual([]);
  });

  it('names a content file replaced after the build, and one that is gone', () => {
    const files = { 'assets/data/content.json': '[{"title":"Nouveau"}]' };
    const table = { '/assets/data/content.json': sha1('[{"title":"Ancien"}]'), '/assets/data/index.json': sha1('x') };
    // The result follows the order of the table, and a lost file is marked apart from a changed
    // one.
    expect(staleHashes(site(files, table))).toEqual(['/assets/data/content.json', '/assets/data/index.json (missing)']);
  });
});
