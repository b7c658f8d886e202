// OpenSSL "enc -aes-256-cbc -md md5 -a -A" compatible texts: "Salted__" + salt + AES-256-CBC, base64 on one line.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const MAGIC = Buffer.from('Salted__', 'latin1');

/** EVP_BytesToKey with MD5 and one iteration: 32 bytes of key, 16 of IV. */
export function deriveKeyAndIv(passphrase, salt) {
  const pass = Buffer.from(passphrase, 'utf8');
  const blocks = [];
  let previous = Buffer.alloc(0);
  while (blocks.length < 3) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, pass, salt]))
      .digest();
    blocks.push(previous);
  }
  const bytes = Buffer.concat(blocks);
  return { key: bytes.subarray(0, 32), iv: bytes.subarray(32, 48) };
}

export function encryptProtectedText(plaintext, passphrase, salt = randomBytes(8)) {
  if (salt.length !== 8) throw new Error('the salt must be 8 bytes');
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, salt, body]).toString('base64');
}

export function decryptProtectedText(text, passphrase) {
  const bytes = Buffer.from(text.trim(), 'base64');
  if (bytes.length < 16 || !bytes.subarray(0, 8).equals(MAGIC)) {
    throw new Error('not an OpenSSL salted text');
  }
  const { key, iv } = deriveKeyAndIv(passphrase, bytes.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** The 8-byte salt of a protected text, as hex (used to check that salts are never reused). */
export function saltOf(text) {
  return Buffer.from(text, 'base64').subarray(8, 16).toString('hex');
}
