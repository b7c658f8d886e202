// The content passphrase: the environment wins over the committed defaults. Never print it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { publishingSettings } from '../lib-pwa/publishing.mjs';

export const ROOT = new URL('../../', import.meta.url).pathname;
export const PASSPHRASE_ENV = 'RESPILEX_CONTENT_PASSPHRASE';

/**
 * An empty variable counts as unset, so the defaults file under root is read then; a missing,
 * non-string or empty contentPassphrase there throws, so callers get a non-empty string or an
 * error.
 */
export function readPassphrase(root = ROOT) {
  const fromEnv = process.env[PASSPHRASE_ENV];
  if (fromEnv) return fromEnv;
  const defaults = JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8'));
  if (typeof defaults.contentPassphrase !== 'string' || defaults.contentPassphrase === '') {
    throw new Error(`settings.defaults.json has no contentPassphrase and ${PASSPHRASE_ENV} is not set`);
  }
  return defaults.contentPassphrase;
}

/** The publishing settings (media hosts, update address and key), the environment over the defaults. */
export function readPublishingSettings(root = ROOT, env = process.env) {
  return publishingSettings(JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8')), env);
}
