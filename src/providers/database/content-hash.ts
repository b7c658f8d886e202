import { sha256 } from '@noble/hashes/sha2.js';

/** The four content files under assets/data/, in the order their content hash takes them. */
export const CONTENT_FILE_NAMES = ['chapter.json', 'content.json', 'index.json', 'atlas.json'] as const;
export type ContentFileName = (typeof CONTENT_FILE_NAMES)[number];

const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 (hex); WebCrypto where there is one, a pure-JS hash elsewhere (plain http on a LAN address). */
async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  return hex(sha256(bytes));
}

/** SHA-256 (hex) of a file's UTF-8 bytes: what version.json's `files` holds for it. */
export function fileHash(text: string): Promise<string> {
  return sha256Hex(encoder.encode(text));
}

/**
 * The content hash of the four files, as the content toolchain writes it into version.json:
 * SHA-256 over each file's name, a NUL, its text and a NUL, in CONTENT_FILE_NAMES order.
 */
export function contentHash(texts: Readonly<Record<ContentFileName, string>>): Promise<string> {
  return sha256Hex(encoder.encode(CONTENT_FILE_NAMES.map((name) => `${name}\0${texts[name]}\0`).join('')));
}
