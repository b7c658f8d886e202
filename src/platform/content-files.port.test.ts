/*
 * Exercises the browser content store through its public calls: writes, exact-path reads, a folder
 * removal, then a second instance, each step relying on the entries left by the ones before.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbContentFiles } from './content-files.port';

describe('IndexedDbContentFiles', () => {
  it('keeps texts by path, and removes one folder without touching its neighbours', async () => {
    const store = new IndexedDbContentFiles();
    await store.write('a/chapter.json', 'A');
    await store.write('a/images/x.png', 'P');
    await store.write('ab/chapter.json', 'AB');
    await store.write('active.json', '{"slot":"a"}');
    expect(await store.read('a/chapter.json')).toBe('A');
    expect(await store.read('b/chapter.json')).toBeNull();

    await store.removeFolder('a');
    expect(await store.read('a/chapter.json')).toBeNull();
    expect(await store.read('a/images/x.png')).toBeNull();
    expect(await store.read('ab/chapter.json')).toBe('AB');
    // A second store over the same database sees what the first one wrote.
    expect(await new IndexedDbContentFiles().read('active.json')).toBe('{"slot":"a"}');
  });
});
