// Test helper: builds protected texts the way the content toolchain does, with Node's crypto.
// @ts-expect-error the project carries no Node type declarations; unit tests run on Node.
import * as nodeCrypto from 'node:crypto';

interface Hash {
  update(data: Uint8Array | string): Hash;
  digest(): Uint8Array;
}
interface Cipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}
interface NodeCrypto {
  createHash(algorithm: 'md5'): Hash;
  createCipheriv(algorithm: 'aes-256-cbc', key: Uint8Array, iv: Uint8Array): Cipher;
  randomBytes(size: number): Uint8Array;
}

const { createHash, createCipheriv, randomBytes } = nodeCrypto as NodeCrypto;

const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** OpenSSL's salted format: "Salted__" + salt + AES-256-CBC, key and IV by EVP_BytesToKey (MD5). */
export function protect(plain: string, passphrase: string): string {
  const salt = randomBytes(8);
  const pass = new TextEncoder().encode(passphrase);
  let derived: Uint8Array = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (derived.length < 48) {
    block = createHash('md5').update(concat(block, pass, salt)).digest();
    derived = concat(derived, block);
  }
  const cipher = createCipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  const body = concat(cipher.update(new TextEncoder().encode(plain)), cipher.final());
  const bytes = concat(new TextEncoder().encode('Salted__'), salt, body);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
