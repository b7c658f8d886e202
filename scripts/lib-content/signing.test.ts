// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { verifySignature } from '../../src/providers/content-update/content-signature';
import { canonicalJson, generateSigningKeys, publicKeyOf, signVersion, verifyVersion } from './signing.mjs';

const KEYS = generateSigningKeys();
const OTHER = generateSigningKeys();
const VERSION = {
  content: 'a'.repeat(64),
  built: '2026-12-30T10:00:00.000Z',
  files: { 'chapter.json': '1'.repeat(64), 'content.json': '2'.repeat(64), 'images/chapitre 1/é.png': '3'.repeat(64) },
};
const SIGNED = signVersion(VERSION, KEYS.privateKeyPem);

/** The same record with one character of the text flipped (the content hash, a file hash, the date). */
const tamper = (record: typeof SIGNED, path: 'content' | 'built' | 'file'): typeof SIGNED => {
  const copy = structuredClone(record);
  if (path === 'content') copy.content = `b${copy.content.slice(1)}`;
  if (path === 'built') copy.built = copy.built.replace('10:00', '10:01');
  if (path === 'file') copy.files['content.json'] = `3${copy.files['content.json'].slice(1)}`;
  return copy;
};

/** The record with its keys, and those of its files map, in the reverse order. */
const reordered = (record: typeof SIGNED) => {
  const files = Object.fromEntries(Object.entries(record.files).reverse());
  return Object.fromEntries(Object.entries({ ...record, files }).reverse()) as typeof SIGNED;
};

const verifiers = [
  ['the toolchain', (r: object, key: string) => Promise.resolve(verifyVersion(r, key))],
  ['the app, WebCrypto', (r: object, key: string) => verifySignature(r as Record<string, unknown>, key, 'webcrypto')],
  ['the app, @noble/ed25519', (r: object, key: string) => verifySignature(r as Record<string, unknown>, key, 'noble')],
] as const;

describe.each(verifiers)('a signed version.json, verified by %s', (_who, verify) => {
  it.each([
    ['as signed', SIGNED, KEYS.publicKey, true],
    ['with its keys in another order', reordered(SIGNED), KEYS.publicKey, true],
    ['with a tampered content hash', tamper(SIGNED, 'content'), KEYS.publicKey, false],
    ['with a tampered file hash', tamper(SIGNED, 'file'), KEYS.publicKey, false],
    ['with a tampered date', tamper(SIGNED, 'built'), KEYS.publicKey, false],
    ['with a file added', { ...SIGNED, files: { ...SIGNED.files, 'x.json': '4'.repeat(64) } }, KEYS.publicKey, false],
    ['against another key', SIGNED, OTHER.publicKey, false],
    ['signed by another key', signVersion(VERSION, OTHER.privateKeyPem), KEYS.publicKey, false],
    ['without a signature', VERSION, KEYS.publicKey, false],
    ['with a signature that is not base64', { ...SIGNED, signature: '!!' }, KEYS.publicKey, false],
    ['with a signature cut short', { ...SIGNED, signature: SIGNED.signature.slice(0, 40) }, KEYS.publicKey, false],
  ])('%s: %s', async (_case, record, key, valid) => {
    expect(await verify(record, key)).toBe(valid);
  });
});

describe('signing', () => {
  it('signs the canonical JSON: sorted keys at every level, no spaces, the signature left out', () => {
    expect(canonicalJson({ b: { d: [1, { f: 'é', e: null }], c: true }, a: '"' })).toBe(
      '{"a":"\\"","b":{"c":true,"d":[1,{"e":null,"f":"é"}]}}',
    );
    expect(signVersion(SIGNED, KEYS.privateKeyPem)).toEqual(SIGNED);
  });

  it('keeps the private key apart from the public one it gives', () => {
    expect(KEYS.privateKeyPem).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(Buffer.from(KEYS.publicKey, 'base64')).toHaveLength(32);
    expect(publicKeyOf(KEYS.privateKeyPem)).toBe(KEYS.publicKey);
    expect(KEYS.publicKey).not.toBe(OTHER.publicKey);
  });
});
