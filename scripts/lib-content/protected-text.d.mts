/**
 * Types for text encryption in which both directions derive key and IV from passphrase and salt.
 */
export function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array };
export function encryptProtectedText(plaintext: string, passphrase: string, salt?: Uint8Array): string;
export function decryptProtectedText(text: string, passphrase: string): string;
export function saltOf(text: string): string;
