/*
 * Tests the pure rules behind a content update: reading version.json, when a check is due, how far
 * ahead a build date may lie, whether a stored update is used, and how many bytes a download may
 * bring. The time rules take `now` as an argument, so fixed dates can probe a limit to the
 * millisecond without a fake clock. Refusals are matched by a fragment of their message, so
 * rewording a reason in the rules can fail a row here.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_INTERVAL_MS,
  DEFAULT_FILE_CAP,
  FUTURE_MARGIN_MS,
  StoredUpdateFacts,
  VERSION_FILE_CAP,
  builtInFuture,
  checkDue,
  downloadCap,
  parseVersionRecord,
  storedUpdateVerdict,
} from './update-rules';

/**
 * The parser checks only the form of a hash (64 lower-case hex digits), so a repeated letter
 * passes.
 */
const HASH = 'a'.repeat(64);
const FILES = { 'chapter.json': HASH, 'content.json': HASH, 'index.json': HASH, 'atlas.json': HASH };
/**
 * `changes` is spread last, so it overrides a default. `JSON.stringify` drops undefined values,
 * nested ones too: that is how the "a file missing" row loses index.json.
 */
const record = (changes: Record<string, unknown>) =>
  JSON.stringify({ content: HASH, built: '2026-12-30T10:00:00.000Z', files: FILES, signature: 'c2ln', ...changes });

describe('parseVersionRecord', () => {
  it('takes a record with the four files and pictures inside the content folder', () => {
    const files = { ...FILES, 'images/chapitre 1/illus/é.png': HASH, 'atlas/Planche.png': HASH };
    const text = record({ files });
    // `sizes` is empty because each entry is a plain hash; `raw` still holds the signature field.
    expect(parseVersionRecord(text)).toEqual({
      content: HASH,
      built: '2026-12-30T10:00:00.000Z',
      files,
      sizes: {},
      signature: 'c2ln',
      raw: JSON.parse(text),
    });
  });

  it('takes sizes beside the hashes, and keeps every published field for the signature', () => {
    // One entry in the object form among plain hashes: its hash and its size end up in two
    // separate maps, and files without a size get no key in `sizes`.
    const files = { ...FILES, 'content.json': { sha256: HASH, size: 1234 } };
    const parsed = parseVersionRecord(record({ files, channel: 'stable' }));
    expect(parsed.files['content.json']).toBe(HASH);
    expect(parsed.sizes).toEqual({ 'content.json': 1234 });
    // The signature is verified over `raw`, so a field the parser does not know must survive in
    // it.
    expect(parsed.raw['channel']).toBe('stable');
  });

  // The parser throws at the first fault it meets, so each row breaks one thing in an otherwise
  // valid record. '[]' needs its own test because an array is also of type object; -1 is a safe
  // integer and fails only on its sign.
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
    ['an entry without its hash', record({ files: { ...FILES, 'index.json': { size: 3 } } }), 'no hash for index.json'],
    [
      'a negative size',
      record({ files: { ...FILES, 'index.json': { sha256: HASH, size: -1 } } }),
      'malformed size for index.json',
    ],
    [
      'a size that is no number',
      record({ files: { ...FILES, 'index.json': { sha256: HASH, size: '12' } } }),
      'malformed size for index.json',
    ],
  ])('refuses %s', (_case, text, reason) => {
    expect(() => parseVersionRecord(text)).toThrow(reason);
  });
});

describe('checkDue', () => {
  const now = Date.parse('2026-12-30T12:00:00.000Z');
  // The limit is inclusive: 86,399,999 ms after the last check is not due, 86,400,000 ms is. A
  // date ahead of `now` gives a negative age, which would hold checks back until the clock caught
  // up, so it counts as due.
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

describe('builtInFuture', () => {
  const now = Date.parse('2026-12-30T12:00:00.000Z');
  // Exactly 24 hours ahead is still accepted, one millisecond more is not. An unreadable date
  // counts as future, since a comparison with NaN alone would let it through.
  it.each([
    ['an hour ago', new Date(now - 3600_000).toISOString(), false],
    ['now', new Date(now).toISOString(), false],
    ['a day ahead, to the millisecond (a clock behind)', new Date(now + FUTURE_MARGIN_MS).toISOString(), false],
    ['just past a day ahead', new Date(now + FUTURE_MARGIN_MS + 1).toISOString(), true],
    ['in 2099', '2099-01-01T00:00:00.000Z', true],
    ['not a date', 'demain', true],
  ])('%s', (_case, built, future) => {
    expect(builtInFuture(built, now)).toBe(future);
  });
});

describe('storedUpdateVerdict', () => {
  const now = Date.parse('2027-01-03T12:00:00.000Z');
  // The baseline passes every rule, so a row's changes alone cause its refusal.
  const facts: StoredUpdateFacts = {
    verified: true,
    built: '2027-01-02T00:00:00.000Z',
    takenUnder: '1.0.0.34',
    runningVersion: '1.0.0.34',
    bundledBuilt: '2026-12-01T00:00:00.000Z',
    now,
  };
  // "The same build" writes one instant in two ways, with and without milliseconds: dates are
  // compared as instants, and a tie goes to the app's own content.
  it.each<[string, Partial<StoredUpdateFacts>, string]>([
    ['an update newer than the app’s content, taken under this release', {}, 'use'],
    ['an app content of unknown date', { bundledBuilt: null }, 'use'],
    [
      'a version.json that does not verify with this build’s key',
      { verified: false },
      'its version.json does not verify',
    ],
    ['an update dated 2099', { built: '2099-01-01T00:00:00.000Z' }, 'built in the future'],
    [
      'an update dated 2099 under a release of newer content',
      { built: '2099-01-01T00:00:00.000Z', bundledBuilt: '2027-01-03T00:00:00.000Z' },
      'built in the future',
    ],
    ['an update taken under another release', { takenUnder: '1.0.0.33' }, 'taken under another app release'],
    ['a pointer from before releases were recorded', { takenUnder: null }, 'taken under another app release'],
    [
      'a release whose content is newer',
      { bundledBuilt: '2027-01-03T00:00:00.000Z' },
      'the app’s own content is newer',
    ],
    ['the same build', { bundledBuilt: '2027-01-02T00:00:00Z' }, 'the app’s own content is newer'],
  ])('%s', (_case, changes, verdict) => {
    expect(storedUpdateVerdict({ ...facts, ...changes })).toContain(verdict);
  });
});

describe('downloadCap', () => {
  // A size of 0 must stay a cap of 0 rather than fall back to the default, and version.json keeps
  // its own cap whatever the record says.
  const sizes = { sizes: { 'content.json': 2048, 'index.json': 0 } };
  it.each<[string, Parameters<typeof downloadCap>[0], string, number]>([
    ['a file with its size', sizes, 'content.json', 2048],
    ['a size of nothing', sizes, 'index.json', 0],
    ['a file without a size', sizes, 'chapter.json', DEFAULT_FILE_CAP],
    ['before version.json is read', null, 'content.json', DEFAULT_FILE_CAP],
    ['version.json itself', sizes, 'version.json', VERSION_FILE_CAP],
  ])('%s', (_case, record, name, cap) => {
    expect(downloadCap(record, name)).toBe(cap);
  });
});
