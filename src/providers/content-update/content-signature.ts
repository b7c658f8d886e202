import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// The pure-JS verifier hashes synchronously (no WebCrypto to lean on where it is the fallback).
ed.hashes.sha512 = sha512;

const encoder = new TextEncoder();

/** JSON with the keys of every object sorted and no spaces: the bytes the publisher signs. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export type Verifier = 'webcrypto' | 'noble';

async function webCryptoVerify(
  key: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer>,
  message: Uint8Array<ArrayBuffer>,
): Promise<boolean | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  let imported: CryptoKey;
  try {
    imported = await subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
  } catch {
    // An engine without Ed25519 in WebCrypto (older WebViews).
    return null;
  }
  return subtle.verify({ name: 'Ed25519' }, imported, signature, message);
}

/**
 * Whether `record.signature` is the Ed25519 signature, by `publicKey` (base64 of 32 bytes), of the
 * canonical JSON of the record without its signature. WebCrypto where the engine has Ed25519,
 * @noble/ed25519 otherwise (`use` picks one, for tests). Never throws.
 */
export async function verifySignature(
  record: Readonly<Record<string, unknown>>,
  publicKey: string,
  use?: Verifier,
): Promise<boolean> {
  const { signature, ...signed } = record;
  if (typeof signature !== 'string') return false;
  const key = base64Bytes(publicKey);
  const sig = base64Bytes(signature);
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false;
  const message = encoder.encode(canonicalJson(signed));
  try {
    if (use !== 'noble') {
      const verdict = await webCryptoVerify(key, sig, message);
      if (verdict !== null || use === 'webcrypto') return verdict === true;
    }
    return ed.verify(sig, message, key);
  } catch {
    return false;
  }
}
