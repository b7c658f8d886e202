/*
 * Checks that the app and the publishing toolchain write a value as the same canonical JSON, and
 * that a signature over that text covers the whole record. The first table gives each value to
 * both implementations and compares them with one literal text. The second signs a record once
 * with a fresh key pair, then alters copies of it and asks both verifiers for the same verdict.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalJson as toolchainCanonicalJson,
  generateSigningKeys,
  signVersion,
} from '../../../scripts/lib-content/signing.mjs';
import { canonicalJson, verifySignature } from './content-signature';

describe('canonicalJson', () => {
  it.each<[string, unknown, string]>([
    ['keys sorted, no spaces', { b: 1, a: 2 }, '{"a":2,"b":1}'],
    ['sorted at every depth', { z: { y: [{ d: 1, c: 2 }], x: null } }, '{"z":{"x":null,"y":[{"c":2,"d":1}]}}'],
    ['arrays keep their order', [3, 1, 2], '[3,1,2]'],
    ['keys by code unit, capitals first', { b: 0, B: 0, é: 0, e: 0 }, '{"B":0,"b":0,"e":0,"é":0}'],
    ['texts escaped as JSON does', { 'a"b': 'l\u2028ine\n' }, '{"a\\"b":"l\u2028ine\\n"}'],
    ['a byte-order mark kept in a text', { t: '\uFEFFx' }, '{"t":"\uFEFFx"}'],
    ['numbers as JSON writes them', { n: 1e21, m: -0.5 }, '{"m":-0.5,"n":1e+21}'],
  ])('%s', (_case, value, text) => {
    expect(canonicalJson(value)).toBe(text);
    // The app verifies the very bytes the toolchain signs.
    expect(toolchainCanonicalJson(value)).toBe(text);
  });
});

describe('verifySignature over the whole record', () => {
  const { privateKeyPem, publicKey } = generateSigningKeys();
  const record = { content: 'c'.repeat(64), built: '2026-12-30T10:00:00.000Z', files: { 'a.json': 'f'.repeat(64) } };
  const signed = signVersion({ ...record, channel: 'stable' }, privateKeyPem);

  it.each<[string, Record<string, unknown>, boolean]>([
    ['as signed, with a field of its own', signed, true],
    ['its keys in another order', Object.fromEntries(Object.entries(signed).reverse()), true],
    ['a top-level field added', { ...signed, extra: true }, false],
    ['a signed field dropped', { ...signed, channel: undefined }, false],
    ['a nested field added', { ...signed, files: { ...signed.files, 'b.json': 'f'.repeat(64) } }, false],
    ['a value changed', { ...signed, built: '2026-12-30T10:00:00.001Z' }, false],
  ])('%s', async (_case, published, verifies) => {
    // The round trip through JSON drops a key set to undefined, so the dropped-field case really
    // lacks `channel`, as a record parsed from a published text would.
    const asPublished = JSON.parse(JSON.stringify(published)) as Record<string, unknown>;
    // Naming the verifier rules out the fallback: 'webcrypto' gives false on an engine without
    // Ed25519, so the cases expecting true need an engine that has it.
    expect(await verifySignature(asPublished, publicKey, 'webcrypto')).toBe(verifies);
    expect(await verifySignature(asPublished, publicKey, 'noble')).toBe(verifies);
  });
});
