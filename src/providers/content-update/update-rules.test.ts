import { describe, expect, it } from 'vitest';
import { CHECK_INTERVAL_MS, checkDue, parseVersionRecord, useStoredUpdate } from './update-rules';

const HASH = 'a'.repeat(64);
const FILES = { 'chapter.json': HASH, 'content.json': HASH, 'index.json': HASH, 'atlas.json': HASH };
const record = (changes: Record<string, unknown>) =>
  JSON.stringify({ content: HASH, built: '2026-12-30T10:00:00.000Z', files: FILES, signature: 'c2ln', ...changes });

describe('parseVersionRecord', () => {
  it('takes a record with the four files and pictures inside the content folder', () => {
    const files = { ...FILES, 'images/chapitre 1/illus/é.png': HASH, 'atlas/Planche.png': HASH };
    expect(parseVersionRecord(record({ files }))).toEqual({
      content: HASH,
      built: '2026-12-30T10:00:00.000Z',
      files,
      signature: 'c2ln',
    });
  });

  it.each([
    ['not JSON', '{', 'not JSON'],
    ['an array', '[]', 'not an object'],
    ['a short content hash', record({ content: 'abc' }), 'no content hash'],
    ['no build date', record({ built: 'yesterday' }), 'no build date'],
    ['no files map', record({ files: ['chapter.json'] }), 'lists no files'],
    ['a file missing', record({ files: { ...FILES, 'index.json': undefined } }), 'does not list index.json'],
    ['a hash that is no hash', record({ files: { ...FILES, 'atlas.json': 'x' } }), 'no hash for atlas.json'],
    ['a path up and out', record({ files: { ...FILES, '../index.html': HASH } }), 'outside the content'],
    ['an encoded way up', record({ files: { ...FILES, 'images/%2e%2e/%2e%2e/main.js': HASH } }), 'outside the content'],
    ['a backslash', record({ files: { ...FILES, 'images\\..\\x': HASH } }), 'outside the content'],
    ['an absolute path', record({ files: { ...FILES, '/etc/passwd': HASH } }), 'outside the content'],
    ['an empty segment', record({ files: { ...FILES, 'images//x.png': HASH } }), 'outside the content'],
    ['a query', record({ files: { ...FILES, 'content.json?x': HASH } }), 'outside the content'],
    ['a signature that is not a text', record({ signature: 12 }), 'malformed signature'],
  ])('refuses %s', (_case, text, reason) => {
    expect(() => parseVersionRecord(text)).toThrow(reason);
  });
});

describe('checkDue', () => {
  const now = Date.parse('2026-12-30T12:00:00.000Z');
  it.each([
    ['never checked', null, true],
    ['an unreadable date', 'hier', true],
    ['checked an hour ago', new Date(now - 3600_000).toISOString(), false],
    ['checked just under a day ago', new Date(now - CHECK_INTERVAL_MS + 1).toISOString(), false],
    ['checked a day ago', new Date(now - CHECK_INTERVAL_MS).toISOString(), true],
    ['a check dated tomorrow (clock put back)', new Date(now + CHECK_INTERVAL_MS).toISOString(), true],
  ])('%s: %s', (_case, last, due) => {
    expect(checkDue(last, now)).toBe(due);
  });
});

describe('useStoredUpdate', () => {
  it.each([
    ['no stored update', '2026-01-01T00:00:00Z', null, false],
    ['an update newer than the app’s content', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z', true],
    ['a release whose content is newer', '2026-03-01T00:00:00Z', '2026-02-01T00:00:00Z', false],
    ['the same build', '2026-02-01T00:00:00.000Z', '2026-02-01T00:00:00Z', false],
    ['an app content of unknown date', null, '2026-02-01T00:00:00Z', true],
  ])('%s', (_case, bundled, update, use) => {
    expect(useStoredUpdate(bundled, update)).toBe(use);
  });
});
