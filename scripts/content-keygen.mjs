#!/usr/bin/env node
// Writes a new Ed25519 key pair for signing content: FILE holds the private key (PKCS#8 PEM, readable
// by its owner only; it is never printed), FILE.pub the public key for RESPILEX_CONTENT_PUBLIC_KEY.
//   npm run content:keygen -- --out FILE
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { generateSigningKeys } from './lib-content/signing.mjs';

const at = process.argv.indexOf('--out');
const out = at > 0 ? process.argv[at + 1] : undefined;

/** Inside a git work tree, the private key must be a file git ignores (status 1: not ignored). */
function committable(path) {
  const check = spawnSync('git', ['check-ignore', '-q', path], { cwd: dirname(path) });
  return check.status === 1;
}

try {
  if (!out) throw new Error('usage: npm run content:keygen -- --out FILE');
  const file = resolve(out);
  if (existsSync(file) || existsSync(`${file}.pub`)) throw new Error(`${file} or ${file}.pub exists: nothing written`);
  if (!existsSync(dirname(file))) throw new Error(`${dirname(file)} does not exist`);
  if (committable(file)) throw new Error(`${file} is not ignored by git: keep the private key out of the repository`);
  const { privateKeyPem, publicKey } = generateSigningKeys();
  writeFileSync(file, privateKeyPem, { mode: 0o600, flag: 'wx' });
  writeFileSync(`${file}.pub`, `${publicKey}\n`, { flag: 'wx' });
  console.log(`content:keygen: private key in ${file} (keep it secret), public key in ${file}.pub:`);
  console.log(`RESPILEX_CONTENT_PUBLIC_KEY=${publicKey}`);
} catch (err) {
  console.error(`content:keygen: ${err.message}`);
  process.exit(1);
}
