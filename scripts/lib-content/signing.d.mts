export function canonicalJson(value: unknown): string;
export function signedBytes(version: object): Buffer;
export function generateSigningKeys(): { privateKeyPem: string; publicKey: string };
export function publicKeyOf(privateKeyPem: string): string;
export function signVersion<T extends object>(version: T, privateKeyPem: string): T & { signature: string };
export function verifyVersion(version: object, publicKey: string): boolean;
