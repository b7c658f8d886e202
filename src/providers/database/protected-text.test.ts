/*
 * Runs decryptProtectedText on text, passphrase and plaintext sets from a JSON fixture: one list
 * must open to the exact plaintext, the other must reject with ProtectedTextError. The first group
 * goes through both lists twice, once per AES backend, by changing the global crypto object around
 * each test. The second group picks refused texts by name and checks the reason in the message,
 * since the error class is the same for each cause.
 */
import vectors from './fixtures/openssl-vectors.json';
import { decryptProtectedText, ProtectedTextError } from './protected-text';

// The texts were made by the OpenSSL command line (see fixtures/make-openssl-vectors.mjs).
const webCrypto = globalThis.crypto;

describe.each([
  ['WebCrypto', () => undefined],
  // A page served over plain http on a LAN address has no crypto.subtle.
  [
    'pure-JS AES (no crypto.subtle)',
    () => vi.stubGlobal('crypto', { getRandomValues: webCrypto.getRandomValues.bind(webCrypto) }),
  ],
])('decryptProtectedText with %s', (_backend, prepare) => {
  beforeEach(prepare);
  afterEach(() => vi.unstubAllGlobals());

  // Without this check, a stub that did not take effect would let both runs pass on the same
  // backend.
  it('runs on the backend it names', () => {
    expect(Boolean(globalThis.crypto.subtle)).toBe(_backend === 'WebCrypto');
  });

  it.each(vectors.opens.map((v) => [v.name, v] as const))('opens OpenSSL text: %s', async (_name, v) => {
    await expect(decryptProtectedText(v.text, v.passphrase)).resolves.toBe(v.plaintext);
  });

  it.each(vectors.refuses.map((v) => [v.name, v] as const))('refuses: %s', async (_name, v) => {
    await expect(decryptProtectedText(v.text, v.passphrase)).rejects.toBeInstanceOf(ProtectedTextError);
  });
});

describe('decryptProtectedText failures', () => {
  const refused = (name: string) => {
    const v = vectors.refuses.find((r) => r.name === name);
    if (!v) throw new Error(`no vector named ${name}`);
    return decryptProtectedText(v.text, v.passphrase);
  };

  it.each([
    ['invalid base64 character', /base64/],
    ['white space inside the text', /base64/],
    ['base64 in 64-character lines (no -A)', /base64/],
    ['fewer than 16 bytes', /shorter than 16 bytes/],
    ['no "Salted__" header', /Salted__/],
    ['header and salt only, no ciphertext', /No ciphertext/],
    ['ciphertext not a whole number of blocks', /whole number of 16-byte blocks/],
    ['padding byte 0', /padding/],
    ['padding byte 17', /padding/],
    ['inconsistent padding bytes', /padding/],
    ['plaintext byte 0xFF (not UTF-8)', /UTF-8/],
    ['overlong UTF-8 encoding', /UTF-8/],
  ])('says why: %s', async (name, why) => {
    await expect(refused(name)).rejects.toThrow(why);
  });

  it('refuses a plain JSON text instead of returning it unchanged', async () => {
    await expect(decryptProtectedText('[{"id":1}]', 'Bronchoscopie#1')).rejects.toBeInstanceOf(ProtectedTextError);
  });

  // The type check has to come before trim(), which would throw a TypeError on undefined instead
  // of ProtectedTextError.
  it('refuses a value that is not a text', async () => {
    await expect(decryptProtectedText(undefined as unknown as string, 'Bronchoscopie#1')).rejects.toThrow(/not a text/);
  });
});
