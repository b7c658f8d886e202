/*
 * Pins down, as tables of cases, when stored data must be refilled and how the text of
 * version.json is read. The refill cases start from one set of facts in which everything agrees
 * and override a few of them, so the expected reason follows from the override alone. The parsing
 * cases pass text in and expect either the accepted hashes or null, with malformed input giving
 * null instead of an exception.
 */
import { RefillFacts, RefillReason, contentHashOf, refillReason, shippedVersionOf } from './refill-decision';

/**
 * Sixteen hex digits repeated four times give 64 characters. The letters matter: without them the
 * capitals case would pass an unchanged hash.
 */
const HASH = '0123456789abcdef'.repeat(4);
const OTHER = 'f'.repeat(64);
const FULL = { chapters: 105, content: 66, index: 76 };

const current: RefillFacts = {
  builtInVersion: '1.0.0.34',
  storedVersion: '1.0.0.34',
  shippedContent: HASH,
  storedContent: HASH,
  rowCounts: FULL,
};

describe('refillReason', () => {
  // Rows that change several facts fix the precedence: a first start has null for version, content
  // and counts, yet expects 'version'.
  it.each<[string, Partial<RefillFacts>, RefillReason | null]>([
    ['everything current', {}, null],
    ['first start: no stored version', { storedVersion: null, storedContent: null, rowCounts: null }, 'version'],
    ['another stored version', { storedVersion: '1.0.0.33' }, 'version'],
    ['a stored version with a blank', { storedVersion: '1.0.0.34 ' }, 'version'],
    ['other content files', { storedContent: OTHER }, 'content'],
    ['a stored version from before content hashes', { storedContent: null }, 'content'],
    ['version.json unreadable: what is stored is kept', { shippedContent: null, storedContent: OTHER }, null],
    ['the database could not be read', { rowCounts: null }, 'database'],
    ['the chapters table emptied', { rowCounts: { ...FULL, chapters: 0 } }, 'database'],
    ['the content table emptied', { rowCounts: { ...FULL, content: 0 } }, 'database'],
    ['the index table emptied', { rowCounts: { ...FULL, index: 0 } }, 'database'],
    ['a table with rows missing is not lost', { rowCounts: { ...FULL, chapters: 104 } }, null],
    [
      'another version wins over the other reasons',
      { storedVersion: '1', storedContent: OTHER, rowCounts: null },
      'version',
    ],
  ])('%s', (_case, change, expected) => {
    // The spread is shallow, so an overriding `rowCounts` replaces the whole object; rows that
    // alter one count therefore spread FULL themselves.
    expect(refillReason({ ...current, ...change })).toBe(expected);
  });
});

describe('contentHashOf', () => {
  it.each<[string, string, string | null]>([
    ['a version.json', JSON.stringify({ content: HASH, built: '2026-12-24T10:00:00.000Z' }), HASH],
    ['a hash in capitals', JSON.stringify({ content: HASH.toUpperCase() }), null],
    ['a short hash', JSON.stringify({ content: 'abc' }), null],
    ['no content field', '{"built":"2026"}', null],
    ['JSON null', 'null', null],
    ['an HTML page (a server fallback)', '<!doctype html>', null],
  ])('%s', (_case, text, expected) => {
    expect(contentHashOf(text)).toBe(expected);
  });
});

describe('shippedVersionOf', () => {
  const FILE = 'c'.repeat(64);
  it.each<[string, unknown, ReturnType<typeof shippedVersionOf>]>([
    [
      'with its files map',
      { content: HASH, files: { 'chapter.json': FILE } },
      { content: HASH, files: { 'chapter.json': FILE } },
    ],
    ['without one (an older build)', { content: HASH }, { content: HASH, files: null }],
    ['a files map that is a list', { content: HASH, files: [FILE] }, { content: HASH, files: null }],
    // An entry that is no hash would refuse a good file for ever: it checks nothing instead.
    [
      'an entry that is no hash',
      { content: HASH, files: { 'chapter.json': 'abc', 'index.json': FILE } },
      { content: HASH, files: { 'index.json': FILE } },
    ],
    ['no content hash', { files: { 'chapter.json': FILE } }, null],
  ])('%s', (_case, parsed, expected) => {
    // `toEqual` compares by structure, and still tells `files: null` from a missing `files`.
    expect(shippedVersionOf(JSON.stringify(parsed))).toEqual(expected);
  });
});
