import { sha256 } from '@noble/hashes/sha2.js';

const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * SHA-256 (hex) of the asset files' texts, each prefixed by its length so that moving text from
 * one file to the next changes the hash. WebCrypto where there is one, a pure-JS hash elsewhere.
 */
export async function contentHash(texts: readonly string[]): Promise<string> {
  const bytes = encoder.encode(texts.map((t) => `${t.length}:${t}`).join('\n'));
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  return hex(sha256(bytes));
}
