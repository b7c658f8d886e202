import { md5 } from '@noble/hashes/legacy.js';

/** Why a protected text could not be opened. */
export class ProtectedTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtectedTextError';
  }
}

const SALTED = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]; // "Salted__"
const encoder = new TextEncoder();
// ignoreBOM: a plaintext that starts with a byte-order mark is returned with it, whole.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Recent engines decode base64 natively; older ones go through atob. */
type NativeBase64 = { fromBase64?: (text: string) => Uint8Array };
const fromBase64 = (Uint8Array as unknown as NativeBase64).fromBase64?.bind(Uint8Array);

function atobBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Standard base64 with its padding, nothing else. Both decoders skip white space inside the
 * text, so the decoded length is checked against the text's length (a regular expression over
 * every payload would cost more than the decryption).
 */
function decodeBase64(text: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64 ? fromBase64(text) : atobBytes(text);
  } catch {
    throw new ProtectedTextError('Invalid base64');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (text.length % 4 !== 0 || bytes.length !== (text.length / 4) * 3 - padding) {
    throw new ProtectedTextError('Invalid base64');
  }
  return bytes;
}

/** OpenSSL EVP_BytesToKey, MD5, one iteration: 32-byte key and 16-byte IV. */
export function deriveKeyAndIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const ps = new Uint8Array(passphrase.length + salt.length);
  ps.set(passphrase);
  ps.set(salt, passphrase.length);
  const step = (prev: Uint8Array) => {
    const buf = new Uint8Array(prev.length + ps.length);
    buf.set(prev);
    buf.set(ps, prev.length);
    return md5(buf);
  };
  const d1 = md5(ps);
  const d2 = step(d1);
  const d3 = step(d2);
  const key = new Uint8Array(32);
  key.set(d1);
  key.set(d2, 16);
  return { key, iv: d3 };
}

/**
 * Splits a protected text into salt and ciphertext, checking its framing. White space around
 * the whole text (a file's final newline) is allowed; inside it is not.
 */
export function parseProtectedText(text: string): { salt: Uint8Array; ciphertext: Uint8Array } {
  if (typeof text !== 'string') throw new ProtectedTextError('Protected text is not a text');
  const bytes = decodeBase64(text.trim());
  if (bytes.length < 16) throw new ProtectedTextError('Protected text shorter than 16 bytes');
  for (let i = 0; i < 8; i++) {
    if (bytes[i] !== SALTED[i]) throw new ProtectedTextError('Missing "Salted__" header');
  }
  const ciphertext = bytes.subarray(16);
  if (ciphertext.length === 0) throw new ProtectedTextError('No ciphertext after the salt');
  if (ciphertext.length % 16 !== 0) {
    throw new ProtectedTextError('Ciphertext is not a whole number of 16-byte blocks');
  }
  return { salt: bytes.subarray(8, 16), ciphertext };
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ProtectedTextError('Plaintext is not valid UTF-8');
  }
}

const BAD_PADDING = 'Bad PKCS#7 padding (wrong passphrase or damaged text)';

/** AES-256-CBC decryption that also checks and strips the PKCS#7 padding. */
async function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const k = await subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt']);
    // With whole blocks and a 32-byte key, WebCrypto's only failure left is a bad padding.
    try {
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, k, data as BufferSource));
    } catch {
      throw new ProtectedTextError(BAD_PADDING);
    }
  }
  // No WebCrypto outside secure contexts (plain http on a LAN address): pure-JS AES.
  const { cbc } = await import('@noble/ciphers/aes.js');
  try {
    return cbc(key, iv).decrypt(data);
  } catch {
    throw new ProtectedTextError(BAD_PADDING);
  }
}

/**
 * Opens an OpenSSL salted passphrase text (AES-256-CBC, MD5 key derivation, base64).
 * All or nothing: resolves with the whole plaintext or rejects with a ProtectedTextError.
 */
export async function decryptProtectedText(text: string, passphrase: string): Promise<string> {
  const { salt, ciphertext } = parseProtectedText(text);
  const { key, iv } = deriveKeyAndIv(encoder.encode(passphrase), salt);
  return decodeUtf8(await aesCbcDecrypt(key, iv, ciphertext));
}
