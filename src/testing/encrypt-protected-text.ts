// Protected texts for the tests, made by the content toolchain's encryptor (Node's crypto, not the
// app's decryption code), so a fixture never depends on the code it exercises.
import { encryptProtectedText } from '../../scripts/lib-content/protected-text.mjs';

export { encryptProtectedText };

/** A payload (any JSON value) as the protected text a content record carries. */
export function encryptPayload(payload: unknown, passphrase: string): string {
  return encryptProtectedText(JSON.stringify(payload), passphrase);
}
