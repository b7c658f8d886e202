#!/usr/bin/env node
// Signs public/assets/data/version.json with the publisher's Ed25519 private key, after checking
// that every file it lists is there with its hash (a signature vouches for those bytes).
//   npm run content:sign -- --key FILE [--dir DATA_DIR]
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileEntryProblem, VERSION_FILE } from './lib-content/assets.mjs';
import { ROOT, readPublishingSettings } from './lib-content/settings.mjs';
import { publicKeyOf, signVersion } from './lib-content/signing.mjs';

function option(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

try {
  const keyFile = option('key');
  if (!keyFile) throw new Error('usage: npm run content:sign -- --key FILE [--dir DATA_DIR]');
  const dir = resolve(option('dir') ?? join(ROOT, 'public', 'assets', 'data'));
  const privateKeyPem = readFileSync(keyFile, 'utf8');
  const expected = readPublishingSettings().contentPublicKey;
  if (expected !== '' && publicKeyOf(privateKeyPem) !== expected) {
    throw new Error('the key does not match RESPILEX_CONTENT_PUBLIC_KEY: the apps would refuse this content');
  }
  const version = JSON.parse(readFileSync(join(dir, VERSION_FILE), 'utf8'));
  if (!version.files || typeof version.files !== 'object') throw new Error(`${VERSION_FILE} lists no files`);
  for (const [name, hash] of Object.entries(version.files)) {
    let bytes;
    try {
      bytes = readFileSync(join(dir, name));
    } catch {
      throw new Error(`${VERSION_FILE} lists ${name}, which is not there`);
    }
    const problem = fileEntryProblem(hash, bytes);
    if (problem) throw new Error(`${name}: ${problem} (${VERSION_FILE})`);
  }
  const signed = signVersion(version, privateKeyPem);
  writeFileSync(join(dir, `.${VERSION_FILE}.tmp`), `${JSON.stringify(signed, null, 2)}\n`);
  renameSync(join(dir, `.${VERSION_FILE}.tmp`), join(dir, VERSION_FILE));
  console.log(`content:sign: ${join(dir, VERSION_FILE)} signed (${Object.keys(version.files).length} files)`);
} catch (err) {
  // Never the key itself: only what went wrong.
  console.error(`content:sign: ${err.message}`);
  process.exit(1);
}
