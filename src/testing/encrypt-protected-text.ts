import { md5 } from '@noble/hashes/legacy.js';

const encoder = new TextEncoder();

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * Test fixture writer: encrypts text the way `openssl enc -aes-256-cbc -md md5 -a -A` does
 * ("Salted__" + salt + AES-256-CBC with PKCS#7, key and IV from EVP_BytesToKey/MD5), with its
 * own key derivation so that fixtures do not depend on the code they exercise.
 */
export async function encryptProtectedText(plaintext: string, passphrase: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(8));
  const pass = encoder.encode(passphrase);
  const d1 = md5(concat(pass, salt));
  const d2 = md5(concat(d1, pass, salt));
  const d3 = md5(concat(d2, pass, salt));
  const key = await crypto.subtle.importKey('raw', concat(d1, d2) as BufferSource, 'AES-CBC', false, ['encrypt']);
  const body = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: d3 as BufferSource }, key, encoder.encode(plaintext)),
  );
  return base64(concat(encoder.encode('Salted__'), salt, body));
}

/** A payload (any JSON value) as the protected text a content record carries. */
export function encryptPayload(payload: unknown, passphrase: string): Promise<string> {
  return encryptProtectedText(JSON.stringify(payload), passphrase);
}
