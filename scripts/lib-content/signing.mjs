// The publisher's signature on version.json: Ed25519 over the UTF-8 bytes of the canonical JSON of
// the record without its `signature` (the keys of every object sorted, no spaces), base64.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';

/** JSON with the keys of every object sorted and no spaces: the bytes that are signed. */
export function canonicalJson(value) {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The bytes a version record's signature covers. */
export function signedBytes(version) {
  return Buffer.from(canonicalJson(unsigned(version)), 'utf8');
}

/** The record without its `signature`. */
function unsigned(version) {
  const rest = { ...version };
  delete rest.signature;
  return rest;
}

/** A new key pair: the private key as PKCS#8 PEM, the public key as base64 of its 32 bytes. */
export function generateSigningKeys() {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    publicKey: publicKeyBase64(publicKey),
  };
}

function publicKeyBase64(key) {
  return Buffer.from(key.export({ format: 'jwk' }).x, 'base64url').toString('base64');
}

/** The base64 public key of a PEM private key (to check it against the app's built-in key). */
export function publicKeyOf(privateKeyPem) {
  return publicKeyBase64(createPublicKey(createPrivateKey(privateKeyPem)));
}

/** The record with its `signature` (any earlier one replaced). */
export function signVersion(version, privateKeyPem) {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the signing key is not an Ed25519 private key');
  const rest = unsigned(version);
  return { ...rest, signature: sign(null, signedBytes(rest), key).toString('base64') };
}

/** Whether the record carries a valid signature by the key (base64 of 32 bytes). */
export function verifyVersion(version, publicKey) {
  if (typeof version?.signature !== 'string') return false;
  const key = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'base64').toString('base64url') },
    format: 'jwk',
  });
  return verify(null, signedBytes(version), key, Buffer.from(version.signature, 'base64'));
}
